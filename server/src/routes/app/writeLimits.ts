import type { FastifyReply, FastifyRequest } from 'fastify'
import type { LimitsRepo } from '../../db/limits.js'
import { fail, type AppAnswer } from '../../plugins/answers.js'

/** How often one user may write one kind of thing: within a minute, and within a day. */
export interface WriteLimit {
  perMinute: number
  perDay: number
  /** What the day's refusal names ("今日发帖次数已达上限"). */
  what: string
}

/**
 * Every write a user makes, with its limits, set the way large community
 * services set them: a few posts a minute and a few dozen a day, comments and
 * likes more freely. One client address gets `ADDRESS_SHARE` times a user's
 * allowance over all the accounts it writes for (families and offices share
 * an address; a script with many accounts does too).
 */
export const WRITE_LIMITS = {
  post: { perMinute: 5, perDay: 50, what: '发帖' },
  postComment: { perMinute: 20, perDay: 500, what: '评论' },
  newsComment: { perMinute: 20, perDay: 500, what: '评论' },
  report: { perMinute: 10, perDay: 100, what: '举报' },
  feedback: { perMinute: 10, perDay: 50, what: '反馈' },
  like: { perMinute: 60, perDay: 1000, what: '点赞和收藏' },
  follow: { perMinute: 30, perDay: 500, what: '关注' },
  plan: { perMinute: 5, perDay: 30, what: '发布方案' },
  // The app binds its push id at each start and login.
  pushBind: { perMinute: 10, perDay: 100, what: '绑定推送' },
} satisfies Record<string, WriteLimit>

export type WriteKind = keyof typeof WRITE_LIMITS

export const ADDRESS_SHARE = 10

const MINUTE = 60
const DAY = 86_400

export interface WriteRefusal {
  message: string
  scope: 'minute' | 'day'
}

/**
 * Counts a write of `kind` by the user from the address, unless it is over a
 * limit: the counts are read and written in one write transaction, so
 * workers sharing the database hold the limit together. A refused write is
 * not counted.
 */
export function countWrite(
  limits: LimitsRepo,
  kind: WriteKind,
  userId: number,
  ip: string,
  now: number,
): WriteRefusal | null {
  const limit: WriteLimit = WRITE_LIMITS[kind]
  const counters: [scope: string, key: string, windowS: number, max: number, over: WriteRefusal['scope']][] = [
    [`write:${kind}:minute`, `u${userId}`, MINUTE, limit.perMinute, 'minute'],
    [`write:${kind}:day`, `u${userId}`, DAY, limit.perDay, 'day'],
    [`write:${kind}:minute`, `a${ip}`, MINUTE, limit.perMinute * ADDRESS_SHARE, 'minute'],
    [`write:${kind}:day`, `a${ip}`, DAY, limit.perDay * ADDRESS_SHARE, 'day'],
  ]
  return limits.atomically(() => {
    for (const [scope, key, windowS, max, over] of counters)
      if (limits.count(scope, key, windowS, now) >= max)
        return {
          scope: over,
          message: over === 'day' ? `今日${limit.what}次数已达上限，请明天再试` : '操作过于频繁，请稍后再试',
        }
    for (const [scope, key, windowS] of counters) limits.hit(scope, key, windowS, now)
    return null
  })
}

/**
 * The refusal answer for a write over its limit (HTTP 429, like the other
 * rate refusals), or null when the write may go ahead and has been counted.
 */
export function writeRefused(
  limits: LimitsRepo,
  request: FastifyRequest,
  reply: FastifyReply,
  kind: WriteKind,
  userId: number,
  now: number,
): AppAnswer<null> | null {
  const refusal = countWrite(limits, kind, userId, request.ip, now)
  if (!refusal) return null
  reply.status(429)
  return fail(refusal.message, 100429, 429)
}
