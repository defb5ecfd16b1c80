import type { Database } from 'better-sqlite3'
import { MATCH_STATES, NOT_STARTED, PLAYED_STATES } from './matchStates.js'

/** A row an old database left in a retired state is picked up and played on (as extra time), never left stuck. */
const RETIRED_FOOTBALL = Object.entries(MATCH_STATES[1])
  .filter(([, s]) => s.retired)
  .map(([code]) => Number(code))
import { repository } from './repository.js'
import { statsRepo } from './stats.js'
import type { MatchColumns } from './matchColumns.js'

/** A match with the columns the live simulator reads and writes, and the names it speaks. */
export interface LiveMatch extends MatchColumns {
  updated_at: number
  home_name: string
  away_name: string
  league_name: string
  /** 1 league, 2 cup. */
  league_kind: number
  round: string
  /** Shoot-out goals; both 0 when there was none. */
  home_penalty: number
  away_penalty: number
  /** Playing time of one period in seconds (a basketball quarter); 0 when not set. */
  period_length: number
}

/** A player as a line-up or squad gives them. */
export interface SquadPlayer {
  id: number
  name: string
  shirt: number
  role: string
  first: number
}

export interface CommentaryRow {
  seq: number
  clock: number
  position: number
  data: string
}

export interface IncidentRow {
  seq: number
  clock: number
  type: number
  position: number
  time: string
  home_score: number
  away_score: number
  player_id: number
  player_name: string
  assist1_id: number
  assist1_name: string
  out_player_id: number
  out_player_name: string
  in_player_id: number
  in_player_name: string
  var_reason: number | null
  var_result: number | null
}

export type NewCommentary = Omit<CommentaryRow, 'seq'>
export type NewIncident = Omit<IncidentRow, 'seq'>

/** The live columns of `matches` that the simulator owns. */
export type LiveColumns = Pick<
  LiveMatch,
  | 'state'
  | 'clock'
  | 'home_score'
  | 'away_score'
  | 'home_half'
  | 'away_half'
  | 'home_red'
  | 'away_red'
  | 'home_yellow'
  | 'away_yellow'
  | 'home_corner'
  | 'away_corner'
  | 'home_q'
  | 'away_q'
>

const MATCH_SELECT = `
  SELECT m.id, m.sport, m.league_id, m.home_team_id, m.away_team_id, m.match_time, m.state, m.clock,
         m.home_score, m.away_score, m.home_half, m.away_half, m.home_red, m.away_red,
         m.home_yellow, m.away_yellow, m.home_corner, m.away_corner, m.home_q, m.away_q, m.updated_at,
         m.round, m.home_penalty, m.away_penalty,
         COALESCE(h.name_zh, '') AS home_name, COALESCE(a.name_zh, '') AS away_name,
         COALESCE(l.name, '') AS league_name, COALESCE(l.kind, 1) AS league_kind,
         COALESCE(l.period_length, 0) AS period_length
  FROM matches m
  LEFT JOIN teams h ON h.id = m.home_team_id
  LEFT JOIN teams a ON a.id = m.away_team_id
  LEFT JOIN leagues l ON l.id = m.league_id`

