import type { Database } from 'better-sqlite3'
import { dayOf, dayStart } from '../../db/days.js'
import { FINISHED_STATE, isLive } from '../../db/matchStates.js'
import {
  FOOTBALL_WALL,
  NOT_STARTED,
  basketballAtWall,
  basketballCourse,
  basketballFinal,
  basketballStanding,
  basketballWallAt,
  basketballWallLength,
  footballAtWall,
  footballCourse,
  footballFinal,
  footballStanding,
  levelAfterFourQuarters,
  levelAfterRegulation,
  type BasketballCourse,
  type FootballCourse,
  type Standing,
} from './course.js'
import { isKnockout } from '../../db/matchColumns.js'
import { BatchInsert } from './batch.js'
import { courtLineup, sideFormation, sideLineup, type LineupEntry } from './lineups.js'
import { BOOKMAKERS, marketsFor, type OddsLine, type Progress } from './markets.js'
import { squadOf, type PlayerInfo } from './players.js'
import { rngFor } from './random.js'
import { earlierMeetings, fixturesBetween, type Fixture } from './schedule.js'
import { buildWorld, inSeason, type World } from './world.js'

/** Days before today whose matches are laid: past meetings and form for the analysis. */
export const HISTORY_DAYS = { 1: 7 * 12, 2: 35 } as const
/** Days before and after today that the lists show, with full odds and line-ups. */
export const WINDOW_DAYS = 7
/**
 * Days after today whose fixtures are laid: past the window the teams' pages
 * show the weeks to come (no odds or line-ups are published for them yet).
 */
export const AHEAD_DAYS = { 1: 35, 2: 21 } as const

export interface MatchRow extends Standing {
  /** Shoot-out goals, both 0 for none. */
  home_penalty: number
  away_penalty: number
  id: number
  sport: number
  league_id: number
  home_team_id: number
  away_team_id: number
  match_time: number
  round: string
}

interface Laid {
  row: MatchRow
  fx: Fixture
  course: FootballCourse | BasketballCourse
}

/**
 * The matches shown in each state today, whatever the time of day; the first ones matter most.
 * Football's extra time (5) and shoot-out (7) are shown only on a day with a knockout tie.
 */
const SHOWCASE = { 1: [5, 7, 2, 3, 4, 8, 1, 2, 4], 2: [9, 2, 3, 4, 5, 6, 7, 8, 10, 1, 8] } as const

/** Shoot-outs as they end, winner first. */
const SHOOT_OUTS: readonly [number, number][] = [
  [4, 2],
  [5, 4],
  [4, 3],
  [3, 1],
  [5, 3],
  [4, 1],
  [6, 5],
  [3, 2],
]

const knockout = (fx: Fixture) => fx.sport === 1 && isKnockout(fx.league.def.kind, fx.round)

/**
 * A finished football match as the row keeps it: a knockout tie level after
 * ninety minutes went through extra time (without a goal, so the course's score
 * stands) to a shoot-out.
 */
function decided(seed: number, fx: Fixture, s: Standing): { s: Standing; pens: [number, number] } {
  if (s.state !== 8 || !knockout(fx) || s.home_score !== s.away_score) return { s, pens: [0, 0] }
  const rng = rngFor(seed, 'shoot-out', fx.id)
  const [w, l] = rng.pick(SHOOT_OUTS as [number, number][])
  return { s: { ...s, clock: 7200 }, pens: rng.chance(0.5) ? [w, l] : [l, w] }
}

/** The special endings of a past day's match, one a day in turn: postponed, abandoned, cancelled. */
const ENDINGS = { 1: [9, 11, 12], 2: [13, 14, 12] } as const

