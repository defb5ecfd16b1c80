import { ApiClient } from '@/core/api'
import { getSystemInfo } from '@/host/device'
import { SocketClient } from '@/host/socket'
import { getStorageSync } from '@/host/storage'
import { settings } from '@/settings'
import { AppStore, dispatch, StorageKeys, useLoginStore, usePushStore } from './index'
import { app, isBangModel } from './globals'
import type { AppAnswer } from '@/core/types'
import { attachAlerts, takeAlertMessage } from './alerts'
import { answerBody, saysYes } from '@/core/answer'

export let appSocket: SocketClient | null = null

/** Fills LiveVerify from a getToken answer with code 200. */
export function applyToken(body: unknown): void {
  if (!saysYes(body)) return
  const b = body as AppAnswer<{ data?: { token?: unknown } }> & { session?: unknown }
  const token = b.data?.data?.token
  const stored = getStorageSync(StorageKeys.uuid)
  if (token !== undefined) app.LiveVerify.token = String(token)
  app.LiveVerify.uuid = stored !== '' && stored !== null ? String(stored) : b.session !== undefined ? String(b.session) : undefined
}

/** Asks the app server for the sports-data token and fills LiveVerify. */
export async function refreshToken(): Promise<void> {
  const res = await ApiClient.request('POST', 'getToken')
  applyToken(answerBody(res))
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 })
  else setTimeout(fn, 0)
}

/** Starts the steps in order, one per idle period; none waits for another's result. */
function startWhenIdle(steps: (() => void)[]): void {
  const next = () => {
    const step = steps.shift()
    if (!step) return
    try {
      step()
    } finally {
      whenIdle(next)
    }
  }
  whenIdle(next)
}

/** Calls `fn` once, when the network or the app (from the background) comes back. */
function whenBack(fn: () => void): void {
  if (typeof window === 'undefined') return
  const go = () => {
    window.removeEventListener('online', go)
    document.removeEventListener('visibilitychange', onVisible)
    fn()
  }
  const onVisible = () => {
    if (document.visibilityState === 'visible') go()
  }
  window.addEventListener('online', go)
  document.addEventListener('visibilitychange', onVisible)
}

/**
 * The app-wide socket: its messages go to the store, its alerts to the banners.
 * Once its reconnection attempts are used up, a new one is opened when the
 * network or the app comes back, so alerts do not stop for the rest of the run.
 */
function openAppSocket(): void {
  appSocket = new SocketClient({
    url: settings.socketUrl,
    maxInterValCount: 5,
    interValTime: 2000,
    onReload() {
      attachAlerts(this)
    },
    onRdFinsh() {
      this.close()
      whenBack(openAppSocket)
    },
    onMsg(event) {
      if (!takeAlertMessage(event.data)) AppStore.setSocketState(event.data)
    },
  })
  attachAlerts(appSocket)
}

/**
 * Start-up, in order and without waiting: app-wide values and store, the
 * app-wide socket client, then the token, status bar, channel log and push id.
 * The first screen goes first: the socket, the token and the status bar follow
 * as soon as it is built (its first calls are out by then), the channel log and
 * the push id in idle time.
 */
export function startApp(): void {
  // the login and push modules read their stored values as they are created
  useLoginStore()
  usePushStore()
  void getSystemInfo().then((info) => {
    app.is_bang = isBangModel(info.model)
  })
  setTimeout(() => {
    openAppSocket()
    void refreshToken()
    void getSystemInfo().then((info) => {
      app.StatusBar = info.statusBarHeight
    })
    startWhenIdle([() => void dispatch('ChannelAccess/accessAppLog'), () => void dispatch('push/refreshCid')])
  }, 0)
}
