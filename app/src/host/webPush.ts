import { registerServiceWorkerNow } from './serviceWorker'

/**
 * Web Push for alerts while the app is closed: the browser's permission, and
 * the device's subscription at its push service. A native shell replaces this
 * module with its own push service.
 */
export interface DeviceSubscription {
  endpoint: string
  p256dh: string
  auth: string
}

export function webPushSupported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    typeof Notification !== 'undefined' &&
    /^https?:$/.test(location.protocol)
  )
}

/** The permission as it stands: 'granted', 'denied' or 'default' (never asked). */
export function pushPermission(): NotificationPermission | 'unsupported' {
  return webPushSupported() ? Notification.permission : 'unsupported'
}

/** Asks the browser's permission; only ever called from the user turning alerts on. */
export async function askPushPermission(): Promise<boolean> {
  if (!webPushSupported()) return false
  if (Notification.permission === 'granted') return true
  if (Notification.permission === 'denied') return false
  return (await Notification.requestPermission()) === 'granted'
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))
  const bytes = new Uint8Array(new ArrayBuffer(raw.length))
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

const asKey = (buf: ArrayBuffer | null) =>
  buf
    ? btoa(String.fromCharCode(...new Uint8Array(buf)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : ''

/** Subscribes this device with the server's public key (a subscription made for another key is replaced). */
export async function subscribeDevice(serverKey: string): Promise<DeviceSubscription | null> {
  if (!webPushSupported()) return null
  const registration = await registerServiceWorkerNow()
  if (!registration) return null
  const key = keyBytes(serverKey)
  let sub = await registration.pushManager.getSubscription()
  const current = sub?.options.applicationServerKey
  if (sub && current && asKey(current) !== asKey(key.buffer)) {
    await sub.unsubscribe()
    sub = null
  }
  sub ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
  return { endpoint: sub.endpoint, p256dh: asKey(sub.getKey('p256dh')), auth: asKey(sub.getKey('auth')) }
}

/** Ends the device's subscription; gives the endpoint it had, if any. */
export async function unsubscribeDevice(): Promise<string> {
  if (!webPushSupported()) return ''
  const registration = await navigator.serviceWorker.getRegistration()
  const sub = await registration?.pushManager.getSubscription()
  if (!sub) return ''
  const endpoint = sub.endpoint
  await sub.unsubscribe().catch(() => false)
  return endpoint
}
