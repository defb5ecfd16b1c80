import { computed, reactive, ref, shallowRef, type Ref } from 'vue'

/**
 * One paged list for every feed of the app: the match lists, plans, posts,
 * comments, articles, notices.
 *
 * - states idle / loading / done / error (`status`);
 * - one request in flight: a further page is not asked for while another call
 *   of the list is on its way;
 * - a new first load (`reload`) makes every older answer stale: a first page
 *   or further page asked for before it is dropped when it arrives;
 * - a further page that brings no answer puts the page number back, so the
 *   next reach of the bottom asks for the same page again;
 * - a first page that brings no answer leaves a list on show paging from
 *   where it was, and an empty one asks for the first page again at the next
 *   reach of the bottom;
 * - a load that brings no answer is told (`failure`: the first page or a further
 *   one) until the next load starts, and never reads as an empty list; a
 *   pull-down that fails puts back the list it took away; `retry` asks again;
 * - the screen decides when the list has ended (`isEnd`, see `endRules`);
 * - the user's own new items (`prepend`) stay on top and are not listed a
 *   second time when a later page brings them.
 *
 * It fits Vant's `van-pull-refresh` around `van-list`:
 *   <van-pull-refresh v-model="list.refreshing" @refresh="list.refresh()">
 *     <van-list v-model:loading="list.loading" v-model:error="list.error"
 *               :finished="list.finished" @load="list.loadMore()"> ... </van-list>
 *   </van-pull-refresh>
 * and the app's `ListContainer` (`@lower="list.loadMore()"`).
 */

export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PageContext {
  /** The page number asked for. */
  page: number
  /** Whether it is the first page of a load (`reload`/`refresh`). */
  first: boolean
}

/**
 * Whether the list has ended, given the page that has just arrived. Most
 * lists end on an empty further page, comment lists on a short one; a list
 * that never ends asks again at every reach of the bottom.
 */
export type EndRule<T> = (items: readonly T[], ctx: PageContext) => boolean

export const endRules = {
  /** A further page that comes back empty ends the list. */
  emptyPage:
    <T>(): EndRule<T> =>
    (items, ctx) =>
      !ctx.first && items.length === 0,
  /** A further page of fewer than `size` items ends the list. */
  shortPage:
    <T>(size: number): EndRule<T> =>
    (items, ctx) =>
      !ctx.first && items.length < size,
  /** The list never ends: every reach of the bottom asks again. */
  never:
    <T>(): EndRule<T> =>
    () =>
      false,
  /** The list ends with the page that has arrived, the first one included (a search result). */
  atOnce:
    <T>(): EndRule<T> =>
    () =>
      true,
}

export interface PagedListOptions<T> {
  /**
   * Asks for one page. Resolves the page's items, or undefined/null when the
   * call brought no usable answer (the list is then left as it was).
   */
  load: (page: number, ctx: PageContext) => Promise<readonly T[] | undefined | null>
  /** The end rule; read at every page, so it may follow the screen's state. */
  isEnd: EndRule<T>
  /** The number of the first page (1). */
  firstPage?: number
  /** The identity of an item, for keeping the user's own new items on top. */
  keyOf?: (item: T) => string | number
  /**
   * Items held without deep reactivity: for long lists whose items are plain
   * records (a change of one is made by `replace`).
   */
  shallow?: boolean
  /**
   * After a further page has arrived, the "loading more" row (`moreRow`) stays
   * on this long (ms). It holds back no request: the next page may be asked
   * meanwhile (the row then stays on until a second after that page).
   */
  settleMs?: number
  /** Timers the screen owns (`useTimers`), so a settle delay ends with it. */
  setTimeout?: (fn: () => void, ms: number) => unknown
}

