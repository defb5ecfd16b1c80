/*
 * Drives the paged list through loads whose answers the tests release by hand, so an answer can
 * come late, out of order or not at all. The `list` helper builds the list on a scripted load; a
 * test starts a load, checks the state while it is open, hands out the answer and checks the state
 * again. The cases cover paging, stale answers, failures with their retries, end rules, the user's
 * own items and the timing of the "loading more" row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endRules, usePagedList, type EndRule } from './usePagedList'

interface Item {
  id: number
}

/** A load whose answers the test hands out one by one, in any order. */
function scriptedLoad() {
  // One record for each call of `load`, in the order asked; tests index it to answer an older call
  // after a newer one.
  const asked: { page: number; first: boolean; answer: (items: Item[] | undefined) => Promise<void> }[] = []
  const load = vi.fn((page: number, ctx: { first: boolean }) => {
    return new Promise<Item[] | undefined>((resolve) => {
      asked.push({
        page,
        first: ctx.first,
        answer: async (items) => {
          // Resolving only queues the list's continuation as a microtask. Without the two turns
          // awaited below, assertions would run before the list has written its new state.
          resolve(items)
          // let the list take the answer in
          await Promise.resolve()
          await Promise.resolve()
        },
      })
    })
  })
  return { load, asked, last: () => asked.at(-1)! }
}

/**
 * Ids run on from `from`: `page(4, 2)` gives items 4 and 5.
 */
const page = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ids = (items: readonly Item[]) => items.map((i) => i.id)

/**
 * `more` is spread last, so a test can add options such as `settleMs` or override the defaults.
 */
function list(
  isEnd: EndRule<Item> = endRules.emptyPage<Item>(),
  more: Partial<Parameters<typeof usePagedList<Item>>[0]> = {},
) {
  const s = scriptedLoad()
  const l = usePagedList<Item>({ load: s.load, isEnd, keyOf: (i) => i.id, ...more })
  return { ...s, l }
}

// Some cases install fake timers; restoring here keeps them out of the next test even when an
// assertion fails.
afterEach(() => vi.useRealTimers())

