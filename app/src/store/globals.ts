import { reactive } from 'vue'
import { toast } from '@/host/feedback'
import { TimeTool } from '@/core/time'

/** The sports-data credentials from getToken; the match list adds its own query fields to it. */
export interface LiveVerifyRecord {
  token?: string
  uuid?: string
  [field: string]: unknown
}

/** App-wide values, set once at start-up and readable by every screen. */
export const app = reactive({
  /** Status bar height in pixels. */
  StatusBar: 0,
  /** The phone has a notch and a home bar; undefined until the system information has arrived. */
  is_bang: undefined as boolean | undefined,
  LiveVerify: {} as LiveVerifyRecord,
})

export const LiveVerify = app.LiveVerify

const NOTCH_MODELS = ['iPhone X', 'iPhone XR', 'iPhone XS', 'iPhone 12', 'iPhone 11', 'iPhone11', 'iPhone12', 'iPhoneXR', 'iPhoneX']

/** Whether a device model text names a phone with a notch (case-sensitive). */
export function isBangModel(model: string): boolean {
  return NOTCH_MODELS.some((m) => model.includes(m))
}

/** Shows a toast; nothing when the title is empty, zero or false. */
export function msg(title?: string | number | false | null, duration = 1500, mask = false, icon: 'none' | 'success' | 'fail' = 'none'): void {
  if (!title) return
  toast(String(title), duration, mask, icon)
}

export { TimeTool }
