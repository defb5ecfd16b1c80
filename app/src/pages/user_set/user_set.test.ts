/*
 * Tests the settings page and the login password page against a real test server, from the page
 * methods down to the rows and SMS texts the server stores. openSettings builds the common scene:
 * a logged-in demo user, a stubbed home page, the settings screen on top, and fakes for timers,
 * image picker, countdown and today's date. The database lives for the whole file, so what a case
 * changes, such as the cancelled account of user 5, stays changed for the cases after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Resvg } from '@resvg/resvg-js'
import { startTestServer, loginDemo } from '../../../test-support/server'
import { serveFrom } from '@/testing/origin'
import type { Timers } from '@/host/timers'

// confirm has no answer of its own here; a case that reaches a dialog sets one with
// mockResolvedValueOnce.
vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

/**
 * Timers that never fire by themselves: callbacks wait in due with their delay until runAll, so a
 * case can check the delay and the state before it.
 */
function heldTimers() {
  const due: { ms: number; fn: () => void }[] = []
  return {
    due,
    setTimeout(fn: () => void, ms: number) {
      due.push({ fn, ms })
      // A dummy handle, as this fake has no way to clear a timer.
      return 0 as unknown as ReturnType<typeof setTimeout>
    },
    runAll() {
      // splice(0) empties due before the callbacks run, so a timer set by a callback waits for the
      // next runAll instead of lengthening this loop.
      for (const t of due.splice(0)) t.fn()
    },
  }
}

/**
 * A real rendered PNG, because the avatar case uploads it to the server and expects a .png path
 * back.
 */
