/**
 * Registers the service worker that keeps the app's shell for the next start
 * (written by the build). Only in a built app served over http(s), and only
 * once the first screen is up and the browser is idle, so that fetching the
 * shell never competes with the first list.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (!/^https?:$/.test(location.protocol)) return
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // no offline shell this time; the app works the same
    })
  }
  const whenIdle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 10_000 }) : setTimeout(register, 3000)
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