function rowOf(seed: number, fx: Fixture, time: number, standing: Standing): MatchRow {
  const { s, pens } = decided(seed, fx, standing)
  return {
    home_penalty: pens[0],
    away_penalty: pens[1],
    state: s.state,
    clock: s.clock,
    home_score: s.home_score,
    away_score: s.away_score,
    home_half: s.home_half,
    away_half: s.away_half,
    home_red: s.home_red,
    away_red: s.away_red,
    home_yellow: s.home_yellow,
    away_yellow: s.away_yellow,
    home_corner: s.home_corner,
    away_corner: s.away_corner,
    home_q: s.home_q,
    away_q: s.away_q,
    id: fx.id,
    sport: fx.sport,
    league_id: fx.league.id,
    home_team_id: fx.home.id,
    away_team_id: fx.away.id,
    match_time: time,
    round: fx.round,
  }
}

function overtimes(c: BasketballCourse): number {
  return Math.max(0, c.points[0].length - 4)
}

/** Which of a past day's matches ended otherwise, decided per day. */
function endings(seed: number, fixtures: Fixture[], today: number): Map<number, number> {
  const byDay = new Map<number, Fixture[]>()
  for (const fx of fixtures) {
    // only the week the results list shows; older matches (form, meetings) all have their result
    if (fx.day >= today || fx.day < today - WINDOW_DAYS) continue
    const key = fx.day * 4 + fx.sport
    const list = byDay.get(key)
    if (list) list.push(fx)
    else byDay.set(key, [fx])
  }
  const out = new Map<number, number>()
  for (const list of byDay.values()) {
    const { sport, day } = list[0]!
    const rng = rngFor(seed, 'ending', sport, day)
    out.set(rng.pick(list).id, ENDINGS[sport][((day % 3) + 3) % 3]!)
  }
  return out
}

/**
 * Picks today's matches that show each live state, and one finished and one to
 * come. The day's earliest matches are moved to now (extra time and penalties
 * preferably in a cup), the latest one stays to come, so the evening keeps its
 * programme.
 */
function showcase(
  today: Fixture[],
  sport: 1 | 2,
  canShow: (fx: Fixture, state: number) => boolean,
): Map<number, number> {
  const list = today.filter((f) => f.sport === sport)
  const out = new Map<number, number>()
  for (const state of SHOWCASE[sport]) {
    const free = list.filter((f) => !out.has(f.id))
    if (!free.length) break
    const extra = sport === 1 && (state === 5 || state === 7)
    // the first fixture that can stand in the state now (a break is met only from some kick-offs)
    const candidates = state === 1 ? [...free].reverse() : extra ? free.filter(knockout) : free
    const fx = candidates.find((f) => canShow(f, state))
    if (fx) out.set(fx.id, state)
  }
  return out
}

/** Kick-offs fall on the quarter hour, as real fixtures do (whole-hour zones keep it so locally). */
const QUARTER = 900
const quarterDown = (t: number) => Math.floor(t / QUARTER) * QUARTER
const quarterUp = (t: number) => Math.ceil(t / QUARTER) * QUARTER

/**
 * The latest quarter-hour kick-off today from which a match stands in `state`
 * at `now` by its wall-clock plan, with its playing clock then; none when no
 * quarter hour lands in that state (a short break is met only now and then).
 */
function alignedKickOff(
  now: number,
  from: number,
  state: number,
  atWall: (elapsed: number) => { state: number; clock: number } | null,
): { time: number; clock: number } | null {
  for (let t = quarterDown(now); t >= from; t -= QUARTER) {
    const at = atWall(now - t)
    if (at?.state === state) return { time: t, clock: at.clock }
  }
  return null
}

/** A match to come later today, on a quarter hour; none when today has no quarter hour left. */
function laterToday(rng: ReturnType<typeof rngFor>, now: number): number | null {
  const last = quarterDown(dayStart(dayOf(new Date(now * 1000)) + 1) - 60)
  const time = Math.min(quarterUp(now + rng.int(20, 180) * 60), last)
  return time > now ? time : null
}

/** A knockout tie's wall plan past ninety minutes: extra time played straight on, then the shoot-out. */
function knockoutAtWall(elapsed: number): { state: number; clock: number } | null {
  const { firstHalf, halfTime, secondHalf } = FOOTBALL_WALL
  const afterNinety = firstHalf + halfTime + secondHalf + 300
  const regular = footballAtWall(elapsed)
  if (regular) return regular
  if (elapsed >= afterNinety && elapsed < afterNinety + 1800) return { state: 5, clock: 5400 + elapsed - afterNinety }
  if (elapsed >= afterNinety + 2100 && elapsed <= afterNinety + 2100 + 480) return { state: 7, clock: 7200 }
  return null
}

