/*
 * Tests the limits on logins and SMS codes by choosing the sender's address for each request and
 * moving the clock instead of waiting. Several limits overlap, by account, number, address,
 * network and whole service, so each case varies everything except the one it is after. Expected
 * refusals are told apart by errorCode and message, because many arrive with HTTP status 200. The
 * clock is shared by the whole process, so afterEach restores it before closing the service.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, form, formHeaders } from '../../../test-support/service.js'
import { networkOf } from '../../db/sms.js'

let app: FastifyInstance

afterEach(async () => {
  // Comes first so that the clock is real again even if closing the service fails.
  vi.useRealTimers()
  await app?.close()
})

const login = (username: string, password: string, remoteAddress = '10.1.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api.php/member/login/dologin',
    headers: formHeaders,
    payload: form({ username, password }),
    remoteAddress,
  })

/** Moves the clock on; only Date is faked, so the server's own timers run as usual. */
function later(seconds: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  // The step is added to the clock as it stands at the call. A faked Date does not tick by itself,
  // so time stays put until the next move.
  vi.setSystemTime(Date.now() + seconds * 1000)
}

// Every login hashes a password on purpose: under a loaded machine a case takes seconds.
describe('password guessing', { timeout: 30_000 }, () => {
  it('locks an account after ten failures, even against the right password, then lets it in again', async () => {
    app = await buildTestApp()
    const answers = []
    // From several addresses, so that only the account's own count is at work.
    for (let i = 0; i < 10; i++) {
      // From the sixth guess on, the back-off must run out first or the guess would be turned away
      // unheard. The waits double: 16, 32, 64, 128 and 256 seconds for i = 5 to 9.
      if (i >= 5) later(16 * 2 ** (i - 5))
      answers.push((await login('13800000002', `wrong${i}`, `10.2.0.${i}`)).json().message)
    }
    expect(answers).toEqual(Array(10).fill('账号或密码错误'))
    // A new address and the right password: only the account's lock can refuse this.
    const locked = (await login('13800000002', 'korvo123', '10.2.1.1')).json()
    expect(locked).toMatchObject({ errorCode: 100220, data: null })
    expect(locked.message).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    // One second past fifteen minutes.
    later(15 * 60 + 1)
    expect((await login('13800000002', 'korvo123', '10.2.1.1')).json()).toMatchObject({ code: 200, data: { id: 2 } })
  })

  it('backs off after five failures: the next try waits, whatever it holds', async () => {
    app = await buildTestApp()
    for (let i = 0; i < 5; i++) await login('13800000003', `wrong${i}`)
    const early = (await login('13800000003', 'korvo123')).json()
    // The short back-off is told in seconds, while the lock after ten failures is told in minutes.
    expect(early.message).toMatch(/^密码错误次数过多，请\d+秒后再试$/)
    later(16)
    expect((await login('13800000003', 'korvo123')).json().code).toBe(200)
    // A good login clears the account's count.
    for (let i = 0; i < 4; i++) await login('13800000003', `wrong${i}`)
    // Had the earlier five failures still counted, these four would make nine and the right
    // password would be refused.
    expect((await login('13800000003', 'korvo123')).json().code).toBe(200)
  })

  it('backs an address off after twenty failures over any accounts, and serves the others', async () => {
    app = await buildTestApp()
    // Twenty different accounts with one failure each, so no account comes near its own limit of
    // five.
    for (let i = 0; i < 20; i++) await login(`139000000${String(i).padStart(2, '0')}`, 'guess', '10.3.0.1')
    const guesser = (await login('13800000004', 'korvo123', '10.3.0.1')).json()
    expect(guesser.message).toMatch(/密码错误次数过多/)
    // The same account gets in from another address, which shows that the refusal above was tied
    // to the address.
    expect((await login('13800000004', 'korvo123', '10.3.0.2')).json().code).toBe(200)
  })

  it('refuses password work beyond its slots with a busy answer instead of stalling', async () => {
    app = await buildTestApp()
    // Four guesses at once from one address: two may hash, the rest are refused at once.
    const one = await Promise.all(Array.from({ length: 4 }, (_, i) => login(`1390000010${i}`, 'guess', '10.4.0.1')))
    // Status 200 does not mean logged in here: a wrong password is also answered with 200 and an
    // error in the body. Only the 503s were turned away before any hashing.
    expect(one.map((r) => r.statusCode).sort()).toEqual([200, 200, 503, 503])
    expect(one.find((r) => r.statusCode === 503)!.json()).toMatchObject({
      errorCode: 100503,
      message: '服务器繁忙，请稍后再试',
    })
    // Forty at once from forty addresses: the queue is bounded, the rest are told to come back.
    const started = Date.now()
    // Not awaited yet, so the configuration request below is sent while the hashing is under way.
    // Ten numbers shared by forty addresses make four tries per account, one short of the
    // back-off.
    const crowd = Promise.all(
      Array.from({ length: 40 }, (_, i) => login(`1390000020${i % 10}`, 'guess', `10.5.0.${i}`)),
    )
    const config = await app.inject({ method: 'GET', url: '/api.php/app/config' })
    expect(config.json().code).toBe(200)
    const answers = await crowd
    expect(answers.filter((r) => r.statusCode === 503).length).toBeGreaterThan(0)
    // A lower bound, since the exact split between served and refused depends on how fast the
    // machine hashes.
    expect(answers.filter((r) => r.statusCode === 200).length).toBeGreaterThanOrEqual(18)
    expect(Date.now() - started).toBeLessThan(10_000)
  })

  it('answers a flood of logins from one address with the rate limit', async () => {
    app = await buildTestApp()
    const codes = []
    // The right password is used throughout, so no failure count is at work and only the request
    // rate can refuse.
    for (let i = 0; i < 31; i++) codes.push((await login('13800000005', 'korvo123', '10.6.0.1')).statusCode)
    expect(codes.slice(0, 30)).toEqual(Array(30).fill(200))
    const refused = await login('13800000005', 'korvo123', '10.6.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 429, errorCode: 100429, data: null })
    expect(refused.json().message).toMatch(/^操作过于频繁，请\d+秒后再试$/)
    expect((await login('13800000005', 'korvo123', '10.6.0.2')).json().code).toBe(200)
  })
})

describe('SMS codes', { timeout: 30_000 }, () => {
  const sendCode = (mobile: string, remoteAddress = '10.7.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api.php/member/login/sendLoginSmsCode',
      headers: formHeaders,
      payload: form({ mobile }),
      remoteAddress,
    })
  const codeLogin = (mobile: string, sms_code: string, remoteAddress = '10.7.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api.php/member/login/codeLogin',
      headers: formHeaders,
      payload: form({ mobile, sms_code }),
      remoteAddress,
    })
  /** The code of the last message to the number, as the outbox holds it. */
  const lastCode = (mobile: string) =>
    /(\d{6})/.exec(
      app.db
        .prepare('SELECT content FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(mobile) as string,
    )![1]!
  // Gives a well-formed code that is sure to differ from the real one, even if that happens to be
  // 000000.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  it('sends a number at most ten codes a day, whatever the addresses', async () => {
    app = await buildTestApp()
    const answers = []
    // Each send comes from a new address and 61 seconds after the last, past the resend minute, so
    // only the number's daily count can stop the eleventh.
    for (let i = 0; i < 11; i++) {
      answers.push((await sendCode('13911110000', `10.8.0.${i}`)).json().errorCode)
      later(61)
    }
    // 100326 is the errorCode that comes with a code that was sent, not a failure; 101022 is the
    // refusal.
    expect(answers).toEqual([...Array(10).fill(100326), 101022])
    expect((await sendCode('13911110000', '10.8.1.1')).json().message).toBe(
      '该手机号今日获取验证码次数已达上限，请明天再试',
    )
    // The address that was just refused can still get a code for another number.
    expect((await sendCode('13911110001', '10.8.1.1')).json().errorCode).toBe(100326)
    later(24 * 3600)
    expect((await sendCode('13911110000', '10.8.1.2')).json().errorCode).toBe(100326)
  })

  it('keeps a budget of codes per hour for the whole service', async () => {
    app = await buildTestApp({ smsGlobalPerHour: 3 })
    const answers = []
    // Numbers and addresses all differ, which leaves the service-wide budget of 3 as the only
    // limit the fourth request can meet.
    for (let i = 0; i < 4; i++) answers.push((await sendCode(`1391111010${i}`, `10.9.0.${i}`)).json())
    expect(answers.map((a) => a.errorCode)).toEqual([100326, 100326, 100326, 101022])
    expect(answers[3].message).toBe('短信服务繁忙，请稍后再试')
    later(3601)
    expect((await sendCode('13911110109', '10.9.1.1')).json().errorCode).toBe(100326)
  })

  it('keeps part of the hour for addresses that had no code yet, so a flood from many networks locks no one out', async () => {
    // The clock is fixed before the service starts and does not advance, so no hourly window can
    // roll over between the requests.
    vi.useFakeTimers({ now: Date.parse('2026-03-14T12:00:00+08:00'), toFake: ['Date'] })
    app = await buildTestApp({ smsGlobalPerHour: 100, smsPerHour: 10 })
    const flood = []
    // Fifteen addresses, each in a network of its own, ask for all the codes they may.
    for (let a = 0; a < 15; a++)
      for (let n = 0; n < 10; n++)
        flood.push(
          (await sendCode(`1392${String(a).padStart(2, '0')}000${String(n).padStart(2, '0')}`, `10.30.${a}.1`)).json(),
        )
    const sent = flood.filter((a) => a.errorCode === 100326).length
    // Of 150 requests, at most 95 may succeed: 80 from the part open to everyone plus one first
    // code for each of the fifteen addresses. That leaves room within the 100 for the five
    // newcomers below.
    expect(sent).toBeLessThanOrEqual(80 + 15)
    expect(flood.filter((a) => a.errorCode !== 100326).every((a) => a.message === '短信服务繁忙，请稍后再试')).toBe(
      true,
    )
    // New visitors still get their code.
    for (let v = 0; v < 5; v++) expect((await sendCode(`1393000000${v}`, `10.40.${v}.1`)).json().errorCode).toBe(100326)
  })

  it('holds one network (/24, /64) to a share of the hour, however many addresses it uses', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-03-14T12:00:00+08:00'), toFake: ['Date'] })
    app = await buildTestApp({ smsGlobalPerHour: 100, smsPerHour: 10 })
    const answers = []
    for (let a = 0; a < 12; a++)
      for (let n = 0; n < 2; n++)
        answers.push((await sendCode(`139400${String(a).padStart(3, '0')}0${n}`, `10.50.0.${a + 1}`)).json())
    // Twelve addresses ask twice each, 24 requests in all. None gets near the ten it may have
    // alone, so the cut at ten comes from the /24 they share.
    expect(answers.filter((a) => a.errorCode === 100326)).toHaveLength(10)
    expect(answers.at(-1).message).toBe('当前网络获取验证码次数过多，请一小时后再试')
    const v6 = []
    for (let a = 0; a < 12; a++)
      v6.push((await sendCode(`139500${String(a).padStart(3, '0')}00`, `2001:db8:7:1::${a + 1}`)).json())
    // Twelve addresses within one /64 ask once each, and again ten succeed.
    expect(v6.filter((a) => a.errorCode === 100326)).toHaveLength(10)
    // Neighbouring networks are others.
    expect((await sendCode('13940099900', '10.50.1.1')).json().errorCode).toBe(100326)
    expect((await sendCode('13950099900', '2001:db8:7:2::1')).json().errorCode).toBe(100326)
  })

  // Spellings of one network must give one key, or its count would be split. An IPv4 address
  // written in IPv6 form counts as IPv4, a zone suffix is dropped, and groups are written in lower
  // case without leading zeros: 2001:DB8:0001:0002::9 becomes 2001:db8:1:2::/64.
  it.each([
    ['10.1.2.3', '10.1.2.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as network %s', (ip, net) => {
    expect(networkOf(ip)).toBe(net)
  })

  it("counts wrong codes across a number's codes, and never locks the owner out past the resend minute", async () => {
    app = await buildTestApp()
    const owner = '13911110200'
    // Someone else asks for codes to the owner's number and guesses: five wrong tries void each code.
    for (let round = 0; round < 2; round++) {
      await sendCode(owner, `10.10.${round}.1`)
      // The real code is read only so that wrongFor can avoid it.
      const code = lastCode(owner)
      const tries = []
      for (let i = 0; i < 5; i++)
        tries.push((await codeLogin(owner, wrongFor(code), `10.10.${round}.${i + 2}`)).json().errorCode)
      // Four tries are answered as plain wrong codes; the fifth voids the code and says so with
      // 100224. Each try has its own address, which keeps the address limit out of play.
      expect(tries).toEqual([100222, 100222, 100222, 100222, 100224])
      later(61)
    }
    // Ten wrong tries on the number: a new code now voids on its first wrong try.
    await sendCode(owner, '10.10.5.1')
    const guarded = lastCode(owner)
    expect((await codeLogin(owner, wrongFor(guarded), '10.10.5.2')).json().errorCode).toBe(100224)
    // Even the right code fails now, because the single wrong try above has voided it.
    expect((await codeLogin(owner, guarded, '10.10.5.3')).json().errorCode).toBe(100224)
    // The owner asks again once the minute is over, and is in with the first right code.
    later(61)
    expect((await sendCode(owner, '10.10.9.9')).json().errorCode).toBe(100326)
    // The number's ten earlier failures do not stand in the way of a right first try.
    expect((await codeLogin(owner, lastCode(owner), '10.10.9.9')).json()).toMatchObject({ code: 200 })
  })

  it('limits code checks per address, for any numbers', async () => {
    app = await buildTestApp()
    // No code was ever sent to these numbers; the checks count against the address all the same.
    for (let i = 0; i < 20; i++) await codeLogin(`139111103${String(i).padStart(2, '0')}`, '123456', '10.11.0.1')
    await sendCode('13911110399', '10.11.0.2')
    const code = lastCode('13911110399')
    // The errorCode matches that of a wrong code, so the message is what shows the limit at work.
    expect((await codeLogin('13911110399', code, '10.11.0.1')).json()).toMatchObject({
      errorCode: 100222,
      message: '验证次数过多，请稍后再试',
    })
    // The refused check did not use up the code: it still works from another address.
    expect((await codeLogin('13911110399', code, '10.11.0.2')).json().code).toBe(200)
  })
})
