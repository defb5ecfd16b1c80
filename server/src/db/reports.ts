/*
 * Appends user reports to the `reports` table through one statement prepared when the repository
 * is built, and registers that repository on the Fastify instance.
 */
import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'

export interface NewReport {
  userId: number
  module: 'article' | 'content'
  targetId: number
  commentId: number | null
  reason: number
  content: string
  createdAt: number
}

export function reportsRepo(db: Database) {
  const insert = db.prepare(
    'INSERT INTO reports (user_id, module, target_id, comment_id, reason, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  return {
    add(r: NewReport): number {
      // better-sqlite3 types the row id as number or bigint, so it is converted to match the
      // declared return type.
      return Number(
        insert.run(r.userId, r.module, r.targetId, r.commentId, r.reason, r.content, r.createdAt).lastInsertRowid,
      )
    },
  }
}

export type ReportsRepo = ReturnType<typeof reportsRepo>

declare module 'fastify' {
  interface FastifyInstance {
    reportsRepo: ReportsRepo
  }
}

export default repository('reportsRepo', (db) => reportsRepo(db))
