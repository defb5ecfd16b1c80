/*
 * Runs the login controller through `openLogin`, which puts a home screen at the bottom of the
 * page stack and the login page on top of it. The first group talks to the test server and reads
 * its database for SMS codes and push bindings; the second uses a bare HTTP server whose login
 * answer each case sets. Messages are read from the mocked feedback module, and the way back sits
 * in held timers until a test runs them. Stored values and recorded mock calls outlive a single
 * case, so both groups clear them before each one.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer } from '../../../test-support/server'
import type { Timers } from '@/host/timers'
import { serveFrom } from '@/testing/origin'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

/** Timeouts that run only when the test says so. */
function heldTimers() {
  // Kept with their delays, so a test can check the wait as well as run the callback.
  const due: { ms: number; fn: () => void }[] = []
  return {
    due,
    setTimeout(fn: () => void, ms: number) {
      due.push({ fn, ms })
      // The handle is a dummy number: `createLogin` never keeps or clears the one it gets.
      return 0 as unknown as ReturnType<typeof setTimeout>
    },
    runAll() {
      // `splice(0)` empties the list before the callbacks run, so a timeout set by one of them
      // waits for the next `runAll`.
      for (const t of due.splice(0)) t.fn()
    },
  }
}

/**
 * The two members `submit` uses on the home screen: it reads the tab shown and has that tab
 * reloaded.
 */
type Home = { cut_index: ReturnType<typeof vi.fn>; getShowIndex: () => number }

/** Loads the login controller against a server, with the home screen (on tab `tab`) beneath it. */
async function openLogin(origin: string, tab = 0) {
  // The store, navigator and login modules are imported only once `serveFrom` has finished.
  await serveFrom(origin)
  const store = await import('@/store')
  store.createAppStore()
  const navigator = await import('@/host/navigator')
  navigator.startNavigator(() => true)
  const home: Home = { cut_index: vi.fn(), getShowIndex: () => tab }
  // Must come before `navigateTo`: at this point the first page is the home screen, and `submit`
  // later looks for it beneath the login page.
  navigator.exposePage(navigator.getCurrentPages()[0]!, home as never)
  navigator.navigateTo('/pages/login/login')
  const storage = await import('@/host/storage')
  const globals = await import('@/store/globals')
  const feedback = vi.mocked(await import('@/host/feedback'))
  const { createLogin, MODE_PASSWORD, NO_RECORD_TEXT } = await import('./login')
  const timers = heldTimers()
  const runCode = vi.fn()
  const setTitle = vi.fn()
  const login = createLogin({ timers: timers as unknown as Timers, runCode, setTitle })
  // The first argument of each toast call, in order, since the mocks were last cleared.
  const toasts = () => feedback.toast.mock.calls.map((c) => c[0])
  return { login, state: login.state, timers, runCode, setTitle, home, navigator, storage, globals, store, toasts, MODE_PASSWORD, NO_RECORD_TEXT }
}

/**
 * The keys `submit` writes after a good login, without the prefix they carry in localStorage.
 */
const SESSION_KEYS = ['ovixToken', 'ovixUuid', 'userInfo', 'is_login', 'is_Known_Licence', 'first_app']