export function usePagedList<T>(opts: PagedListOptions<T>) {
  const firstPage = opts.firstPage ?? 1
  const items = (opts.shallow ? shallowRef<T[]>([]) : ref<T[]>([])) as Ref<T[]>
  const page = ref(firstPage)
  const status = ref<PagedStatus>('idle')
  /** The bottom row's loading mark (`v-model:loading` of `van-list`). */
  const loading = ref(false)
  /** A further page failed (`v-model:error` of `van-list`; a tap on its error text clears it and asks again). */
  const error = ref(false)
  const finished = ref(false)
  /** The pull-down head is showing (`v-model` of `van-pull-refresh`). */
  const refreshing = ref(false)
  /** What is on its way: the first page, a further page, or nothing. */
  const pending = ref<'first' | 'more' | null>(null)
  /** A first load has ended (with or without an answer) since the list was last emptied. */
  const loaded = ref(false)
  /** The "loading more" row shows: a further page is on its way, or one came less than `settleMs` ago. */
  const moreRow = ref(false)
  /** Counts the further pages asked, so the row's timer of an older page does not clear it. */
  let rowTurn = 0
  /** The last load brought no answer: which one (cleared when the next one starts). */
  const failure = ref<'first' | 'more' | null>(null)

  const own = new Set<string | number>()
  let generation = 0
  /** The items on show came from a first page; until then a further page means the first one. */
  let started = false
  const later = opts.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))

  function setItems(next: T[]) {
    items.value = next
  }

  /**
   * Loads the first page afresh; it replaces the list when it arrives. With
   * `clear`, the list is emptied at once (a pull-down shows an empty list
   * under its head until the page comes).
   */
  async function reload(o: { clear?: boolean } = {}): Promise<boolean> {
    const g = ++generation
    const shown = { items: items.value, started, loaded: loaded.value }
    if (o.clear) {
      setItems([])
      loaded.value = false
      started = false
    }
    const before = { page: page.value, finished: finished.value }
    page.value = firstPage
    finished.value = false
    error.value = false
    moreRow.value = false
    failure.value = null
    pending.value = 'first'
    status.value = 'loading'
    const ctx: PageContext = { page: firstPage, first: true }
    let got: readonly T[] | undefined | null
    try {
      got = await opts.load(firstPage, ctx)
    } catch {
      got = undefined
    }
    if (g !== generation) return false
    pending.value = null
    loading.value = false
    refreshing.value = false
    loaded.value = true
    if (!got) {
      status.value = 'error'
      failure.value = 'first'
      // what the pull-down took away comes back: a failed load keeps what was shown
      if (o.clear && !items.value.length && shown.items.length) {
        setItems(shown.items)
        started = shown.started
      }
      // the list kept on show goes on paging from where it was
      if (started) {
        page.value = before.page
        finished.value = before.finished
      }
      return false
    }
    started = true
    setItems([...got])
    finished.value = opts.isEnd(got, ctx)
    status.value = finished.value ? 'done' : 'idle'
    return true
  }

  /** The pull-down refresh: empties the list and loads the first page. */
  function refresh(): Promise<boolean> {
    refreshing.value = true
    return reload({ clear: true })
  }

  /**
   * The next page, unless the list has ended or a call of it is on its way.
   * Resolves whether a page was added.
   */
  async function loadMore(): Promise<boolean> {
    if (finished.value || pending.value !== null) {
      // van-list marks itself loading before it asks; nothing is coming, so take the mark back
      if (pending.value === null) loading.value = false
      return false
    }
    // no first page has arrived: the bottom of an empty list asks for it again, not for the one after it
    if (!started) return reload()
    const g = generation
    const asked = page.value + 1
    page.value = asked
    pending.value = 'more'
    loading.value = true
    moreRow.value = true
    const turn = ++rowTurn
    error.value = false
    failure.value = null
    status.value = 'loading'
    const ctx: PageContext = { page: asked, first: false }
    let got: readonly T[] | undefined | null
    try {
      got = await opts.load(asked, ctx)
    } catch {
      got = undefined
    }
    if (g !== generation) return false
    if (!got) {
      // the same page is asked for again next time
      page.value = asked - 1
      pending.value = null
      loading.value = false
      moreRow.value = false
      error.value = true
      failure.value = 'more'
      status.value = 'error'
      return false
    }
    const fresh = own.size && opts.keyOf ? got.filter((it) => !own.has(opts.keyOf!(it))) : got
    if (fresh.length) setItems([...items.value, ...fresh])
    finished.value = opts.isEnd(got, ctx)
    status.value = finished.value ? 'done' : 'idle'
    pending.value = null
    loading.value = false
    const settle = () => {
      if (g === generation && turn === rowTurn && pending.value !== 'more') moreRow.value = false
    }
    if (opts.settleMs) later(settle, opts.settleMs)
    else settle()
    return fresh.length > 0
  }

  /** Puts the user's own new item on top; a later page that brings it again does not list it twice. */
  function prepend(item: T): void {
    if (opts.keyOf) own.add(opts.keyOf(item))
    setItems([item, ...items.value])
  }

  /** Puts a changed copy of the item at `index` in its place. */
  function replace(index: number, item: T): void {
    if (index < 0 || index >= items.value.length) return
    const next = items.value.slice()
    next[index] = item
    setItems(next)
  }

  /** Ends paging now (a search result is complete). */
  function end(): void {
    finished.value = true
    if (pending.value === null) status.value = 'done'
  }

  /** Back to the start: empty, idle, page 1; answers on their way are dropped. */
  function reset(): void {
    generation++
    started = false
    setItems([])
    page.value = firstPage
    finished.value = false
    error.value = false
    loading.value = false
    refreshing.value = false
    pending.value = null
    moreRow.value = false
    loaded.value = false
    failure.value = null
    status.value = 'idle'
  }

  /** Asks again for what failed: the further page, or else the first one. */
  function retry(): Promise<boolean> {
    if (failure.value === 'more') return loadMore()
    return reload()
  }

  /** Forgets the user's own items (a new visit). */
  function forgetOwn(): void {
    own.clear()
  }

  return reactive({
    items,
    page,
    status,
    loading,
    error,
    finished,
    refreshing,
    pending,
    loaded,
    moreRow,
    failure,
    /** The list is known to be empty: a first load ended and brought nothing to show (an answer of none). */
    empty: computed(() => loaded.value && pending.value !== 'first' && items.value.length === 0 && failure.value === null),
    reload,
    refresh,
    loadMore,
    prepend,
    replace,
    end,
    reset,
    forgetOwn,
    retry,
  })
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
