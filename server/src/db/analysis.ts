import type { Database } from 'better-sqlite3'
import { FINISHED_STATE, periodPoints, type Sport } from './matches.js'
import { parseChanges } from './odds.js'
import { repository } from './repository.js'

/** How many past matches each table of the analysis holds. */
export const ANALYSIS_ROWS = 10

interface PastRow {
  id: number
  league_id: number
  match_time: number
  state: number
  home_team_id: number
  away_team_id: number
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
  home_q: string
  away_q: string
  neutral: number
  round: string
  venue: string
  asia: string | null
  bs: string | null
  eu: string | null
}

interface NameRow {
  id: number
  name: string
  short_name: string
  logo: string
}

export interface AnalysisLookup {
  id: number
  name_zh: string
  short_name: string
  logo: string
}

/**
 * A past football match read by position: 1 competition, 3 kick-off, 5 / 6 the
 * sides as [team id, rank, goals, first-half goals, red cards, yellow cards,
 * corners], 7 the closing lines as texts ["home,line,away" handicap, "home,draw,away"
 * European, "over,line,under"], 11 and 12 left for the reader (handicap result, line text).
 */
export type FootballPastRow = [
  number,
  number,
  number,
  number,
  number,
  [number, string, number, number, number, number, number],
  [number, string, number, number, number, number, number],
  [string, string, string],
  number,
  string,
  string,
  number,
  string,
]

/**
 * A past basketball match read by position: 2 competition, 4 kick-off, 6 / 7 the
 * sides as [team id, rank, quarter 1, 2, 3, 4, overtime points], 8 the lines:
 * "home points,home handicap,away points" and "over,line,under"; 11 left for the
 * reader (the margin against the handicap).
 */
export type BasketballPastRow = [
  number,
  number,
  number,
  number,
  number,
  number,
  [number, string, number, number, number, number, number],
  [number, string, number, number, number, number, number],
  [string, string],
  string,
  string,
  string,
]

export interface FootballAnalysis {
  history: { vs: FootballPastRow[]; home: FootballPastRow[]; away: FootballPastRow[] }
  matchevents: AnalysisLookup[]
  teams: AnalysisLookup[]
}

export interface BasketballAnalysis {
  result: { vs: BasketballPastRow[]; home: BasketballPastRow[]; away: BasketballPastRow[] }
  events: AnalysisLookup[]
  teams: AnalysisLookup[]
}

const LINE = (kind: string) => `(SELECT json_array(o.cur_1, o.cur_2, o.cur_3, o.changes) FROM odds o
    JOIN bookmakers b ON b.id = o.bookmaker_id
    WHERE o.match_id = m.id AND o.kind = '${kind}' ORDER BY b.sort, b.id LIMIT 1) AS ${kind}`

const COLUMNS = `m.id, m.league_id, m.match_time, m.state, m.home_team_id, m.away_team_id, m.home_score, m.away_score,
  m.home_half, m.away_half, m.home_red, m.away_red, m.home_yellow, m.away_yellow, m.home_corner, m.away_corner,
  m.home_q, m.away_q, m.neutral, m.round, m.venue, ${LINE('asia')}, ${LINE('bs')}, ${LINE('eu')}`

/** The closing values of a line: the last change before kick-off, else the current values. */
function closing(json: string | null): [number, number, number] | null {
  if (!json) return null
  try {
    const [c1, c2, c3, changes] = JSON.parse(json) as [number, number, number, string]
    const before = parseChanges(changes).filter((r) => r[1] === '')
    const last = before[before.length - 1]
    return last ? [last[2], last[3], last[4]] : [c1, c2, c3]
  } catch {
    return null
  }
}

const num = (n: number) => (Object.is(n, -0) ? '0' : String(n))
const price = (n: number) => n.toFixed(2)

function lineText(json: string | null): string {
  const v = closing(json)
  return v ? `${price(v[0])},${num(v[1])},${price(v[2])}` : ''
}

function euText(json: string | null): string {
  const v = closing(json)
  return v ? v.map(price).join(',') : ''
}

function yearOf(unix: number): number {
  return new Date(unix * 1000).getFullYear()
}

function footballRow(r: PastRow): FootballPastRow {
  return [
    r.id,
    r.league_id,
    yearOf(r.match_time),
    r.match_time,
    r.state,
    [r.home_team_id, '', r.home_score, r.home_half, r.home_red, r.home_yellow, r.home_corner],
    [r.away_team_id, '', r.away_score, r.away_half, r.away_red, r.away_yellow, r.away_corner],
    [lineText(r.asia), euText(r.eu), lineText(r.bs)],
    r.neutral,
    r.round,
    r.venue,
    -1,
    '',
  ]
}