function showFootball(
  seed: number,
  fx: Fixture,
  state: number,
  now: number,
  from: number,
): { time: number; course: FootballCourse; s: Standing } | null {
  const rng = rngFor(seed, 'show', fx.id)
  let course = footballCourse(seed, fx)
  if (state === 1) {
    const time = laterToday(rng, now)
    return time === null ? null : { time, course, s: NOT_STARTED }
  }
  if (state === 8) {
    const time = Math.max(from, quarterDown(now - rng.int(2 * 3600, 5 * 3600)))
    return { time, course, s: footballFinal(course) }
  }
  const at = alignedKickOff(now, from, state, knockoutAtWall)
  if (!at) return null
  if (state === 5 || state === 7) course = levelAfterRegulation(course)
  return { time: at.time, course, s: { ...footballStanding(course, state, Math.min(at.clock, 5400)), clock: at.clock } }
}

function showBasketball(
  seed: number,
  fx: Fixture,
  state: number,
  now: number,
  from: number,
): { time: number; course: BasketballCourse; s: Standing } | null {
  const rng = rngFor(seed, 'show', fx.id)
  const p = fx.league.period
  let course = basketballCourse(seed, fx)
  if (state === 1) {
    const time = laterToday(rng, now)
    return time === null ? null : { time, course, s: NOT_STARTED }
  }
  if (state === 9) course = levelAfterFourQuarters(seed, fx.id, course)
  if (state === 10) {
    const time = Math.max(from, quarterDown(now - basketballWallLength(p, overtimes(course)) - rng.int(600, 3 * 3600)))
    return { time, course, s: basketballFinal(course, p) }
  }
  const ot = overtimes(course)
  const at = alignedKickOff(now, from, state, (elapsed) => basketballAtWall(elapsed, p, ot))
  if (!at) return null
  return { time: at.time, course, s: basketballStanding(course, state, at.clock, p) }
}

/** A past match that ended otherwise than normally. */
function ended(seed: number, fx: Fixture, course: FootballCourse | BasketballCourse, state: number): Standing {
  if (state !== 11 && state !== 14) return { ...NOT_STARTED, state }
  const rng = rngFor(seed, 'abandoned', fx.id)
  if (fx.sport === 1) {
    const s = footballStanding(course as FootballCourse, 4, rng.int(25, 80) * 60)
    return { ...s, state }
  }
  const p = fx.league.period
  const clock = Math.round(p * (1.2 + rng.next() * 2.6))
  const live = clock < 2 * p ? 4 : clock < 3 * p ? 6 : 8
  return { ...basketballStanding(course as BasketballCourse, live, clock, p), state }
}

/** How a lay treats what is already there. */
export interface LayOptions {
  /**
   * Move some of today's matches so that each state is on show (a service
   * just started); a service laying its next day lets the day play out as planned.
   */
  showcase?: boolean
  /**
   * Leave the matches the live simulator has played (a progress row) as they
   * are, with their odds and line-ups, so their scores stay those of their
   * commentary: every one it has begun, or only those it has finished.
   */
  keepPlayed?: 'begun' | 'finished'
}

/** Days of a competition's last season laid when it plays no match in the days laid around today. */
const SEASON_END_DAYS = 28

/**
 * The closing weeks of the last season of every competition that is between
 * seasons (nothing in `laid`), so each of its teams has results to show.
 */
