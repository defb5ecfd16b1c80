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
      `SELECT u.id, u.phone, u.nickname, u.head_pic FROM login_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
    )
    const insert = app.db.prepare(
      'INSERT INTO login_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    const revoke = app.db.prepare('DELETE FROM login_tokens WHERE user_id = ?')

    app.decorate('auth', {
      userOf(request: FastifyRequest) {
        const token = tokenOf(request)
        if (!token || token.length > 200) return null
        return (find.get(hashToken(token), unixNow()) as AuthUser | undefined) ?? null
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