describe('login against the reference server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>
  // The six digits in the newest message to this number, or an empty string when there is none.
  const lastCode = (phone: string) => {
    const row = server.app.db.prepare('SELECT content FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
      | { content: string }
      | undefined
    return row?.content.match(/\d{6}/)?.[0] ?? ''
  }
  const outboxCount = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get() as { n: number }).n

  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  beforeEach(() => {
    localStorage.clear()
    vi.clearAllMocks()
  })

  it('asks for nothing until the agreements are ticked and the fields are filled', async () => {
    const { login, state, toasts } = await openLogin(server.url)
    await login.load()
    // Compared again at the end, to prove that no refused ask made the server send an SMS.
    const before = outboxCount()
    state.phone = '13600000001'
    state.verCode = '123456'
    await login.getCode()
    await login.submit()
    state.radio_checked = true
    state.phone = ''
    await login.getCode()
    await login.submit()
    state.phone = '13600000001'
    state.verCode = ''
    await login.submit()
    // One message per call: the unticked box stops both buttons first, then an empty phone is told
    // differently by `getCode` and `submit`, and last the empty code stops `submit`.
    expect(toasts()).toEqual(['请勾选隐私协议', '请勾选隐私协议', '手机号码不能为空', '账户有误', '账户有误'])
    expect(outboxCount()).toBe(before)
    expect(localStorage.length).toBe(0)
  })

  it('agreements that did not come are told, and asking again brings only the missing one', async () => {
    const { login, state } = await openLogin(server.url)
    const { ApiClient } = await import('@/core/api')
    // Bound before the spy is set, so passing a call on reaches the real request and not the spy
    // again.
    const real = ApiClient.request.bind(ApiClient)
    // Names of the requests that get no answer; clearing the set brings them back.
    const down = new Set(['userLicenceConfig'])
    const request = vi
      .spyOn(ApiClient, 'request')
      .mockImplementation(((...args: Parameters<typeof real>) =>
        down.has(args[1] as string) ? Promise.resolve(undefined) : real(...args)) as typeof real)
    await login.load()
    expect(state).toMatchObject({ agreementsFailed: true, userLicenceConfig: '' })
    expect(state.userKnownConfig).toContain('<')

    down.clear()
    request.mockClear()
    // The second call returns at once because the first is still asking, and the first skips the
    // text already held. One request is left.
    await Promise.all([login.loadAgreements(), login.loadAgreements()])
    expect(state.agreementsFailed).toBe(false)
    expect(state.userLicenceConfig).toContain('<')
    expect(request.mock.calls.map((c) => c[1])).toEqual(['userLicenceConfig'])
  })

  it('logs in by the code from the outbox and stores the session, the user, the push binding and the data session', async () => {
    const { login, state, runCode, timers, navigator, storage, globals, store, toasts, home } = await openLogin(server.url, 4)
    // Set before the login, because `submit` dispatches the push binding as soon as the session is
    // stored.
    store.usePushStore().setCid('device-cid-1-0001abcd')
    await login.load()
    expect(state.userKnownConfig).toContain('<')
    expect(state.userLicenceConfig).toContain('<')
    login.toggleRadio()
    state.phone = '13600000002'
    await login.getCode()
    expect(runCode).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['验证码已发送'])
    // a second ask within the minute is refused with the server's text, and no countdown starts
    await login.getCode()
    expect(runCode).toHaveBeenCalledTimes(1)
    expect(toasts()[1]).toMatch(/频繁/)

    state.verCode = lastCode('13600000002')
    await login.submit()
    // `submit` does not wait for the data session, so its token can arrive after `submit` has
    // resolved.
    await vi.waitFor(() => expect(globals.app.LiveVerify.token).toBeTruthy())
    const user = storage.getStorageSync<Record<string, unknown>>('userInfo') as Record<string, unknown>
    expect(storage.getStorageSync('ovixUuid')).toBe(user.id)
    expect(storage.getStorageSync('ovixToken')).toBe(user.loginToken)
    expect([storage.getStorageSync('is_login'), storage.getStorageSync('is_Known_Licence'), storage.getStorageSync('first_app')]).toEqual([
      true,
      true,
      true,
    ])
    // The stored uuid keeps the type the server sent, while the data session holds it as text.
    expect(globals.app.LiveVerify.uuid).toBe(String(user.id))
    expect(store.useLoginStore().loginUser).toEqual(user)
    expect(toasts()).toContain('登录成功')
    // the token works on the server, and the device's push id is bound to the account
    const me = await fetch(`${server.url}/api.php/member/user/info`, { headers: { ovixToken: String(user.loginToken) } }).then((r) => r.json())
    expect(me.data.user_info.id).toBe(user.id)
    await vi.waitFor(() =>
      expect(server.app.db.prepare('SELECT cid, user_id FROM push_bindings').all()).toContainEqual({ cid: 'device-cid-1-0001abcd', user_id: user.id }),
    )
    // the user centre beneath reloads at once; the way back waits 300 ms
    expect(home.cut_index).toHaveBeenCalledWith(4)
    // The delay is only recorded here, so the login page is still on the stack until `runAll`.
    expect(timers.due.map((t) => t.ms)).toEqual([300])
    expect(navigator.getCurrentPages()).toHaveLength(2)
    timers.runAll()
    expect(navigator.getCurrentPages()).toHaveLength(1)
  })

  it.each([
    ['a wrong code', '13600000003', '000000', /验证码错误/],
    ['a malformed number', '1390000', '123456', /手机号/],
  ])('refuses %s with the server message, keeps the typing and stores nothing', async (_case, phone, code, message) => {
    const { login, state, toasts, timers, home } = await openLogin(server.url, 4)
    state.radio_checked = true
    state.phone = '13600000003'
    // Asks for a real code first, so the refusal comes from what is typed next and not from a
    // number that never asked.
    await login.getCode()
    state.phone = phone
    state.verCode = code
    await login.submit()
    expect(toasts().at(-1)).toMatch(message)
    expect([state.phone, state.verCode]).toEqual([phone, code])
    // Read straight from localStorage under the full key, so a value that was stored but empty
    // would show too.
    for (const k of SESSION_KEYS) expect(localStorage.getItem(`korvo:${k}`)).toBeNull()
    expect(timers.due).toHaveLength(0)
    expect(home.cut_index).not.toHaveBeenCalled()
  })

  it('logs in by password as username and password; a wrong one is refused', async () => {
    const { login, state, toasts, storage, setTitle, home, MODE_PASSWORD } = await openLogin(server.url, 0)
    state.radio_checked = true
    // Typed before the switch, to show that changing mode empties both fields.
    state.phone = '13800000001'
    state.verCode = '1234'
    login.switchMode(MODE_PASSWORD)
    expect([state.phone, state.verCode]).toEqual(['', ''])
    expect(setTitle).toHaveBeenCalledWith('登录')
    state.phone = '13800000001'
    state.verCode = 'wrong-password'
    await login.submit()
    expect(toasts().at(-1)).toBe('账号或密码错误')
    expect(storage.getStorageSync('ovixToken')).toBe('')
    // The same controller is used again: a refused login releases its busy flag, so the second
    // `submit` goes through.
    state.verCode = server.app.settings.demoPassword
    await login.submit()
    expect(toasts().at(-1)).toBe('登录成功')
    expect((storage.getStorageSync('userInfo') as { nickname?: string }).nickname).toBe('绿茵老炮')
    // logging in over the first tab asks the home screen for nothing
    expect(home.cut_index).not.toHaveBeenCalled()
  })

  it('ticks the agreements for a user who accepted them at an earlier login', async () => {
    // `load` compares with `=== true`, so this text has to come back from storage as a boolean.
    localStorage.setItem('korvo:is_Known_Licence', 'true')
    const { login, state } = await openLogin(server.url)
    await login.load()
    expect(state.radio_checked).toBe(true)
  })
})

