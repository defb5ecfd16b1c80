/*
 * Sends form posts to the login and user routes and checks the answers, mostly by their
 * `errorCode`. `start` builds a service with a fresh outbox path; after `sendCode` the message
 * lies in that file, `lastCode` reads the code from it, and `codeLogin` spends it for a login
 * token that `userInfo` can try out. The helpers read `app` and `outbox` when called, so `start`
 * has to run first. A test that starts twice closes the first service itself.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../settings.js'
import { buildTestApp, form, formHeaders } from '../../../test-support/service.js'

let app: FastifyInstance
let outbox: string

/**
 * A new directory for each start keeps messages of earlier tests out of `lastCode`. The file
 * itself doesn't exist until a message is written, which the phone number test relies on. `over`
 * is spread last, so a test can replace any setting.
 */
async function start(over: Partial<Settings> = {}) {
  outbox = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-sms-')), 'outbox.log')
  app = await buildTestApp({ smsOutbox: outbox, ...over })
}

afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
})

/**
 * Without `remoteAddress` the request comes from inject's default address, which matters for the
 * limits kept per address.
 */
const call = (
  url: string,
  params: Record<string, string> = {},
  headers: Record<string, string> = {},
  remoteAddress?: string,
) =>
  app.inject({
    method: 'POST',
    url: `/api.php/${url}`,
    headers: { ...formHeaders, ...headers },
    payload: form(params),
    remoteAddress,
  })

/**
 * The optional address lets a test tell the limit per number from the limit per address.
 */
const sendCode = (mobile: string, ip?: string) => call('member/login/sendLoginSmsCode', { mobile }, {}, ip)
const codeLogin = (mobile: string, sms_code: string) => call('member/login/codeLogin', { mobile, sms_code })
const passwordLogin = (username: string, password: string) => call('member/login/dologin', { username, password })
const userInfo = (token: string) => call('member/user/info', {}, { ovixToken: token })

/** The code of the last message sent to a number, as the person running the demo reads it. */
function lastCode(mobile: string): string {
  // Messages are appended, so the last line that holds the number between spaces is the newest
  // one.
  const lines = fs
    .readFileSync(outbox, 'utf8')
    .trim()
    .split('\n')
    .filter((l) => l.includes(` ${mobile} `))
  // Only the text after the number is searched; in the whole line, the first six digits of the
  // phone number would match before the code.
  return /(\d{6})/.exec(lines.at(-1)!.split(` ${mobile} `)[1]!)![1]!
}

/** Moves the clock on; only Date is faked, so the server's own timers run as usual. */
function later(seconds: number) {
  // Date then stands still at the shifted time until the hook after the test restores it. The
  // shift is in seconds: 61 moves Date on by 61000 ms.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + seconds * 1000)
}

describe('login by SMS code', () => {
  it('sends a code to the outbox and logs a new user in with it, once', async () => {
    await start()
    const sent = (await sendCode('13912345678')).json()
    // This answer carries an `errorCode` although it is a success; `code` 200 is what tells the
    // two apart.
    expect(sent).toMatchObject({ code: 200, errorCode: 100326 })
    const code = lastCode('13912345678')

    const body = (await codeLogin('13912345678', code)).json()
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ mobile: '139****5678', sex: 2 })
    expect(body.data.loginToken).toMatch(/^[\w-]{20,}$/)
    expect(body.data.nickname).toBeTruthy()
    // The token is proven by use: it has to lead to the record of the user who just logged in.
    expect((await userInfo(body.data.loginToken)).json().data.user_info.id).toBe(body.data.id)

    // A used code does not work a second time.
    expect((await codeLogin('13912345678', code)).json()).toMatchObject({ errorCode: 100224 })
  })

  it.each([
    ['a wrong code', 'wrong', 100222],
    ['an expired code', 'expired', 100224],
  ])('refuses %s with a message', async (_name, kind, errorCode) => {
    await start()
    await sendCode('13912345678')
    const code = lastCode('13912345678')
    // 301 seconds, one past the five minutes.
    if (kind === 'expired') later(5 * 60 + 1)
    // Adding one and wrapping gives a code that surely differs and still has six digits: 999999
    // becomes 000000, and 000122 becomes 000123 through the padding.
    const typed = kind === 'wrong' ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code
    const body = (await codeLogin('13912345678', typed)).json()
    expect(body).toMatchObject({ errorCode, data: null })
    expect(body.code).not.toBe(200)
    expect(body.message).toMatch(/验证码/)
  })

  it('voids a code after five wrong tries, even for the right code', async () => {
    await start()
    await sendCode('13912345678')
    const code = lastCode('13912345678')
    // Picks whichever constant is not the code that was sent, so the five tries are surely wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    const codes = []
    for (let i = 0; i < 5; i++) codes.push((await codeLogin('13912345678', wrong)).json().errorCode)
    // Four tries are told the code is wrong; the fifth already gets the answer of a void code, and
    // so does the right code after it.
    expect(codes).toEqual([100222, 100222, 100222, 100222, 100224])
    expect((await codeLogin('13912345678', code)).json().errorCode).toBe(100224)
  })

  it('accepts the demo code only when one is set', async () => {
    await start()
    expect((await codeLogin('13800000001', '246810')).json().code).not.toBe(200)
    // `start` overwrites `app`, and the hook would close only the second service.
    await app.close()
    await start({ demoCode: '246810' })
    expect((await codeLogin('13800000001', '246810')).json()).toMatchObject({
      code: 200,
      data: { id: 1, nickname: '绿茵老炮' },
    })
  })

  it('limits codes to one a minute per number and a few an hour per address', async () => {
    await start({ smsPerHour: 2 })
    expect((await sendCode('13900000001', '10.0.0.1')).json().errorCode).toBe(100326)
    const again = (await sendCode('13900000001', '10.0.0.1')).json()
    expect(again).toMatchObject({ errorCode: 100230 })
    expect(again.message).toMatch(/秒后再试/)
    later(61)
    expect((await sendCode('13900000001', '10.0.0.1')).json().errorCode).toBe(100326)
    expect((await sendCode('13900000002', '10.0.0.1')).json().errorCode).toBe(101022)
    expect((await sendCode('13900000002', '10.0.0.2')).json().errorCode).toBe(100326)
  })

  it.each(['1391234567', '23912345678', '139123456789', '1391234567a', ''])(
    'refuses the phone number "%s"',
    async (mobile) => {
      await start()
      expect((await sendCode(mobile)).json()).toMatchObject({ errorCode: 100227 })
      expect((await codeLogin(mobile, '123456')).json()).toMatchObject({ errorCode: 100220 })
      // The file is created by the first message, so its absence shows that nothing was sent.
      expect(fs.existsSync(outbox)).toBe(false)
    },
  )
})

