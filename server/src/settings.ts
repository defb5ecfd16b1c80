import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  /** Port the whole service listens on. */
  port: number
  /** Address to bind. */
  host: string
  /** SQLite file, or ":memory:". */
  db: string
  /** Folder of the built app served at "/" (empty: serve nothing there). */
  appDir: string
  /** Folder where uploaded pictures are kept. */
  uploadDir: string
  /** Path of the socket server. */
  socketPath: string
  /** Path prefix of the image server. */
  imagePath: string
  /** How many simulated match seconds pass per real second. */
  simSpeed: number
  /** Run the live simulator at all. */
  simulate: boolean
  /** A fixed SMS code accepted besides the sent one (empty: none). */
  demoCode: string
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** File where sent SMS codes are written for a person running the demo. */
  smsOutbox: string
  /** Fixture file that replaces the generated seed (empty: generated seed). */
  fixture: string
  /** Seed of the deterministic random generator. */
  seed: number
  /** Largest accepted upload, in bytes. */
  uploadLimit: number
  /** How many pictures one user may upload in a day. */
  uploadsPerDay: number
  /** How many SMS codes one client address may ask for in an hour. */
  smsPerHour: number
  /** How many SMS codes one phone number may get in a day. */
  smsPerNumberDay: number
  /** How many SMS codes the whole service sends in an hour, over every number and address. */
  smsGlobalPerHour: number
  /** Public address of this service, for links shared outside the app (empty: taken from the request). */
  publicUrl: string
  /** Open sockets one client address may hold on the socket server. */
  socketsPerAddress: number
  /**
   * Big rooms written by a few threads straight to the sockets' descriptors (through Node's
   * internal handles), instead of through ws one client after the other.
   */
  socketThreads: boolean
  /** Open connections (HTTP and sockets) one client address may hold. */
  connectionsPerAddress: number
  /** Open connections of the whole service; 0: as many as the file-descriptor limit leaves room for. */
  maxConnections: number
  /** Key that signs the sports-data tokens (empty: one generated and kept beside the database). */
  dataTokenKey: string
  /** Allowed CORS origins for a dev server ("*" or a comma list). */
  corsOrigin: string
  /** Log level of the service. */
  logLevel: string
  /** Whether a line per answered request is logged at "info" (otherwise at "debug"). */
  logRequests: boolean
  /** How log lines are written: readable text lines, or pino's JSON lines. */
  logFormat: 'text' | 'json'
  /** HTTP/socket worker processes on the one port; 1 serves everything from this process. */
  workers: number
  /** Redis server that carries live pushes between processes (empty: none). */
  redisUrl: string
  /** VAPID key pair of Web Push, base64url (both empty: a pair generated once and kept beside the database). */
  vapidPublicKey: string
  vapidPrivateKey: string
  /** The contact the push services are given with each push (a mailto: or https: address). */
  vapidSubject: string
  /** Accept push endpoints over plain http (a local push service); otherwise https only. */
  pushAllowHttp: boolean
  /**
   * Whether this process runs the periodic writers: the simulator's clock, plan
   * judging and the day's refresh of the sports data. Not an environment
   * setting: true in a single process, and in exactly one worker of several.
   */
  writer: boolean
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export class SettingsError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, def: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return def
  if (!/^-?\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`)
  const n = Number(raw)
  if (n < min || n > max) throw new SettingsError(`${name} must lie between ${min} and ${max}, got ${n}`)
  return n
}

function num(env: NodeJS.ProcessEnv, name: string, def: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return def
  const n = Number(raw)
  if (!Number.isFinite(n) || n < min || n > max)
    throw new SettingsError(`${name} must be a number between ${min} and ${max}, got "${raw}"`)
  return n
}

function bool(env: NodeJS.ProcessEnv, name: string, def: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return def
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new SettingsError(`${name} must be true or false, got "${raw}"`)
}

function str(env: NodeJS.ProcessEnv, name: string, def: string): string {
  const raw = env[name]
  return raw === undefined ? def : raw
}

/** The log levels, quietest last. */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, def: T, allowed: readonly T[]): T {
  const raw = (env[name] ?? '').trim().toLowerCase()
  if (raw === '') return def
  if (!(allowed as readonly string[]).includes(raw))
    throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${env[name]}"`)
  return raw as T
}

function pathPrefix(env: NodeJS.ProcessEnv, name: string, def: string): string {
  const v = str(env, name, def)
  if (!/^\/[A-Za-z0-9_\-/]*$/.test(v)) throw new SettingsError(`${name} must be a path such as ${def}`)
  return v.replace(/\/+$/, '') || def
}

function publicUrl(env: NodeJS.ProcessEnv, name: string): string {
  const v = str(env, name, '').trim()
  if (!v) return ''
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(v))
    throw new SettingsError(`${name} must be an http(s) address such as https://korvo.example.com`)
  return v.replace(/\/+$/, '')
}

function dataKey(env: NodeJS.ProcessEnv, name: string): string {
  const v = str(env, name, '')
  if (v && v.length < 32) throw new SettingsError(`${name} must be at least 32 characters long`)
  return v
}

function vapidKey(env: NodeJS.ProcessEnv, name: string, bytes: number): string {
  const v = str(env, name, '').trim()
  if (v && (!/^[A-Za-z0-9_-]+$/.test(v) || Buffer.from(v, 'base64url').length !== bytes))
    throw new SettingsError(`${name} must be a base64url key of ${bytes} bytes (web-push generate-vapid-keys makes a pair)`)
  return v
}

