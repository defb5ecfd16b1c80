import { getCurrentInstance, inject, markRaw, onMounted, onUnmounted, provide, shallowReactive, type InjectionKey } from 'vue'

/**
 * The screen stack. Every open screen stays mounted; only the top one is shown.
 * Each push is a browser-history entry whose hash holds the route and its query,
 * so the browser's back closes the top screen and a deep link opens home + target.
 */
export type Query = Record<string, string>

export interface PageHooks {
  onShow: Set<() => void>
  onHide: Set<() => void>
  onUnload: Set<() => void>
}

export interface PageEntry {
  key: number
  route: string
  query: Query
  /** Operations the screen offers to the screens above it (`cut_index`, `onRefreshFun` ...). */
  exposed: Record<string, (...args: never[]) => unknown>
  hooks: PageHooks
}

export const HOME_ROUTE = 'pages/index/index'

let nextKey = 1
const stack = shallowReactive<PageEntry[]>([])

function makeEntry(route: string, query: Query): PageEntry {
  return markRaw({
    key: nextKey++,
    route,
    query,
    exposed: {},
    hooks: { onShow: new Set(), onHide: new Set(), onUnload: new Set() },
  })
}

/** Splits "/pages/a/b?x=1&y=2" into its route and decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^[#/]+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (at >= 0) for (const [k, v] of new URLSearchParams(url.slice(at + 1))) query[k] = v
  return { route: path, query }
}

/** Builds "/route?k=v" with every value encoded, so values holding "?", "&" or "=" arrive whole. */
export function buildUrl(route: string, query: Record<string, string | number | boolean | undefined | null> = {}): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) q.append(k, String(v))
  const s = q.toString()
  return `/${route.replace(/^\/+/, '')}${s ? `?${s}` : ''}`
}

function hashOf(entry: { route: string; query: Query }): string {
  return `#${buildUrl(entry.route, entry.query)}`
}

function callAll(set: Set<() => void>) {
  for (const fn of [...set]) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}

const useHistory = typeof window !== 'undefined' && typeof history !== 'undefined'
/** How many of our own history entries lie above the root one. */
let depth = 0
let popHandled = 0
let knownRoute: (route: string) => boolean = () => false

/** A full-screen layer over the top screen (a policy text ...) that the browser's back closes. */
interface Layer {
  depth: number
  close: () => void
  /**
   * False once the layer closed by itself while a screen was open above it: its history
   * entry could not be taken away then, and back steps over it when it is reached.
   */
  live: boolean
}
const layers: Layer[] = []
/** History writes asked for while one of our own back steps is still under way. */
let afterPop: (() => void)[] = []

/** Writes to the history now, or once our own pending back steps have landed. */
function write(fn: () => void) {
  if (popHandled > 0) afterPop.push(fn)
  else fn()
}

/** Takes away the layers closed by themselves that lie on top at the current depth; their count. */
function dropDeadLayers(): number {
  let n = 0
  while (layers.length) {
    const top = layers[layers.length - 1]!
    if (top.live || top.depth !== depth) break
    layers.pop()
    n++
  }
  return n
}

/** What each of our history entries records: its screen depth and how many layers were open. */
function entryState(): { korvoDepth: number; korvoLayers: number } {
  return { korvoDepth: depth, korvoLayers: layers.length }
}

export function getCurrentPages(): readonly PageEntry[] {
  return stack
}

export function currentPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** The stack as the views render it. */
export const pageStack = stack

function hideTop() {
  const top = currentPage()
  if (top) callAll(top.hooks.onHide)
}

function showTop() {
  const top = currentPage()
  if (top) callAll(top.hooks.onShow)
}

export function navigateTo(url: string): void {
  const { route, query } = parseUrl(url)
  hideTop()
  const entry = makeEntry(route, query)
  stack.push(entry)
  if (useHistory) {
    depth++
    const state = entryState()
    write(() => history.pushState(state, '', hashOf(entry)))
  }
}

