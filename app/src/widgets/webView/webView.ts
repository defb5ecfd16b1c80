import { webViewFrame } from '@/host/links'

/** What an embedded web page shows for an address: nothing, a refusal, or the page in a sandboxed frame. */
export type WebViewShow =
  | { kind: 'blank' }
  | { kind: 'refused'; message: string }
  | { kind: 'frame'; src: string; sandbox: string; referrerpolicy: 'no-referrer' }

export const REFUSED_TEXT = '无法打开该链接：仅支持 http:// 或 https:// 开头的网页地址'

export function webViewShow(address: unknown): WebViewShow {
  if (address === undefined || address === null || (typeof address === 'string' && address.trim() === '')) return { kind: 'blank' }
  const frame = webViewFrame(address)
  return frame ? { kind: 'frame', ...frame } : { kind: 'refused', message: REFUSED_TEXT }
}
