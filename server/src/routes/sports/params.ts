import type { FastifyRequest } from 'fastify'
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
