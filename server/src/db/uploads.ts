import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'

export interface NewUpload {
  name: string
  userId: number
  mime: string
  size: number
  createdAt: number
}

export function uploadsRepo(db: Database) {
  const insert = db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  const owner = db.prepare('SELECT user_id FROM uploads WHERE name = ?')
  const since = db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at > ?').pluck()
  return {
    has(name: string): boolean {
      return owner.get(name) !== undefined
    },
    /** The user's uploads since a moment (Unix seconds). */
    countSince(userId: number, from: number): number {
      return since.get(userId, from) as number
    },
    /** Who uploaded the picture of that name: a user id, null for an account gone, undefined for no such upload. */
    ownerOf(name: string): number | null | undefined {
      return (owner.get(name) as { user_id: number | null } | undefined)?.user_id
    },
    add(u: NewUpload): void {
      insert.run(u.name, u.userId, u.mime, u.size, u.createdAt)
    },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>

declare module 'fastify' {
  interface FastifyInstance {
    uploadsRepo: UploadsRepo
  }
}

export default repository('uploadsRepo', (db) => uploadsRepo(db))