export function liveRepo(db: Database) {
  const p = (sql: string) => db.prepare(sql)
  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name),
  )
  const squads =
    tables.has('players') && tables.has('lineups')
      ? {
          lineup: p(`SELECT p.id, p.name, p.shirt_number AS shirt, p.position AS role, l.first
            FROM lineups l JOIN players p ON p.id = l.player_id
            WHERE l.match_id = ? AND l.side = ? ORDER BY l.first DESC, l.sort, p.id`),
          team: p(`SELECT id, name, shirt_number AS shirt, position AS role, 0 AS first
            FROM players WHERE team_id = ? ORDER BY id`),
        }
      : undefined
  const match = p(`${MATCH_SELECT} WHERE m.id = ?`)
  const running = p(`${MATCH_SELECT}
    WHERE (m.state = ${NOT_STARTED} AND m.match_time >= @dayStart AND m.match_time <= @now)
       OR (m.sport = 1 AND m.state IN (${[...PLAYED_STATES[1], ...RETIRED_FOOTBALL].join(', ')}))
       OR (m.sport = 2 AND m.state IN (${PLAYED_STATES[2].join(', ')}))
    ORDER BY m.match_time, m.id`)
  const save = p(`UPDATE matches SET state = @state, clock = @clock, home_score = @home_score, away_score = @away_score,
    home_half = @home_half, away_half = @away_half, home_red = @home_red, away_red = @away_red,
    home_yellow = @home_yellow, away_yellow = @away_yellow, home_corner = @home_corner, away_corner = @away_corner,
    home_q = @home_q, away_q = @away_q, home_penalty = @home_penalty, away_penalty = @away_penalty,
    updated_at = @updated_at WHERE id = @id`)
  const commentary = p(
    `SELECT seq, clock, position, data FROM live_commentary WHERE match_id = ? ORDER BY seq DESC LIMIT ?`,
  )
  const incidents = p(`SELECT seq, clock, type, position, time, home_score, away_score, player_id, player_name,
    assist1_id, assist1_name, out_player_id, out_player_name, in_player_id, in_player_name, var_reason, var_result
    FROM live_incidents WHERE match_id = ? ORDER BY seq`)
  const lastCommentary = p(`SELECT COALESCE(MAX(seq), 0) AS n FROM live_commentary WHERE match_id = ?`)
  const lastIncident = p(`SELECT COALESCE(MAX(seq), 0) AS n FROM live_incidents WHERE match_id = ?`)
  const addCommentary = p(`INSERT INTO live_commentary (match_id, seq, clock, position, data, created_at)
    VALUES (@match_id, @seq, @clock, @position, @data, @created_at)`)
  const addIncident = p(`INSERT INTO live_incidents (match_id, seq, clock, type, position, time, home_score, away_score,
    player_id, player_name, assist1_id, assist1_name, out_player_id, out_player_name, in_player_id, in_player_name,
    var_reason, var_result, created_at)
    VALUES (@match_id, @seq, @clock, @type, @position, @time, @home_score, @away_score, @player_id, @player_name,
    @assist1_id, @assist1_name, @out_player_id, @out_player_name, @in_player_id, @in_player_name,
    @var_reason, @var_result, @created_at)`)
  const progress = p(`SELECT state FROM live_progress WHERE match_id = ?`)
  const clearCommentary = p(`DELETE FROM live_commentary WHERE match_id = ?`)
  const clearIncidents = p(`DELETE FROM live_incidents WHERE match_id = ?`)
  const clearProgress = p(`DELETE FROM live_progress WHERE match_id = ?`)
  const stats = statsRepo(db)
  const saveProgress = p(`INSERT INTO live_progress (match_id, state, updated_at) VALUES (?, ?, ?)
    ON CONFLICT (match_id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`)

  return {
    match(id: number): LiveMatch | undefined {
      return match.get(id) as LiveMatch | undefined
    },

    /** The side's line-up for the match, starters first (empty when none is stored). */
    lineup(matchId: number, side: 1 | 2): SquadPlayer[] {
      return (squads?.lineup.all(matchId, side) as SquadPlayer[] | undefined) ?? []
    },

    /** A team's squad (empty when none is stored). */
    teamPlayers(teamId: number): SquadPlayer[] {
      return (squads?.team.all(teamId) as SquadPlayer[] | undefined) ?? []
    },

    /** Matches under way, and today's matches not started whose kick-off has passed. */
    running(dayStart: number, now: number): LiveMatch[] {
      return running.all({ dayStart, now }) as LiveMatch[]
    },

    /** Writes the live columns and the shoot-out goals ([0, 0] for none). */
    saveMatch(id: number, cols: LiveColumns, updatedAt: number, penalty: readonly [number, number] = [0, 0]): void {
      save.run({ ...cols, id, updated_at: updatedAt, home_penalty: penalty[0], away_penalty: penalty[1] })
    },

    /** The newest commentary rows first. */
    commentary(matchId: number, limit: number): CommentaryRow[] {
      return commentary.all(matchId, limit) as CommentaryRow[]
    },

    incidents(matchId: number): IncidentRow[] {
      return incidents.all(matchId) as IncidentRow[]
    },

    addCommentary(matchId: number, rows: NewCommentary[], now: number): void {
      if (rows.length === 0) return
      let seq = (lastCommentary.get(matchId) as { n: number }).n
      for (const row of rows) addCommentary.run({ ...row, match_id: matchId, seq: ++seq, created_at: now })
    },

    addIncidents(matchId: number, rows: NewIncident[], now: number): void {
      if (rows.length === 0) return
      let seq = (lastIncident.get(matchId) as { n: number }).n
      for (const row of rows) addIncident.run({ ...row, match_id: matchId, seq: ++seq, created_at: now })
    },

    progress(matchId: number): string | undefined {
      return (progress.get(matchId) as { state: string } | undefined)?.state
    },

    saveProgress(matchId: number, state: string, now: number): void {
      saveProgress.run(matchId, state, now)
    },

    /** Writes the match's statistics. */
    saveStats(matchId: number, row: { home: object; away: object }, now: number): void {
      stats.save(matchId, row, now)
    },

    /** Forgets a match's commentary, events, statistics and progress, so its history is laid down again. */
    clear(matchId: number): void {
      stats.clear(matchId)
      clearCommentary.run(matchId)
      clearIncidents.run(matchId)
      clearProgress.run(matchId)
    },

    transaction<T>(fn: () => T): T {
      return db.transaction(fn).immediate()
    },
  }
}

export type LiveRepo = ReturnType<typeof liveRepo>

declare module 'fastify' {
  interface FastifyInstance {
    liveRepo: LiveRepo
  }
}

export default repository('liveRepo', (db) => liveRepo(db))