describe('login answers a real server would not send', () => {
  let server: http.Server
  let origin = ''
  // Read when the request arrives, so each case sets it before calling `submit`.
  let answer: unknown = {}
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      // Only addresses containing `dologin` get the case's answer; other requests get an empty
      // success.
      res.end(JSON.stringify(req.url?.includes('dologin') ? answer : { code: 200, data: {} }))
    })
    // Port 0 lets the system pick a free port, so the origin is known only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))
  beforeEach(() => {
    localStorage.clear()
    vi.clearAllMocks()
  })

  // 'NO_RECORD' marks the cases expecting `NO_RECORD_TEXT`, which is imported only inside
  // `openLogin`. In the last case 100999 is no listed refusal and 400 is not 500, so the answer
  // gets as far as the record check; with no record and no success, the server's own message is
  // shown.
  it.each([
    ['code 500 without an error code', { code: 500, message: '服务繁忙' }, '服务繁忙'],
    ['success without a user record', { code: 200, message: '登录成功', data: null }, 'NO_RECORD'],
    ['a record without a token', { code: 200, message: '登录成功', data: { id: 5 } }, 'NO_RECORD'],
    ['an unknown refusal without a record', { code: 400, errorCode: 100999, message: '账号异常' }, '账号异常'],
  ])('%s stores nothing and says so', async (_case, body, said) => {
    answer = body
    const { login, state, toasts, timers, NO_RECORD_TEXT, MODE_PASSWORD } = await openLogin(origin, 4)
    login.switchMode(MODE_PASSWORD)
    state.radio_checked = true
    state.phone = '13800000001'
    state.verCode = 'secret'
    await login.submit()
    expect(toasts()).toEqual([said === 'NO_RECORD' ? NO_RECORD_TEXT : said])
    expect(localStorage.length).toBe(0)
    // No timeout means the user stays on the login page.
    expect(timers.due).toHaveLength(0)
  })
})