function vapidSubject(env: NodeJS.ProcessEnv, name: string): string {
  const v = str(env, name, 'mailto:alerts@korvo.invalid').trim()
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/.test(v))
    throw new SettingsError(`${name} must be a mailto: or https: address`)
  return v
}

function workers(env: NodeJS.ProcessEnv, name: string): number {
  const raw = (env[name] ?? '').trim()
  if (raw === '') return 1
  if (raw === 'auto') return os.availableParallelism()
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 256)
    throw new SettingsError(`${name} must be a whole number from 1 to 256 or "auto", got "${raw}"`)
  return Number(raw)
}

function redisUrl(env: NodeJS.ProcessEnv, name: string): string {
  const v = str(env, name, '').trim()
  if (!v) return ''
  let url: URL | undefined
  try {
    url = new URL(v)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname)
    throw new SettingsError(`${name} must be a redis:// address such as redis://127.0.0.1:6379`)
  return v
}

/**
 * Reads and validates the settings from the environment. `terminal`: the
 * log goes to a terminal, where it is written as text unless told otherwise.
 */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  terminal: boolean = process.stdout.isTTY === true,
): Settings {
  const demoCode = str(env, 'KORVO_DEMO_CODE', '')
  if (demoCode && !/^\d{4,8}$/.test(demoCode)) throw new SettingsError('KORVO_DEMO_CODE must be 4 to 8 digits')
  const settings: Settings = {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: str(env, 'HOST', '127.0.0.1'),
    db: str(env, 'KORVO_DB', path.join(root, 'data', 'korvo.sqlite')),
    appDir: str(env, 'KORVO_APP_DIR', path.join(root, 'app', 'dist')),
    uploadDir: str(env, 'KORVO_UPLOAD_DIR', path.join(root, 'data', 'uploads')),
    socketPath: pathPrefix(env, 'KORVO_SOCKET_PATH', '/ws'),
    imagePath: pathPrefix(env, 'KORVO_IMAGE_PATH', '/img'),
    simSpeed: num(env, 'KORVO_SIM_SPEED', 1, 0, 1000),
    simulate: bool(env, 'KORVO_SIMULATE', true),
    demoCode,
    demoPassword: str(env, 'KORVO_DEMO_PASSWORD', 'korvo123'),
    smsOutbox: str(env, 'KORVO_SMS_OUTBOX', path.join(root, 'data', 'sms-outbox.log')),
    fixture: str(env, 'KORVO_FIXTURE', ''),
    seed: int(env, 'KORVO_SEED', 20260101, 0, 2 ** 31 - 1),
    uploadLimit: int(env, 'KORVO_UPLOAD_LIMIT', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadsPerDay: int(env, 'KORVO_UPLOADS_PER_DAY', 200, 1, 100_000),
    smsPerHour: int(env, 'KORVO_SMS_PER_HOUR', 10, 1, 10000),
    smsPerNumberDay: int(env, 'KORVO_SMS_PER_NUMBER_DAY', 10, 1, 1000),
    smsGlobalPerHour: int(env, 'KORVO_SMS_GLOBAL_PER_HOUR', 1000, 1, 1_000_000),
    publicUrl: publicUrl(env, 'KORVO_PUBLIC_URL'),
    socketsPerAddress: int(env, 'KORVO_SOCKETS_PER_ADDRESS', 32, 1, 1_000_000),
    socketThreads: bool(env, 'KORVO_SOCKET_THREADS', false),
    connectionsPerAddress: int(env, 'KORVO_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
    maxConnections: int(env, 'KORVO_MAX_CONNECTIONS', 0, 0, 10_000_000),
    dataTokenKey: dataKey(env, 'KORVO_DATA_TOKEN_KEY'),
    corsOrigin: str(env, 'KORVO_CORS_ORIGIN', '*'),
    logLevel: oneOf(env, 'KORVO_LOG_LEVEL', 'info', LOG_LEVELS),
    logRequests: bool(env, 'KORVO_LOG_REQUESTS', false),
    logFormat: oneOf(env, 'KORVO_LOG_FORMAT', terminal ? 'text' : 'json', ['text', 'json'] as const),
    workers: workers(env, 'KORVO_WORKERS'),
    redisUrl: redisUrl(env, 'KORVO_REDIS_URL'),
    vapidPublicKey: vapidKey(env, 'KORVO_VAPID_PUBLIC_KEY', 65),
    vapidPrivateKey: vapidKey(env, 'KORVO_VAPID_PRIVATE_KEY', 32),
    vapidSubject: vapidSubject(env, 'KORVO_VAPID_SUBJECT'),
    pushAllowHttp: bool(env, 'KORVO_PUSH_ALLOW_HTTP', false),
    writer: true,
  }
  if (!settings.vapidPublicKey !== !settings.vapidPrivateKey)
    throw new SettingsError('KORVO_VAPID_PUBLIC_KEY and KORVO_VAPID_PRIVATE_KEY are set together, or neither')
  if (settings.workers > 1 && settings.db === ':memory:')
    throw new SettingsError('KORVO_WORKERS above 1 needs a database file (KORVO_DB), not ":memory:"')
  return settings
}

/** Settings for tests: in-memory database, no simulator clock, nothing served at "/". */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    db: ':memory:',
    appDir: '',
    simulate: false,
    smsOutbox: '',
    logLevel: 'silent',
    ...over,
  }
}
