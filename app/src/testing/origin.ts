import { vi } from 'vitest'

/**
 * Makes the page live at `origin` (the reference or a scripted server) and
 * fixes the app's settings for it, as start-up does for the origin that served
 * the app. Modules imported afterwards talk to that server.
 */
export async function serveFrom(origin: string): Promise<void> {
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(`${origin.replace(/\/+$/, '')}/`)
  vi.resetModules()
  const { configureSettings } = await import('@/settings')
  configureSettings(origin, {})
}
