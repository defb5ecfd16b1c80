/** When nothing tells that the first screen is up, the shell is kept this long after the page's load. */
const AT_LATEST_MS = 10_000

let started = false
let wanted = false

/** The app's own files this page has already fetched (the build's scripts, styles and fonts, its pictures). */
function usedFiles(): string[] {
  const base = new URL('./', location.href)
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((name) => {
      if (!name.startsWith(base.href)) return false
      const rest = name.slice(base.href.length)
      return /^assets\/[^?#]+\.(?:js|css|woff2)$/.test(rest) || /^static\/[^?#]+\.(?:png|jpe?g|gif|svg|webp)$/.test(rest)
    })
}

function register() {
  if (started || !wanted) return
  started = true
  navigator.serviceWorker
    .register('./sw.js', { scope: './' })
    .then(() => navigator.serviceWorker.ready)
    .then((reg) => {
      // the worker keeps only the shell at install: what this visit used before the worker was there
      // is kept now (from the browser's cache), so that it also opens without the network next time
      reg.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: usedFiles() } })
    })
    .catch(() => {
      // no offline shell this time; the app works the same
    })
}

function whenIdle(fn: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 5000 })
  else setTimeout(fn, 0)
}

/**
 * Registers the service worker that keeps the app's shell for the next start
 * (written by the build). Only in a built app served over http(s), and only
 * once the first screen is drawn (`firstScreenDrawn`) or some time after the
 * page's load: fetching the shell then never competes with the first list.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (!/^https?:$/.test(location.protocol)) return
  wanted = true
  const later = () => setTimeout(() => whenIdle(register), AT_LATEST_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** The first screen is drawn: the shell may be fetched in the next idle period. */
export function firstScreenDrawn(): void {
  if (wanted && !started) whenIdle(register)
}

/** Registers the worker at once (alerts on a closed app need it) and gives it once it is active; null where there is none. */
export async function registerServiceWorkerNow(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null
  if (!/^https?:$/.test(location.protocol)) return null
  started = true
  try {
    await navigator.serviceWorker.register('./sw.js', { scope: './' })
    return await navigator.serviceWorker.ready
  } catch {
    return null
  }
}

/** Calls `open` with the app address a tapped notification names ("#/pages/live/live?id=…"). */
export function onNotificationOpen(open: (url: string) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const m = event.data as { korvo?: unknown; url?: unknown } | null
    if (m && m.korvo === 'open' && typeof m.url === 'string' && m.url.startsWith('#/')) open(m.url.slice(1))
  })
}
