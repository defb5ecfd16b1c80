import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import webpush from 'web-push'
import type { Settings } from '../settings.js'
import type { SocketPeer } from './socket.js'
import { unixNow } from '../db/clock.js'
import { alertText, defaultPrefs, hidesScore, type Alert } from '../live/alerts.js'
import type { PushSubscriptionRow } from '../db/alerts.js'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/**
 * The VAPID key pair: the settings' pair, else one generated once and kept in a
 * file beside the database (readable by the service only), so that devices'
 * subscriptions outlive a restart. An in-memory database gets a pair of its own.
 */
export function vapidKeys(settings: Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey' | 'db'>): VapidKeys {
  if (settings.vapidPublicKey && settings.vapidPrivateKey)
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }
  if (settings.db === ':memory:') return webpush.generateVAPIDKeys()
  const file = path.join(path.dirname(settings.db), 'vapid.key')
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string')
      return { publicKey: kept.publicKey, privateKey: kept.privateKey }
  } catch {
    // none yet: made below
  }
  const keys = webpush.generateVAPIDKeys()
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600 })
  return keys
}

/** What the service worker gets in a push: the notification's text, where a tap goes, and the alert. */
export interface PushPayload {
  title: string
  body: string
  /** The app address of the match page, relative to the app's start. */
  url: string
  /** One notification per match: a newer one replaces it. */
  tag: string
  alert: Alert
}

export const matchUrl = (a: Pick<Alert, 'match_id' | 'sport'>) =>
  `#/pages/live/live?id=${a.match_id}&type_id=${a.sport}&tabId=0`

export function pushPayload(alert: Alert, hidden: boolean): PushPayload {
  const { title, body } = alertText(alert, hidden)
  // a hidden score leaves the alert's numbers and names of players out too
  const shown: Alert = hidden ? { ...alert, home_score: 0, away_score: 0, player_name: '', minute: '', side: 0 } : alert
  return { title, body, url: matchUrl(alert), tag: `match-${alert.match_id}`, alert: shown }
}

/** How long a push service keeps an undelivered alert: past it the moment is gone. */
const PUSH_TTL_S = 30 * 60
const PUSH_TIMEOUT_MS = 10_000

declare module 'fastify' {
  interface FastifyInstance {
    alerts: {
      readonly publicKey: string
      /** Sends one push to a subscription; resolves to whether the push service took it. */
      push(sub: PushSubscriptionRow, payload: PushPayload): Promise<boolean>
      /** Sockets subscribed for alerts, of one user or of all. */
      listeners(userId?: number): number
    }
  }
}

/**
 * Alerts of followed matches: to the open app through its socket (a client
 * subscribes with its login token and hears of the matches its user follows,
 * directly or through a team), and to the closed app through Web Push.
 */
export default fp(
  async function alerts(app: FastifyInstance) {
    const repo = app.alertsRepo
    const keys = vapidKeys(app.settings)
    const vapidDetails = { subject: app.settings.vapidSubject, ...keys }

    const byUser = new Map<number, Set<SocketPeer>>()
    const userOfPeer = new Map<SocketPeer, number>()
    const forget = (peer: SocketPeer) => {
      const user = userOfPeer.get(peer)
      if (user === undefined) return
      userOfPeer.delete(peer)
      const peers = byUser.get(user)
      peers?.delete(peer)
      if (peers?.size === 0) byUser.delete(user)
    }

    app.rooms.onCommand('user/alerts/subscribe', (value, peer) => {
      const token = value.token
      const row =
        typeof token === 'string' && token.length > 0 && token.length <= 200
          ? app.tokensRepo.userOf(token, unixNow())
          : undefined
      forget(peer)
      if (!row) {
        peer.send(JSON.stringify({ messageType: 'alertsReady', data: { on: false } }))
        return
      }
      if (!userOfPeer.has(peer)) peer.onClose(() => forget(peer))
      userOfPeer.set(peer, row.id)
      let peers = byUser.get(row.id)
      if (!peers) byUser.set(row.id, (peers = new Set()))
      peers.add(peer)
      peer.send(JSON.stringify({ messageType: 'alertsReady', data: { on: true } }))
    })
    app.rooms.onCommand('user/alerts/unsubscribe', (_value, peer) => forget(peer))

    app.live.onAlertMessage((alert, text) => {
      if (byUser.size === 0) return
      for (const user of repo.followers(alert.match_id, alert.sport, alert.home_team_id, alert.away_team_id))
        for (const peer of byUser.get(user) ?? []) peer.send(text)
    })

    const push = async (sub: PushSubscriptionRow, payload: PushPayload): Promise<boolean> => {
      const details = webpush.generateRequestDetails(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        JSON.stringify(payload),
        { vapidDetails, TTL: PUSH_TTL_S, contentEncoding: 'aes128gcm', urgency: 'high', topic: payload.tag },
      )
      try {
        const res = await fetch(details.endpoint, {
          method: details.method,
          headers: details.headers as Record<string, string>,
          body: new Uint8Array(details.body as Buffer),
          redirect: 'error',
          signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
        })
        await res.arrayBuffer().catch(() => undefined)
        // the device unsubscribed or the subscription expired: it is never tried again
        if (res.status === 404 || res.status === 410) repo.drop(sub.endpoint)
        if (res.ok) return true
        app.log.warn({ status: res.status, host: new URL(sub.endpoint).host }, 'push service refused a push')
        return false
      } catch (err) {
        // the endpoint's host only: the rest of its address names the device
        app.log.warn(
          { reason: err instanceof Error ? err.message : String(err), host: new URL(sub.endpoint).host },
          'push failed',
        )
        return false
      }
    }

    // Pushes go out from the process that plays the matches, once per alert.
    app.live.onAlert((alert) => {
      for (const user of repo.followers(alert.match_id, alert.sport, alert.home_team_id, alert.away_team_id)) {
        const subs = repo.subscriptions(user)
        if (subs.length === 0) continue
        const prefs = repo.settings(user)?.prefs ?? defaultPrefs()
        if (!prefs.kinds[alert.kind]) continue
        const payload = pushPayload(alert, hidesScore(prefs, alert))
        for (const sub of subs) void push(sub, payload)
      }
    })

    app.decorate('alerts', {
      publicKey: keys.publicKey,
      push,
      listeners: (userId?: number) => (userId === undefined ? userOfPeer.size : (byUser.get(userId)?.size ?? 0)),
    })
    // never the private key: only its fingerprint, so that an operator can tell which pair is in use
    app.log.debug(
      { vapid: crypto.createHash('sha256').update(keys.publicKey).digest('hex').slice(0, 12) },
      'web push keys ready',
    )
  },
  { name: 'alerts', dependencies: ['socket', 'live', 'alertsRepo', 'tokensRepo'] },
)
