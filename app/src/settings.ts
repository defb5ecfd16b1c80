/**
 * Build-time settings. Each defaults to the origin that served the app, where the
 * reference services answer every role; set VITE_* variables at build time to
 * point the app at other servers.
 *
 * The addresses are filled in by `configureSettings()` when the app starts (and by
 * tests, for the origin of the server they run against), never at import time:
 * a module that reads them does so at the moment of each call.
 */

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The build-time variables that point the app at other servers. */
export interface SettingsEnv {
  VITE_BASE_URL?: string
  VITE_SPORTS_URL?: string
  VITE_IMG_URL?: string
  VITE_SOCKET_URL?: string
  VITE_SERVICE_URL?: string
}

export interface Settings {
  /** Base address of the app server; ends with "/". */
  baseUrl: string
  /** Base address of the sports-data server, without a trailing slash. */
  sportsDataUrl: string
  /** The sports-data vendor's image server; ends with "/". */
  imageUrl: string
  /** The socket server's address. */
  socketUrl: string
  /** The customer-service chat page, until the app server names one (getChartUrl). */
  serviceUrl: string
}

/** The origin the reference services would answer on when the page was not served over http(s). */
export const FALLBACK_ORIGIN = 'http://localhost:8080'

/** The settings for an app served from `origin`, with the build's variables taking precedence. */
export function readSettings(origin: string, env: SettingsEnv = {}): Settings {
  const base = /^https?:\/\//i.test(origin) ? withoutSlash(origin) : FALLBACK_ORIGIN
  return {
    baseUrl: withSlash(env.VITE_BASE_URL || base),
    sportsDataUrl: withoutSlash(env.VITE_SPORTS_URL || base),
    imageUrl: withSlash(env.VITE_IMG_URL || `${base}/img/`),
    socketUrl: env.VITE_SOCKET_URL || `${base.replace(/^http/, 'ws')}/ws`,
    serviceUrl: env.VITE_SERVICE_URL || `${withSlash(env.VITE_BASE_URL || base)}api.php/service/chat`,
  }
}

let current: Settings | null = null

/** The origin of the page, or the fallback when it was not served over http(s). */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : FALLBACK_ORIGIN
}

function inForce(): Settings {
  // start-up fixes them; a module used before that (a test, a tool) gets those of the page's origin
  return (current ??= readSettings(pageOrigin(), import.meta.env ?? {}))
}

/** The settings in force, read at the moment of each use; `configureSettings()` fixes them. */
export const settings: Readonly<Settings> = {
  get baseUrl() {
    return inForce().baseUrl
  },
  get sportsDataUrl() {
    return inForce().sportsDataUrl
  },
  get imageUrl() {
    return inForce().imageUrl
  },
  get socketUrl() {
    return inForce().socketUrl
  },
  get serviceUrl() {
    return inForce().serviceUrl
  },
}

/** Fixes the settings for this run: the origin that served the page and the build's variables. */
export function configureSettings(
  origin: string = pageOrigin(),
  env: SettingsEnv = import.meta.env ?? {},
): Readonly<Settings> {
  current = readSettings(origin, env)
  return settings
}

/** The distribution channel sent with every call. */
export const channel = '360'
export const appName = 'Korvo'
export const versionName = '1.5.1'
export const versionCode = 15001
/** Time-out of requests, socket connections and uploads. */
export const networkTimeout = 60000
