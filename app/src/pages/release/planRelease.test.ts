/*
 * Drives the plan publishing form against a running test server: openRelease brings the form up on
 * a page stack, a test acts on its state and choosers, then reads the toasts, the current route
 * and the plans table. Server, user and match are shared by all the tests, so plans stored by one
 * are still there for the next. The feedback module is mocked, and the form's delayed return is
 * collected in a list, so a test decides when it runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, loginDemo, layMatchToCome } from '../../../test-support/server'
import { serveFrom } from '@/testing/origin'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

let server: Awaited<ReturnType<typeof startTestServer>>
let user: { token: string; id: number }
let matchId: number

beforeAll(async () => {
  server = await startTestServer()
  user = await loginDemo(server.app, 1)
  matchId = layMatchToCome(server.app.db, 1, Math.floor(Date.now() / 1000)).id
})
afterAll(() => server.close())
// openRelease writes the token only when a login is wanted and never removes one, so the
// logged-out test relies on this clearing.
beforeEach(() => localStorage.clear())

/** Publishing opened above a screen offering onRefreshFun (the match page), or from the match selection. */
async function openRelease(from: 'match' | 'selection', opts: { login?: boolean; noOverUnder?: boolean } = {}) {
  await serveFrom(server.url)
  const storage = await import('@/host/storage')
  if (opts.login !== false) {
    storage.setStorageSync('ovixToken', user.token)
    storage.setStorageSync('ovixUuid', user.id)
  }
  const store = await import('@/store')
  store.createAppStore()
  store.useCharsStore(store.appPinia()).resetChars({ zs2: '主胜', ks: '客胜', zkp: '平', yp: '亚指', op: '欧指', dx: '大小', zs: '指数', sf: '胜负' })
  const navigator = await import('@/host/navigator')
  navigator.startNavigator(() => true)
  const onRefreshFun = vi.fn()
  navigator.navigateTo('/pages/live/live')
  // After a published plan the form calls onRefreshFun on the page directly beneath it, so the
  // mock must be attached here, before the form's own page is pushed.
  navigator.exposePage(navigator.currentPage()!, { onRefreshFun })
  const query = { id: String(matchId), type_id: '1', ...(from === 'selection' ? { pageIndex: 'indexTabar' } : {}) }
  navigator.navigateTo(navigator.buildUrl('pages/release/plan-release', query))
  const feedback = vi.mocked(await import('@/host/feedback'))
  // Cleared before onLoad, so toasts() covers everything told from this opening on and nothing
  // from an earlier test.
  feedback.toast.mockClear()
  const later: (() => void)[] = []
  const { createPlanRelease } = await import('./planRelease')
  const page = createPlanRelease({ setTimeout: (fn) => later.push(fn) })
  page.onLoad(navigator.currentPage()!.query)
  // onLoad starts loading without handing back a promise, so the odds are polled for. The three
  // groups are assigned together: once the handicap group is filled, the others are in place too.
  await vi.waitFor(() => expect(page.state.All_array[0].length).toBeGreaterThan(0))
  // Emptied only after the load, which would otherwise fill the group again.
  if (opts.noOverUnder) page.state.All_array[2] = []
  return {
    page,
    state: page.state,
    navigator,
    onRefreshFun,
    later,
    toasts: () => feedback.toast.mock.calls.map((c) => c[0]),
    plans: () => server.app.db.prepare('SELECT title, content, win, kind FROM plans WHERE user_id = ? ORDER BY id').all(user.id),
  }
}

