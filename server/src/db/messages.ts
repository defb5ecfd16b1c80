import type { Database } from 'better-sqlite3'
import { dateTimeText } from './clock.js'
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

/** One notice as the notices page reads it. */
export interface NoticeItem {
  id: number
  window: NoticeKind
  content: string
  images: string[]
  time: string
  web_url: string
  is_read: number
  ext_data: {
    sendUser?: { id: number; head_pic: string; nickname: string; tag: string }
    posts?: { id: number; title: string }
  }
}

interface NoticeRow {
  id: number
  kind: NoticeKind
  content: string
  images: string
  web_url: string
  post_id: number | null
  created_at: number
  read_at: number | null
  send_id: number | null
  send_nickname: string | null
  send_head_pic: string | null
  send_tag: string | null
  post_title: string | null
}

/** Notices to a page: ten at a time. */
export const NOTICES_PER_PAGE = 10

function pictureList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []
  } catch {
    return []
  }
}

export function messagesRepo(db: Database) {
  const pageOf = db.prepare(
    `SELECT n.id, n.kind, n.content, n.images, n.web_url, n.post_id, n.created_at, n.read_at,
            s.id AS send_id, s.nickname AS send_nickname, s.head_pic AS send_head_pic, s.tag AS send_tag,
            CASE WHEN p.title <> '' THEN p.title ELSE substr(p.content, 1, 40) END AS post_title
     FROM notices n LEFT JOIN users s ON s.id = n.send_user_id LEFT JOIN posts p ON p.id = n.post_id
     WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
  )
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ?')
  const markRead = db.prepare('UPDATE notices SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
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
    /** One page of a user's notices, newest first. */
    page(userId: number, page: number, perPage = NOTICES_PER_PAGE): { items: NoticeItem[]; total: number } {
      const rows = pageOf.all(userId, perPage, (page - 1) * perPage) as NoticeRow[]
      const items = rows.map((r): NoticeItem => {
        const ext_data: NoticeItem['ext_data'] = {}
        if (r.send_id !== null) {
          ext_data.sendUser = {
            id: r.send_id,
            head_pic: r.send_head_pic ?? '',
            nickname: r.send_nickname ?? '',
            tag: r.send_tag ?? '',
          }
        }
        if (r.post_id !== null) ext_data.posts = { id: r.post_id, title: r.post_title ?? '' }
        return {
          id: r.id,
          window: r.kind,
          content: r.content,
          images: pictureList(r.images),
          time: dateTimeText(r.created_at).slice(0, 16),
          web_url: r.web_url,
          is_read: r.read_at === null ? 0 : 1,
          ext_data,
        }
      })
      return { items, total: (countOf.get(userId) as { n: number }).n }
    },
    /** Marks every notice of the user as read; gives how many were unread. */
    markAllRead(userId: number, now: number): number {
      return markRead.run(now, userId).changes
    },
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
      }).immediate()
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
 * they do to their own post: that gives no notice and answers null. A like is
 * told once per liker and post: liking again after taking it back tells the
 * author nothing new, so toggling cannot flood their notices (null too).
 */
export function addNotice(db: Database, n: PostNotice): number | null {
  if (n.userId === n.sendUserId) return null
  if (
    n.kind === 'postsLikes' &&
    db
      .prepare("SELECT 1 FROM notices WHERE post_id = ? AND send_user_id = ? AND kind = 'postsLikes' AND user_id = ?")
      .get(n.postId, n.sendUserId, n.userId) !== undefined
  )
    return null
  return messagesRepo(db).add({
    userId: n.userId,
    kind: n.kind,
    content: n.content,
    sendUserId: n.sendUserId,
    postId: n.postId,
    createdAt: n.createdAt,
  })
}
