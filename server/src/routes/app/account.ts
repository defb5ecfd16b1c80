/*
 * Registers the login routes of the app and the route for the user's own record. Login by SMS
 * takes two calls: one stores and delivers a code, the next checks it and creates the account if
 * the number is new. Login by password checks an existing account behind locks that count failures
 * per account and per address. Both ways end in `loginAnswer`, which issues the token. The
 * repositories and settings are read from `app` once at registration, so they have to be there
 * before this plugin runs.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail, loginExpired, ok, type AppAnswer } from '../../plugins/answers.js'
import { PHONE_PATTERN, type UserRow } from '../../db/users.js'
import { CODE_TTL_S, newCode } from '../../db/sms.js'
import { verifyPassword } from '../../db/passwords.js'
import { unixNow } from '../../db/clock.js'
import { appRoute, pattern, text } from './params.js'
import { ACCOUNT_FAILURES, ADDRESS_FAILURES, checkSmsCode, countFailure, issueCode, waitText } from './limits.js'

/** errorCodes the login screen reads. */
export const SMS_SENT = 100326
export const SMS_BAD_PHONE = 100227
export const SMS_TOO_SOON = 100230
export const SMS_ADDRESS_LIMIT = 101022
export const LOGIN_BAD_ACCOUNT = 100220
export const LOGIN_BAD_CODE = 100222
export const LOGIN_CODE_EXPIRED = 100224

const LOGIN = 'login'

/** A picture of the image server for an account that has none of its own. */
export function defaultAvatar(imagePath: string, seed: number): string {
  // The remainder is 0 to 11, so the file number runs from 1 to 12: seed 14 gives avatar_3, and -1
  // gives avatar_2 because the sign is dropped.
  return `${imagePath}/avatar/avatar_${(Math.abs(seed) % 12) + 1}.png`
}

