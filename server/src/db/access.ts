import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { hashToken } from './tokens.js'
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

export function accessRepo(db: Database) {
  const purge = db.prepare('DELETE FROM data_tokens WHERE expires_at <= ?')
  const insert = db.prepare('INSERT INTO data_tokens (token_hash, session, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare('SELECT 1 FROM data_tokens WHERE token_hash = ? AND expires_at > ?')
  const log = db.prepare(
    'INSERT INTO access_log (channel, platform, device, version, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  return {
    /** Hands out a sports-data access token and an anonymous session id; only the token's hash is kept. */
    issueDataToken(now: number): DataSession {
      const token = crypto.randomBytes(24).toString('base64url')
      const session = crypto.randomBytes(16).toString('hex')
      purge.run(now)
      insert.run(hashToken(token), session, now, now + DATA_TOKEN_TTL_S)
      return { token, session }
    },
    /** Whether a sports-data access token was handed out by getToken and is still good. */
    isDataToken(token: string, now: number): boolean {
      if (!token || token.length > 200) return false
      return Boolean(find.get(hashToken(token), now))
    },
    logAccess(entry: AccessEntry, now: number): void {
      log.run(entry.channel, entry.platform, entry.device, entry.version, entry.userId, now)
    },
  }
}

export type AccessRepo = ReturnType<typeof accessRepo>

declare module 'fastify' {
  interface FastifyInstance {
    accessRepo: AccessRepo
  }
}

export default repository('accessRepo', (db) => accessRepo(db))
