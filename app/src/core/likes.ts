import { ApiClient } from './api'

/**
 * The app server's like, collect and follow calls: adding or taking back a
 * like or a collect (the star) of a post, an article or a plan, and following
 * or unfollowing a user or a team. Screens send them through `createToggles`
 * (composables/toggle.ts), which shows the server's message and changes the
 * screen only on a yes.
 */

/** What a like or a collect is on: a post or plan (`article`), or a news article (`content`). */
export type LikeModule = 'article' | 'content'

/** The kinds of mark: 0 a like, 1 a collect. */
export const LIKE = 0
export const COLLECT = 1
export type LikeKind = typeof LIKE | typeof COLLECT

export interface LikeTarget {
  /** The id of the post, article or plan. */
  id: number | string
  module: LikeModule
  kind: LikeKind
}

/** Adds (`add`) or takes back a like or a collect. */
export function sendLike(add: boolean, target: LikeTarget) {
  return ApiClient.request('POST', add ? 'addUserLike' : 'removeUserLike', {
    t_id: target.id,
    module: target.module,
    type: target.kind,
  })
}

/** Follows (`add`) or unfollows a user. */
export function sendFollow(add: boolean, user: number | string) {
  return ApiClient.request('POST', add ? 'addUserFollow' : 'removeUserFollow', { user })
}

/** Follows (`add`) or unfollows a team of a sport. */
export function sendTeamFollow(add: boolean, team: { sport: number; team: number | string }) {
  return ApiClient.request('POST', add ? 'addUserFollow' : 'removeUserFollow', {
    kind: 'team',
    sport: team.sport,
    team: team.team,
  })
}