function basketballSide(team: number, json: string): [number, string, number, number, number, number, number] {
  const q = periodPoints(json)
  return [team, '', q[0] ?? 0, q[1] ?? 0, q[2] ?? 0, q[3] ?? 0, q.slice(4).reduce((a, b) => a + b, 0)]
}

function basketballRow(r: PastRow): BasketballPastRow {
  const asia = closing(r.asia)
  // The reader adds the home points and the home side's handicap and takes the away points off.
  const margin = asia ? `${r.home_score},${num(-asia[1])},${r.away_score}` : ''
  return [
    r.id,
    yearOf(r.match_time),
    r.league_id,
    r.state,
    r.match_time,
    r.neutral,
    basketballSide(r.home_team_id, r.home_q),
    basketballSide(r.away_team_id, r.away_q),
    [margin, lineText(r.bs)],
    r.round,
    r.venue,
    '',
  ]
}

type AnalysedMatch = { id: number; match_time: number; home_team_id: number; away_team_id: number }

export function analysisRepo(db: Database) {
  const past = `FROM matches m WHERE m.sport = @sport AND m.state = @done AND m.match_time < @before AND m.id <> @id`
  const vs = db.prepare(`SELECT ${COLUMNS} ${past}
    AND ((m.home_team_id = @a AND m.away_team_id = @b) OR (m.home_team_id = @b AND m.away_team_id = @a))
    ORDER BY m.match_time DESC, m.id DESC LIMIT @limit`)
  const recent = db.prepare(`SELECT ${COLUMNS} ${past} AND (m.home_team_id = @a OR m.away_team_id = @a)
    ORDER BY m.match_time DESC, m.id DESC LIMIT @limit`)
  const team = db.prepare('SELECT id, name_zh AS name, short_name, logo FROM teams WHERE id = ?')
  const league = db.prepare('SELECT id, name, short_name, logo FROM leagues WHERE id = ?')

  const pastOf = (sport: Sport, match: AnalysedMatch) => {
    const base = { sport, done: FINISHED_STATE[sport], before: match.match_time, id: match.id, limit: ANALYSIS_ROWS }
    const meetings = vs.all({ ...base, a: match.home_team_id, b: match.away_team_id }) as PastRow[]
    const home = recent.all({ ...base, a: match.home_team_id }) as PastRow[]
    const away = recent.all({ ...base, a: match.away_team_id }) as PastRow[]
    const teams = new Map<number, AnalysisLookup>()
    const leagues = new Map<number, AnalysisLookup>()
    const teamIds = [match.home_team_id, match.away_team_id]
    for (const r of [...meetings, ...home, ...away]) {
      teamIds.push(r.home_team_id, r.away_team_id)
      if (!leagues.has(r.league_id)) {
        const l = league.get(r.league_id) as NameRow | undefined
        if (l) leagues.set(l.id, { id: l.id, name_zh: l.short_name || l.name, short_name: l.short_name, logo: l.logo })
      }
    }
    for (const id of teamIds) {
      if (teams.has(id)) continue
      const t = team.get(id) as NameRow | undefined
      if (t) teams.set(t.id, { id: t.id, name_zh: t.name, short_name: t.short_name, logo: t.logo })
    }
    return { vs: meetings, home, away, teams: [...teams.values()], leagues: [...leagues.values()] }
  }

  return {
    /** Head-to-head meetings and both teams' recent finished matches before this one, newest first. */
    football(match: AnalysedMatch): FootballAnalysis {
      const p = pastOf(1, match)
      return {
        history: { vs: p.vs.map(footballRow), home: p.home.map(footballRow), away: p.away.map(footballRow) },
        matchevents: p.leagues,
        teams: p.teams,
      }
    },
    basketball(match: AnalysedMatch): BasketballAnalysis {
      const p = pastOf(2, match)
      return {
        result: { vs: p.vs.map(basketballRow), home: p.home.map(basketballRow), away: p.away.map(basketballRow) },
        events: p.leagues,
        teams: p.teams,
      }
    },
  }
}

export type AnalysisRepo = ReturnType<typeof analysisRepo>

declare module 'fastify' {
  interface FastifyInstance {
    analysisRepo: AnalysisRepo
  }
}

export default repository('analysisRepo', (db) => analysisRepo(db))
