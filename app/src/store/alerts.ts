import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, okBody, succeeded } from '@/core/answer'
import { alertOf, defaultPrefs, readPrefs, teamKey, type Alert, type AlertKind } from '@/core/alerts'
import type { SocketClient } from '@/host/socket'
import { getStorageSync, setStorageSync, watchStorage } from '@/host/storage'
import { askPushPermission, subscribeDevice, unsubscribeDevice, webPushSupported } from '@/host/webPush'
import { StorageKeys } from './keys'

/** Banners waiting to be shown; older ones go when more than this many wait. */
const QUEUE_MAX = 20
/** Matches whose score the user chose to see, kept on the device (the newest). */
const REVEALED_MAX = 300

/**
 * Alerts of the followed matches while the app is open (the app-wide socket
 * subscribes with the login token), the alert and spoiler settings (on the
 * device, and with the account when logged in), and this device's Web Push.
 */
export const alerts = reactive({
  prefs: readPrefs(getStorageSync(StorageKeys.alertPrefs)),
  revealed: readRevealed(),
  /** Banners to show, oldest first. */
  queue: [] as Alert[],
  /** This device gets pushes while the app is closed. */
  push: getStorageSync(StorageKeys.alertPush) === true,
  /** The socket server answered the subscription (a server without alerts never does). */
  live: false,
})

function readRevealed(): number[] {
  const v = getStorageSync<unknown>(StorageKeys.revealedScores)
  return Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : []
}

const token = () => {
  const t = getStorageSync(StorageKeys.token)
  return t === '' || t === null || t === undefined ? '' : String(t)
}

// ---- settings -----------------------------------------------------------

/** Saves the settings on the device and, when logged in, with the account; resolves false when the account refused them. */
async function savePrefs(): Promise<boolean> {
  setStorageSync(StorageKeys.alertPrefs, alerts.prefs)
  if (!token()) return true
  try {
    const res = await ApiClient.fetch('alertSettings', { settings: JSON.stringify(alerts.prefs) }, 'POST')
    return succeeded(res)
  } catch {
    return false
  }
}

export function setAlertKind(kind: AlertKind, on: boolean): Promise<boolean> {
  alerts.prefs.kinds[kind] = on
  return savePrefs()
}

export function setSpoilerAll(on: boolean): Promise<boolean> {
  alerts.prefs.spoiler.all = on
  return savePrefs()
}

export function spoilerTeam(sport: number, teamId: number | string): boolean {
  return alerts.prefs.spoiler.teams.includes(teamKey(sport, teamId))
}

export function setSpoilerTeam(sport: number, teamId: number | string, on: boolean): Promise<boolean> {
  const key = teamKey(sport, teamId)
  const teams = alerts.prefs.spoiler.teams.filter((t) => t !== key)
  if (on) teams.push(key)
  alerts.prefs.spoiler.teams = teams
  return savePrefs()
}

/** Whether the match's score, events and result stay hidden. */
export function hidesScore(sport: number, homeTeam: unknown, awayTeam: unknown, matchId: unknown): boolean {
  const { spoiler } = alerts.prefs
  if (!spoiler.all && spoiler.teams.length === 0) return false
  if (alerts.revealed.includes(Number(matchId))) return false
  if (spoiler.all) return true
  return (
    spoiler.teams.includes(teamKey(sport, String(homeTeam))) || spoiler.teams.includes(teamKey(sport, String(awayTeam)))
  )
}

/** 显示比分: the match's score is shown from now on. */
export function revealScore(matchId: unknown): void {
  const id = Number(matchId)
  if (!Number.isFinite(id) || alerts.revealed.includes(id)) return
  alerts.revealed = [...alerts.revealed, id].slice(-REVEALED_MAX)
  setStorageSync(StorageKeys.revealedScores, alerts.revealed)
}

