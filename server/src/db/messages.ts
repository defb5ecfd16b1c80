import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'

export type NoticeKind = 'systemNotice' | 'promotionActivities' | 'postsComment' | 'postsLikes'

export interface NewNotice {
  userId: number
  kind: NoticeKind
  content: string
  images?: string[]
  webUrl?: string
  sendUserId?: number | null
  postId?: number | null
  createdAt: number
  readAt?: number | null
}

export function messagesRepo(db: Database) {
  const unread = db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND read_at IS NULL')
  const insert = db.prepare(
    `INSERT INTO notices (user_id, kind, content, images, web_url, send_user_id, post_id, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const bind = db.prepare(
    `INSERT INTO push_bindings (cid, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  )

  return {
    unreadCount(userId: number): number {
      return (unread.get(userId) as { n: number }).n
    },
    add(n: NewNotice): number {
      return Number(
        insert.run(
          n.userId,
          n.kind,
          n.content,
          JSON.stringify(n.images ?? []),
          n.webUrl ?? '',
          n.sendUserId ?? null,
          n.postId ?? null,
          n.createdAt,
          n.readAt ?? null,
        ).lastInsertRowid,
      )
    },
    /** Binds a device's push client id to a user; the id leaves whoever had it before. */
    bindPush(cid: string, userId: number, now: number): void {
      bind.run(cid, userId, now)
    },
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>

declare module 'fastify' {
  interface FastifyInstance {
    messagesRepo: MessagesRepo
  }
}

export default repository('messagesRepo', (db) => messagesRepo(db))
