import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { serveFrom } from '@/testing/origin'
import { scriptedServer } from '@/testing/scriptedServer'
import { createTabProgram } from './tabProgram'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

// Dropped connections and answers held back come from the scripted server; the
// panel's paging against real plans is in the plans lists' tests.
const plans = (page: number) => ({
  code: 200,
  data: { list: { data: [1, 2].map((n) => ({ id: page * 10 + n, user: { nickname: `u${n}` }, add_time: '' })) } },
})

describe("the match page's plans panel", () => {
  let srv: Awaited<ReturnType<typeof scriptedServer>>
  beforeAll(async () => {
    srv = await scriptedServer()
  })
  afterAll(() => srv.close())
  beforeEach(() => serveFrom(srv.url))

  const pages = () => srv.calls.map((c) => Number(c.params.page))
  const ids = (p: ReturnType<typeof createTabProgram>) => p.state.planList.map((x) => x.id)

  it('asks for one further page at a time, however often the bottom is reached meanwhile', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    srv.set(async (c) => {
      if (c.params.page === '2') await held
      return { body: plans(Number(c.params.page)) }
    })
    const panel = createTabProgram(() => ({ eid: 7, type_id: 1 }))
    await panel.tabGetData()
    const first = panel.lower()
    await vi.waitFor(() => expect(srv.calls).toHaveLength(2))
    await Promise.all([panel.lower(), panel.lower()])
    release()
    await first
    expect(pages()).toEqual([1, 2])
    expect(ids(panel)).toEqual([11, 12, 21, 22])
    await panel.lower()
    expect(pages()).toEqual([1, 2, 3])
    expect(srv.calls[0]!.params).toMatchObject({ event: '7', page_size: '10' })
  })

  it('asks for the same page again after one that brought no answer, keeping the plans on show', async () => {
    let down = false
    srv.set((c) => (down ? { drop: true } : { body: plans(Number(c.params.page)) }))
    const panel = createTabProgram(() => ({ eid: 7, type_id: 1 }))
    await panel.tabGetData()
    down = true
    await panel.lower()
    expect(ids(panel)).toEqual([11, 12])
    expect(panel.state.page).toBe(1)
    down = false
    await panel.lower()
    expect(pages()).toEqual([1, 2, 2])
    expect(ids(panel)).toEqual([11, 12, 21, 22])
    // a showing that brings no answer leaves the list as it was
    down = true
    await panel.tabGetData()
    expect(ids(panel)).toEqual([11, 12, 21, 22])
  })

  it('starts again from the first page at every showing, and keeps asking after an empty page', async () => {
    srv.set((c) => ({
      body: c.params.page === '3' ? { code: 200, data: { list: { data: [] } } } : plans(Number(c.params.page)),
    }))
    const panel = createTabProgram(() => ({ eid: 7, type_id: 1 }))
    await panel.tabGetData()
    await panel.lower()
    await panel.lower()
    await panel.lower()
    expect(pages()).toEqual([1, 2, 3, 4])
    await panel.tabGetData()
    expect(pages()).toEqual([1, 2, 3, 4, 1])
    expect(ids(panel)).toEqual([11, 12])
  })
})
