import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'

export interface LikeKey {
  userId: number
  module: string
  type: number
  tId: number
}

/** Likes, collects and follows of users. Every change reports whether it changed anything. */
export function likesRepo(db: Database) {
  const addLike = db.prepare(
    'INSERT OR IGNORE INTO user_likes (user_id, module, type, t_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const removeLike = db.prepare('DELETE FROM user_likes WHERE user_id = ? AND module = ? AND type = ? AND t_id = ?')
  const hasLike = db.prepare('SELECT 1 FROM user_likes WHERE user_id = ? AND module = ? AND type = ? AND t_id = ?')
  const countLikes = db.prepare('SELECT COUNT(*) AS n FROM user_likes WHERE module = ? AND type = ? AND t_id = ?')
  const addFollow = db.prepare('INSERT OR IGNORE INTO user_follows (user_id, follow_id, created_at) VALUES (?, ?, ?)')
  const removeFollow = db.prepare('DELETE FROM user_follows WHERE user_id = ? AND follow_id = ?')
  const hasFollow = db.prepare('SELECT 1 FROM user_follows WHERE user_id = ? AND follow_id = ?')
  const countFollowers = db.prepare('SELECT COUNT(*) AS n FROM user_follows WHERE follow_id = ?')
  const countFollowing = db.prepare('SELECT COUNT(*) AS n FROM user_follows WHERE user_id = ?')
  const listFollowing = db.prepare('SELECT follow_id FROM user_follows WHERE user_id = ? ORDER BY created_at DESC')

  return {
    /** True when the mark was new. */
    like(k: LikeKey, at: number): boolean {
      return addLike.run(k.userId, k.module, k.type, k.tId, at).changes === 1
    },
    /** True when there was a mark to take away. */
    unlike(k: LikeKey): boolean {
      return removeLike.run(k.userId, k.module, k.type, k.tId).changes === 1
    },
    has(userId: number, module: string, type: number, tId: number): boolean {
      return hasLike.get(userId, module, type, tId) !== undefined
    },
    count(module: string, type: number, tId: number): number {
      return (countLikes.get(module, type, tId) as { n: number }).n
    },
    follow(userId: number, followId: number, at: number): boolean {
      return addFollow.run(userId, followId, at).changes === 1
    },
    unfollow(userId: number, followId: number): boolean {
      return removeFollow.run(userId, followId).changes === 1
    },
    isFollowing(userId: number, otherId: number): boolean {
      return hasFollow.get(userId, otherId) !== undefined
    },
    followers(userId: number): number {
      return (countFollowers.get(userId) as { n: number }).n
    },
    following(userId: number): number {
      return (countFollowing.get(userId) as { n: number }).n
    },
    /** The users this user follows, the newest follow first. */
    followingIds(userId: number): number[] {
      return (listFollowing.all(userId) as { follow_id: number }[]).map((r) => r.follow_id)
    },
  }
}

export type LikesRepo = ReturnType<typeof likesRepo>

declare module 'fastify' {
  interface FastifyInstance {
    likesRepo: LikesRepo
  }
}

export default repository('likesRepo', (db) => likesRepo(db))
