/*
 * Drives the match chooser's paging against a scripted server and checks which pages it asks for,
 * what stays listed and when the loading flags change. Each test sets how the server answers,
 * picks a league to fetch the first page, then reaches the bottom for further ones. The server is
 * shared by both tests, and its recorded calls are the evidence for the order of pages.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { serveFrom } from '@/testing/origin'
import { scriptedServer } from '@/testing/scriptedServer'
import { createSelectGame } from './selectGame'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

// Dropped connections and answers held back come from the scripted server; the
// whole choice against the real services is a browser journey.
const match = (id: number) => ({ detail: { match_id: id }, match: { match_time: 1715000000 + id * 60 } })
/**
 * Each entry needs both `detail` and `match`, because `withClock` drops a record that lacks
 * either.
 */
const matches = (ids: number[]) => ({ body: { matches: ids.map(match) } })

describe('choosing the match of a new plan: its paging', () => {
  let srv: Awaited<ReturnType<typeof scriptedServer>>
  beforeAll(async () => {
    srv = await scriptedServer()
  })
  afterAll(() => srv.close())
  beforeEach(() => serveFrom(srv.url))

  const listCalls = () => srv.calls.filter((c) => c.path.endsWith('/match/list'))
  const pages = () => listCalls().map((c) => Number(c.params.page))
  const ids = (p: ReturnType<typeof createSelectGame>) => p.matches().map((m) => m.detail.match_id)

  it('asks for one further page at a time, ends on an empty one, and shows "加载更多..." while one is coming', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Page 1 gives 11 and 12, page 2 gives 21 and 22 once `release` is called, and page 3 on is
    // empty, which ends the list.
    srv.set(async (c) => {
      if (!c.path.endsWith('/match/list')) return { body: {} }
      const page = Number(c.params.page)
      if (page === 2) await held
      return matches(page < 3 ? [page * 10 + 1, page * 10 + 2] : [])
    })
    // Months count from 0 in `Date`, so 4 is May and the strip starts at 2026-05-07.
    const ctl = createSelectGame(new Date(2026, 4, 7))
    await ctl.selectGameType({ event: 33, eventName: '英超' })
    expect(listCalls()[0]!.params).toMatchObject({ type: 'nostart', page: '1', date: '2026-05-07', event: '33' })
    const more = ctl.onReachBottom()
    // Page 2 must have reached the server before the two extra calls, so that they meet a page
    // still pending.
    await vi.waitFor(() => expect(listCalls()).toHaveLength(2))
    expect(ctl.state.true_onReachBottom).toBe(true)
    await Promise.all([ctl.onReachBottom(), ctl.onReachBottom()])
    release()
    await more
    expect(ctl.state.true_onReachBottom).toBe(false)
    expect(ids(ctl)).toEqual([11, 12, 21, 22])
    await ctl.onReachBottom()
    expect(ctl.state.is_more).toBe(false)
    await ctl.onReachBottom()
    expect(pages()).toEqual([1, 2, 3])
    // another day starts again from its first page
    await ctl.pickDay(ctl.state.week_nav_list[1]!, 1)
    expect(ctl.state.is_more).toBe(true)
    expect(listCalls().at(-1)!.params).toMatchObject({ page: '1', date: '2026-05-08' })
  })

  it('asks for the same page again after one that brought no answer, keeping the matches on show', async () => {
    let down = false
    srv.set((c) => (down ? { drop: true } : matches([Number(c.params.page) * 10 + 1])))
    const ctl = createSelectGame(new Date(2026, 4, 7))
    await ctl.selectGameType({ event: 33, eventName: '英超' })
    down = true
    await ctl.onReachBottom()
    expect(ids(ctl)).toEqual([11])
    expect(ctl.state.page).toBe(1)
    down = false
    await ctl.onReachBottom()
    // The dropped ask was recorded too: `page` stayed at 1, so page 2 is asked for twice.
    expect(pages()).toEqual([1, 2, 2])
    expect(ids(ctl)).toEqual([11, 21])
  })
})
