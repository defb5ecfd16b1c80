/** Records the match page and its live panel share. */

export type { TeamRecord, MatchDetail, TeamScore } from '@/core/records'
import type { TeamRecord, MatchDetail } from '@/core/records'

/** The record the page shows before its detail arrives. */
export function placeholderDetail(): MatchDetail {
  return {
    detail: { home_team: { logo: '', name_zh: '' } },
    event: { name: '' },
    match: { state: 1 },
  }
}

export { initialOf } from '@/core/records'

/** The logo address of a team (base + file name), or '' when it has none. */
export function logoOf(team: TeamRecord | undefined, base: string): string {
  const file = typeof team?.logo === 'string' ? team.logo.trim() : ''
  return file ? base + file : ''
}
