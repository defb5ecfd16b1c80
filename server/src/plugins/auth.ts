import crypto from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface AuthUser {
  id: number
  phone: string
  nickname: string
  head_pic: string
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: {
      /** The user behind the request's "ovixToken" header, or null. */
      userOf(request: FastifyRequest): AuthUser | null
      /** Issues a fresh login token for a user; returns the token (shown to the client once). */
      issue(userId: number): string
      /** Ends every login of a user. */
      revokeAll(userId: number): void
    }
  }
}

/** Login tokens live 30 days. */
const TOKEN_TTL_S = 30 * 24 * 3600

/** How long a commit of another connection (a logout written by another process) may take to show. */
export const OUTSIDE_WRITES_MS = 10

const unixNow = () => Math.floor(Date.now() / 1000)

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers['ovixtoken']
  if (typeof header === 'string' && header) return header
  return ''
}

export default fp(
  async function auth(app: FastifyInstance) {
    const find = app.db.prepare(
      `SELECT u.id, u.phone, u.nickname, u.head_pic, t.expires_at FROM login_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
    )
    const insert = app.db.prepare(
      'INSERT INTO login_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    const revoke = app.db.prepare('DELETE FROM login_tokens WHERE user_id = ?')

    // Users of tokens already looked up, kept only while the database is
    // unchanged: a logout, a revoke, a blocked account or an edited profile is a
    // write of this connection, which moves `total_changes()` (read on every
    // call) and empties them. A commit of another connection (the service has
    // none) moves `data_version`, read at most every OUTSIDE_WRITES_MS as it
    // costs a read transaction. Held in memory only, like the request headers
    // they come from.
    const known = new Map<string, { user: AuthUser; expires: number }>()
    const totalChanges = app.db.prepare('SELECT total_changes()').pluck()
    const dataVersion = app.db.prepare('PRAGMA data_version').pluck()
    let seenChanges = -1
    let seenDataVersion = -1
    let dataVersionDue = 0
    const current = () => {
      const changes = totalChanges.get() as number
      let data = seenDataVersion
      const now = performance.now()
      if (now >= dataVersionDue) {
        data = dataVersion.get() as number
        dataVersionDue = now + OUTSIDE_WRITES_MS
      }
      if (changes === seenChanges && data === seenDataVersion) return
      known.clear()
      seenChanges = changes
      seenDataVersion = data
    }

    app.decorate('auth', {
      userOf(request: FastifyRequest) {
        const token = tokenOf(request)
        if (!token || token.length > 200) return null
        current()
        const now = unixNow()
        let entry = known.get(token)
        if (entry === undefined || entry.expires <= now) {
          known.delete(token)
          const row = find.get(hashToken(token), now) as (AuthUser & { expires_at: number }) | undefined
          if (!row) return null
          entry = { user: { id: row.id, phone: row.phone, nickname: row.nickname, head_pic: row.head_pic }, expires: row.expires_at }
          if (known.size >= 10_000) known.clear()
          known.set(token, entry)
        }
        return { ...entry.user }
      },
      issue(userId: number) {
        const token = crypto.randomBytes(24).toString('base64url')
        const now = unixNow()
        insert.run(hashToken(token), userId, now, now + TOKEN_TTL_S)
        return token
      },
      revokeAll(userId: number) {
        revoke.run(userId)
      },
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