/**
 * With a login: the account's settings follow the user to this device; an
 * account that never saved any takes the device's. False when the ask brought
 * no answer (offline, or the server failed): the device's settings stand.
 */
export async function syncPrefs(): Promise<boolean> {
  if (!token()) return true
  try {
    const res = await ApiClient.fetch('alertSettings', undefined, 'GET')
    if (!okBody(res)) return false
    if (!succeeded(res)) return true
    const data = answerBody<{ data?: { settings?: unknown; saved?: boolean } }>(res)?.data
    if (data?.saved) {
      alerts.prefs = readPrefs(data.settings)
      setStorageSync(StorageKeys.alertPrefs, alerts.prefs)
    } else if (JSON.stringify(alerts.prefs) !== JSON.stringify(defaultPrefs())) await savePrefs()
    return true
  } catch {
    // the device's settings stand until the next start
    return false
  }
}

// ---- live alerts --------------------------------------------------------

let socket: SocketClient | null = null

function subscribe(): void {
  if (!socket) return
  const t = token()
  socket.nsend(
    JSON.stringify(t ? { action: 'user/alerts/subscribe', token: t } : { action: 'user/alerts/unsubscribe' }),
  )
}

/**
 * Subscribes the app-wide socket for alerts now and after each reconnection
 * (call from its onReload too), and again whenever the login changes.
 */
export function attachAlerts(client: SocketClient): void {
  const first = socket === null
  socket = client
  if (first) {
    watchStorage(StorageKeys.token, () => {
      // a logout says nothing more than "unsubscribe"; a login subscribes with the new token
      alerts.live = false
      subscribe()
      void syncPrefs()
    })
    void syncPrefs()
  }
  if (token()) subscribe()
}

/** Takes the socket's alert messages; false for every other message. */
export function takeAlertMessage(text: string): boolean {
  if (text.startsWith('{"messageType":"alertsReady"')) {
    alerts.live = text.includes('"on":true')
    return true
  }
  const alert = alertOf(text)
  if (!alert) return false
  if (alerts.prefs.kinds[alert.kind]) {
    alerts.queue.push(alert)
    if (alerts.queue.length > QUEUE_MAX) alerts.queue.splice(0, alerts.queue.length - QUEUE_MAX)
  }
  return true
}

/** The banner on screen is done with. */
export function nextBanner(): void {
  alerts.queue.shift()
}

// ---- push ---------------------------------------------------------------

export const pushSupported = webPushSupported

/**
 * Turns pushes on for this device: asks the browser's permission (here only),
 * subscribes at the push service and hands the subscription to the account.
 * Gives the reason when it could not.
 */
export async function enablePush(): Promise<string> {
  if (!webPushSupported()) return '当前浏览器不支持推送通知'
  if (!token()) return '请先登录'
  if (!(await askPushPermission())) return '请在浏览器设置中允许通知'
  try {
    const keyRes = await ApiClient.fetch('alertPushKey', undefined, 'GET')
    const key = answerBody<{ data?: { public_key?: string } }>(keyRes)?.data?.public_key
    if (!succeeded(keyRes) || !key) return '推送服务暂不可用'
    // a browser without a push service of its own refuses here
    const sub = await subscribeDevice(key).catch(() => null)
    if (!sub) return '推送服务暂不可用'
    const res = await ApiClient.fetch('alertPushSubscribe', { ...sub }, 'POST')
    if (!succeeded(res)) return answerBody<{ message?: string }>(res)?.message || '开启推送失败'
  } catch {
    return '网络不给力，请稍后再试'
  }
  alerts.push = true
  setStorageSync(StorageKeys.alertPush, true)
  return ''
}

export async function disablePush(): Promise<void> {
  alerts.push = false
  setStorageSync(StorageKeys.alertPush, false)
  const endpoint = await unsubscribeDevice().catch(() => '')
  if (endpoint && token()) await ApiClient.fetch('alertPushUnsubscribe', { endpoint }, 'POST').catch(() => undefined)
}
