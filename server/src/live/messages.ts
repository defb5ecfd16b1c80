import type { CommentaryRow, IncidentRow, LiveMatch } from '../db/live.js'
import type { SportName } from '../plugins/socket.js'
import { quarters } from './run.js'

export const sportName = (sport: number): SportName => (sport === 2 ? 'basketball' : 'football')
export const sportNumber = (sport: SportName): number => (sport === 'basketball' ? 2 : 1)

/** One side's live score, the data of a "score" message. */
export interface TeamScore {
  team_type: 1 | 2
  score: number
  /** The match state, so a screen can follow it without asking again. */
  state: number
  halftime_score?: number
  red_card?: number
  yellow_card?: number
  corner?: number
  /** Shoot-out goals, only once a shoot-out has begun. */
  penalty_score?: number
  score_1?: number
  score_2?: number
  score_3?: number
  score_4?: number
  /** Overtime points, only once there is overtime. */
  score_5?: number
}

export interface IncidentOut {
  type: number
  position: number
  time: number | string
  home_score: string
  away_score: string
  player_id: number
  player_name: string
  assist1_id: number
  assist1_name: string
  out_player_id: number
  out_player_name: string
  in_player_id: number
  in_player_name: string
  var_reason?: number
  var_result?: number
}

const message = (matchId: number, messageType: string, data: unknown) => JSON.stringify({ matchId, messageType, data })

/** "tlive": the commentary rows, newest first. */
export function tliveText(matchId: number, rows: CommentaryRow[]): string {
  return message(
    matchId,
    'tlive',
    rows.map((r) => ({ position: r.position, data: r.data })),
  )
}

export function incidentOut(r: IncidentRow): IncidentOut {
  const out: IncidentOut = {
    type: r.type,
    position: r.position,
    time: /^\d+$/.test(r.time) ? Number(r.time) : r.time,
    // As texts, so that a score of 0 still counts as given.
    home_score: String(r.home_score),
    away_score: String(r.away_score),
    player_id: r.player_id,
    player_name: r.player_name,
    assist1_id: r.assist1_id,
    assist1_name: r.assist1_name,
    out_player_id: r.out_player_id,
    out_player_name: r.out_player_name,
    in_player_id: r.in_player_id,
    in_player_name: r.in_player_name,
  }
  if (r.var_reason !== null) {
    out.var_reason = r.var_reason
    out.var_result = r.var_result ?? 0
  }
  return out
}

/** "incidents": the important events, oldest first. */
export function incidentsText(matchId: number, rows: IncidentRow[]): string {
  return message(matchId, 'incidents', { incidents: rows.map(incidentOut) })
}

export function teamScores(m: LiveMatch, pens?: [number, number]): [TeamScore, TeamScore] {
  const side = (team_type: 1 | 2): TeamScore => {
    const home = team_type === 1
    const score = home ? m.home_score : m.away_score
    if (m.sport === 2) {
      const q = quarters(home ? m.home_q : m.away_q)
      const t: TeamScore = {
        team_type,
        score,
        state: m.state,
        score_1: q[0] ?? 0,
        score_2: q[1] ?? 0,
        score_3: q[2] ?? 0,
        score_4: q[3] ?? 0,
      }
      if (q.length > 4) t.score_5 = q.slice(4).reduce((a, b) => a + b, 0)
      return t
    }
    const t: TeamScore = {
      team_type,
      score,
      state: m.state,
      halftime_score: home ? m.home_half : m.away_half,
      red_card: home ? m.home_red : m.away_red,
      yellow_card: home ? m.home_yellow : m.away_yellow,
      corner: home ? m.home_corner : m.away_corner,
    }
    if (pens) t.penalty_score = pens[team_type - 1]
    return t
  }
  return [side(1), side(2)]
}

/** Two "score" messages, home then away. */
export function scoreTexts(m: LiveMatch, pens?: [number, number]): string[] {
  return teamScores(m, pens).map((t) => message(m.id, 'score', t))
}

/** "stats": the match's statistics, `{ home, away }` with the fields of the sport. */
export function statsText(matchId: number, stats: { home: object; away: object }): string {
  return message(matchId, 'stats', stats)
}
