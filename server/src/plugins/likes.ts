import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { LikesRepo } from '../db/likes.js'

export interface LikeChange {
  userId: number
  module: string
  type: number
  tId: number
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
  sport: 1 | 2
  teamId: number
  added: boolean
}

export interface Likes {
  repo: LikesRepo
  /**
   * Accepts likes or collects of (module, type); `exists` says whether the
   * thing with that id is there to be marked. Pairs nobody registered are refused.
   */
  target(module: string, type: number, exists: (tId: number) => boolean): void
  /** Called inside the change's transaction, so what a listener writes lands with it or not at all. */
  onChange(listener: (e: LikeChange) => void): void
  onFollow(listener: (e: FollowChange) => void): void
  onTeamFollow(listener: (e: TeamFollowChange) => void): void
  /** The existence check registered for (module, type), if any. */
  targetOf(module: string, type: number): ((tId: number) => boolean) | undefined
  /** Tells the listeners; the caller runs it inside the change's transaction. */
  changed(e: LikeChange): void
  followed(e: FollowChange): void
  teamFollowed(e: TeamFollowChange): void
}

declare module 'fastify' {
  interface FastifyInstance {
    likes: Likes
  }
}

/**
 * The one registry of what may be liked, collected and followed, with the
 * listeners that react to a change. Registered at the root so that every
 * resource, wherever it is registered, names its targets here.
 */
export default fp(
  async function likesService(app: FastifyInstance) {
    const targets = new Map<string, (tId: number) => boolean>()
    const likeListeners: ((e: LikeChange) => void)[] = []
    const followListeners: ((e: FollowChange) => void)[] = []
    const teamListeners: ((e: TeamFollowChange) => void)[] = []
    app.decorate('likes', {
      repo: app.likesRepo,
      target(module, type, exists) {
        targets.set(`${module}:${type}`, exists)
      },
      targetOf(module, type) {
        return targets.get(`${module}:${type}`)
      },
      onChange(listener) {
        likeListeners.push(listener)
      },
      onFollow(listener) {
        followListeners.push(listener)
      },
      changed(e) {
        for (const l of likeListeners) l(e)
      },
      followed(e) {
        for (const l of followListeners) l(e)
      },
      onTeamFollow(listener) {
        teamListeners.push(listener)
      },
      teamFollowed(e) {
        for (const l of teamListeners) l(e)
      },
    } satisfies Likes)
  },
  { name: 'likes', dependencies: ['repositories'] },
)
