import type { Database, Statement } from 'better-sqlite3'
import type { MatchColumns } from './matchColumns.js'
import { bodyOf, keptMatchPages, type KeptType } from './matchPages.js'
import { LIVE_STATES, NOT_STARTED, OVER_STATES, type Sport } from './matchStates.js'
import { repository } from './repository.js'

export type { Sport } from './matchStates.js'
export { FINISHED_STATE, LIVE_STATES, OVER_STATES } from './matchStates.js'

/** The list filters: all, live, not started, over, followed. */
export type ListType = 'all' | 'immediately' | 'nostart' | 'over' | 'follow'

export interface TeamRef {
  id: number
  name_zh: string
  short_name: string
  logo: string
}

export interface LeagueRef {
  id: number
  /** The id the analysis lists name the competition by. */
  api_id: number
  name: string
  short_name: string
  logo: string
}

export interface FootballScore {
  team_type: 1 | 2
  score: number
  halftime_score: number
  red_card: number
  yellow_card: number
  corner: number
  /** Shoot-out goals; only when the match went to penalties. */
  penalty_score?: number
}

export interface BasketballScore {
  team_type: 1 | 2
  score: number
  score_1: number
  score_2: number
  score_3: number
  score_4: number
  /** Overtime points; only when the match went to overtime. */
  score_5?: number
  red_card: number
  yellow_card: number
}

export interface MatchRecord {
  detail: { match_id: number; home_team: TeamRef; away_team: TeamRef }
  match: {
    id: number
    match_time: number
    state: number
    clock: number
    round: string
    venue: string
    /** Seconds of one period: a half (football), a quarter (basketball). */
    period_length: number
    /** Playing seconds the clock runs per second while a period is under way. */
    clock_rate?: number
  }
  event: LeagueRef
  home_score: FootballScore | BasketballScore
  away_score: FootballScore | BasketballScore
  collected: boolean
  /** On the followed list: the sides of the match that the user follows, when it is listed for them. */
  followed_teams?: number[]
}

export interface LeagueRecord {
  id: number
  name: string
  short_name: string
  logo: string
}

/** One row of the match query: the match, its league, its teams and the follow flag. */
export interface MatchRow extends MatchColumns {
  round: string
  home_penalty: number
  away_penalty: number
  venue: string
  neutral: number
  l_name: string
  l_short: string
  l_logo: string
  l_period: number
  h_name: string
  h_short: string
  h_logo: string
  a_name: string
  a_short: string
  a_logo: string
  collected: number
}

/** The match columns with league and teams; `collected` is the given expression (over the follows alias f). */
export const matchSelect = (collected: string, extra = '') => `
  SELECT m.id, m.sport, m.league_id, m.home_team_id, m.away_team_id, m.match_time, m.state, m.clock,
    m.home_score, m.away_score, m.home_half, m.away_half, m.home_red, m.away_red, m.home_yellow, m.away_yellow,
    m.home_corner, m.away_corner, m.home_q, m.away_q, m.round, m.venue, m.neutral, m.home_penalty, m.away_penalty,
    l.name AS l_name, l.short_name AS l_short, l.logo AS l_logo, l.period_length AS l_period,
    h.name_zh AS h_name, h.short_name AS h_short, h.logo AS h_logo,
    a.name_zh AS a_name, a.short_name AS a_short, a.logo AS a_logo,
    ${collected} AS collected${extra}
  FROM matches m
  JOIN leagues l ON l.id = m.league_id
  JOIN teams h ON h.id = m.home_team_id
  JOIN teams a ON a.id = m.away_team_id`

/** Points per period from a JSON column; anything unreadable counts as no periods. */
export function periodPoints(json: string): number[] {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.map((n) => (typeof n === 'number' && Number.isFinite(n) ? n : 0)) : []
  } catch {
    return []
  }
}

function footballScore(team_type: 1 | 2, r: MatchRow): FootballScore {
  const home = team_type === 1
  const s: FootballScore = {
    team_type,
    score: home ? r.home_score : r.away_score,
    halftime_score: home ? r.home_half : r.away_half,
    red_card: home ? r.home_red : r.away_red,
    yellow_card: home ? r.home_yellow : r.away_yellow,
    corner: home ? r.home_corner : r.away_corner,
  }
  // the same field as the live "score" message carries
  if (r.home_penalty + r.away_penalty > 0) s.penalty_score = home ? r.home_penalty : r.away_penalty
  return s
}

function basketballScore(team_type: 1 | 2, r: MatchRow): BasketballScore {
  const q = periodPoints(team_type === 1 ? r.home_q : r.away_q)
  const s: BasketballScore = {
    team_type,
    score: team_type === 1 ? r.home_score : r.away_score,
    score_1: q[0] ?? 0,
    score_2: q[1] ?? 0,
    score_3: q[2] ?? 0,
    score_4: q[3] ?? 0,
    red_card: 0,
    yellow_card: 0,
  }
  if (q.length > 4) s.score_5 = q.slice(4).reduce((a, b) => a + b, 0)
  return s
}

