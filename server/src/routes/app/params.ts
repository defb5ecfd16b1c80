import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, type AppAnswer } from '../../plugins/answers.js'
import type { AuthUser } from '../../plugins/auth.js'
import { withLogin } from '../login.js'

type Method = 'GET' | 'POST'

/** JSON schema of one parameter. */
export type ParamSchema = Record<string, unknown>

interface RouteOptions {
  /** The parameters, form-encoded (POST body, merged with the query string) or in the query (GET). */
  params?: Record<string, ParamSchema>
  required?: string[]
  /** Secrets (password, SMS code) are taken from the body only: a query string ends up in access logs. */
  bodyOnly?: string[]
  /** Calls one client address may make per window (`@fastify/rate-limit`); none when absent. */
  rateLimit?: { max: number; timeWindow: number }
  /** The answer for a bad parameter, by its name; otherwise "参数错误". */
  invalid?: (param: string) => AppAnswer<unknown>
  /** The schema of the answer (see schemas.ts); refusals fit it too. */
  response?: Record<string, unknown>
}

type Handler<P, U> = (request: FastifyRequest, params: P, reply: FastifyReply, me: U) => unknown

/**
 * A route and its handler. With `login: true` a request without a valid login
 * is answered "请登录" (after its parameters are checked) and the handler is
 * handed the user; with 'optional' it is handed the user or null.
 */
export type AppRoute<P> = RouteOptions &
  (
    | { login: true; handler: Handler<P, AuthUser> }
    | { login: 'optional'; handler: Handler<P, AuthUser | null> }
    | { login?: undefined; handler: Handler<P, null> }
  )

/** Text of at most `max` characters. */
export const text = (max: number, min = 0): ParamSchema => ({ type: 'string', minLength: min, maxLength: max })
/** A whole number given as digits. */
export const int = (minimum: number, maximum = 2 ** 31 - 1): ParamSchema => ({ type: 'integer', minimum, maximum })
export const pattern = (re: string, max = 64): ParamSchema => ({ type: 'string', pattern: re, maxLength: max })

/** A page number and size given as numbers. */
export const pageParams = { page: int(1, 100_000), page_size: int(1, 50) }

/** A page asked for by number and size; an absent size (or an empty text) takes the list's own. */
export interface PageParams {
  page?: number | string
  page_size?: number | string
}

/** A page number or size sent as digits; an empty text counts as absent. */
export const digits = pattern('^\\d{0,6}$', 6)

const within = (v: number | string | undefined, fallback: number, min: number, max: number) =>
  v === undefined || v === '' ? fallback : Math.min(max, Math.max(min, Number(v)))

/** The page asked for: its number (from 1), its size (at most `maxSize`) and the rows before it. */
export function pageOf(p: PageParams, size: number, maxSize = 50): { page: number; size: number; offset: number } {
  const page = within(p.page, 1, 1, 100_000)
  const pageSize = within(p.page_size, size, 1, maxSize)
  return { page, size: pageSize, offset: (page - 1) * pageSize }
}

/** A page of a list in the shape the app reads (`data`, `current_page`, `per_page`). */
export function paged<T>(data: T[], page: { page: number; size: number }) {
  return { data, current_page: page.page, per_page: page.size }
}

/**
 * The first integer parameter whose value is not a whole number within its
 * schema's range. The validator lets a few through (`Infinity`, `1e400` and
 * numbers past the safe range coerce to values it counts as integers), and
 * SQLite refuses them as a datatype mismatch, so they are checked again here.
 */
function badInteger(params: Record<string, ParamSchema>, values: unknown): string | null {
  if (!values || typeof values !== 'object') return null
  for (const [name, schema] of Object.entries(params)) {
    if (schema.type !== 'integer') continue
    const v = (values as Record<string, unknown>)[name]
    if (v === undefined) continue
    const min = typeof schema.minimum === 'number' ? schema.minimum : -Number.MAX_SAFE_INTEGER
    const max = typeof schema.maximum === 'number' ? schema.maximum : Number.MAX_SAFE_INTEGER
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) return name
  }
  return null
}

/** The parameter a validation error is about. */
function paramOf(request: FastifyRequest): string {
  const first = request.validationError?.validation?.[0]
  if (!first) return ''
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty
  if (typeof missing === 'string') return missing
  return first.instancePath.replace(/^\//, '').split('/')[0] ?? ''
}

/**
 * Registers an app-server route with validated parameters. POST routes accept
 * their parameters in the body or the query string; a bad parameter gets the
 * app server's error answer (HTTP 200), never an exception.
 */
export function appRoute<P = Record<string, never>>(
  app: FastifyInstance,
  methods: Method | Method[],
  url: string,
  route: AppRoute<P>,
): void {
  const schema = { type: 'object', properties: route.params ?? {}, required: route.required ?? [] }
  const handle =
    route.login === true
      ? withLogin<[P, FastifyReply]>(route.handler)
      : route.login === 'optional'
        ? (request: FastifyRequest, params: P, reply: FastifyReply) => route.handler(request, params, reply, request.me)
        : (request: FastifyRequest, params: P, reply: FastifyReply) => route.handler(request, params, reply, null)
  for (const method of Array.isArray(methods) ? methods : [methods]) {
    app.route({
      method,
      url,
      attachValidation: true,
      config: { ...(route.rateLimit ? { rateLimit: route.rateLimit } : {}), login: route.login },
      schema: {
        ...(method === 'GET' ? { querystring: schema } : { body: schema }),
        ...(route.response ? { response: { 200: route.response } } : {}),
      },
      preValidation:
        method === 'POST'
          ? (request, _reply, done) => {
              const body = request.body
              const fromBody = body && typeof body === 'object' && !Buffer.isBuffer(body) ? body : {}
              const query: Record<string, unknown> = { ...(request.query as object) }
              for (const name of route.bodyOnly ?? []) delete query[name]
              request.body = { ...query, ...fromBody }
              done()
            }
          : undefined,
      handler: async (request, reply) => {
        if (request.validationError) return route.invalid?.(paramOf(request)) ?? fail('参数错误')
        const params = (method === 'GET' ? request.query : request.body) as P
        const bad = badInteger(route.params ?? {}, params)
        if (bad !== null) return route.invalid?.(bad) ?? fail('参数错误')
        return handle(request, params, reply)
      },
    })
  }
}
