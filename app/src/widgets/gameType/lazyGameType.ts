import { defineAsyncComponent } from 'vue'

type GameTypeModule = typeof import('./GameType.vue')

let loading: Promise<GameTypeModule> | undefined

/**
 * The league panel's code with its pinyin dictionary (most of its weight). It
 * stays off the first screen's path and is fetched once, on first need; a
 * failed fetch may be tried again.
 */
export function loadGameType(): Promise<GameTypeModule> {
  loading ??= import('./GameType.vue').catch((e: unknown) => {
    loading = undefined
    throw e
  })
  return loading
}

/** The panel as a component that loads itself when first drawn. */
export const LazyGameType = defineAsyncComponent(() => loadGameType().then((m) => m.default))

/** Fetches the panel in the browser's next idle period, so that opening it later is instant. */
export function prefetchGameType(): void {
  const fetchIt = () => void loadGameType().catch(() => undefined)
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchIt, { timeout: 3000 })
  else setTimeout(fetchIt, 0)
}
