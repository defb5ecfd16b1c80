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
  return {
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
