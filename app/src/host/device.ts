/** Device and system information, from the browser. */
export interface SystemInfo {
  platform: 'ios' | 'android' | 'web'
  model: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

let statusBar: number | undefined

/** Measured once: a probe forces a style pass, which is dear once the page is drawn. */
function safeAreaTop(): number {
  if (statusBar !== undefined) return statusBar
  if (typeof document === 'undefined' || !document.body) return 0
  statusBar = measureSafeAreaTop()
  return statusBar
}

function measureSafeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).height) || 0
  probe.remove()
  return Math.round(h)
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const platform = /iPhone|iPad|iPod/.test(ua) ? 'ios' : /Android/.test(ua) ? 'android' : 'web'
  return {
    platform,
    model: ua,
    // The sizes are read when asked for, not with the rest: each forces a style and layout pass
    // (the window's size, the status bar's probe), and most callers want the platform or model only.
    get statusBarHeight() {
      return safeAreaTop()
    },
    get windowWidth() {
      return typeof window === 'undefined' ? 375 : window.innerWidth
    },
    get windowHeight() {
      return typeof window === 'undefined' ? 812 : window.innerHeight
    },
  }
}

/** The asynchronous form, as a native host answers it. */
export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve().then(getSystemInfoSync)
}

/** Leaves the app. A browser page cannot close itself, so the app shows its closed screen. */
export const quitListeners = new Set<() => void>()
export function quitApp(): void {
  for (const l of quitListeners) l()
}

/** The user asked the system for less motion: no smooth scrolling, no carousels turning by themselves. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}
