/**
 * Build-time settings. Each defaults to the origin that served the app, where the
 * reference services answer every role; set VITE_* variables at build time to
 * point the app at other servers.
 */
const origin = typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://localhost:8080'

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

const env = import.meta.env ?? {}

/** Base address of the app server; ends with "/". */
export const baseUrl = withSlash(env.VITE_BASE_URL || origin)
/** Base address of the sports-data server, without a trailing slash. */
export const sportsDataUrl = withoutSlash(env.VITE_SPORTS_URL || origin)
/** The sports-data vendor's image server; ends with "/". */
export const imageUrl = withSlash(env.VITE_IMG_URL || `${origin}/img/`)
/** The socket server's address. */
export const socketUrl = env.VITE_SOCKET_URL || `${origin.replace(/^http/, 'ws')}/ws`
/** The distribution channel sent with every call. */
export const channel = '360'
export const appName = 'Korvo'
export const versionName = '1.5.1'
export const versionCode = 15001
/** Time-out of requests, socket connections and uploads. */
export const networkTimeout = 60000