function lastSeasonEnds(seed: number, world: World, today: number, laid: Fixture[]): Fixture[] {
  const playing = new Set(laid.map((f) => f.league.id))
  const out: Fixture[] = []
  for (const league of world.leagues) {
    if (playing.has(league.id)) continue
    let last = today - Math.max(HISTORY_DAYS[1], HISTORY_DAYS[2]) - 1
    for (let back = 0; back < 366 && !inSeason(league.def, last); back++) last--
    if (!inSeason(league.def, last)) continue
    const one: World = { ...world, leagues: [league] }
    out.push(...fixturesBetween(seed, one, last - SEASON_END_DAYS + 1, last, league.sport))
  }
  return out
}

/** Where a match stands at `now`. */
export function layMatches(seed: number, world: World, now: number, options: LayOptions = {}): Laid[] {
  const today = dayOf(new Date(now * 1000))
  const from = dayStart(today)
  const recent = [
    ...fixturesBetween(seed, world, today - HISTORY_DAYS[1], today + AHEAD_DAYS[1], 1),
    ...fixturesBetween(seed, world, today - HISTORY_DAYS[2], today + AHEAD_DAYS[2], 2),
  ]
  recent.push(...lastSeasonEnds(seed, world, today, recent))
  const shown = recent.filter((f) => f.day >= today - WINDOW_DAYS && f.day <= today + WINDOW_DAYS)
  const fixtures = [...earlierMeetings(seed, shown, today - Math.max(HISTORY_DAYS[1], HISTORY_DAYS[2]) - 1), ...recent]
  const special = endings(seed, fixtures, today)
  const todays = fixtures.filter((f) => f.day === today)
  const canShow = (fx: Fixture, state: number) =>
    (fx.sport === 1 ? showFootball(seed, fx, state, now, from) : showBasketball(seed, fx, state, now, from)) !== null
  const picked =
    options.showcase === false
      ? new Map<number, number>()
      : new Map([...showcase(todays, 1, canShow), ...showcase(todays, 2, canShow)])
  return fixtures.map((fx) => {
    const show = picked.get(fx.id)
    if (fx.sport === 1) {
      const shown = show ? showFootball(seed, fx, show, now, from) : null
      if (shown) return { fx, course: shown.course, row: rowOf(seed, fx, shown.time, shown.s) }
      const course = footballCourse(seed, fx)
      let s: Standing
      if (fx.day < today) s = special.has(fx.id) ? ended(seed, fx, course, special.get(fx.id)!) : footballFinal(course)
      else if (fx.time > now) s = NOT_STARTED
      else {
        const at = footballAtWall(now - fx.time)
        s = at ? footballStanding(course, at.state, at.clock) : footballFinal(course)
      }
      return { fx, course, row: rowOf(seed, fx, fx.time, s) }
    }
    const shown = show ? showBasketball(seed, fx, show, now, from) : null
    if (shown) return { fx, course: shown.course, row: rowOf(seed, fx, shown.time, shown.s) }
    const course = basketballCourse(seed, fx)
    const p = fx.league.period
    let s: Standing
    if (fx.day < today)
      s = special.has(fx.id) ? ended(seed, fx, course, special.get(fx.id)!) : basketballFinal(course, p)
    else if (fx.time > now) s = NOT_STARTED
    else {
      const at = basketballAtWall(now - fx.time, p, overtimes(course))
      s = at ? basketballStanding(course, at.state, at.clock, p) : basketballFinal(course, p)
    }
    return { fx, course, row: rowOf(seed, fx, fx.time, s) }
  })
}

/** How far a laid match has gone, for the in-play odds. */
function progressOf(m: Laid): Progress {
  const { row, fx } = m
  const kickoff = row.match_time
  if (fx.sport === 1) {
    const c = m.course as FootballCourse
    const done = row.state === 8
    const played = row.state === 1 || row.state === 9 || row.state === 12 ? 0 : done ? 95 : row.clock / 60
    const upTo = (l: number[], minute: number) => l.filter((x) => x <= minute).length
    return {
      kickoff,
      minutesPlayed: played,
      scoreAt: (minute) => `${upTo(c.goals[0], minute)}-${upTo(c.goals[1], minute)}`,
      wallAt: (minute) => (minute <= 45 ? minute * 60 : minute * 60 + FOOTBALL_WALL.halfTime + 120),
    }
  }
  const c = m.course as BasketballCourse
  const p = fx.league.period
  const ot = overtimes(c)
  const done = row.state === 10
  const played = row.state === 1 || row.state === 12 || row.state === 13 ? 0 : done ? 99 : row.clock / 60
  const stateAt = (clock: number) => (clock < p ? 2 : clock < 2 * p ? 4 : clock < 3 * p ? 6 : clock < 4 * p ? 8 : 9)
  return {
    kickoff,
    minutesPlayed: played,
    scoreAt: (minute) => {
      const s = basketballStanding(c, stateAt(minute * 60), minute * 60, p)
      return `${s.home_score}-${s.away_score}`
    },
    wallAt: (minute) => basketballWallAt(stateAt(minute * 60), minute * 60, p, ot),
  }
}