function popEntries(count: number) {
  const n = Math.min(count, stack.length - 1)
  if (n <= 0) return
  for (let i = 0; i < n; i++) {
    const gone = stack.pop()!
    callAll(gone.hooks.onUnload)
  }
  showTop()
}

/** Closes the top `delta` screens (never the root one), and the layers open over them. */
export function navigateBack(delta = 1): void {
  const n = Math.min(delta, stack.length - 1)
  if (n <= 0) return
  if (useHistory && depth >= n) {
    const target = depth - n
    const above = layers.filter((l) => l.depth > target).length
    closeLayersAbove(layers.length - above)
    popEntries(n)
    depth = target
    const dead = dropDeadLayers()
    popHandled++
    history.go(-(n + above + dead))
  } else {
    popEntries(n)
  }
}

/** Replaces the top screen. */
export function redirectTo(url: string): void {
  const { route, query } = parseUrl(url)
  const gone = stack.pop()
  if (gone) callAll(gone.hooks.onUnload)
  const entry = makeEntry(route, query)
  stack.push(entry)
  if (useHistory) {
    const state = entryState()
    write(() => history.replaceState(state, '', hashOf(entry)))
  }
}

/** Closes every screen and opens `url` as the only one. */
export function reLaunch(url: string): void {
  while (stack.length) callAll(stack.pop()!.hooks.onUnload)
  const { route, query } = parseUrl(url)
  stack.push(makeEntry(route, query))
  if (useHistory) history.replaceState(entryState(), '', hashOf(stack[0]!))
}

/**
 * Opens a layer that the browser's back closes, as it closes a screen: it gets
 * a history entry of its own (same address). `close` runs when back is
 * pressed; the returned function is for the layer closing by itself (its own
 * close button), and takes its history entry away again.
 */
export function openLayer(close: () => void): () => void {
  const layer: Layer = { depth, close, live: true }
  layers.push(layer)
  if (useHistory) {
    const state = entryState()
    const hash = hashOf(currentPage() ?? { route: HOME_ROUTE, query: {} })
    write(() => history.pushState(state, '', hash))
  }
  return () => {
    if (!layer.live || !layers.includes(layer)) return
    layer.live = false
    layer.close = () => undefined
    if (!useHistory) {
      layers.splice(layers.indexOf(layer), 1)
      return
    }
    // on top (nothing open above it): its entry goes now; else back steps over it later
    const gone = dropDeadLayers()
    if (gone) {
      popHandled++
      history.go(-gone)
    }
  }
}

function closeLayersAbove(count: number) {
  while (layers.length > count) {
    try {
      layers.pop()!.close()
    } catch (e) {
      console.error(e)
    }
  }
}

/**
 * The address was changed by hand (a typed or pasted deep link): the browser
 * made a history entry that is not ours. A known screen opens on top of what
 * is open; home closes everything above it; anything else is left as it was.
 */