describe('the paged list', () => {
  it('goes idle → loading → idle, appends further pages and ends on an empty one', async () => {
    const { l, last, load } = list()
    expect(l.status).toBe('idle')
    const first = l.reload()
    expect(l.status).toBe('loading')
    expect(l.pending).toBe('first')
    await last().answer(page(1, 3))
    expect(await first).toBe(true)
    expect([l.status, l.page, ids(l.items)]).toEqual(['idle', 1, [1, 2, 3]])
    const more = l.loadMore()
    // The page number rises when the page is asked for, not when it arrives.
    expect([l.status, l.loading, l.page]).toEqual(['loading', true, 2])
    await last().answer(page(4, 2))
    await more
    expect([l.status, l.loading, ids(l.items)]).toEqual(['idle', false, [1, 2, 3, 4, 5]])
    void l.loadMore()
    await last().answer([])
    expect([l.status, l.finished, l.page]).toEqual(['done', true, 3])
    expect(await l.loadMore()).toBe(false)
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('keeps one request in flight: a further page is not asked while another call is on its way', async () => {
    const { l, load, last } = list()
    void l.reload()
    expect(await l.loadMore()).toBe(false)
    await last().answer(page(1, 5))
    void l.loadMore()
    void l.loadMore()
    // Two calls in all, the reload and one further page: `pending` is set before `load` is
    // awaited, so the second `loadMore` in a row already sees it.
    expect(load).toHaveBeenCalledTimes(2)
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2])
  })

  it('drops the answers of an older load, first pages and further pages alike', async () => {
    const { l, asked } = list()
    void l.reload()
    await asked[0]!.answer(page(1, 5))
    void l.loadMore() // page 2 of the old load
    void l.reload() // e.g. another day was picked
    // This answers page 2 of the first load. The second reload has raised the generation since, so
    // the items are dropped and the old five stay until the new first page comes.
    await asked[1]!.answer(page(100, 5))
    expect(ids(l.items)).toEqual([1, 2, 3, 4, 5])
    await asked[2]!.answer(page(50, 2))
    expect([ids(l.items), l.page]).toEqual([[50, 51], 1])
    // two reloads in a row: only the later one counts, whichever arrives first
    void l.reload()
    void l.reload()
    await asked[4]!.answer(page(9, 1))
    await asked[3]!.answer(page(7, 1))
    expect(ids(l.items)).toEqual([9])
  })

  it('puts the page number back after a failed further page, and asks for the same page again', async () => {
    const { l, last, load } = list()
    void l.reload()
    await last().answer(page(1, 5))
    void l.loadMore()
    await last().answer(undefined)
    // The number went from 1 to 2 when the page was asked for and back to 1 on failure, so the
    // next try computes 2 again.
    expect([l.status, l.error, l.loading, l.page, ids(l.items).length]).toEqual(['error', true, false, 1, 5])
    void l.loadMore()
    expect(load.mock.calls.at(-1)![0]).toBe(2)
    await last().answer(page(6, 1))
    expect([l.status, l.error, ids(l.items).length]).toEqual(['idle', false, 6])
  })

  it('a first page without answer leaves the list as it was', async () => {
    const { l, last } = list()
    void l.reload()
    await last().answer(page(1, 2))
    void l.reload()
    await last().answer(undefined)
    // `loaded` says that a first load has ended, with or without an answer, so it is true here as
    // well.
    expect([l.status, ids(l.items), l.loaded, l.empty]).toEqual(['error', [1, 2], true, false])
  })

  it.each<[string, (l: ReturnType<typeof list>['l']) => Promise<unknown>]>([
    ['the first load', (l) => l.reload()],
    ['a pull-down', (l) => l.refresh()],
  ])('after %s brought no answer, the bottom of the empty list asks for page 1 again', async (_, first) => {
    const { l, last, asked } = list()
    void first(l)
    await last().answer(undefined)
    void l.loadMore()
    // Without a first page `loadMore` hands over to `reload`, which is why the second call is
    // again page 1 with `first` true.
    expect(asked.map((a) => [a.page, a.first])).toEqual([
      [1, true],
      [1, true],
    ])
    await last().answer(page(1, 3))
    void l.loadMore()
    expect(last().page).toBe(2)
    await last().answer(page(4, 2))
    expect([l.status, ids(l.items)]).toEqual(['idle', [1, 2, 3, 4, 5]])
  })

  it('a failed reload of a list on show goes on paging from the last page loaded', async () => {
    const { l, last } = list()
    void l.reload()
    await last().answer(page(1, 2))
    void l.loadMore()
    await last().answer(page(3, 2))
    void l.reload()
    await last().answer(undefined)
    void l.loadMore()
    // The reload set the page to 1 and, on failure, restored 2, so the next page asked is 3.
    expect([last().page, last().first]).toEqual([3, false])
  })

  it('a pull-down empties the list at once and shows its head until the page comes', async () => {
    const { l, last } = list()
    void l.reload()
    await last().answer(page(1, 2))
    const p = l.refresh()
    // Read before the answer comes: `loaded` is false again, which keeps `empty` false although
    // there are no items.
    expect([ids(l.items), l.refreshing, l.loaded, l.empty]).toEqual([[], true, false, false])
    await last().answer([])
    await p
    expect([l.refreshing, l.empty]).toEqual([false, true])
  })

  it.each<[string, EndRule<Item>, number[], boolean[]]>([
    ['ends on an empty page', endRules.emptyPage(), [5, 3, 0], [false, false, true]],
    ['ends on a short page', endRules.shortPage(5), [5, 5, 3], [false, false, true]],
    ['a short first page does not end a comment list', endRules.shortPage(5), [3, 0], [false, true]],
    ['never ends', endRules.never(), [5, 0, 0], [false, false, false]],
    ['ends at once (a search)', endRules.atOnce(), [5], [true]],
  ])('%s', async (_, rule, sizes, ends) => {
    // `sizes` holds the length of each page in turn and `ends` the value of `finished` after it.
    // With `shortPage(5)` and sizes 5, 5, 3 the list ends at the third page, as 3 is below 5.
    const { l, last } = list(rule)
    const seen: boolean[] = []
    let next = 1
    for (const [i, n] of sizes.entries()) {
      if (i === 0) void l.reload()
      else void l.loadMore()
      await last().answer(page(next, n))
      next += n
      seen.push(l.finished)
    }
    expect(seen).toEqual(ends)
  })

  it("keeps the user's own new items on top and does not list them twice", async () => {
    const { l, last } = list(endRules.shortPage(5))
    void l.reload()
    await last().answer(page(1, 5))
    l.prepend({ id: 99 })
    void l.loadMore()
    // Item 99 was remembered under its key by `prepend`, so it is filtered out of this page while
    // 6 and 7 are appended.
    await last().answer([{ id: 6 }, { id: 99 }, { id: 7 }])
    expect(ids(l.items)).toEqual([99, 1, 2, 3, 4, 5, 6, 7])
  })

  it('with a settle time, the "loading more" row stays a while after a page, but the next page may be asked meanwhile', async () => {
    vi.useFakeTimers()
    const { l, last, load } = list(endRules.emptyPage(), { settleMs: 1000 })
    void l.reload()
    await last().answer(page(1, 5))
    expect(l.moreRow).toBe(false)
    void l.loadMore()
    expect(l.moreRow).toBe(true)
    await last().answer(page(6, 5))
    expect([l.moreRow, l.pending, l.loading]).toEqual([true, null, false])
    // the next page goes out within the row's second; the first page's timer leaves the row alone
    void l.loadMore()
    expect(load).toHaveBeenCalledTimes(3)
    // Page 2 arrived at 0 ms and set its timer for 1000; page 3 arrives at 600 and sets one for
    // 1600. At 1000 the first timer finds a newer row turn and does nothing; at 1600 the second
    // one clears the row.
    vi.advanceTimersByTime(600)
    await last().answer(page(11, 5))
    vi.advanceTimersByTime(400)
    expect(l.moreRow).toBe(true)
    vi.advanceTimersByTime(600)
    expect(l.moreRow).toBe(false)
    expect(ids(l.items)).toEqual(page(1, 15).map((i) => i.id))
  })

  it.each([
    ['a further page brings no answer', async (l: ReturnType<typeof list>) => l.last().answer(undefined)],
    ['the list is reloaded', async (l: ReturnType<typeof list>) => void l.l.reload()],
    ['the list is reset', async (l: ReturnType<typeof list>) => l.l.reset()],
  ])('the "loading more" row goes at once when %s', async (_, act) => {
    vi.useFakeTimers()
    const s = list(endRules.emptyPage(), { settleMs: 1000 })
    void s.l.reload()
    await s.last().answer(page(1, 5))
    void s.l.loadMore()
    await act(s)
    // No time is advanced here, so the row has to be cleared by the action itself and not by a
    // settle timer.
    expect(s.l.moreRow).toBe(false)
  })

  it('a van-list that marks itself loading while the list has ended gets the mark back', async () => {
    const { l, last } = list(endRules.atOnce())
    void l.reload()
    await last().answer(page(1, 1))
    // Stands in for the `v-model:loading` write of `van-list`; no answer would ever clear it,
    // since an ended list sends no request.
    l.loading = true
    await l.loadMore()
    expect(l.loading).toBe(false)
  })

  it('reset drops what is on its way and starts again at page 1', async () => {
    const { l, last } = list()
    void l.reload()
    l.reset()
    // `reset` raised the generation, so this late page changes neither the items nor the status.
    await last().answer(page(1, 3))
    expect([l.status, ids(l.items), l.page]).toEqual(['idle', [], 1])
  })
})