/** How fast each sport's match clock runs while a period is under way, in playing seconds per second. */
export type ClockRates = Readonly<Record<Sport, number>>

/**
 * The clock rates of the live simulator at `speed`: football's clock keeps
 * time; a basketball quarter takes two and a half times its playing time.
 */
export function clockRates(speed: number): ClockRates {
  return { 1: speed, 2: speed / 2.5 }
}

export function matchRecord(r: MatchRow, rates?: ClockRates): MatchRecord {
  const score = r.sport === 2 ? basketballScore : footballScore
  const rate = rates?.[r.sport as Sport]
  return {
    detail: {
      match_id: r.id,
      home_team: { id: r.home_team_id, name_zh: r.h_name, short_name: r.h_short, logo: r.h_logo },
      away_team: { id: r.away_team_id, name_zh: r.a_name, short_name: r.a_short, logo: r.a_logo },
    },
    match: {
      id: r.id,
      match_time: r.match_time,
      state: r.state,
      clock: r.clock,
      round: r.round,
      venue: r.venue,
      period_length: r.l_period,
      ...(rate === undefined ? {} : { clock_rate: rate }),
    },
    event: { id: r.league_id, api_id: r.league_id, name: r.l_name, short_name: r.l_short, logo: r.l_logo },
    home_score: score(1, r),
    away_score: score(2, r),
    collected: r.collected === 1,
  }
}

export interface ListQuery {
  sport: Sport
  type: ListType
  /** Unix seconds of the day's first moment and of the next day's. */
  from: number
  to: number
  /** For the followed list: where today starts; later matches come first. */
  todayStart: number
  event: number | null
  /** The user asking, or 0 for none. */
  user: number
  limit: number
  offset: number
}

/** Days before and after today whose matches of followed teams the followed list shows. */
const TEAM_MATCHES_DAYS = 7

