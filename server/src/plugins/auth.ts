import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { changeWatch } from '../db/changes.js'
import { unixNow } from '../db/clock.js'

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
      /** Ends the login of one token. */
      revoke(token: string): void
      /** Ends every login of a user. */
      revokeAll(userId: number): void
    }
  }
}

/** The login token a request carries ("" for none). */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers['ovixtoken']
  if (typeof header === 'string' && header) return header
  return ''
}

export default fp(
  async function auth(app: FastifyInstance) {
    const tokens = app.tokensRepo

    // Users of tokens already looked up, kept only while the database is
    // unchanged: a logout, a revoke, a blocked account or an edited profile is a
    // write, which empties them (see changeWatch). Held in memory only, like the
    // request headers they come from.
    const known = new Map<string, { user: AuthUser; expires: number }>()
    const changed = changeWatch(app.db)

    app.decorate('auth', {
      userOf(request: FastifyRequest) {
        const token = tokenOf(request)
        if (!token || token.length > 200) return null
        if (changed()) known.clear()
        const now = unixNow()
        let entry = known.get(token)
        if (entry === undefined || entry.expires <= now) {
          known.delete(token)
          const row = tokens.userOf(token, now)
          if (!row) return null
          entry = {
            user: { id: row.id, phone: row.phone, nickname: row.nickname, head_pic: row.head_pic },
            expires: row.expires_at,
          }
          if (known.size >= 10_000) known.clear()
          known.set(token, entry)
        }
        return { ...entry.user }
      },
      issue(userId: number) {
        return tokens.issue(userId, unixNow())
      },
      revoke(token: string) {
        if (token && token.length <= 200) tokens.revoke(token)
      },
      revokeAll(userId: number) {
        tokens.revokeAll(userId)
      },
    })
  },
  { name: 'auth', dependencies: ['db', 'tokensRepo'] },
)
