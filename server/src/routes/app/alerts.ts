/*
 * Lets a logged-in user read and save alert settings and add or remove push subscriptions; the
 * public push key is given out without a login. Input is checked here before it reaches
 * `alertsRepo`: settings go through `readPrefs`, and a subscription has to pass `goodEndpoint` and
 * `goodKeys`. The repository calls take the id of the logged-in user, not one from the parameters.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../plugins/answers.js'
import { unixNow } from '../../db/clock.js'
import { defaultPrefs, readPrefs } from '../../live/alerts.js'
import { appRoute, text } from './params.js'

/**
 * Shared by subscribe and unsubscribe, so an endpoint short enough to be stored can also be named
 * for removal.
 */
const ENDPOINT_MAX = 1000
const B64URL = /^[A-Za-z0-9_-]+=*$/

/** A push endpoint the service may post to: https (or http when the settings allow it), no credentials in it. */
export function goodEndpoint(value: string, allowHttp: boolean): boolean {
  let url: URL
  try {
    // The constructor throws on text that is no absolute URL; that counts as a bad endpoint, not
    // as an error.
    url = new URL(value)
  } catch {
    return false
  }
  // `protocol` includes the colon. `allowHttp` adds http and nothing else.
  if (url.protocol !== 'https:' && !(allowHttp && url.protocol === 'http:')) return false
  return !url.username && !url.password && !!url.hostname
}

/** A subscription's public key (an uncompressed P-256 point) and its auth secret (16 bytes). */
function goodKeys(p256dh: string, auth: string): boolean {
  // Node's base64 decoder skips characters it doesn't know instead of failing, so the alphabet is
  // tested before decoding.
  if (!B64URL.test(p256dh) || !B64URL.test(auth)) return false
  const point = Buffer.from(p256dh, 'base64url')
  // An uncompressed point is the byte 4 followed by two 32-byte coordinates: 1 + 32 + 32 = 65.
  return point.length === 65 && point[0] === 4 && Buffer.from(auth, 'base64url').length === 16
}

/** The account's alert settings, and the push subscriptions of its devices. */
export default async function alertRoutes(app: FastifyInstance) {
  const repo = app.alertsRepo

  appRoute(app, 'GET', '/member/alerts/settings', {
    login: true,
    handler: (request, _params, _reply, me) => {
      const kept = repo.settings(me.id)
      // For a user who never saved, the defaults are returned with `saved` false and time 0;
      // reading doesn't store them.
      return ok({ settings: kept?.prefs ?? defaultPrefs(), saved: kept !== null, updated_at: kept?.updated_at ?? 0 })
    },
  })

  appRoute<{ settings: string }>(app, 'POST', '/member/alerts/settings', {
    params: { settings: text(32_000, 1) },
    required: ['settings'],
    login: true,
    handler: (request, p, _reply, me) => {
      let value: unknown
      try {
        value = JSON.parse(p.settings)
      } catch {
        return fail('提醒设置格式错误')
      }
      // Valid JSON can still be no valid settings. What gets stored and sent back is the result of
      // `readPrefs`, not the text received.
      const prefs = readPrefs(value)
      if (!prefs) return fail('提醒设置格式错误')
      const now = unixNow()
      repo.saveSettings(me.id, prefs, now)
      return ok({ settings: prefs, saved: true, updated_at: now }, '已保存')
    },
  })

  appRoute(app, 'GET', '/member/alerts/push_key', {
    handler: () => ok({ public_key: app.alerts.publicKey }),
  })

  appRoute<{ endpoint: string; p256dh: string; auth: string }>(app, 'POST', '/member/alerts/push_subscribe', {
    params: { endpoint: text(ENDPOINT_MAX, 10), p256dh: text(200, 10), auth: text(100, 10) },
    required: ['endpoint', 'p256dh', 'auth'],
    login: true,
    handler: (request, p, _reply, me) => {
      // Checked before storing, since the service will later post to this address.
      if (!goodEndpoint(p.endpoint, app.settings.pushAllowHttp)) return fail('推送地址无效')
      if (!goodKeys(p.p256dh, p.auth)) return fail('推送密钥无效')
      repo.subscribe(me.id, { endpoint: p.endpoint, p256dh: p.p256dh, auth: p.auth }, unixNow())
      return ok(null, '已开启推送')
    },
  })

  appRoute<{ endpoint: string }>(app, 'POST', '/member/alerts/push_unsubscribe', {
    params: { endpoint: text(ENDPOINT_MAX, 1) },
    required: ['endpoint'],
    login: true,
    handler: (request, p, _reply, me) => {
      repo.unsubscribe(me.id, p.endpoint)
      return ok(null, '已关闭推送')
    },
  })
}