export default async function accountRoutes(app: FastifyInstance) {
  const users = app.usersRepo
  const sms = app.smsRepo
  const limits = app.limitsRepo
  const { settings } = app

  /** Writes the message where the person running the demo reads it; never into the service's log. */
  async function deliver(phone: string, content: string, now: number) {
    // The repository gets the message first; the file is an extra, left out when no path is set.
    // If writing the file fails, a warning is logged and the caller still answers that the code
    // was sent.
    sms.deliver(phone, content, now)
    if (!settings.smsOutbox) return
    try {
      await fs.mkdir(path.dirname(settings.smsOutbox), { recursive: true })
      // `now` is in seconds while Date takes milliseconds. The mode takes effect when the file is
      // created; a file already there keeps its own.
      await fs.appendFile(settings.smsOutbox, `${new Date(now * 1000).toISOString()} ${phone} ${content}\n`, {
        mode: 0o600,
      })
    } catch (err) {
      app.log.warn({ file: settings.smsOutbox, reason: (err as Error).message }, 'SMS outbox file not writable')
    }
  }

  function loginAnswer(user: UserRow): AppAnswer<unknown> {
    const loginToken = app.auth.issue(user.id)
    // The record is spread first, so `uuid` and `loginToken` win over fields of the same name.
    return ok({ ...users.record(user), uuid: user.id, loginToken }, '登录成功')
  }

  function refuse(message: string, errorCode: number) {
    return fail(message, errorCode)
  }

  appRoute<{ mobile: string }>(app, 'POST', '/member/login/sendLoginSmsCode', {
    params: { mobile: pattern(PHONE_PATTERN, 11) },
    required: ['mobile'],
    rateLimit: { max: 10, timeWindow: 60_000 },
    invalid: () => refuse('请输入正确的手机号', SMS_BAD_PHONE),
    handler: async (request, { mobile }) => {
      const now = unixNow()
      const code = newCode()
      // A refusal ends the request before `deliver`, so the code just made is not sent. The kind
      // of refusal picks the `errorCode`: too soon for this number, otherwise the address limit.
      const refusal = issueCode(sms, settings, mobile, LOGIN, code, request.ip, now)
      if (refusal) return refuse(refusal.message, refusal.kind === 'too-soon' ? SMS_TOO_SOON : SMS_ADDRESS_LIMIT)
      await deliver(
        mobile,
        `【Korvo】您的登录验证码为${code}，${CODE_TTL_S / 60}分钟内有效。如非本人操作，请忽略本短信。`,
        now,
      )
      return { code: 200, message: '验证码已发送', errorCode: SMS_SENT, data: null }
    },
  })

  /** The demo code, when one is set, is taken besides the sent one. */
  function isDemoCode(code: string): boolean {
    // `timingSafeEqual` throws on buffers of unequal length, so lengths are compared first. With
    // no demo code set, nothing matches.
    if (!settings.demoCode || code.length !== settings.demoCode.length) return false
    return crypto.timingSafeEqual(Buffer.from(code), Buffer.from(settings.demoCode))
  }

  appRoute<{ mobile: string; sms_code: string }>(app, 'POST', '/member/login/codeLogin', {
    params: { mobile: pattern(PHONE_PATTERN, 11), sms_code: pattern('^\\d{4,8}$', 8) },
    required: ['mobile', 'sms_code'],
    bodyOnly: ['sms_code'],
    rateLimit: { max: 30, timeWindow: 60_000 },
    invalid: (param) =>
      param === 'mobile' ? refuse('请输入正确的手机号', LOGIN_BAD_ACCOUNT) : refuse('验证码错误', LOGIN_BAD_CODE),
    handler: (request, { mobile, sms_code }) => {
      const existing = users.byPhone(mobile)
      // Checked ahead of the code, so a disabled account neither spends a code nor counts a wrong
      // try.
      if (existing && existing.status !== 1) return refuse('该账号已停用', LOGIN_BAD_ACCOUNT)
      // The demo code skips `checkSmsCode` altogether: no sent code is needed and none is used up.
      if (!isDemoCode(sms_code)) {
        const check = checkSmsCode(sms, limits, mobile, LOGIN, sms_code, request.ip, unixNow())
        if (check === 'busy') return refuse('验证次数过多，请稍后再试', LOGIN_BAD_CODE)
        if (check === 'wrong') return refuse('验证码错误，请重新输入', LOGIN_BAD_CODE)
        if (check === 'exhausted') return refuse('验证码错误次数过多，请重新获取', LOGIN_CODE_EXPIRED)
        if (check === 'expired') return refuse('验证码已失效，请重新获取', LOGIN_CODE_EXPIRED)
      }
      // Reached only with an accepted code, so an unproven number gets no account. The upper bound
      // of `randomInt` is exclusive: the nickname ends in 100000 to 999999.
      const user =
        existing ??
        users.create({
          phone: mobile,
          nickname: `球友${crypto.randomInt(100000, 1000000)}`,
          head_pic: defaultAvatar(settings.imagePath, crypto.randomInt(0, 12)),
        })
      return loginAnswer(user)
    },
  })

  appRoute<{ username: string; password: string }>(app, 'POST', '/member/login/dologin', {
    params: { username: text(64, 1), password: text(128, 1) },
    required: ['username', 'password'],
    bodyOnly: ['password'],
    rateLimit: { max: 30, timeWindow: 60_000 },
    invalid: (param) => refuse(param === 'username' ? '请输入手机号' : '请输入密码', LOGIN_BAD_ACCOUNT),
    handler: async (request, { username, password }) => {
      // The trimmed name serves the lock, the counter and the lookup alike, so added spaces don't
      // open a second counter.
      const account = username.trim()
      const now = unixNow()
      // The locks are read and the try counted in one write transaction: workers sharing the
      // database never both pass a lock that one of them is about to set. Counted before the
      // check, so that guesses sent all at once are all counted; a good password clears it.
      const until = limits.atomically(() => {
        // The later of the two locks counts, and 0 stands for no lock. With the account locked
        // until 1000 and the address until 1300, the user waits for 1300.
        const locked = Math.max(
          limits.blockedUntil(ACCOUNT_FAILURES.scope, account, now),
          limits.blockedUntil(ADDRESS_FAILURES.scope, request.ip, now),
        )
        // Tries made during a lock are not counted for the account.
        if (!locked) countFailure(limits, ACCOUNT_FAILURES, account, now)
        return locked
      })
      if (until) return refuse(`密码错误次数过多，请${waitText(until - now)}后再试`, LOGIN_BAD_ACCOUNT)
      const user = users.byPhone(account)
      // Unknown accounts are checked against a dummy hash, so both refusals take as long.
      const good = await verifyPassword(password, user?.password_hash ?? '', request.ip)
      if (!user || !good) {
        // The address is charged only after a failed check, unlike the account. The time is read
        // again because the password check was awaited.
        countFailure(limits, ADDRESS_FAILURES, request.ip, unixNow())
        return refuse('账号或密码错误', LOGIN_BAD_ACCOUNT)
      }
      // Clears the account's failures only; those of the address stay. It comes before the status
      // check, so the right password clears them for a disabled account too.
      limits.reset(ACCOUNT_FAILURES.scope, account)
      if (user.status !== 1) return refuse('该账号已停用', LOGIN_BAD_ACCOUNT)
      return loginAnswer(user)
    },
  })

  appRoute(app, ['POST', 'GET'], '/member/user/info', {
    login: true,
    handler: (request, _params, _reply, me) => {
      const row = users.byId(me.id)
      // The user row can be missing although the token was accepted; the app is then told to log
      // in again.
      if (!row) return loginExpired()
      return ok({ user_info: users.record(row) })
    },
  })
}
