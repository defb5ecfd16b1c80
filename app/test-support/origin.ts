import { vi } from 'vitest'
import { configureSettings } from '@/settings'

/**
 * Makes the page live at `origin` (the reference or a scripted server) and
 * fixes the app's settings for it, as start-up does for the origin that served
 * the app. The settings are read at each call, so modules already loaded talk
 * to that server from now on; nothing needs loading afresh. Spies laid by an
 * earlier test (`vi.spyOn`) are taken off, so calls are counted from here.
 */
export async function serveFrom(origin: string): Promise<void> {
  // a fresh start against that server: spies laid on the modules by an earlier test come off
  vi.restoreAllMocks()
  const base = origin.replace(/\/+$/, '')
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(`${base}/`)
  configureSettings(base, {})
}
