/*
 * Registers the routes with which a user edits the profile, sends feedback, changes the password,
 * logs out or cancels the account. Handlers check all input first and then leave the writing to
 * the account repository. A new password takes three requests: send a code, confirm it, which
 * opens a window bound to the user and the login token, then save. Cancellation takes a code too,
 * but confirms it and deletes in the same request. Both flows share the sending helper and the
 * table of refusals, and use separate purposes for their codes.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../../plugins/answers.js'
import { tokenOf } from '../../plugins/auth.js'
import { maskPhone } from '../../db/users.js'
import { CODE_TTL_S, newCode, type CodeCheck } from '../../db/sms.js'
import { hashPassword } from '../../db/passwords.js'
import { checkSmsCode, issueCode } from './limits.js'
import { unixNow } from '../../db/clock.js'
import { UPLOAD_NAME } from './upload.js'
import { deliverSms } from './smsDelivery.js'
import { appRoute, int, text } from './params.js'
import { writeRefused } from './writeLimits.js'

/** errorCodes of the code for a new password (the password page reads them). */
export const SAFETY_NOT_LOGGED_IN = 100120
export const SAFETY_TOO_SOON = 100121
export const SAFETY_ADDRESS_LIMIT = 100122
export const SAFETY_NO_PHONE = 100124
/** errorCodes of checking that code. */
export const CHECK_EMPTY = 100094
export const CHECK_MALFORMED = 100095
export const CHECK_WRONG = 100107
export const CHECK_EXPIRED = 100108
export const CHECK_EXHAUSTED = 100282
export const CHECK_NOT_ASKED = 100284

/**
 * Purposes under which codes are issued and checked: one asked for to change the password is
 * looked up under 'safety', one for cancelling under 'cancel'.
 */
const SAFETY = 'safety'
const CANCEL = 'cancel'

export const NICKNAME_MAX = 16
/** Letters of any script, digits, and a few joining marks; no spaces, no markup. */
const NICKNAME = /^[\p{L}\p{N}_\-·]+$/u
export const TAG_MAX = 30
export const FEEDBACK_MAX = 500
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/**
 * Date.UTC rolls impossible days over instead of failing, so the parts are compared with what went
 * in. '2001-02-29' becomes 1 March, the month differs, and the date is refused.
 */
function validDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