function onForeignEntry() {
  const { route, query } = parseUrl(location.hash.replace(/^#/, ''))
  if (route && route !== HOME_ROUTE && knownRoute(route)) {
    // layers would cover the new screen
    closeLayersAbove(0)
    hideTop()
    stack.push(makeEntry(route, query))
    depth++
    history.replaceState(entryState(), '', hashOf(currentPage()!))
    return
  }
  // back to where we were (home: the root entry), leaving the typed address behind
  let steps = 1
  if (route === HOME_ROUTE) {
    steps += depth + layers.length
    closeLayersAbove(0)
    popEntries(depth)
    depth = 0
  }
  popHandled++
  history.go(-steps)
}

function onPopState(ev: PopStateEvent) {
  if (popHandled > 0) {
    popHandled = Math.max(0, popHandled - 1)
    if (popHandled === 0 && afterPop.length) {
      const queued = afterPop
      afterPop = []
      for (const fn of queued) fn()
    }
    return
  }
  const state = ev.state as { korvoDepth?: unknown; korvoLayers?: unknown } | null
  if (typeof state?.korvoDepth !== 'number') {
    onForeignEntry()
    return
  }
  const target = state.korvoDepth
  const kept = typeof state.korvoLayers === 'number' ? state.korvoLayers : 0
  if (target === depth && kept > layers.length) {
    // forward into a layer that was closed: not reopened
    popHandled++
    history.go(layers.length - kept)
    return
  }
  closeLayersAbove(kept)
  if (target < depth) {
    popEntries(depth - target)
    depth = target
  }
  if (target <= depth) {
    // entries of layers that closed while a screen covered them are stepped over
    const dead = dropDeadLayers()
    if (dead) {
      popHandled++
      history.go(-dead)
    }
  }
  if (target > depth) {
    // forward navigation into a screen that was closed: not reopened, stay where we are
    history.go(depth - target)
    popHandled++
  }
}

/** Browsers that announce a changed address only by "hashchange" get the same handling. */
function onHashChange() {
  if (popHandled > 0) return
  const state = history.state as { korvoDepth?: unknown } | null
  if (typeof state?.korvoDepth !== 'number') onForeignEntry()
}

/**
 * Opens the root screen and, when the address holds a deep link to another
 * route, that screen on top of it.
 */
export function startNavigator(isKnownRoute: (route: string) => boolean): void {
  stack.splice(0)
  layers.splice(0)
  depth = 0
  popHandled = 0
  knownRoute = isKnownRoute
  const link = useHistory ? parseUrl(location.hash.replace(/^#/, '')) : { route: '', query: {} }
  const home = makeEntry(HOME_ROUTE, {})
  stack.push(home)
  if (!useHistory) return
  history.replaceState(entryState(), '', hashOf(home))
  afterPop = []
  window.removeEventListener('popstate', onPopState)
  window.addEventListener('popstate', onPopState)
  window.removeEventListener('hashchange', onHashChange)
  window.addEventListener('hashchange', onHashChange)
  if (link.route && link.route !== HOME_ROUTE && isKnownRoute(link.route)) {
    navigateTo(buildUrl(link.route, link.query))
    // the root screen is below: it has been loaded but is not shown
  }
}

const ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** Used by the stack view: every screen reaches its own entry. */
export function providePageEntry(entry: PageEntry): void {
  provide(ENTRY, entry)
}

export interface PageLifecycle {
  onLoad?: (query: Query) => void
  onShow?: () => void
  onHide?: () => void
  onUnload?: () => void
  /** After the first layout. */
  onReady?: () => void
}

/**
 * A screen's lifecycle. `onLoad` runs at once with the screen's query, `onShow`
 * after it and every time the screen is on top again, `onReady` after the first
 * layout, `onUnload` when the screen closes.
 */
export function usePage(hooks: PageLifecycle = {}): PageEntry {
  const entry = inject(ENTRY, null) ?? makeEntry('', {})
  hooks.onLoad?.(entry.query)
  if (hooks.onShow) entry.hooks.onShow.add(hooks.onShow)
  if (hooks.onHide) entry.hooks.onHide.add(hooks.onHide)
  if (hooks.onUnload) entry.hooks.onUnload.add(hooks.onUnload)
  if (getCurrentInstance()) {
    onMounted(() => {
      hooks.onReady?.()
      if (currentPage() === entry) hooks.onShow?.()
    })
    onUnmounted(() => {
      if (hooks.onShow) entry.hooks.onShow.delete(hooks.onShow)
      if (hooks.onHide) entry.hooks.onHide.delete(hooks.onHide)
      if (hooks.onUnload) {
        entry.hooks.onUnload.delete(hooks.onUnload)
      }
    })
  }
  return entry
}

/** Offers a screen's operations to the screens above it (through getCurrentPages()). */
export function exposePage<T extends { [K in keyof T]: (...args: never[]) => unknown }>(entry: PageEntry, ops: T): void {
  Object.assign(entry.exposed, ops)
}

/** The operations a screen offered (`exposePage`), under the type its module declares for them. */
export function exposedBy<T extends { [K in keyof T]: (...args: never[]) => unknown }>(entry: PageEntry): T {
  return entry.exposed as T
}
