import { buildUrl, navigateTo } from './navigator'

/**
 * The one way out of the app to another address: web views, adverts, links in
 * notices and agreements, shared links. Only absolute http(s) addresses are
 * opened; `javascript:`, `data:`, `file:`, relative and anything else open
 * nothing.
 */

/** The embedded web-page screen that shows an outside address. */
export const WEB_PAGE_ROUTE = 'pages/service/service'

/** The address itself when it is an absolute http(s) address (trimmed), otherwise the empty text. */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  // no white space or control characters inside: a browser would drop them and read another address
  // eslint-disable-next-line no-control-regex
  if (!/^https?:\/\/[^\s\u0000-\u001f\u007f/?#\\]/i.test(text) || /[\s\u0000-\u001f\u007f]/.test(text)) return ''
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : ''
  } catch {
    return ''
  }
}

export function isWebAddress(value: unknown): boolean {
  return webAddress(value) !== ''
}

/**
 * Opens an outside address in the app's web-page screen. Returns whether it
 * opened; an address that is not http(s) opens nothing.
 */
export function openWebPage(value: unknown, title?: string): boolean {
  const url = webAddress(value)
  if (!url) return false
  navigateTo(buildUrl(WEB_PAGE_ROUTE, title === undefined ? { url } : { url, title }))
  return true
}

/**
 * The sandbox of an embedded page of another site: its scripts run in that
 * site's own origin (its storage and login there keep working), and it cannot
 * reach into the app, whose origin it does not share, nor take the app's
 * window away (no top navigation).
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'

/**
 * The sandbox of a page served from the app's own origin (the service's
 * customer-service and activity pages): scripts together with that origin
 * would reach the app's storage and the frame itself, undoing the sandbox, so
 * the page is held in an origin of its own and runs no script (these pages
 * have none).
 */
export const OWN_WEB_VIEW_SANDBOX = 'allow-popups'

/** Whether an address is served from the app's own origin. */
function ownOrigin(src: string): boolean {
  try {
    return typeof location !== 'undefined' && new URL(src).origin === location.origin
  } catch {
    return false
  }
}

/** What an embedded web view is given, or undefined for an address it must not show. */
export function webViewFrame(
  value: unknown,
): { src: string; sandbox: string; referrerpolicy: 'no-referrer' } | undefined {
  const src = webAddress(value)
  if (!src) return undefined
  return { src, sandbox: ownOrigin(src) ? OWN_WEB_VIEW_SANDBOX : WEB_VIEW_SANDBOX, referrerpolicy: 'no-referrer' }
}

/** The link element under a tap inside rich text, when the tap hit one. */
export function linkOfClick(ev: Event): HTMLAnchorElement | null {
  const t = ev.target as Element | null
  return (t && typeof t.closest === 'function' ? t.closest('a') : null) as HTMLAnchorElement | null
}

/**
 * A tap inside sanitised rich text: a link opens in the web-page screen when
 * it is http(s), nothing otherwise; the browser never follows it itself.
 */
export function onRichTextClick(ev: Event): void {
  const a = linkOfClick(ev)
  if (!a) return
  ev.preventDefault()
  openWebPage(a.getAttribute('href') ?? '', a.textContent ?? '')
}