/** Why a new password is refused, or '' when it is good. */
export function passwordProblem(password: string, repeat: string): string {
  // The first rule broken decides the message. Two empty strings pass this line and are refused
  // for their length on the next.
  if (password !== repeat) return '两次输入的密码不一致'
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX)
    return `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  if (/\s/.test(password)) return '密码不能包含空格'
  // Just the letters A to Z in either case and the digits 0 to 9 satisfy this rule; other
  // characters may appear besides them.
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字'
  return ''
}

/** The profile, feedback, login password, logout and cancellation of the logged-in account. */
export default async function userSettingsRoutes(app: FastifyInstance) {
  const users = app.usersRepo
  const sms = app.smsRepo
  const account = app.accountRepo
  const { settings } = app

  /** An avatar is a picture of this service's image server (seeded or uploaded), or an outside http(s) picture. */
  function goodAvatar(v: string): boolean {
    // Whitespace, quotes, angle brackets and backslashes rule an address out. Anything without
    // http or https falls through to the prefix check, where 'javascript:alert(1)' is refused.
    if (/^https?:\/\/[^\s"'<>\\]+$/i.test(v)) return true
    const prefix = `${settings.imagePath}/`
    if (!v.startsWith(prefix)) return false
    const rest = v.slice(prefix.length)
    const upload = /^uploads\/(.+)$/.exec(rest)
    // The part after `uploads/` has to fit the naming pattern of uploads, so '../../etc/passwd'
    // does not pass as a picture.
    if (upload) return UPLOAD_NAME.test(upload[1]!)
    return /^avatar\/(avatar_\d{1,2}|default)\.png$/.test(rest)
  }

  /** Two years ahead is the last day the birthday picker offers. */
  function goodBirthday(v: string): boolean {
    // An empty birthday is accepted, which lets a user clear it.
    if (v === '') return true
    // Plain string comparison orders dates correctly here because validDate has already ensured
    // the zero-padded year-month-day form.
    if (!validDate(v) || v < '1900-01-01') return false
    const last = new Date()
    last.setFullYear(last.getFullYear() + 2)
    return v <= last.toISOString().slice(0, 10)
  }

  appRoute<{ head_pic?: string; nickname?: string; sex?: number; birthday?: string; tag?: string }>(
    app,
    'POST',
    '/member/user/save_info',
    {
      params: {
        head_pic: text(500),
        nickname: text(64),
        sex: int(0, 2),
        birthday: text(32),
        tag: text(200),
      },
      // Answers values the parameter rules refuse before the handler runs, such as a `sex` of 3 or
      // the form's placeholder text.
      invalid: (param) =>
        fail(param === 'sex' ? '请选择正确的性别' : param === 'birthday' ? '请选择正确的生日' : '参数错误'),
      login: true,
      // Each check returns before saveProfile is reached, so one bad field leaves the whole record
      // unchanged. Fields not sent stay undefined, which keeps their stored values.
      handler: (request, p, _reply, me) => {
        const nickname = p.nickname?.trim()
        if (nickname !== undefined) {
          if (!nickname) return fail('昵称不能为空')
          // Spreading counts code points, so a character that takes two UTF-16 units counts once.
          if ([...nickname].length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`)
          if (!NICKNAME.test(nickname)) return fail('昵称只能包含文字、字母、数字和 _ - ·')
        }
        if (p.head_pic !== undefined && !goodAvatar(p.head_pic)) return fail('头像地址无效，请重新上传')
        // Cuts a time part off: '1990-02-28 00:00:00' becomes '1990-02-28'.
        const birthday = p.birthday?.slice(0, 10)
        if (birthday !== undefined && !goodBirthday(birthday)) return fail('请选择正确的生日')
        const tag = p.tag?.trim()
        if (tag !== undefined && [...tag].length > TAG_MAX) return fail(`个人标签不能超过${TAG_MAX}个字`)
        account.saveProfile(me.id, { head_pic: p.head_pic, nickname, sex: p.sex, birthday, tag })
        // Read again after saving, because `me` was loaded before the change.
        const row = users.byId(me.id)
        return ok({ user_info: row ? users.record(row) : null }, '保存成功')
      },
    },
  )

  appRoute<{ content?: string }>(app, 'POST', '/member/feedback/submit', {
    params: { content: text(FEEDBACK_MAX * 4) },
    login: true,
    handler: (request, p, reply, me) => {
      const content = (p.content ?? '').trim()
      if (!content) return fail('请输入反馈内容')
      // The parameter rule allows 500 × 4 = 2000, so a text of 600 characters gets as far as this
      // more helpful message.
      if ([...content].length > FEEDBACK_MAX) return fail(`反馈内容不能超过${FEEDBACK_MAX}个字`)
      // Asked after the content checks, so an empty or overlong text does not reach the write
      // limit.
      const refused = writeRefused(app.limitsRepo, request, reply, 'feedback', me.id, unixNow())
      if (refused) return refused
      account.addFeedback(me.id, content, unixNow())
      return ok(null, '感谢您的反馈，我们会尽快处理')
    },
  })

  /**
   * Sends a code for `purpose` to the account's own phone, under the login's
   * cooldowns; gives the refusal, or null when it went out.
   */
  async function sendOwnCode(
    request: FastifyRequest,
    phone: string,
    purpose: string,
    what: string,
    codes: { soon: number; address: number },
  ) {
    const now = unixNow()
    const code = newCode()
    // The code is issued before the message goes out; a refusal returns here and nothing is
    // delivered.
    const refusal = issueCode(sms, settings, phone, purpose, code, request.ip, now)
    if (refusal) return fail(refusal.message, refusal.kind === 'too-soon' ? codes.soon : codes.address)
    await deliverSms(
      app,
      phone,
      `【Korvo】您正在${what}，验证码为${code}，${CODE_TTL_S / 60}分钟内有效。如非本人操作，请忽略本短信。`,
      now,
    )
    return null
  }

  // Login is optional so that the handler itself can answer a missing one with the errorCode the
  // password page reads.
  appRoute(app, 'POST', '/member/Safe/send_check_sms_code', {
    rateLimit: { max: 10, timeWindow: 60_000 },
    login: 'optional',
    handler: async (request, _params, _reply, me) => {
      if (!me) return fail('请先登录', SAFETY_NOT_LOGGED_IN)
      if (!me.phone) return fail('账号未绑定手机号', SAFETY_NO_PHONE)
      const refused = await sendOwnCode(request, me.phone, SAFETY, '修改登录密码', {
        soon: SAFETY_TOO_SOON,
        address: SAFETY_ADDRESS_LIMIT,
      })
      return refused ?? ok(null, `验证码已发送至${maskPhone(me.phone)}`)
    },
  })

  // The Record type demands an entry for each outcome except 'ok', so a new kind of CodeCheck
  // fails to compile until it has an answer here.
  const CHECK_ANSWERS: Record<Exclude<CodeCheck | 'busy', 'ok'>, [string, number]> = {
    busy: ['验证次数过多，请稍后再试', CHECK_WRONG],
    wrong: ['验证码错误，请重新输入', CHECK_WRONG],
    exhausted: ['验证码错误次数过多，请重新获取', CHECK_EXHAUSTED],
    expired: ['验证码已失效，请重新获取', CHECK_EXPIRED],
  }

  appRoute<{ code?: string }>(app, 'POST', '/member/Safe/update_password_set', {
    params: { code: text(16) },
    bodyOnly: ['code'],
    login: true,
    handler: (request, p, _reply, me) => {
      const code = (p.code ?? '').trim()
      if (!code) return fail('请输入验证码', CHECK_EMPTY)
      if (!/^\d{6}$/.test(code)) return fail('验证码为6位数字', CHECK_MALFORMED)
      // Tells "never asked for a code" apart from a wrong or expired one, before the check is
      // made.
      if (sms.lastSentAt(me.phone, SAFETY) === null) return fail('请先获取验证码', CHECK_NOT_ASKED)
      const check = checkSmsCode(sms, app.limitsRepo, me.phone, SAFETY, code, request.ip, unixNow())
      if (check !== 'ok') {
        const [message, errorCode] = CHECK_ANSWERS[check]
        return fail(message, errorCode)
      }
      // The token is stored with the window, so another login of the same user cannot use this
      // confirmation.
      account.openPasswordWindow(me.id, tokenOf(request), unixNow())
      return ok(null, '验证成功，请设置新密码')
    },
  })

  appRoute<{ password?: string; repassword?: string }>(app, 'POST', '/member/Safe/save_password', {
    params: { password: text(128), repassword: text(128) },
    bodyOnly: ['password', 'repassword'],
    login: true,
    handler: async (request, p, _reply, me) => {
      const token = tokenOf(request)
      // Comes before the password rules: without a window the answer is the SMS step, whatever
      // password was sent.
      if (!account.passwordWindowOpen(me.id, token, unixNow())) return fail('请先完成短信验证')
      const password = p.password ?? ''
      const problem = passwordProblem(password, p.repassword ?? '')
      if (problem) return fail(problem)
      // Reached only with a good password, so a refused one leaves the window open for another
      // try. The token is passed along so that this login can outlive the change while the others
      // end.
      account.changePassword(me.id, await hashPassword(password, request.ip), token)
      return ok(null, '密码修改成功')
    },
  })

  appRoute(app, 'POST', '/member/user/logout', {
    login: true,
    // Revokes just the token the request came with; other logins of the account go on.
    handler: (request) => {
      app.auth.revoke(tokenOf(request))
      return ok(null, '已退出登录')
    },
  })

  /** The account a cancellation code goes to: the logged-in user's own phone, shown masked. */
  appRoute(app, 'GET', '/member/user/send_sms_cancel_code', {
    login: true,
    handler: (request, _params, _reply, me) => {
      return ok({ account: maskPhone(me.phone) })
    },
  })

  /** The posted `account` only confirms whose code is asked for: the code goes to the logged-in user's phone. */
  function ownAccount(phone: string, given: string | undefined): boolean {
    // Takes the full number or its masked form, since the client may know nothing but the masked
    // one from the GET route. A blank value never matches.
    const v = (given ?? '').trim()
    return v !== '' && (v === phone || v === maskPhone(phone))
  }

  appRoute<{ account?: string }>(app, 'POST', '/member/user/send_sms_cancel_code', {
    rateLimit: { max: 10, timeWindow: 60_000 },
    params: { account: text(64) },
    login: true,
    handler: async (request, p, _reply, me) => {
      if (!ownAccount(me.phone, p.account)) return fail('只能向当前登录的账号发送验证码')
      const refused = await sendOwnCode(request, me.phone, CANCEL, '注销账号', {
        soon: SAFETY_TOO_SOON,
        address: SAFETY_ADDRESS_LIMIT,
      })
      return refused ?? ok(null, `验证码已发送至${maskPhone(me.phone)}`)
    },
  })

  appRoute<{ account?: string; code?: string }>(app, 'POST', '/member/user/cancellation', {
    params: { account: text(64), code: text(16) },
    bodyOnly: ['code'],
    login: true,
    handler: async (request, p, _reply, me) => {
      if (!(p.account ?? '').trim()) return fail('请先获取验证码')
      if (!ownAccount(me.phone, p.account)) return fail('只能注销当前登录的账号')
      const code = (p.code ?? '').trim()
      if (!/^\d{6}$/.test(code)) return fail('请输入6位验证码')
      // Past this point the code is confirmed and the deletion follows at once, with no window in
      // between as there is for the password.
      const check = checkSmsCode(sms, app.limitsRepo, me.phone, CANCEL, code, request.ip, unixNow())
      if (check !== 'ok') return fail(CHECK_ANSWERS[check][0], CHECK_ANSWERS[check][1])
      // The rows go first and the file names come back, so a file that cannot be deleted no longer
      // holds up the cancellation.
      const files = account.cancel(me.id)
      // Each removal catches its own error, so one failure neither rejects the whole nor changes
      // the answer; it is just logged. `force` lets a file that is already gone pass silently, and
      // names that do not fit the upload pattern are skipped.
      await Promise.all(
        files
          .filter((name) => UPLOAD_NAME.test(name))
          .map((name) =>
            fs.rm(path.join(settings.uploadDir, name), { force: true }).catch((err: Error) => {
              request.log.warn({ file: name, reason: err.message }, 'upload of a cancelled account not removed')
            }),
          ),
      )
      return ok(null, '账号已注销')
    },
  })
}