describe('login by password', () => {
  it('logs a demo account in with a new token each time', async () => {
    await start()
    const first = (await passwordLogin('13800000002', 'korvo123')).json()
    const second = (await passwordLogin('13800000002', 'korvo123')).json()
    expect(first).toMatchObject({
      code: 200,
      data: { id: 2, nickname: '篮下风暴', head_pic: '/img/avatar/avatar_2.png' },
    })
    // Two logins give two tokens, and the loop below shows that the second login leaves the first
    // token valid.
    expect(second.data.loginToken).not.toBe(first.data.loginToken)
    for (const { data } of [first, second]) expect((await userInfo(data.loginToken)).json().code).toBe(200)
    // The account may come in the query string, the password only in the body.
    const url = '/api.php/member/login/dologin?username=13800000002'
    const byQuery = await app.inject({
      method: 'POST',
      url,
      headers: formHeaders,
      payload: form({ password: 'korvo123' }),
    })
    expect(byQuery.json().data.id).toBe(2)
    expect((await app.inject({ method: 'POST', url: `${url}&password=korvo123` })).json().code).not.toBe(200)
  })

  // Both cases expect an identical answer, so it doesn't reveal whether the account exists.
  it.each([
    ['a wrong password', '13800000002', 'korvo124'],
    ['an unknown account', '13899999999', 'korvo123'],
  ])('refuses %s with the same message', async (_name, username, password) => {
    await start()
    expect((await passwordLogin(username, password)).json()).toMatchObject({
      errorCode: 100220,
      message: '账号或密码错误',
      data: null,
    })
  })

  it('refuses a user who never set a password', async () => {
    // Logging in with the demo code creates the account without a password, which is the state
    // needed here.
    await start({ demoCode: '246810' })
    await codeLogin('13912345678', '246810')
    expect((await passwordLogin('13912345678', '')).json().errorCode).toBe(100220)
    expect((await passwordLogin('13912345678', 'anything')).json().errorCode).toBe(100220)
  })
})

describe('the user record', () => {
  it('answers the login-expired code without a token, with a forged one and with an expired one', async () => {
    await start()
    const { data } = (await passwordLogin('13800000001', 'korvo123')).json()
    expect((await userInfo(data.loginToken)).json().data.user_info).toMatchObject({
      id: 1,
      tag: '看球二十年，英超死忠',
    })
    // No token, an invented one, and a real one with a character added: a token has to match as a
    // whole.
    for (const token of ['', 'forged-token-of-thirty-two-chars', `${data.loginToken}x`]) {
      expect((await userInfo(token)).json()).toMatchObject({ errorCode: 100298 })
    }
    // 31 days on, the token that worked above is answered like a forged one.
    later(31 * 24 * 3600)
    expect((await userInfo(data.loginToken)).json()).toMatchObject({ errorCode: 100298 })
  })
})