export interface LayResult {
  matches: number
  odds: number
  lineups: number
}

/**
 * Lays the sports rows for the moment `now`: leagues, teams, squads and
 * bookmakers, then every match from the history days to a week ahead with its
 * state at `now`, odds and line-ups. Rows are upserted by id, so a match laid
 * again keeps its follows; matches that are no longer part of the world go
 * (with their follows), unless rows of other tables still point at them.
 */
export function laySports(db: Database, seed: number, nowDate: Date, options: LayOptions = {}): LayResult {
  const now = Math.floor(nowDate.getTime() / 1000)
  const today = dayOf(nowDate)
  const world = buildWorld(seed)
  const laid = layMatches(seed, world, now, options)
  const kept = new Set<number>(options.keepPlayed ? playedIds(db, options.keepPlayed) : [])

  const upsertLeague =
    db.prepare(`INSERT INTO leagues (id, sport, name, short_name, logo, country, kind, period_length, sort)
    VALUES (@id, @sport, @name, @short_name, @logo, @country, @kind, @period_length, @sort)
    ON CONFLICT (id) DO UPDATE SET sport = excluded.sport, name = excluded.name, short_name = excluded.short_name,
      logo = excluded.logo, country = excluded.country, kind = excluded.kind, period_length = excluded.period_length,
      sort = excluded.sort`)
  world.leagues.forEach((l, i) =>
    upsertLeague.run({
      id: l.id,
      sport: l.sport,
      name: l.def.name,
      short_name: l.def.short,
      logo: l.def.logo ? `league_${l.id}.png` : '',
      country: l.def.country,
      kind: l.def.kind,
      period_length: l.period,
      sort: i + 1,
    }),
  )
  const upsertTeam = db.prepare(`INSERT INTO teams (id, sport, name_zh, short_name, logo, colour)
    VALUES (@id, @sport, @name_zh, @short_name, @logo, @colour)
    ON CONFLICT (id) DO UPDATE SET sport = excluded.sport, name_zh = excluded.name_zh, short_name = excluded.short_name,
      logo = excluded.logo, colour = excluded.colour`)
  for (const t of world.teams)
    upsertTeam.run({ id: t.id, sport: t.sport, name_zh: t.name, short_name: t.short, logo: t.logo, colour: t.colour })

  const squads = new Map<number, PlayerInfo[]>()
  const upsertPlayer = new BatchInsert(
    db,
    'INSERT INTO players (id, team_id, name, shirt_number, position, logo)',
    6,
    `ON CONFLICT (id) DO UPDATE SET team_id = excluded.team_id, name = excluded.name, shirt_number = excluded.shirt_number,
      position = excluded.position, logo = excluded.logo`,
  )
  // one register of names over the whole world: a player belongs to one club
  const taken = new Set<string>()
  for (const t of world.teams) {
    const squad = squadOf(seed, t, taken)
    squads.set(t.id, squad)
    for (const p of squad) upsertPlayer.add(p.id, p.teamId, p.name, p.shirt, p.position, p.logo)
  }
  upsertPlayer.flush()
  const upsertBookmaker = db.prepare(`INSERT INTO bookmakers (id, name, sort) VALUES (?, ?, ?)
    ON CONFLICT (id) DO UPDATE SET name = excluded.name, sort = excluded.sort`)
  BOOKMAKERS.forEach((b, i) => upsertBookmaker.run(b.id, b.name, i + 1))

  const upsertMatch = new BatchInsert(
    db,
    `INSERT INTO matches (id, sport, league_id, home_team_id, away_team_id, match_time,
      state, clock, home_score, away_score, home_half, away_half, home_red, away_red, home_yellow, away_yellow,
      home_corner, away_corner, home_q, away_q, home_penalty, away_penalty, round, updated_at)`,
    24,
    `ON CONFLICT (id) DO UPDATE SET sport = excluded.sport, league_id = excluded.league_id,
      home_team_id = excluded.home_team_id, away_team_id = excluded.away_team_id, match_time = excluded.match_time,
      state = excluded.state, clock = excluded.clock, home_score = excluded.home_score, away_score = excluded.away_score,
      home_half = excluded.home_half, away_half = excluded.away_half, home_red = excluded.home_red,
      away_red = excluded.away_red, home_yellow = excluded.home_yellow, away_yellow = excluded.away_yellow,
      home_corner = excluded.home_corner, away_corner = excluded.away_corner, home_q = excluded.home_q,
      away_q = excluded.away_q, home_penalty = excluded.home_penalty, away_penalty = excluded.away_penalty,
      round = excluded.round, updated_at = excluded.updated_at`,
  )
  for (const m of laid) {
    const r = m.row
    if (kept.has(r.id)) continue
    upsertMatch.add(
      r.id,
      r.sport,
      r.league_id,
      r.home_team_id,
      r.away_team_id,
      r.match_time,
      r.state,
      r.clock,
      r.home_score,
      r.away_score,
      r.home_half,
      r.away_half,
      r.home_red,
      r.away_red,
      r.home_yellow,
      r.away_yellow,
      r.home_corner,
      r.away_corner,
      r.home_q,
      r.away_q,
      r.home_penalty,
      r.away_penalty,
      r.round,
      now,
    )
  }
  upsertMatch.flush()
  removeUnlaid(db, today, JSON.stringify(laid.map((m) => m.row.id)))

  // Odds and line-ups are laid afresh every time, but for the matches kept.
  const keptIds = JSON.stringify([...kept])
  db.prepare('DELETE FROM odds WHERE match_id NOT IN (SELECT value FROM json_each(?))').run(keptIds)
  db.prepare('DELETE FROM lineups WHERE match_id NOT IN (SELECT value FROM json_each(?))').run(keptIds)
  db.prepare('DELETE FROM lineup_formations WHERE match_id NOT IN (SELECT value FROM json_each(?))').run(keptIds)
  const insertOdds = new BatchInsert(
    db,
    `INSERT INTO odds (match_id, bookmaker_id, kind, opened_at, open_1, open_2, open_3,
      changed_at, cur_1, cur_2, cur_3, minute, score, changes)`,
    14,
  )
  const insertLineup = new BatchInsert(db, 'INSERT INTO lineups (match_id, player_id, side, first, rating, sort)', 6)
  const insertFormation = new BatchInsert(db, 'INSERT INTO lineup_formations (match_id, side, formation)', 3)
  const windowStart = today - WINDOW_DAYS
  let oddsCount = 0
  let lineupCount = 0
  for (const m of laid) {
    const { row, fx } = m
    if (kept.has(row.id)) continue
    const inWindow = fx.day >= windowStart && fx.day <= today + WINDOW_DAYS
    const coin = rngFor(seed, 'coverage', row.id)
    const special = (fx.sport === 1 ? [9, 12, 13] : [12, 13, 15]).includes(row.state)
    const finished = row.state === FINISHED_STATE[fx.sport]
    let lines: OddsLine[] = []
    if (inWindow && !special) {
      const share = row.state === 1 ? 0.9 : isLive(fx.sport, row.state) ? 0.95 : 0.85
      if (coin.next() < share) lines = marketsFor(seed, fx, progressOf(m), now, true)
    } else if (finished) {
      // Past matches keep the one line the analysis needs.
      lines = marketsFor(seed, fx, progressOf(m), now, false)
    }
    for (const line of lines) {
      const first = line.changes[0]!
      const last = line.changes[line.changes.length - 1]!
      const changes = inWindow
        ? JSON.stringify(line.changes.map((c) => [c.at, c.minute, c.v[0], c.v[1], c.v[2], c.score]))
        : '[]'
      insertOdds.add(
        row.id,
        line.bookmaker,
        line.kind,
        first.at,
        ...first.v,
        last.at,
        ...last.v,
        last.minute,
        last.score,
        changes,
      )
      oddsCount++
    }
    if (fx.sport === 1 && inWindow && !special && coin.next() < 0.85) {
      const started = row.state !== 1
      const entries: LineupEntry[] = [
        ...sideLineup(seed, row.id, 1, squads.get(fx.home.id) ?? [], started, row.home_score - row.away_score),
        ...sideLineup(seed, row.id, 2, squads.get(fx.away.id) ?? [], started, row.away_score - row.home_score),
      ]
      for (const e of entries) insertLineup.add(row.id, e.playerId, e.side, e.first, e.rating, e.sort)
      for (const side of [1, 2] as const) insertFormation.add(row.id, side, sideFormation(seed, row.id, side))
      lineupCount++
    } else if (fx.sport === 2 && inWindow && !special && coin.next() < 0.85) {
      const started = row.state !== 1
      const entries: LineupEntry[] = [
        ...courtLineup(seed, row.id, 1, squads.get(fx.home.id) ?? [], started, row.home_score - row.away_score),
        ...courtLineup(seed, row.id, 2, squads.get(fx.away.id) ?? [], started, row.away_score - row.home_score),
      ]
      for (const e of entries) insertLineup.add(row.id, e.playerId, e.side, e.first, e.rating, e.sort)
      lineupCount++
    }
  }
  insertOdds.flush()
  insertLineup.flush()
  insertFormation.flush()
  return { matches: laid.length, odds: oddsCount, lineups: lineupCount }
}