describe('a load that brings no answer', () => {
  it('is told as the failed first page, never as an empty list, and "retry" asks for it again', async () => {
    const { l, last } = list()
    void l.reload()
    await last().answer(undefined)
    expect([l.failure, l.empty, l.items.length]).toEqual(['first', false, 0])
    const again = l.retry()
    expect([l.failure, l.pending]).toEqual([null, 'first'])
    await last().answer(page(1, 2))
    expect(await again).toBe(true)
    expect([l.failure, ids(l.items)]).toEqual([null, [1, 2]])
    // an answer of nothing is an empty list
    void l.reload()
    // An empty array counts as an answer; only undefined, null or a rejected load is a failure.
    await last().answer([])
    expect([l.failure, l.empty]).toEqual([null, true])
  })

  it('a failed pull-down puts back the list it took away, which goes on paging from where it was', async () => {
    const { l, last } = list()
    void l.reload()
    await last().answer(page(1, 3))
    void l.loadMore()
    await last().answer(page(4, 3))
    const pulled = l.refresh()
    expect(l.items).toEqual([])
    await last().answer(undefined)
    expect(await pulled).toBe(false)
    // The six items and page 2 were noted before the list was emptied, so the next page asked is 3
    // and not 2.
    expect([l.failure, l.refreshing, ids(l.items), l.page]).toEqual(['first', false, [1, 2, 3, 4, 5, 6], 2])
    void l.loadMore()
    expect(last()).toMatchObject({ page: 3, first: false })
  })

  it('a failed further page keeps the list, is told as such, and "retry" asks for that page again', async () => {
    const { l, last } = list()
    void l.reload()
    await last().answer(page(1, 3))
    void l.loadMore()
    await last().answer(undefined)
    expect([l.failure, ids(l.items), l.page]).toEqual(['more', [1, 2, 3], 1])
    void l.retry()
    // `retry` sees the failure "more" and goes through `loadMore`; after any other failure it
    // would reload page 1.
    expect(last()).toMatchObject({ page: 2, first: false })
    await last().answer(page(4, 1))
    expect([l.failure, ids(l.items)]).toEqual([null, [1, 2, 3, 4]])
  })
})
