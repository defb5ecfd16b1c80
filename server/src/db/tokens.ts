import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'

/** Login tokens live 30 days. */
export const TOKEN_TTL_S = 30 * 24 * 3600

/** Only a token's hash is stored, so a copy of the database logs nobody in. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** The user a live token belongs to, as the login check reads it. */
export interface TokenUser {
  id: number
  phone: string
  nickname: string
  head_pic: string
  expires_at: number
}

export function tokensRepo(db: Database) {
  const find = db.prepare(
    `SELECT u.id, u.phone, u.nickname, u.head_pic, t.expires_at FROM login_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
  )
  const insert = db.prepare(
    'INSERT INTO login_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const removeOne = db.prepare('DELETE FROM login_tokens WHERE token_hash = ?')
  const removeAll = db.prepare('DELETE FROM login_tokens WHERE user_id = ?')

  return {
    /** The active user behind a token that has not run out, or undefined. */
    userOf(token: string, now: number): TokenUser | undefined {
      return find.get(hashToken(token), now) as TokenUser | undefined
    },
    /** Issues a fresh random token for the user; only its hash is kept. */
    issue(userId: number, now: number): string {
      const token = crypto.randomBytes(24).toString('base64url')
      insert.run(hashToken(token), userId, now, now + TOKEN_TTL_S)
      return token
    },
    /** Ends one login. */
    revoke(token: string): void {
      removeOne.run(hashToken(token))
    },
    /** Ends every login of a user. */
    revokeAll(userId: number): void {
      removeAll.run(userId)
    },
  }
}

export type TokensRepo = ReturnType<typeof tokensRepo>

declare module 'fastify' {
  interface FastifyInstance {
    tokensRepo: TokensRepo
  }
}

export default repository('tokensRepo', (db) => tokensRepo(db))