/** Reads matches for the lists, the detail and the follows. Every read comes from the table as it is now (see `list`). */
export function matchesRepo(db: Database, rates?: ClockRates) {
  const recordOf = (r: MatchRow) => matchRecord(r, rates)
  // The page is cut from the index alone, then only its rows are joined: a deep
  // page of a crowded day does not join every row it skips.
  const page = (sport: Sport, condition: string) =>
    db.prepare(`${matchSelect('0')}
      JOIN (SELECT id FROM matches
        WHERE sport = ${sport} AND match_time >= @from AND match_time < @to AND (@event IS NULL OR league_id = @event)
          ${condition}
        ORDER BY match_time, league_id, id LIMIT @limit OFFSET @offset) p ON p.id = m.id`)
  const states = (list: readonly number[]) => `AND state IN (${list.map((n) => Number(n)).join(', ')})`
  const listsOf = (sport: Sport): Record<KeptType, Statement> => ({
    all: page(sport, ''),
    immediately: page(sport, states(LIVE_STATES[sport])),
    nostart: page(sport, `AND state = ${NOT_STARTED}`),
    over: page(sport, states(OVER_STATES[sport])),
  })
  const lists: Record<Sport, Record<KeptType, Statement>> = { 1: listsOf(1), 2: listsOf(2) }
  // The user's own follows, and the matches of the teams they follow around the days the lists show.
  const followed = db.prepare(`${matchSelect(
    'f.user_id IS NOT NULL',
    ', th.team_id IS NOT NULL AS home_followed, ta.team_id IS NOT NULL AS away_followed',
  )}
    LEFT JOIN match_follows f ON f.match_id = m.id AND f.user_id = @user
    LEFT JOIN team_follows th ON th.user_id = @user AND th.sport = m.sport AND th.team_id = m.home_team_id
    LEFT JOIN team_follows ta ON ta.user_id = @user AND ta.sport = m.sport AND ta.team_id = m.away_team_id
    WHERE m.id IN (
        SELECT match_id FROM match_follows WHERE user_id = @user
        UNION SELECT x.id FROM team_follows t JOIN matches x ON x.home_team_id = t.team_id
          WHERE t.user_id = @user AND t.sport = @sport AND x.match_time >= @teamsFrom AND x.match_time < @teamsTo
        UNION SELECT x.id FROM team_follows t JOIN matches x ON x.away_team_id = t.team_id
          WHERE t.user_id = @user AND t.sport = @sport AND x.match_time >= @teamsFrom AND x.match_time < @teamsTo)
      AND m.sport = @sport AND (@event IS NULL OR m.league_id = @event)
    ORDER BY m.match_time < @todayStart, CASE WHEN m.match_time >= @todayStart THEN m.match_time ELSE -m.match_time END, m.id
    LIMIT @limit OFFSET @offset`)
  const followsOfUser = db.prepare('SELECT match_id FROM match_follows WHERE user_id = ?').pluck()
  const one = db.prepare(`${matchSelect('f.user_id IS NOT NULL')}
    LEFT JOIN match_follows f ON f.match_id = m.id AND f.user_id = @user
    WHERE m.id = @id AND m.sport = @sport`)
  const leagueCols = 'SELECT l.id, l.name, l.short_name, l.logo FROM leagues l'
  const leaguesOfDay = db.prepare(`${leagueCols}
    WHERE l.sport = @sport AND EXISTS (SELECT 1 FROM matches m WHERE m.league_id = l.id AND m.sport = @sport
      AND m.match_time >= @from AND m.match_time < @to)
    ORDER BY l.sort, l.id`)
  const leaguesAhead = db.prepare(`${leagueCols}
    WHERE l.sport = @sport AND EXISTS (SELECT 1 FROM matches m WHERE m.league_id = l.id AND m.sport = @sport
      AND m.state = ${NOT_STARTED} AND m.match_time >= @from AND m.match_time < @to)
    ORDER BY l.sort, l.id`)
  const exists = db.prepare('SELECT 1 FROM matches WHERE id = ? AND sport = ?')
  const addFollow = db.prepare('INSERT OR IGNORE INTO match_follows (user_id, match_id, created_at) VALUES (?, ?, ?)')
  const removeFollow = db.prepare('DELETE FROM match_follows WHERE user_id = ? AND match_id = ?')

  const followedPage = (q: ListQuery): MatchRecord[] => {
    if (!q.user) return []
    const rows = followed.all({
      sport: q.sport,
      event: q.event,
      user: q.user,
      limit: q.limit,
      offset: q.offset,
      todayStart: q.todayStart,
      teamsFrom: q.todayStart - TEAM_MATCHES_DAYS * 86400,
      teamsTo: q.todayStart + (TEAM_MATCHES_DAYS + 1) * 86400,
    }) as (MatchRow & { home_followed: number; away_followed: number })[]
    return rows.map((r) => {
      const record = recordOf(r)
      const teams = [...(r.home_followed ? [r.home_team_id] : []), ...(r.away_followed ? [r.away_team_id] : [])]
      return teams.length ? { ...record, followed_teams: teams } : record
    })
  }

  const pages = keptMatchPages(
    db,
    (q, type) => {
      const rows = lists[q.sport][type].all({
        event: q.event,
        limit: q.limit,
        offset: q.offset,
        from: q.from,
        to: q.to,
      }) as MatchRow[]
      // Sorting the one page here is much cheaper than having SQLite sort the joined rows.
      rows.sort((a, b) => a.match_time - b.match_time || a.league_id - b.league_id || a.id - b.id)
      return rows.map(recordOf)
    },
    (user) => followsOfUser.all(user) as number[],
  )

  const row = (sport: Sport, id: number, user = 0): MatchRow | undefined =>
    one.get({ id, sport, user }) as MatchRow | undefined

  return {
    /**
     * A page of a list. Pages are kept while the database is unchanged (see
     * matchPages.ts), so a page read here is always what the table holds now.
     * The follow flags are then set from the asking user's follows. A returned
     * page may be shared with other requests and is never to be changed.
     */
    list(q: ListQuery): MatchRecord[] {
      return q.type === 'follow' ? followedPage(q) : pages.list(q, q.type)
    },

    /** The answer body `{ matches }` of `list(q)`, encoded (see matchPages.ts). */
    listBody(q: ListQuery): Buffer {
      return q.type === 'follow' ? bodyOf(followedPage(q)) : pages.listBody(q, q.type)
    },

    /** The match of that sport, or undefined. */
    row,

    /** A row as the answers give it. */
    record: recordOf,

    rates,

    find(sport: Sport, id: number, user = 0): MatchRecord | undefined {
      const r = row(sport, id, user)
      return r && recordOf(r)
    },

    has(sport: Sport, id: number): boolean {
      return exists.get(id, sport) !== undefined
    },

    /** Leagues with matches between `from` and `to`; with `upcoming`, only those with matches still to come. */
    leagues(sport: Sport, from: number, to: number, upcoming = false): LeagueRecord[] {
      return (upcoming ? leaguesAhead : leaguesOfDay).all({ sport, from, to }) as LeagueRecord[]
    },

    follow(user: number, match: number, now: number): void {
      addFollow.run(user, match, now)
    },

    unfollow(user: number, match: number): void {
      removeFollow.run(user, match)
    },
  }
}

export type MatchesRepo = ReturnType<typeof matchesRepo>

declare module 'fastify' {
  interface FastifyInstance {
    matchesRepo: MatchesRepo
  }
}

export default repository('matchesRepo', (db, app) => matchesRepo(db, clockRates(app.settings.simSpeed)))