describe('plan publishing', () => {
  it('publishes the default plan (home pick, handicap, first bookmaker) and reloads the match page', async () => {
    const r = await openRelease('match')
    // Clears plans of other tests, because the check below compares the user's whole list.
    server.app.db.prepare('DELETE FROM plans WHERE user_id = ?').run(user.id)
    r.state.title = '主队赢盘'
    r.state.content = '理由'
    await r.page.release()
    expect(r.toasts()).toContain('发布成功')
    expect(r.plans()).toEqual([{ title: '主队赢盘', content: '理由', win: 1, kind: 'asia' }])
    // The reload is asked for at once, while the return waits for the collected callback; that is
    // why the route changes only after later has run.
    expect(r.onRefreshFun).toHaveBeenCalledTimes(1)
    expect(r.navigator.currentPage()!.route).toBe('pages/release/plan-release')
    r.later.forEach((fn) => fn())
    expect(r.navigator.currentPage()!.route).toBe('pages/live/live')
  })

  it('opened from the match selection, returns without asking for a reload', async () => {
    const r = await openRelease('selection')
    r.state.title = '标题'
    r.state.content = '理由'
    r.page.chooseBunko(1)
    r.page.chooseKind(1)
    await r.page.release()
    expect(r.toasts()).toContain('发布成功')
    expect(r.onRefreshFun).not.toHaveBeenCalled()
    expect(r.later).toHaveLength(1)
  })

  it('an empty title or reasoning sends nothing', async () => {
    const r = await openRelease('match')
    // Counted rather than expected empty, since other tests may have stored plans for the same
    // user.
    const before = r.plans().length
    r.state.content = '只有理由'
    await r.page.release()
    expect(r.toasts()).toEqual(['标题或理由不能为空...'])
    expect(r.plans()).toHaveLength(before)
  })

  it('a refused plan keeps everything typed and chosen, and stays', async () => {
    const r = await openRelease('match', { noOverUnder: true })
    r.state.title = '大球'
    r.state.content = '两队进攻都很强'
    r.page.chooseKind(2)
    r.page.chooseBunko(1)
    // a kind without entries is one bookmaker with an empty name
    expect(r.state.array).toEqual([{ name: '' }])
    await r.page.release()
    expect(r.toasts()).toContain('所选指数不是该比赛提供的指数，请重新选择')
    expect([r.state.title, r.state.content, r.state.bunko_index, r.state.exponentindex]).toEqual(['大球', '两队进攻都很强', 1, 2])
    expect(r.later).toHaveLength(0)
    expect(r.onRefreshFun).not.toHaveBeenCalled()
  })

  it('opens the login screen at once without a token, and goes on loading beneath it', async () => {
    // openRelease itself waits for the odds, so its return already shows that loading went on
    // under the login screen.
    const r = await openRelease('match', { login: false })
    expect(r.navigator.currentPage()!.route).toBe('pages/login/login')
    expect(r.state.All_array[0].length).toBeGreaterThan(0)
  })

  it('offers the picks of the chosen kind of odds, the middle one on win-draw-win only, keeping the side chosen', async () => {
    const r = await openRelease('match')
    const labels = () => r.page.bunko.value.map((b) => `${b.label}:${b.win}`)
    expect(labels()).toEqual(['主队:1', '客队:0'])
    // Index 1 on the handicap is the away side, win 0. Win-draw-win lists 1, 0, 2, so the search
    // for win 0 lands on index 1 again.
    r.page.chooseBunko(1)
    r.page.chooseKind(1)
    expect(labels()).toEqual(['主胜:1', '客胜:0', '平:2'])
    expect(r.page.bunko.value[r.state.bunko_index]!.win).toBe(0)
    r.page.chooseBunko(2)
    // the draw is not offered on over/under: the pick goes back to the first
    r.page.chooseKind(2)
    expect(labels()).toEqual(['大球:1', '小球:0'])
    expect(r.state.bunko_index).toBe(0)
    // Over/under has two picks, indexes 0 and 1, so index 2 is ignored and the pick stays at 0.
    r.page.chooseBunko(2)
    expect(r.state.bunko_index).toBe(0)
  })

  it('keeps the bookmaker within the list of a newly chosen kind', async () => {
    const r = await openRelease('match')
    // Starts from the last bookmaker, the position most likely to lie outside the next kind's
    // list; there the index falls back to 0.
    r.page.chooseEntry(r.state.array.length - 1)
    r.page.chooseKind(2)
    expect(r.state.index).toBeLessThan(r.state.array.length)
  })
})
