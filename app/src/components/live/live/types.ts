/** Records the match page and its live panel share. */

export interface TeamRecord {
  id?: number | string
  name_zh?: string
  logo?: string
  [field: string]: unknown
}

/** The body field `matchDetail` of `football_detail` / `basketball_detail`. */
export interface MatchDetail {
  detail: { home_team?: TeamRecord; away_team?: TeamRecord; [field: string]: unknown }
  event: { name?: string; api_id?: number | string; id?: number | string; [field: string]: unknown }
  match: { state?: number | string; match_time?: number | string; [field: string]: unknown }
  [field: string]: unknown
}

/** The live score of one team, as a socket "score" message carries it. */
export interface TeamScore {
  /** 1 home, 2 away. */
  team_type?: number | string
  score?: number | string
  halftime_score?: number | string
  score_1?: number | string
  score_2?: number | string
  score_3?: number | string
  score_4?: number | string
  /** Overtime points; absent when there were none. */
  score_5?: number | string
  [field: string]: unknown
}

/** The record the page shows before its detail arrives. */
export function placeholderDetail(): MatchDetail {
  return {
    detail: { home_team: { logo: '', name_zh: '' } },
    event: { name: '' },
    match: { state: 1 },
  }
}

/** The first character of a team's name, for the badge that stands in for a missing logo. */
export function initialOf(team: TeamRecord | undefined): string {
  return [...String(team?.name_zh ?? '')][0] ?? ''
}

/** The logo address of a team (base + file name), or '' when it has none. */
export function logoOf(team: TeamRecord | undefined, base: string): string {
  const file = typeof team?.logo === 'string' ? team.logo.trim() : ''
  return file ? base + file : ''
}
