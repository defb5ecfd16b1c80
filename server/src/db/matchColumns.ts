/** The live columns of a `matches` row: state, clock, scores, cards, corners, periods. */
export interface Standing {
  state: number
  clock: number
  home_score: number
  away_score: number
  home_half: number
  away_half: number
  home_red: number
  away_red: number
  home_yellow: number
  away_yellow: number
  home_corner: number
  away_corner: number
  /** JSON arrays of points per period (basketball). */
  home_q: string
  away_q: string
}

/** The columns of a `matches` row that every reader shares. */
export interface MatchColumns extends Standing {
  id: number
  sport: number
  league_id: number
  home_team_id: number
  away_team_id: number
  match_time: number
}

/**
 * Whether a football match is a knockout tie, the only kind that goes to extra
 * time and penalties: a cup match outside a league or group phase (the new
 * Champions League plays eight rounds of a league phase before its knockouts).
 */
export function isKnockout(leagueKind: number, round: string): boolean {
  return leagueKind === 2 && !/联赛阶段|小组/.test(round)
}
