import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.js'
import { limitsRepo } from './limits.js'
import { repository } from './repository.js'

/** Sports-data access tokens live a week; the app asks for a new one at every start and login. */
export const DATA_TOKEN_TTL_S = 7 * 24 * 3600

export interface DataSession {
  token: string
  session: string
}

export interface AccessEntry {
  channel: string
  platform: string
  device: string
  version: string
  userId: number | null
}

/** Kinds of client a launch may be counted under; anything else is counted as "other". */
const PLATFORMS = new Set(['app', 'android', 'ios', 'h5', 'web'])
const OTHER = 'other'
/** New kinds of client one address may add to a day's counts; its further launches are counted as "other". */
export const ACCESS_KINDS_PER_ADDRESS_DAY = 8
/** Kinds of client a day's counts hold at most, over every address. */
export const ACCESS_KINDS_PER_DAY = 2000

/**
 * The parts of a launch's key, each from a bounded set: a channel is a short
 * name, the platform one of the known ones, the device a small number and
 * the version a dotted number; a value that is none of these counts as "other".
 */
export function accessKey(entry: AccessEntry): [channel: string, platform: string, device: string, version: string] {
  return [
    /^[A-Za-z0-9_.-]{1,16}$/.test(entry.channel) ? entry.channel : OTHER,
    PLATFORMS.has(entry.platform) ? entry.platform : OTHER,
    /^\d{1,2}$/.test(entry.device) ? entry.device : OTHER,
    /^\d{1,3}(\.\d{1,3}){0,3}$/.test(entry.version) ? entry.version : OTHER,
  ]
}

/**
 * The key that signs sports-data tokens: the setting, else a key generated once
 * and kept in a file beside the database (readable by the service only), so
 * tokens outlive a restart. An in-memory database gets a key of its own.
 */
export function dataTokenKey(settings: Pick<Settings, 'dataTokenKey' | 'db'>): Buffer {
  if (settings.dataTokenKey) return Buffer.from(settings.dataTokenKey, 'utf8')
  if (settings.db === ':memory:') return crypto.randomBytes(32)
  const file = path.join(path.dirname(settings.db), 'data-token.key')
  try {
    const kept = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
    if (kept.length >= 32) return kept
  } catch {
    // none yet: made below
  }
  const key = crypto.randomBytes(32)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, key.toString('hex'), { mode: 0o600 })
  return key
}

const SESSION_BYTES = 16
const MAC_BYTES = 16

/**
 * Sports-data tokens carry everything they need: expiry and session, signed
 * with an HMAC. Handing one out writes nothing; checking one reads nothing.
 * Launches are kept as counts by day and kind of client.
 */
export function accessRepo(db: Database, key: Buffer) {
  const count = db.prepare(`INSERT INTO access_counts (day, channel, platform, device, version, logged_in, n)
    VALUES (?, ?, ?, ?, ?, ?, 1)
    ON CONFLICT (day, channel, platform, device, version, logged_in) DO UPDATE SET n = n + 1`)
  const has = db.prepare(`SELECT 1 FROM access_counts
    WHERE day = ? AND channel = ? AND platform = ? AND device = ? AND version = ? AND logged_in = ?`)
  const kindsOfDay = db.prepare('SELECT COUNT(*) FROM access_counts WHERE day = ?').pluck()
  const limits = limitsRepo(db)
  // A launch of a kind not yet counted that day adds a row: the address's share
  // of new rows and the day's are checked in the same write transaction.
  const countAtOnce = db.transaction((day: string, parts: string[], loggedIn: number, ip: string, now: number) => {
    let key = parts
    if (!has.get(day, ...key, loggedIn)) {
      const added = limits.hit('access:kinds', ip, 86_400, now)
      if (added > ACCESS_KINDS_PER_ADDRESS_DAY || (kindsOfDay.get(day) as number) >= ACCESS_KINDS_PER_DAY)
        key = [OTHER, OTHER, OTHER, OTHER]
    }
    count.run(day, ...key, loggedIn)
  }).immediate
  const mac = (payload: Buffer) => crypto.createHmac('sha256', key).update(payload).digest().subarray(0, MAC_BYTES)

  return {
    /** A token good for a week, and the anonymous session id it carries. */
    issueDataToken(now: number): DataSession {
      const payload = Buffer.alloc(4 + SESSION_BYTES)
      payload.writeUInt32BE(now + DATA_TOKEN_TTL_S, 0)
      crypto.randomFillSync(payload, 4)
      return {
        token: Buffer.concat([payload, mac(payload)]).toString('base64url'),
        session: payload.subarray(4).toString('hex'),
      }
    },
    /** Whether a sports-data token was signed here and has not run out. */
    isDataToken(token: string, now: number): boolean {
      if (!token || token.length > 64 || !/^[\w-]+$/.test(token)) return false
      const raw = Buffer.from(token, 'base64url')
      if (raw.length !== 4 + SESSION_BYTES + MAC_BYTES || raw.toString('base64url') !== token) return false
      const payload = raw.subarray(0, 4 + SESSION_BYTES)
      if (!crypto.timingSafeEqual(raw.subarray(4 + SESSION_BYTES), mac(payload))) return false
      return payload.readUInt32BE(0) > now
    },
    /** Counts a launch from the address under its day (local "YYYY-MM-DD") and kind of client. */
    logAccess(entry: AccessEntry, ip: string, now: number): void {
      const d = new Date(now * 1000)
      const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
      countAtOnce(day, accessKey(entry), entry.userId === null ? 0 : 1, ip, now)
    },
  }
}

export type AccessRepo = ReturnType<typeof accessRepo>

declare module 'fastify' {
  interface FastifyInstance {
    accessRepo: AccessRepo
  }
}

export default repository('accessRepo', (db, app) => accessRepo(db, dataTokenKey(app.settings)))
