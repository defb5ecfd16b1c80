/*
 * Drives the plan lists, the match plans panel and the author ranking against a real test server,
 * checking the page state and the requests sent. load() prepares a case: it points the app at the
 * server, stores a login if wanted, spies on ApiClient.request and starts the navigator. The spy
 * lets calls through, so a case can count them by endpoint key or read their payload while the
 * answers still come from the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, loginDemo } from '../../../../test-support/server'
import { serveFrom } from '@/testing/origin'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

let server: Awaited<ReturnType<typeof startTestServer>>
let viewer: { token: string; id: number }
/** A seeded author with more than ten plans. */
let busy: number

beforeAll(async () => {
  server = await startTestServer()
  viewer = await loginDemo(server.app, 1)
  // pluck() makes get() return the bare user_id instead of a row object.
  busy = server.app.db
    .prepare('SELECT user_id FROM plans GROUP BY user_id HAVING COUNT(*) > 10 LIMIT 1')
    .pluck()
    .get() as number
})
afterAll(() => server.close())
// load(false) writes no login but does not remove one either, so it relies on this to run as a
// guest.
beforeEach(() => localStorage.clear())

async function load(login = true) {
  await serveFrom(server.url)
  const storage = await import('@/host/storage')
  if (login) {
    storage.setStorageSync('ovixToken', viewer.token)
    storage.setStorageSync('ovixUuid', viewer.id)
  }
  const { ApiClient } = await import('@/core/api')
  // In place before the caller builds a page, so the requests of onLoad are counted too.
  const spy = vi.spyOn(ApiClient, 'request')
  const navigator = await import('@/host/navigator')
  navigator.startNavigator(() => true)
  return { spy, navigator, ...(await import('./userPlan')) }
}

describe("another user's plans", () => {
  it('shows at most ten plans and a follow star that changes only on success', async () => {
    const { createPersonPlan, navigator, spy } = await load()
    const page = createPersonPlan()
    // the opening and its first showing ask the follow state once
    page.onLoad({ id: String(busy) })
    page.onShow()
    // onLoad asks for the plans only after hasFollow has finished, so once ten plans are here the
    // follow state has been answered as well.
    await vi.waitFor(() => expect(page.state.planList.length).toBe(10))
    expect(spy.mock.calls.filter((c) => c[1] === 'userHasFollow')).toHaveLength(1)
    expect(page.isOwn()).toBe(false)
    expect(page.state.is_follow).toBe(0)
    await page.followFun()
    expect(page.state.is_follow).toBe(1)
    // a change made elsewhere shows at the next showing
    server.app.db.prepare('DELETE FROM user_follows WHERE user_id = ?').run(viewer.id)
    // The second onShow is the first one that asks the server; the one above only set the shown
    // flag.
    page.onShow()
    await vi.waitFor(() => expect(page.state.is_follow).toBe(0))
    // a card opens its plan with the plan's own sport
    const p = page.state.planList[0]!
    page.open(p)
    expect(navigator.currentPage()!.query).toMatchObject({
      id: String(p.id),
      type_id: String(p.type),
      even_id: String(p.event),
    })
  })

  it('offers no star on the own page', async () => {
    const { createPersonPlan } = await load()
    const page = createPersonPlan()
    page.onLoad({ id: String(viewer.id) })
    expect(page.isOwn()).toBe(true)
  })

  it('a refused follow keeps the star', async () => {
    const { createPersonPlan } = await load(false)
    const page = createPersonPlan()
    page.onLoad({ id: String(busy) })
    // onLoad's requests may still be running, but is_follow starts at 0, so followFun takes the
    // adding branch without them.
    expect(await page.followFun()).toBe(false)
    expect(page.state.is_follow).toBe(0)
  })
})

describe('own plans', () => {
  it('is empty without a stored user, whatever the server lists', async () => {
    const { createUserPlan } = await load(false)
    const page = createUserPlan()
    page.onLoad()
    // Waiting for loaded makes sure the server's answer is in before isEmpty is checked, which
    // looks at the empty user_id first.
    await vi.waitFor(() => expect(page.list.loaded).toBe(true))
    expect(page.isEmpty()).toBe(true)
  })
})

describe('match plans panel', () => {
  it('asks for pages 2, 3 and 4 at three reaches of the bottom, also after an empty page', async () => {
    const { spy } = await load()
    const { createTabProgram } = await import('@/components/live/tabProgram')
    // The match with the most plans is taken so that the first page has something to show.
    const matchId = server.app.db
      .prepare('SELECT match_id FROM plans GROUP BY match_id ORDER BY COUNT(*) DESC LIMIT 1')
      .pluck()
      .get()
    const panel = createTabProgram(() => ({ eid: matchId as number, type_id: 1 }))
    await panel.tabGetData()
    expect(panel.state.planList.length).toBeGreaterThan(0)
    // Awaiting each lower keeps the requests in order; the leading 1 in the expected list comes
    // from tabGetData.
    for (let i = 0; i < 3; i++) await panel.lower()
    const pages = spy.mock.calls.filter((c) => c[1] === 'planIndex').map((c) => (c[2] as { page: number }).page)
    expect(pages).toEqual([1, 2, 3, 4])
  })
})

describe('ranking', () => {
  it('asks for 30 authors and draws the default picture for a missing or loopback avatar', async () => {
    const { spy } = await load()
    const { createRanking, rankAvatar, DEFAULT_PICTURE } = await import('@/pages/plan/rakning/rakning')
    const page = createRanking()
    await page.load()
    expect(spy.mock.calls.find((c) => c[1] === 'shotLine')![2]).toEqual({ page_size: 30 })
    expect(page.state.userList.length).toBeGreaterThan(10)
    expect(page.state.userList.length).toBeLessThanOrEqual(30)
    expect(rankAvatar('')).toBe(DEFAULT_PICTURE)
    // A loopback address would point at the viewer's own device, where the picture is not to be
    // found.
    expect(rankAvatar('http://127.0.0.1:8080/a.png')).toBe(DEFAULT_PICTURE)
    expect(rankAvatar('https://wx.example/a.png')).toBe('https://wx.example/a.png')
  })
})