const png = new Blob([new Uint8Array(new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="#00f"/></svg>').render().asPng())], {
  type: 'image/png',
})

let server: Awaited<ReturnType<typeof startTestServer>>
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

/** Settings over the home screen (on the user centre tab), logged in as demo user `n`. */
async function openSettings(n: number, picture: Blob | undefined = png) {
  const user = await loginDemo(server.app, n)
  // Written as JSON under the korvo: prefix, the form in which getStorageSync finds these values
  // under their plain keys.
  localStorage.setItem('korvo:ovixToken', JSON.stringify(user.token))
  localStorage.setItem('korvo:ovixUuid', JSON.stringify(user.id))
  localStorage.setItem('korvo:userInfo', JSON.stringify({ id: user.id }))
  await serveFrom(server.url)
  const store = await import('@/store')
  store.createAppStore()
  const navigator = await import('@/host/navigator')
  navigator.reLaunch('pages/index/index')
  // Home reports tab 4 as the one on show; the cases look at cut_index to see which tab it is sent
  // to, 4 after a save and 0 after a logout.
  const home = { cut_index: vi.fn(), getShowIndex: () => 4 }
  // reLaunch has left home as the only page, so index 0 is the entry this stub belongs to.
  navigator.exposePage(navigator.getCurrentPages()[0]!, home as never)
  navigator.navigateTo('/pages/user_set/user_set')
  const feedback = vi.mocked(await import('@/host/feedback'))
  const storage = await import('@/host/storage')
  const mod = await import('./user_set')
  const timers = heldTimers()
  const runCode = vi.fn()
  // Months count from 0, so today is fixed at 15 June 2026.
  const set = mod.createUserSet({ timers: timers as unknown as Timers, chooseImage: async () => picture, runCode, today: () => new Date(2026, 5, 15) })
  const routes = () => navigator.getCurrentPages().map((p) => p.route)
  const toasts = () => feedback.toast.mock.calls.map((c) => c[0])
  // Asks the server directly, past the page's state. The default token is the one from login, even
  // after a logout has cleared storage, so a case can check that the server no longer accepts it.
  const info = (token = user.token) =>
    fetch(`${server.url}/api.php/member/user/info`, { method: 'POST', headers: { ovixToken: token } }).then((r) => r.json())
  return { set, state: set.state, user, home, timers, runCode, feedback, storage, routes, toasts, info, ...mod }
}

describe('settings', () => {
  it('shows placeholders until the record arrives, then edits and saves avatar, nickname, gender and birthday', async () => {
    const s = await openSettings(1)
    expect(s.state.userData).toEqual(s.PLACEHOLDER)
    expect(s.genderText(s.state.userData.sex)).toBe('')
    // Before load the fields hold only placeholders, and sending them would overwrite the real
    // record, so save stops with a toast.
    await s.set.save()
    expect(s.toasts()).toEqual(['资料尚未加载，请稍后再试'])
    await s.set.load()
    expect(s.state.userData).toMatchObject({ nickname: '绿茵老炮', sex: 1, birthday: '1988-06-12' })
    expect(s.state.userLicenceConfig).toContain('<')

    await s.set.chooseAvatar()
    expect(s.state.userData.head_pic).toMatch(/^\/img\/uploads\/[0-9a-f]{32}\.png$/)
    expect(s.toasts().at(-1)).toBe('上传成功')
    s.state.userData.nickname = '新昵称'
    s.set.pickGender(0)
    s.set.pickBirthday('1999-09-09')
    // the avatar is not saved before "确定"
    expect((await s.info()).data.user_info.nickname).toBe('绿茵老炮')
    await s.set.save()
    expect(s.toasts().at(-1)).toBe('保存成功')
    // Read back from the server, so the values are known to be stored and not just on screen.
    expect((await s.info()).data.user_info).toMatchObject({ nickname: '新昵称', sex: 0, birthday: '1999-09-09', head_pic: s.state.userData.head_pic })
    expect(s.home.cut_index).toHaveBeenCalledWith(4)
    expect(s.routes()).toEqual(['pages/index/index'])
  })

  it('a profile or agreements that did not come are told; asking again brings only what is missing and keeps what was changed', async () => {
    const s = await openSettings(3)
    const { ApiClient } = await import('@/core/api')
    // Bound before the spy takes its place; fetched later, it would be the mock calling itself.
    const real = ApiClient.request.bind(ApiClient)
    // Keys in this set answer undefined, like a request that brought nothing; removing a key
    // brings its endpoint back.
    const down = new Set(['userInfo', 'userKnownConfig', 'userLicenceConfig'])
    const request = vi
      .spyOn(ApiClient, 'request')
      .mockImplementation(((...args: Parameters<typeof real>) =>
        down.has(args[1] as string) ? Promise.resolve(undefined) : real(...args)) as typeof real)
    await s.set.load()
    expect(s.state.failed).toBe(true)
    expect(s.state.userData).toEqual(s.PLACEHOLDER)

    down.delete('userInfo')
    await s.set.load()
    // With the profile back, loaded turns true, while failed stays true for the two agreements
    // still missing.
    expect(s.state).toMatchObject({ failed: true, loaded: true, userLicenceConfig: '' })
    s.state.userData.nickname = '改了一半'

    down.clear()
    // Forgets the calls so far but keeps the implementation, so the list checked below holds only
    // the third load.
    request.mockClear()
    await s.set.load()
    expect(s.state.failed).toBe(false)
    expect(s.state.userLicenceConfig).toContain('<')
    expect(s.state.userData.nickname).toBe('改了一半')
    // userInfo is not asked again: a fresh answer would overwrite the half-typed nickname.
    expect(request.mock.calls.map((c) => c[1])).toEqual(['userKnownConfig', 'userLicenceConfig'])
  })

  it('a refused save says why and keeps the screen with what was typed', async () => {
    const s = await openSettings(2)
    await s.set.load()
    s.state.userData.nickname = '<b>球迷</b>'
    await s.set.save()
    expect(s.toasts().at(-1)).toMatch(/昵称只能包含/)
    expect(s.state.userData.nickname).toBe('<b>球迷</b>')
    expect(s.routes()).toEqual(['pages/index/index', 'pages/user_set/user_set'])
    expect(s.home.cut_index).not.toHaveBeenCalled()
  })

  it('the birthday picker runs from sixty years back to two years ahead', async () => {
    const { birthdayRange } = await import('./user_set')
    const { min, max } = birthdayRange(new Date(2026, 5, 15))
    // Sixty years back from 2026 is 1966 and two ahead is 2028, with month and day kept. Comparing
    // calendar fields leaves the time of day out of it.
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([1966, 5, 15])
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2028, 5, 15])
  })

  it('feedback: sent and closed on success; refused with the box open and the text kept', async () => {
    const s = await openSettings(3)
    s.set.openFeedback()
    // Spaces alone count as no text, so the box stays open.
    s.state.feedbackContent = '   '
    await s.set.submitFeedback()
    expect(s.toasts().at(-1)).toBe('请输入反馈内容')
    expect(s.state.tagInputShow).toBe(true)
    s.state.feedbackContent = '比分推送慢了半分钟'
    await s.set.submitFeedback()
    expect(s.state.tagInputShow).toBe(false)
    // toasts() gives only the first argument of each call; the kind of toast is the fourth, so the
    // raw call is read.
    expect(s.feedback.toast.mock.calls.at(-1)?.[3]).toBe('success')
    expect(s.state.feedbackContent).toBe('比分推送慢了半分钟')
    // The whole list is compared, which also shows that the blank attempt stored nothing.
    expect(server.app.db.prepare('SELECT content FROM feedback WHERE user_id = ?').all(s.user.id)).toEqual([{ content: '比分推送慢了半分钟' }])
  })

  it('cancelling the logout dialog changes nothing; confirming ends the login on the server and puts the login screen over home', async () => {
    const s = await openSettings(4)
    s.feedback.confirm.mockResolvedValueOnce(false)
    await s.set.logout()
    expect(s.storage.getStorageSync('ovixToken')).toBe(s.user.token)
    expect(s.routes()).toEqual(['pages/index/index', 'pages/user_set/user_set'])

    s.feedback.confirm.mockResolvedValueOnce(true)
    await s.set.logout()
    expect(s.feedback.confirm).toHaveBeenLastCalledWith('是否退出登录')
    expect([s.storage.getStorageSync('ovixToken'), s.storage.getStorageSync('ovixUuid')]).toEqual(['', ''])
    // A logout leaves userInfo in storage, unlike cancelling the account, which clears all three
    // keys.
    expect(s.storage.getStorageSync('userInfo')).toEqual({ id: s.user.id })
    // info() still sends the old token, so the error code shows that the login ended on the server
    // and not just in storage.
    expect((await s.info()).errorCode).toBe(100298)
    expect(s.home.cut_index).toHaveBeenCalledWith(0)
    // The move to the login screen waits in a 200 ms timer, so the routes are checked only after
    // runAll.
    expect(s.timers.due.map((t) => t.ms)).toEqual([200])
    s.timers.runAll()
    expect(s.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('cancels the account by a code sent to its own phone; a wrong code is refused and keeps the box', async () => {
    const s = await openSettings(5)
    s.feedback.confirm.mockResolvedValueOnce(true)
    await s.set.askCancel()
    expect(s.feedback.confirm).toHaveBeenLastCalledWith('注销账号，将清除该账号的所有数据。')
    expect(s.state.cancelShow).toBe(true)
    await s.set.confirmCancel()
    expect(s.toasts().at(-1)).toBe('请先获取验证码')

    await s.set.getCancelCode()
    // The screen shows the number with its middle four digits masked, while the SMS is looked up
    // under the full number.
    expect(s.state.account).toBe('138****0005')
    expect(s.runCode).toHaveBeenCalledTimes(1)
    const sms = server.app.db.prepare("SELECT content FROM sms_outbox WHERE phone = '13800000005' ORDER BY id DESC LIMIT 1").get() as { content: string }
    const code = sms.content.match(/\d{6}/)![0]
    // Makes sure the code is wrong: 000000, or 111111 if the real code happens to be 000000.
    s.state.verCode = code === '000000' ? '111111' : '000000'
    await s.set.confirmCancel()
    expect(s.toasts().at(-1)).toMatch(/验证码错误/)
    expect(s.state.cancelShow).toBe(true)

    s.state.verCode = code
    await s.set.confirmCancel()
    expect(s.toasts().at(-1)).toBe('账号已注销')
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE id = ?').get(s.user.id)).toEqual({ n: 0 })
    expect([s.storage.getStorageSync('ovixToken'), s.storage.getStorageSync('ovixUuid'), s.storage.getStorageSync('userInfo')]).toEqual(['', '', ''])
    expect(s.home.cut_index).toHaveBeenCalledWith(0)
    s.timers.runAll()
    // Only home is left, with no login screen over it as there is after a logout.
    expect(s.routes()).toEqual(['pages/index/index'])
  })
})

describe('login password page', () => {
  // Takes the login and helpers from openSettings and adds the password page with its own timers
  // and runCode. The names with a leading p keep these apart from the settings page's fakes, which
  // the spread brings along.
  async function openPassword(n: number) {
    const s = await openSettings(n)
    const { createPassword } = await import('./password')
    const timers = heldTimers()
    const runCode = vi.fn()
    const page = createPassword({ timers: timers as unknown as Timers, runCode })
    return { ...s, page, pstate: page.state, ptimers: timers, prunCode: runCode }
  }
  // The first six digits in a row of the newest SMS to this phone; it throws if none was sent, as
  // get() then returns undefined.
  const phoneCode = (phone: string) =>
    (server.app.db.prepare('SELECT content FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { content: string }).content.match(
      /\d{6}/,
    )![0]

  it('moves to the new password only with an accepted code, checks the two fields before sending, and keeps a refused password', async () => {
    const p = await openPassword(6)
    p.pstate.verCode = '123456'
    await p.page.confirmCode()
    expect(p.toasts().at(-1)).toBe('请先获取验证码')
    expect(p.pstate.isSetPoss).toBe(false)

    await p.page.getCode()
    expect(p.prunCode).toHaveBeenCalledTimes(1)
    // Asking again at once is refused as too frequent, so runCode stays at one call and no second
    // countdown starts.
    await p.page.getCode()
    expect(p.prunCode).toHaveBeenCalledTimes(1)
    expect(p.toasts().at(-1)).toMatch(/频繁/)
    p.pstate.verCode = phoneCode('13800000006')
    await p.page.confirmCode()
    expect(p.pstate.isSetPoss).toBe(true)

    p.pstate.password = 'abc12345'
    p.pstate.re_password = 'abc12346'
    await p.page.savePassword()
    expect(p.toasts().at(-1)).toBe('密码不一致')
    // Equal but letters only: it passes the page's own comparison and is refused by the server.
    p.pstate.password = p.pstate.re_password = 'abcdefgh'
    await p.page.savePassword()
    expect(p.toasts().at(-1)).toBe('密码须同时包含字母和数字')
    expect([p.pstate.isSetPoss, p.pstate.password, p.pstate.re_password]).toEqual([true, 'abcdefgh', 'abcdefgh'])
    // Only an accepted password sets the timer that goes back, so the page stays open here.
    expect(p.ptimers.due).toHaveLength(0)

    p.pstate.password = p.pstate.re_password = 'goal2026'
    await p.page.savePassword()
    expect(p.toasts().at(-1)).toBe('密码修改成功')
    expect(p.ptimers.due.map((t) => t.ms)).toEqual([1000])
    // A fresh login with the new password shows that the login password changed, although the page
    // sends it under the key pay_password.
    const login = await fetch(`${server.url}/api.php/member/login/dologin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=13800000006&password=goal2026',
    }).then((r) => r.json())
    expect(login.code).toBe(200)
  })

  it('two empty fields count as equal and go to the server, which decides', async () => {
    const p = await openPassword(2)
    // Opens the second step by hand without an SMS check, so the server is the one to turn the
    // request down.
    p.pstate.isSetPoss = true
    await p.page.savePassword()
    expect(p.toasts().at(-1)).toBe('请先完成短信验证')
  })
})
