import { getStorageSync, setStorageSync } from './storage'

/**
 * Push notifications. The browser has no push service of this app's vendor, so
 * the client id is a stable random id kept on the device, and taps come from
 * `simulateTap` (a native shell calls it from its notification handler).
 */
const ID_KEY = 'hostPushClientId'

export interface ClientInfo {
  clientid: string
}

let available = true

/** Asks the push service for the client information; the id may not be ready yet. */
export function getClientInfo(): ClientInfo {
  if (!available) return { clientid: '' }
  let id = getStorageSync<string>(ID_KEY)
  if (!id) {
    const bytes = new Uint8Array(16)
    crypto.getRandomValues(bytes)
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    setStorageSync(ID_KEY, id)
  }
  return { clientid: id }
}

/** For tests and shells without a push service at start. */
export function setPushAvailable(on: boolean): void {
  available = on
}

type TapListener = (message: unknown) => void
const tapListeners = new Set<TapListener>()

export function onPushTap(listener: TapListener): () => void {
  tapListeners.add(listener)
  return () => tapListeners.delete(listener)
}

export function simulateTap(message: unknown = {}): void {
  for (const l of tapListeners) l(message)
}

/** Clears the app's notifications from the system tray. */
export function clearNotifications(): void {}
