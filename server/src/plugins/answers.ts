import type { FastifyReply } from 'fastify'

/**
 * The app server's answer shapes. Every app-server route answers HTTP 200 with
 * `{ code, message, errorCode, data }`; `code` 200 is success.
 */
export interface AppAnswer<T = unknown> {
  code: number
  message: string
  errorCode: number
  data: T
}

/** errorCode of an answer that says the login has expired or is missing. */
export const LOGIN_EXPIRED = 100298

export function ok<T>(data: T, message = ''): AppAnswer<T> {
  return { code: 200, message, errorCode: 0, data }
}

export function fail(message: string, errorCode = 100400, code = 400): AppAnswer<null> {
  return { code, message, errorCode, data: null }
}

/** A refusal for want of rights: a real HTTP 403 (the app reads the body whatever the status). */
export function forbidden(reply: FastifyReply, message: string): AppAnswer<null> {
  reply.code(403)
  return fail(message, 100403, 403)
}

export function loginExpired(): AppAnswer<null> {
  return fail('请登录', LOGIN_EXPIRED, 401)
}
