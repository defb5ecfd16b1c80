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
    `INSERT INTO push_bindings (cid, user_id, token_hash, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, token_hash = excluded.token_hash,
       updated_at = excluded.updated_at`,
  )
  const holder = db.prepare(`SELECT b.user_id, t.token_hash IS NOT NULL AS live FROM push_bindings b
    LEFT JOIN login_tokens t ON t.token_hash = b.token_hash AND b.token_hash <> '' AND t.expires_at > ?
    WHERE b.cid = ?`)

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
    /**
     * Binds a device's push client id to a user under the login (token hash)
     * that asks. An id another account holds moves only once the login it was
     * bound under has ended (a logout on that device, or run out): only then
     * is a fresh registration from the device the proof it changed hands.
     * Returns false when the id stays where it is.
     */
    bindPush(cid: string, userId: number, tokenHash: string, now: number): boolean {
      return db.transaction(() => {
        const held = holder.get(now, cid) as { user_id: number; live: number } | undefined
        if (held && held.user_id !== userId && held.live) return false
        bind.run(cid, userId, tokenHash, now)
        return true
      })()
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

/** What a user did to someone's post that the post's author hears of. */
export interface PostNotice {
  /** The post's author, who receives the notice. */
  userId: number
  /** The user who commented or liked. */
  sendUserId: number
  kind: 'postsComment' | 'postsLikes'
  postId: number
  /** The comment's text (empty for a like). */
  content: string
  createdAt: number
}

/**
 * Adds a comment or like notice for a post's author. Nobody is told of what
 * they do to their own post: that gives no notice and answers null.
 */
export function addNotice(db: Database, n: PostNotice): number | null {
  if (n.userId === n.sendUserId) return null
  return messagesRepo(db).add({
    userId: n.userId,
    kind: n.kind,
    content: n.content,
    sendUserId: n.sendUserId,
    postId: n.postId,
    createdAt: n.createdAt,
  })
}
