import type { Database } from 'better-sqlite3'

export interface NewReport {
  userId: number
  module: 'article' | 'content'
  targetId: number
  commentId: number | null
  reason: number
  content: string
  createdAt: number
}

export function addReport(db: Database, r: NewReport): number {
  return Number(
    db
      .prepare(
        'INSERT INTO reports (user_id, module, target_id, comment_id, reason, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(r.userId, r.module, r.targetId, r.commentId, r.reason, r.content, r.createdAt).lastInsertRowid,
  )
}
