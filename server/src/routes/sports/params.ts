import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parseDayKey } from '../../db/days.js'
import type { ListType, Sport } from '../../db/matches.js'

/** A bad sports-data request; the error handler answers it with HTTP 400 `{ error }`. */
export class SportsRequestError extends Error {
  readonly statusCode = 400
}

function bad(message: string): never {
  throw new SportsRequestError(message)
}

export type Params = Record<string, unknown>

/** The request's parameters: the query string, overridden by a form or JSON body. */
export function paramsOf(request: FastifyRequest): Params {
  const query = request.query && typeof request.query === 'object' ? (request.query as Params) : {}
  const body =
    request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Params) : {}
  return { ...query, ...body }
}

/** A parameter as text ("" when absent); a repeated or structured parameter is refused. */
export function text(params: Params, name: string): string {
  const v = params[name]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return bad(`参数 ${name} 格式不对`)
}

function wholeNumber(params: Params, name: string, fallback: number | null): number | null {
  const v = text(params, name)
  if (v === '') return fallback
  if (!/^\d{1,12}$/.test(v) || Number(v) < 1) return bad(`参数 ${name} 应为正整数`)
  return Number(v)
}

export function matchIdOf(params: Params): number {
  const id = wholeNumber(params, 'matchId', null)
  if (id === null) return bad('缺少参数 matchId')
  return id
}

const TYPES: readonly ListType[] = ['all', 'immediately', 'nostart', 'over', 'follow']

export interface ListParams {
  type: ListType
  /** The local day asked for. */
  day: number
  event: number | null
  page: number
}

/** The list parameters; without a `date`, the list is of `today`. */
export function listParams(params: Params, today: number): ListParams {
  const type = (text(params, 'type') || 'all') as ListType
  if (!TYPES.includes(type)) bad('参数 type 应为 all、immediately、nostart、over 或 follow')
  return {
    type,
    day: dayParam(params) ?? today,
    event: wholeNumber(params, 'event', null),
    page: wholeNumber(params, 'page', 1)!,
  }
}

/** Dates already read; the lists ask for a handful of days again and again. */
const days = new Map<string, number | null>()

/** The `date` parameter as a local day; null when it is not given. */
export function dayParam(params: Params): number | null {
  const v = text(params, 'date')
  if (v === '') return null
  let day = days.get(v)
  if (day === undefined) {
    day = parseDayKey(v)
    if (days.size >= 1000) days.clear()
    days.set(v, day)
  }
  if (day === null) return bad('参数 date 应为 YYYY-MM-DD 格式的日期')
  return day
}

export function sportOfName(params: Params): Sport {
  const v = text(params, 'type')
  if (v === 'football') return 1
  if (v === 'basketball') return 2
  return bad('参数 type 应为 football 或 basketball')
}

/** JSON schema of one parameter. */
export type ParamSchema = Record<string, unknown>

/**
 * Parameters as the app sends them: texts (numbers in a JSON body are taken as
 * their digits), an empty text standing for an absent parameter. The handler
 * reads them with the helpers above.
 */
export const idParam: ParamSchema = { type: 'string', maxLength: 24, pattern: '^\\s*(0*[1-9]\\d{0,11})?\\s*$' }
export const dateParam: ParamSchema = { type: 'string', maxLength: 24, pattern: '^\\s*(\\d{4}-\\d{2}-\\d{2})?\\s*$' }
export const oneOf = (...values: string[]): ParamSchema => ({ type: 'string', enum: ['', ...values] })

export interface SportsRoute {
  params: Record<string, ParamSchema>
  required?: string[]
  /**
   * The handler answers through sendKept, which picks the encoding itself: the
   * compression hooks would only look at an answer that is encoded already.
   */
  encoded?: boolean
  /** The schema of the answer (see schemas.ts). */
  response?: Record<string, unknown>
  /** 'optional': the handler reads the logged-in user, if any, as `request.me` (see routes/login.ts). */
  login?: 'optional'
  /** The parameters: the query string, overridden by a form or JSON body. */
  handler: (request: FastifyRequest, params: Params, reply: FastifyReply) => unknown
}

/**
 * Registers a sports-data route for GET and POST with validated parameters. A
 * POST takes its parameters from the body and the query string; a bad
 * parameter is answered by the sports error handler (HTTP 400 `{ error }`).
 */
export function sportsRoute(app: FastifyInstance, url: string, route: SportsRoute): void {
  const schema = { type: 'object', properties: route.params, required: route.required ?? [] }
  const compress = route.encoded ? { compress: false as const } : {}
  const response = route.response ? { response: { 200: route.response } } : {}
  app.route({
    method: 'GET',
    url,
    ...compress,
    config: { login: route.login },
    schema: { querystring: schema, ...response },
    handler: (request, reply) => route.handler(request, paramsOf(request), reply),
  })
  app.route({
    method: 'POST',
    url,
    ...compress,
    config: { login: route.login },
    schema: { body: schema, ...response },
    preValidation: (request, _reply, done) => {
      request.body = paramsOf(request)
      done()
    },
    handler: (request, reply) => route.handler(request, request.body as Params, reply),
  })
}

/** The parameter a validation error is about. */
function paramOf(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return ''
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty
  if (typeof missing === 'string') return missing
  return first.instancePath.replace(/^\//, '').split('/')[0] ?? ''
}

/** The sports-data server's answers to faults: `{ error }` with a 4xx or 500 status, never the details of a fault. */
export function sportsErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) {
      request.log.error({ err }, 'request failed')
      return reply.status(500).send({ error: '服务器繁忙，请稍后再试' })
    }
    if (status === 429) return reply.status(429).send({ error: '请求过于频繁，请稍后再试' })
    if (err.validation) {
      const param = paramOf(err)
      const missing = err.validation[0]?.keyword === 'required'
      return reply.status(400).send({ error: missing ? `缺少参数 ${param}` : `参数 ${param} 格式不对` })
    }
    // A fault of our own names what is wrong; Fastify's own (a malformed body) stays unexplained.
    return reply.status(400).send({ error: err instanceof SportsRequestError ? err.message : '参数错误' })
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'not found' }))
}
