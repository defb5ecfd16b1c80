/*
 * Checks the plans hub through its real request path against a local test server, then the plan
 * card mounted by itself. One server and one set of eight plans serve the whole run, so the tests
 * may read the plans but must not add or remove any. Each hub test builds its own hub, drives it
 * by the methods the view would call, and compares both the parameters sent to `planIndex` and the
 * titles then listed. The card tests need no stored plan, since they pass a record in as a prop.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { startTestServer, plansRepo } from '../../../test-support/server'
import { serveFrom } from '@/testing/origin'
import type { PlanRecord } from '@/core/records'

// Vitest hoists this above the imports, so the hub gets these stubs when it loads. `shootingFun`
// and `timeFun` call `showLoading`, which here does nothing.
vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

let server: Awaited<ReturnType<typeof startTestServer>>
beforeAll(async () => {
  server = await startTestServer()
  // An exact football list: 8 plans by one author, the newest last.
  const db = server.app.db
  // Any plan already in the table would shift the exact titles and page sizes expected below.
  db.prepare('DELETE FROM plans').run()
  const author = db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('17700001111', '测试作者', 0)").run()
  const repo = plansRepo(db)
  // With a page size of 6, eight plans give pages of 6, 2 and 0 items, which the paging test
  // relies on. `createdAt` rises by one per plan, so 足球方案7 is the newest and is expected first.
  for (let i = 0; i < 8; i++)
    repo.add({
      userId: Number(author.lastInsertRowid),
      sport: 1,
      matchId: 100 + i,
      title: `足球方案${i}`,
      content: '理由',
      exponent: '{}',
      kind: 'eu',
      line: 0,
      win: 1,
      matchTime: 1_800_000_000 + i * 3600,
      leagueName: '英超',
      homeTeamName: '曼城',
      awayTeamName: '阿森纳',
      createdAt: 1_790_000_000 + i,
    })
})
afterAll(() => server.close())

async function openHub() {
  await serveFrom(server.url)
  const { ApiClient } = await import('@/core/api')
  // The spy still lets requests through to the server; it only records them unless a test queues
  // an answer.
  const spy = vi.spyOn(ApiClient, 'request')
  const { createTabDiscovery } = await import('./tabDiscovery')
  const hub = createTabDiscovery()
  // Reads the spy afresh at each call, so the result grows as the hub asks. Calls for the sports
  // are left out.
  const planCalls = () =>
    spy.mock.calls.filter((c) => c[1] === 'planIndex').map((c) => ({ ...(c[2] as Record<string, unknown>) }))
  return { hub, spy, planCalls, titles: () => hub.list.items.map((p) => p.title) }
}

beforeEach(() => {
  localStorage.clear()
})

describe('plans hub', () => {
  it('loads once per run; a pull-down asks again', async () => {
    const { hub, spy, planCalls, titles } = await openHub()
    await hub.ontrueGetList()
    expect(hub.state.s_index).toBe(1)
    expect(planCalls()).toEqual([{ comatype: 1, page: 1, page_size: 6 }])
    expect(titles()).toEqual(['足球方案7', '足球方案6', '足球方案5', '足球方案4', '足球方案3', '足球方案2'])
    expect(hub.list.items[0]!.add_time).not.toMatch(/^\d{4}-\d{2}-\d{2} /)
    expect(hub.state.placeholder).not.toBe('')
    // Counts requests of every kind, because a second showing must not ask for the sports again
    // either.
    const before = spy.mock.calls.length
    await hub.ontrueGetList()
    expect(spy.mock.calls.length).toBe(before)
    await hub.downCallback()
    expect(planCalls()).toHaveLength(2)
  })

  it('flips the hit-rate order on each tap and sends both orders with the next page', async () => {
    const { hub, planCalls } = await openHub()
    await hub.ontrueGetList()
    // The order goes from '' to desc, asc and desc again; `slice(1)` below drops the request of
    // the first load.
    for (let i = 0; i < 3; i++) await hub.shootingFun()
    expect(planCalls().slice(1)).toEqual([
      { comatype: 1, page: 1, page_size: 6, hit_rate: 'desc' },
      { comatype: 1, page: 1, page_size: 6, hit_rate: 'asc' },
      { comatype: 1, page: 1, page_size: 6, hit_rate: 'desc' },
    ])
    // each order control's first page carries its own key alone
    await hub.timeFun()
    expect(planCalls().at(-1)).toEqual({ comatype: 1, page: 1, page_size: 6, start_time: 'desc' })
    await hub.lower()
    expect(planCalls().at(-1)).toEqual({ comatype: 1, page: 2, page_size: 6, hit_rate: 'desc', start_time: 'desc' })
    // "默认" clears both.
    await hub.deafultFun()
    expect(hub.state.shootingIndex).toBe('')
    expect(hub.state.shootingIndex2).toBe('')
    await hub.lower()
    expect(planCalls().at(-1)).toEqual({ comatype: 1, page: 2, page_size: 6, hit_rate: '', start_time: '' })
  })

  it('ends the list on an empty page only, not on a short one', async () => {
    const { hub, planCalls, titles } = await openHub()
    await hub.ontrueGetList()
    await hub.lower()
    // The second page brings only 2 items, making 6 + 2 = 8, and paging stays open. The third is
    // empty and closes it.
    expect(titles()).toHaveLength(8)
    expect(hub.is_ture_page.value).toBe(true)
    await hub.lower()
    expect(hub.is_ture_page.value).toBe(false)
    const asked = planCalls().length
    await hub.lower()
    expect(planCalls()).toHaveLength(asked)
  })

  it('a search replaces the list and ends paging until the next pull-down', async () => {
    const { hub, planCalls, titles } = await openHub()
    await hub.ontrueGetList()
    hub.state.keyword = '方案3'
    await hub.seachFun()
    expect(planCalls().at(-1)).toEqual({ keyword: '方案3' })
    expect(titles()).toEqual(['足球方案3'])
    expect(hub.is_ture_page.value).toBe(false)
    const asked = planCalls().length
    await hub.lower()
    expect(planCalls()).toHaveLength(asked)
    await hub.downCallback()
    expect(hub.is_ture_page.value).toBe(true)
    expect(titles()).toHaveLength(6)
  })

  it('keeps the list when a call brings no answer, and skips plans without an author', async () => {
    const { hub, spy, titles } = await openHub()
    await hub.ontrueGetList()
    // Replaces the next request only; later ones reach the server again.
    spy.mockResolvedValueOnce(undefined)
    await hub.shootingFun()
    expect(titles()).toHaveLength(6)
    // An empty `user` object is enough to keep a plan; only the record with no `user` at all is
    // dropped.
    spy.mockResolvedValueOnce({
      statusCode: 200,
      data: { code: 200, data: { list: { data: [{ id: 1, title: '无作者' }, { id: 2, title: '有作者', user: {} }] } } },
    })
    await hub.downCallback()
    expect(titles()).toEqual(['有作者'])
  })
})

describe('plan card', () => {
  // `over` is spread last, so passing a field as undefined removes its default.
  const plan = (over: Partial<PlanRecord> = {}): PlanRecord => ({
    id: 1,
    title: '标题',
    add_time: '刚刚',
    hit_in_ten: '近5中3',
    win: 1,
    re_win: 4,
    user: { nickname: '作者', tag: '标签', head_pic: '' },
    match_data: { match_name: '英超', match_time: '2026-03-14 20:00:00', home_team_name: '曼城', away_team_name: '阿森纳' },
    ...over,
  })
  async function card(p: PlanRecord) {
    await serveFrom(server.url)
    const { default: PlanCard } = await import('@/widgets/planCard/PlanCard.vue')
    const w = mount(PlanCard, { props: { plan: p } })
    await flushPromises()
    return w
  }

  // The columns are `re_win`, `win` and the expected image. A missing image is compared as an
  // empty text.
  it.each([
    [4, 1, ''],
    [1, 1, 'static/hong.png'],
    [0, 1, 'static/hei.png'],
    [2, 1, 'static/hei.png'],
  ])('re_win %s with win %s shows the stamp "%s"', async (re_win, win, stamp) => {
    const w = await card(plan({ re_win, win }))
    const img = w.find('[data-test=stamp]')
    expect(img.exists() ? img.attributes('src') : '').toBe(stamp)
  })

  it('shows "\'\'" in the cells without the match, and 0% without a hit rate', async () => {
    const w = await card(plan({ match_data: undefined, hit_rate: undefined }))
    expect(w.findAll('[data-test=cell]').map((c) => c.text())).toEqual(["''", "''", "''"])
    expect(w.find('[data-test=hit-rate]').text()).toBe('0%')
    const full = await card(plan({ hit_rate: 63 }))
    // The time of day is cut from `match_time`, leaving 2026-03-14.
    expect(full.findAll('[data-test=cell]').map((c) => c.text())).toEqual(['英超', '2026-03-14', '曼城 VS 阿森纳'])
    expect(full.find('[data-test=hit-rate]').text()).toBe('63%')
  })
})
