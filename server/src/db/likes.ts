import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'
import type { Sport } from './matchStates.js'
import type { TeamFollowsRepo } from './teamFollows.js'

export interface LikeKey {
  userId: number
  module: string
  type: number
  tId: number
}

export interface LikeChange extends LikeKey {
  added: boolean
}

export interface FollowChange {
  userId: number
  followId: number
  added: boolean
}

/** A team followed or unfollowed (the `team` kind of follow). */
export interface TeamFollowChange {
  userId: number
  sport: Sport
  teamId: number
  added: boolean
}

/**
 * Likes, collects and follows of users, and the one registry of what may be
 * liked and collected, with the listeners that react to a change: every
 * resource, wherever it is registered, names its targets here. Every change
 * reports whether it changed anything; a change and what its listeners write
 * land in one transaction, or not at all.
 */
export function likesRepo(db: Database, teams: TeamFollowsRepo) {
  const targets = new Map<string, (tId: number) => boolean>()
  const likeListeners: ((e: LikeChange) => void)[] = []
  const followListeners: ((e: FollowChange) => void)[] = []
  const teamListeners: ((e: TeamFollowChange) => void)[] = []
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
  const markedIds = db
    .prepare(
      `SELECT t_id FROM user_likes WHERE user_id = ? AND module = ? AND type = ?
     ORDER BY created_at DESC, t_id DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
  const listFollowing = db.prepare('SELECT follow_id FROM user_follows WHERE user_id = ? ORDER BY created_at DESC')

  const setLike = db.transaction((k: LikeKey, adding: boolean, at: number): boolean => {
    const done = adding
      ? addLike.run(k.userId, k.module, k.type, k.tId, at).changes === 1
      : removeLike.run(k.userId, k.module, k.type, k.tId).changes === 1
    if (done) for (const l of likeListeners) l({ ...k, added: adding })
    return done
  })
  const setFollow = db.transaction((userId: number, followId: number, adding: boolean, at: number): boolean => {
    const done = adding
      ? addFollow.run(userId, followId, at).changes === 1
      : removeFollow.run(userId, followId).changes === 1
    if (done) for (const l of followListeners) l({ userId, followId, added: adding })
    return done
  })
  const setTeamFollow = db.transaction((userId: number, sport: Sport, teamId: number, adding: boolean): boolean => {
    const done = adding ? teams.follow(userId, sport, teamId) : teams.unfollow(userId, sport, teamId)
    if (done) for (const l of teamListeners) l({ userId, sport, teamId, added: adding })
    return done
  })

  return {
    /**
     * Accepts likes or collects of (module, type); `exists` says whether the
     * thing with that id is there to be marked. Pairs nobody registered are refused.
     */
    target(module: string, type: number, exists: (tId: number) => boolean): void {
      targets.set(`${module}:${type}`, exists)
    },
    /** The existence check registered for (module, type), if any. */
    targetOf(module: string, type: number): ((tId: number) => boolean) | undefined {
      return targets.get(`${module}:${type}`)
    },
    /** Listeners run inside the change's transaction, so what they write lands with it or not at all. */
    onChange(listener: (e: LikeChange) => void): void {
      likeListeners.push(listener)
    },
    onFollow(listener: (e: FollowChange) => void): void {
      followListeners.push(listener)
    },
    onTeamFollow(listener: (e: TeamFollowChange) => void): void {
      teamListeners.push(listener)
    },
    /** Marks or unmarks, telling the listeners; true when it changed anything. */
    setLike(k: LikeKey, adding: boolean, at: number): boolean {
      return setLike.immediate(k, adding, at)
    },
    /** Follows or unfollows a user, telling the listeners; true when it changed anything. */
    setFollow(userId: number, followId: number, adding: boolean, at: number): boolean {
      return setFollow.immediate(userId, followId, adding, at)
    },
    /** Follows or unfollows a team, telling the listeners; true when it changed anything. */
    setTeamFollow(userId: number, sport: Sport, teamId: number, adding: boolean): boolean {
      return setTeamFollow.immediate(userId, sport, teamId, adding)
    },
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
    /** The ids the user marked with (module, type), the newest mark first. */
    markedIds(userId: number, module: string, type: number, limit: number, offset: number): number[] {
      return markedIds.all(userId, module, type, limit, offset) as number[]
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

export default repository('likesRepo', (db, app) => likesRepo(db, app.teamFollowsRepo), ['teamFollowsRepo'])
