/*
 * Checks how the plans panel pages through its list: which page a showing, a reach of the bottom
 * or a retry asks for, and what stays on show when an ask fails. The first suite sends requests to
 * one scripted server, started once for the suite, and compares the pages it recorded with the ids
 * the panel holds. The second spies on ApiClient.request and queues its answers one by one, with
 * undefined for an ask that got none, to follow the panel's failure value through a retry.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '@/core/api'
import { serveFrom } from '@/testing/origin'
import { scriptedServer } from '@/testing/scriptedServer'
import { createTabProgram } from './tabProgram'

// Vitest hoists this call above the imports, so the panel's modules already get these do-nothing
// functions when they load.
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

  // Parameters reach the server as strings, hence Number. The expected lists count from a test's
  // own first ask, so the record has to be empty when the test begins.
  const pages = () => srv.calls.map((c) => Number(c.params.page))
  const ids = (p: ReturnType<typeof createTabProgram>) => p.state.planList.map((x) => x.id)

  it('asks for one further page at a time, however often the bottom is reached meanwhile', async () => {
    let release: () => void = () => {}
    // The promise executor runs at once, so release is the real resolver before a request can wait
    // on held.
    const held = new Promise<void>((r) => (release = r))
    srv.set(async (c) => {
      if (c.params.page === '2') await held
      return { body: plans(Number(c.params.page)) }
    })
    const panel = createTabProgram(() => ({ eid: 7, type_id: 1 }))
    await panel.tabGetData()
    const first = panel.lower()
    // Page 2 must have reached the server before the next reaches, or they would not meet a load
    // in progress.
    await vi.waitFor(() => expect(srv.calls).toHaveLength(2))
    // Both calls have to settle while page 2 is still held: release comes after this await, so a
    // lower that waited for the running load would hang the test.
    await Promise.all([panel.lower(), panel.lower()])
    release()
    await first
    expect(pages()).toEqual([1, 2])
    // An id is page * 10 + n, so 21 and 22 are page 2, added once despite three reaches.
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
    // The page number moves only with an answer, so the next reach asks for 1 + 1 = 2 again.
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
    // The empty page 3 still counts as answered, so the reach after it moves on to 4.
    expect(pages()).toEqual([1, 2, 3, 4])
    await panel.tabGetData()
    expect(pages()).toEqual([1, 2, 3, 4, 1])
    // Reloading replaces the list instead of appending to it, so 21 and 22 are gone.
    expect(ids(panel)).toEqual([11, 12])
  })
})

/** A page of plans as the app server sends it. */
const answerOf = (ids: number[]) => ({
  statusCode: 200,
  data: { code: 200, data: { list: { data: ids.map((id) => ({ id })) } } },
})

describe('the plans panel when an ask brings no answer', () => {
  afterEach(() => vi.restoreAllMocks())

  it('keeps the plans on show, says so, and asks the same further page again', async () => {
    // A bare spy still calls the real method, so an answer has to be queued before each ask.
    const request = vi.spyOn(ApiClient, 'request')
    const panel = createTabProgram(() => ({ eid: 7, type_id: 1 }))
    request.mockResolvedValueOnce(answerOf([1, 2]) as never)
    await panel.getData()
    expect(panel.failure.value).toBeNull()

    request.mockResolvedValueOnce(undefined)
    await panel.lower()
    expect(panel.failure.value).toBe('kept')
    expect(panel.state.planList.map((p) => p.id)).toEqual([1, 2])

    request.mockResolvedValueOnce(answerOf([3]) as never)
    await panel.retry()
    // The third argument of ApiClient.request is the body that carries the page; the retry repeats
    // 2, not 1 or 3.
    expect(request.mock.calls.map((c) => (c[2] as { page: number }).page)).toEqual([1, 2, 2])
    expect(panel.state.planList.map((p) => p.id)).toEqual([1, 2, 3])
    expect(panel.failure.value).toBeNull()
  })

  it('with nothing on show the panel has nothing to keep; an answer of none is its own empty list', async () => {
    const request = vi.spyOn(ApiClient, 'request')
    const panel = createTabProgram(() => ({ eid: 7, type_id: 1 }))
    request.mockResolvedValueOnce(undefined)
    await panel.getData()
    expect(panel.failure.value).toBe('empty')
    request.mockResolvedValueOnce(answerOf([]) as never)
    await panel.retry()
    expect(panel.failure.value).toBeNull()
    expect(panel.state.planList).toEqual([])
  })
})
