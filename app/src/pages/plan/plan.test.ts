/*
 * Tests the plan page with one server, one author, one reader and one plan shared by all tests.
 * `openPlan` builds a new page as a given user, or as nobody, and returns once the plan has
 * arrived. The tests then cover what login unlocks, how the pick is drawn, the star, the follow
 * and an unknown sport. Because the plan is shared, the tests that star it or follow its author
 * also take that back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, loginDemo, plansRepo } from '../../../test-support/server'
import { serveFrom } from '@/testing/origin'

// `toast` is also read back: `openPlan` returns its recorded messages through `toasts`.
vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

let server: Awaited<ReturnType<typeof startTestServer>>
let author: { token: string; id: number }
let reader: { token: string; id: number }
let planId: number

// The plan's values return in the tests: 0.9, 2.5 and 0.95 from `exponent` become the three cells,
// and `win: 0` is the pick for the third. The content holds a tag and a line break that must come
// back as plain text, unchanged.
beforeAll(async () => {
  server = await startTestServer()
  author = await loginDemo(server.app, 1)
  reader = await loginDemo(server.app, 2)
  planId = plansRepo(server.app.db).add({
    userId: author.id,
    sport: 1,
    matchId: 1,
    title: '曼城赢盘',
    content: '第一行\n<b>不是标签</b>',
    exponent: JSON.stringify({ type: 'bs', immediate: [0, '', 0.9, 2.5, 0.95], name: '澳门' }),
    kind: 'bs',
    line: 2.5,
    win: 0,
    matchTime: 1_800_000_000,
    leagueName: '',
    homeTeamName: '',
    awayTeamName: '',
    createdAt: 1_790_000_000,
  })
})
afterAll(() => server.close())
// Drops the previous test's login, so `openPlan()` without a user really is logged out.
beforeEach(() => localStorage.clear())

/**
 * The login is stored before the page is created, so the first requests already carry it. Without
 * `as`, nothing is removed from storage: a login stored earlier in the same test would still hold.
 */
async function openPlan(as?: { token: string; id: number }) {
  await serveFrom(server.url)
  const storage = await import('@/host/storage')
  if (as) {
    storage.setStorageSync('ovixToken', as.token)
    storage.setStorageSync('ovixUuid', as.id)
  }
  const store = await import('@/store')
  store.createAppStore()
  store.useCharsStore(store.appPinia()).resetChars({ yp: '亚指', op: '欧指', dx: '大小', zs: '指数', zs2: '主胜', zf: '主负', zkp: '平局' })
  const feedback = vi.mocked(await import('@/host/feedback'))
  // Forgets messages from before this page, so `toasts` does not report them as its own.
  feedback.toast.mockClear()
  const mod = await import('./plan')
  const page = mod.createPlanPage()
  page.onLoad({ id: String(planId), even_id: '1', type_id: '1', title: '路由标题' })
  page.onShow()
  // The author's id is the sign that the plan has arrived, as it is sent to logged-out readers
  // too. The pick may still be missing, so tests that need it wait for it themselves.
  await vi.waitFor(() => expect(page.state.desc.user_id).toBe(author.id))
  return { page, state: page.state, mod, storage, toasts: () => feedback.toast.mock.calls.map((c) => c[0]) }
}

describe('plan page', () => {
  // The locked fields are empty in the state itself, not just hidden on screen. The same page
  // object is used after login, so `onShow` alone has to fetch them.
  it('locks the pick and the reasoning until login, and shows them on return without reopening', async () => {
    const { page, state, storage } = await openPlan()
    expect(state.is_login).toBe(false)
    expect(state.desc.content).toBe('')
    expect(state.planDesc.win).toBeUndefined()
    storage.setStorageSync('ovixToken', reader.token)
    storage.setStorageSync('ovixUuid', reader.id)
    page.onShow()
    // `is_login` changes at once, while the content needs another answer from the server and is
    // waited for.
    expect(state.is_login).toBe(true)
    await vi.waitFor(() => expect(state.desc.content).toBe('第一行\n<b>不是标签</b>'))
    expect(state.odds_desc.type).toBe('bs')
  })

  it('draws the pick cells, the heading by kind and the pick text', async () => {
    const { state, mod } = await openPlan(reader)
    // 0 is a real pick here, and undefined means locked, so a truthiness check would confuse the
    // two.
    await vi.waitFor(() => expect(state.planDesc.win).toBe(0))
    expect(mod.kindLabel(state.odds_desc.type)).toBe('大小')
    // an over/under plan reads in its own words
    expect(mod.pickText(state.planDesc.win, state.odds_desc.type)).toBe('小球')
    // Before the plan is judged no cell is red. The tick follows `win`: 0 marks the third cell,
    // the one labelled 小.
    const cells = mod.pickCells(state.odds_desc, state.planDesc)
    expect(cells.map((c) => [c.label, c.value, c.red, c.tick])).toEqual([
      ['大', '0.9', false, false],
      ['', '2.5', false, false],
      ['小', '0.95', false, true],
    ])
    // judged: the outcome cell is red, the stamp follows
    expect(mod.pickCells(state.odds_desc, { win: 0, re_win: 1 }).map((c) => c.red)).toEqual([true, false, false])
  })

  it('a refused star keeps its state and shows the server message; an accepted one changes it', async () => {
    // Logged out, the star resolves false and `focus` stays 0, so the mark follows the server's
    // answer and not the tap.
    const anonymous = await openPlan()
    expect(await anonymous.page.starFun()).toBe(false)
    expect(anonymous.state.focus).toBe(0)
    expect(anonymous.toasts()).toContain('请登录')

    const logged = await openPlan(reader)
    expect(await logged.page.starFun()).toBe(true)
    expect(logged.state.focus).toBe(1)
    expect(logged.toasts()).toContain('收藏成功')
    // The second tap takes the star back, which also leaves the shared plan unstarred for later
    // tests.
    expect(await logged.page.starFun()).toBe(true)
    expect(logged.state.focus).toBe(0)
  })

  it('follows the author through a reload of the plan, and offers no follow on the own plan', async () => {
    const { page, state } = await openPlan(reader)
    expect(page.showFollow()).toBe(true)
    await page.FollowFun()
    // Waited for because the new value comes with the reloaded plan. `Number` lets the check
    // accept the flag as a number or as text.
    await vi.waitFor(() => expect(Number(state.desc.user.follow)).toBe(1))
    await page.FollowFun()
    await vi.waitFor(() => expect(Number(state.desc.user.follow)).toBe(0))
    const own = await openPlan(author)
    expect(own.page.showFollow()).toBe(false)
  })

  it('shows the empty match for a sport it does not know', async () => {
    // Set up by hand, since `openPlan` passes `type_id` '1' and this case needs '3'. The plan
    // itself still loads; only the match stays at its empty value.
    await serveFrom(server.url)
    const { createPlanPage, emptyMatch, matchTimeText, statusWord } = await import('./plan')
    const page = createPlanPage()
    page.onLoad({ id: String(planId), even_id: '1', type_id: '3' })
    await vi.waitFor(() => expect(page.state.desc.user_id).toBe(author.id))
    expect(page.state.even_desc).toEqual(emptyMatch())
    expect(statusWord(3, page.state.even_desc.match.state)).toBe('未开始')
    // Checks the shape alone, month-day and hour:minute, and no particular reading for time 0.
    expect(matchTimeText(0)).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/)
    // The same state number differs by sport: 8 means ended for type 1 but has no word for type 2,
    // where 10 means ended.
    expect([statusWord(1, 8), statusWord(2, 10), statusWord(2, 8)]).toEqual(['已结束', '已结束', ''])
  })
})
