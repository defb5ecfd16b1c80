import type { Database } from 'better-sqlite3'
import { clockRates, matchRecord, matchSelect, type ClockRates, type MatchRecord, type MatchRow } from './matches.js'
import { LIVE_STATES, NOT_STARTED, OVER_STATES, type Sport } from './matchStates.js'
import { repository } from './repository.js'

/** A competition a team plays in. `kind` 1 league, 2 cup. */
export interface TeamCompetition {
  id: number
  name: string
  short_name: string
  logo: string
  kind: number
}

export interface TeamRow {
  id: number
  sport: Sport
  name_zh: string
  short_name: string
  logo: string
  colour: string
}

/** A team's matches: those to come (live ones first, then by kick-off) or its results, the newest first. */
export type TeamMatchKind = 'fixtures' | 'results'

/** How far back a match counts as this season's when naming the team's competitions. */
const SEASON_BACK = 150 * 86400

const codes = (list: readonly number[]) => list.map((n) => Number(n)).join(', ')

/**
 * A match counts as a result once it is over, or once its day came and went
 * without it being played (postponed, cancelled): neither comes again as it was.
 */
const isResult = (sport: Sport) =>
  `(m.state IN (${codes(OVER_STATES[sport])}) OR (m.state NOT IN (${codes([NOT_STARTED, ...LIVE_STATES[sport]])}) AND m.match_time < @now))`

/** Teams and their matches across every competition. */
export function teamsRepo(db: Database, rates?: ClockRates) {
  const one = db.prepare('SELECT id, sport, name_zh, short_name, logo, colour FROM teams WHERE id = ? AND sport = ?')
  // Both sides come from their own index; the union is small (a team's season).
  const ofTeam = `m.id IN (SELECT id FROM matches WHERE home_team_id = @team AND sport = @sport
      UNION ALL SELECT id FROM matches WHERE away_team_id = @team AND sport = @sport)`
  const withFollow = `${matchSelect('f.user_id IS NOT NULL')}
    LEFT JOIN match_follows f ON f.match_id = m.id AND f.user_id = @user`
  const pages = (sport: Sport) => ({
    fixtures: db.prepare(`${withFollow} WHERE ${ofTeam} AND NOT ${isResult(sport)}
      ORDER BY m.match_time, m.id LIMIT @limit OFFSET @offset`),
    results: db.prepare(`${withFollow} WHERE ${ofTeam} AND ${isResult(sport)}
      ORDER BY m.match_time DESC, m.id DESC LIMIT @limit OFFSET @offset`),
  })
  const bySport = { 1: pages(1), 2: pages(2) }
  const competitions = db.prepare(`SELECT l.id, l.name, l.short_name, l.logo, l.kind FROM leagues l
    WHERE l.sport = @sport AND l.id IN (SELECT league_id FROM matches m WHERE ${ofTeam} AND m.match_time >= @since)
    ORDER BY l.kind, l.sort, l.id`)

  const matches = (
    sport: Sport,
    team: number,
    kind: TeamMatchKind,
    q: { now: number; user: number; limit: number; offset: number },
  ): MatchRecord[] =>
    (bySport[sport][kind].all({ sport, team, ...q }) as MatchRow[]).map((r) => matchRecord(r, rates))

  return {
    team(sport: Sport, id: number): TeamRow | undefined {
      return one.get(id, sport) as TeamRow | undefined
    },
    /** The competitions the team has played in or will play in this season, leagues before cups. */
    competitions(sport: Sport, team: number, now: number): TeamCompetition[] {
      return competitions.all({ sport, team, since: now - SEASON_BACK }) as TeamCompetition[]
    },
    /** A page of the team's fixtures or results, with the follow flags of `user` (0 for none). */
    matches,
    /** The match under way, else the next to come; none when the season has nothing left. */
    next(sport: Sport, team: number, now: number, user = 0): MatchRecord | null {
      return matches(sport, team, 'fixtures', { now, user, limit: 1, offset: 0 })[0] ?? null
    },
  }
}

export type TeamsRepo = ReturnType<typeof teamsRepo>

declare module 'fastify' {
  interface FastifyInstance {
    teamsRepo: TeamsRepo
  }
}

export default repository('teamsRepo', (db, app) => teamsRepo(db, clockRates(app.settings.simSpeed)))
