import type { AppAnswer } from './types'

/**
 * What a server call hands back: the HTTP status and the parsed body, or
 * nothing when the call failed in transport (no connection, time-out).
 */
export type Answer<T = unknown> = { statusCode: number; data: T } | undefined | null

/** errorCode values by which the app server says the login has expired (numbers only: the text "100298" is not one). */
export const LOGIN_EXPIRED_CODES = [100298, 100089] as const

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

const isHttpSuccess = (answer: Answer): boolean => !!answer && answer.statusCode >= 200 && answer.statusCode < 300

/** An answer with an HTTP error status (400 and above). */
export function isHttpError(answer: Answer): boolean {
  return !!answer && answer.statusCode >= 400
}

/**
 * The body of an answer when it is a record, whatever the HTTP status: a
 * server that answers 500 with a JSON body still says something the caller
 * reads. Undefined for no answer, or a body that is not a record (an error
 * page, an empty body, a list).
 */
export function answerBody<T extends Record<string, unknown> = AppAnswer>(answer: Answer): T | undefined {
  return answer && isRecord(answer.data) ? (answer.data as T) : undefined
}

/**
 * The record body of an HTTP success only. For readers of the sports-data
 * server, whose error statuses carry nothing a screen shows.
 */
export function okBody<T extends Record<string, unknown> = Record<string, unknown>>(answer: Answer): T | undefined {
  return isHttpSuccess(answer) ? answerBody<T>(answer) : undefined
}

/** A body of the app server that says yes: a record whose `code` is 200 (a body read apart from its answer, an upload's text). */
export function saysYes(body: unknown): boolean {
  return isRecord(body) && Number(body.code) === 200
}

/** The app server said yes: HTTP 2xx, a record body, and `code` 200. */
export function succeeded(answer: Answer): boolean {
  return saysYes(okBody<AppAnswer>(answer))
}

/** The login-expired rule: an HTTP 302, or a body whose `errorCode` is one of the expired codes. */
export function loginExpired(answer: Answer): boolean {
  if (!answer) return false
  if (answer.statusCode === 302) return true
  const body = answerBody(answer)
  return !!body && (LOGIN_EXPIRED_CODES as readonly unknown[]).includes(body.errorCode)
}

/**
 * The server said no: no answer, an HTTP error, an expired login, or a `code`
 * other than 200. A body without a `code` (the sports-data server's) is not a
 * refusal.
 */
export function refused(answer: Answer): boolean {
  if (!isHttpSuccess(answer) || loginExpired(answer)) return true
  const body = answerBody(answer)
  return !!body && body.code !== undefined && Number(body.code) !== 200
}

/** The answer's `message` as a text to show; empty when there is none. */
export function answerMessage(answer: Answer): string {
  const m = answerBody(answer)?.message
  return typeof m === 'string' ? m : typeof m === 'number' ? String(m) : ''
}

/** A field of the answer's body, or undefined. */
export function answerField(answer: Answer, name: string): unknown {
  return answerBody(answer)?.[name]
}