/** The matches the live simulator has begun, or those of them it has finished. */
function playedIds(db: Database, which: 'begun' | 'finished'): number[] {
  const finished = which === 'finished' ? 'WHERE m.state = CASE m.sport WHEN 1 THEN 8 ELSE 10 END' : ''
  return db
    .prepare(`SELECT p.match_id FROM live_progress p JOIN matches m ON m.id = p.match_id ${finished}`)
    .pluck()
    .all() as number[]
}

/**
 * Deletes the matches of an earlier lay that this lay did not make. A match
 * that rows of another table still point at (without cascading) is kept, and
 * when its day is over it is counted as finished.
 */
function removeUnlaid(db: Database, today: number, laidIds: string): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  const guards: string[] = []
  for (const { name } of tables) {
    const refs = db.prepare(`PRAGMA foreign_key_list("${name.replace(/"/g, '""')}")`).all() as {
      table: string
      from: string
      on_delete: string
    }[]
    for (const r of refs) {
      if (r.table !== 'matches' || ['CASCADE', 'SET NULL', 'SET DEFAULT'].includes(r.on_delete.toUpperCase())) continue
      guards.push(
        `NOT EXISTS (SELECT 1 FROM "${name.replace(/"/g, '""')}" x WHERE x."${r.from.replace(/"/g, '""')}" = matches.id)`,
      )
    }
  }
  const unlaid = 'id NOT IN (SELECT value FROM json_each(@laid))'
  db.prepare(`DELETE FROM matches WHERE ${[unlaid, ...guards].join(' AND ')}`).run({ laid: laidIds })
  db.prepare(
    `UPDATE matches SET state = CASE sport WHEN 1 THEN 8 ELSE 10 END
    WHERE ${unlaid} AND match_time < @before AND ((sport = 1 AND state BETWEEN 1 AND 7) OR (sport = 2 AND state BETWEEN 1 AND 9))`,
  ).run({ laid: laidIds, before: dayStart(today) })
}
