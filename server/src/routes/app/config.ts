/*
 * Registers the routes a client calls at start-up. Handlers read their values from the
 * configuration repository on each request and wrap them in ok(); several also repeat the values
 * at the top level of the answer, so both places must stay in step. The token and access-log
 * routes go through the access repository instead, passing it the current time.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../plugins/answers.js'
import { CHAR_KEYS, SWITCH_KEYS, defaultConfig, type Chars } from '../../db/config.js'
import { unixNow } from '../../db/clock.js'
import { appRoute } from './params.js'

/** A header value fit for the access log: short, printable. */
function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name]
  // A missing header, or one that arrives as an array, gives an empty text. Stripping comes before
  // cutting, so the 64 counts only characters that are kept: "a", a tab and "b" become "ab".
  return typeof v === 'string' ? v.replace(/[^\x20-\x7e]/g, '').slice(0, 64) : ''
}

/** The address of this service as the outside sees it. */
export function publicOrigin(app: FastifyInstance, request: FastifyRequest): string {
  return app.settings.publicUrl || `${request.protocol}://${request.host}`
}

/** Start-up and configuration: splash advert, agreements, tab bar and switches, tokens. */
export default async function configRoutes(app: FastifyInstance) {
  const config = app.configRepo
  const access = app.accessRepo
  // Computed once at registration; the handlers fall back on it for labels and for a tab list that
  // is not an array.
  const defaults = defaultConfig(app.settings)

  // Reads are offered for both methods: the app's callers differ in which one they use.
  const both = ['GET', 'POST'] as const

  appRoute(app, [...both], '/plan/index/openConfig', {
    handler: () => {
      const ad = { ad_img: config.get('ad_img'), ad_link: config.get('ad_link') }
      return { ...ok(ad), ...ad }
    },
  })

  appRoute(app, [...both], '/plan/index/userLicenceConfig', {
    handler: () => {
      const user_licence = config.get('user_licence')
      return { ...ok({ user_licence }), user_licence }
    },
  })

  appRoute(app, [...both], '/plan/index/userKnownConfig', {
    handler: () => {
      const user_known = config.get('user_known')
      return { ...ok({ user_known }), user_known }
    },
  })

  appRoute<{ type?: 'android' | 'ios' }>(app, [...both], '/app/config', {
    params: { type: { type: 'string', enum: ['android', 'ios'] } },
    handler: (_request, { type }) => {
      const navList = config.get('nav_list')
      const stored = config.get('chars') as Partial<Chars>
      // Walking CHAR_KEYS fixes the set of labels: unknown stored keys are dropped, and a missing
      // or non-text one takes its default. With only `zs` stored, the other labels are the
      // defaults.
      const chars = Object.fromEntries(
        CHAR_KEYS.map((k) => [k, typeof stored[k] === 'string' ? stored[k] : defaults.chars[k]]),
      ) as Chars
      // Values pass through with their type unchanged, so a stored 0 stays a number beside a
      // default '1'.
      const switches = Object.fromEntries(SWITCH_KEYS.map((k) => [k, config.get(k)]))
      return ok({
        type: type ?? 'android',
        navList: Array.isArray(navList) ? navList : defaults.nav_list,
        regi: config.get('regi'),
        ...switches,
        chars,
      })
    },
  })

  appRoute(app, [...both], '/plan/server/getToken', {
    rateLimit: { max: 60, timeWindow: 60_000 },
    handler: () => {
      const { token, session } = access.issueDataToken(unixNow())
      return { ...ok({ data: { token } }), session }
    },
  })

  appRoute(app, [...both], '/channel/access/app', {
    login: 'optional',
    handler: (request, _params, _reply, me) => {
      // With login optional, `me` may be absent; the entry is then written with a null userId.
      access.logAccess(
        {
          channel: header(request, 'ovixchannel'),
          platform: header(request, 'ovixplatform'),
          device: header(request, 'ovixdevice'),
          version: header(request, 'app-version'),
          userId: me?.id ?? null,
        },
        request.ip,
        unixNow(),
      )
      return ok(null)
    },
  })

  appRoute(app, [...both], '/plan/index/exponentConfig', {
    handler: () => {
      const exponent_open = config.get('exponent_open')
      return { ...ok({ exponent_open }), exponent_open }
    },
  })

  appRoute(app, [...both], '/plan/index/downLink', {
    // Without a stored link the answer is this service's own origin plus a slash.
    handler: (request) => ok(config.get('down_link') || `${publicOrigin(app, request)}/`),
  })
}
