import crypto from 'node:crypto'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { dayKey, dayOf, dayStart, unixAt } from '../db/days.js'
import { liveRepo } from '../db/live.js'
import { isKnockout } from '../db/matchColumns.js'
import { migrate } from '../db/migrate.js'
import { testSettings } from '../settings.js'
import { Rng } from './rng.js'
import { Simulator } from '../live/simulator.js'
import { refreshSportsIfStale, seedSports, sportsDayFollower } from './sports.js'
import { basketballAtWall, footballAtWall } from './sports/course.js'

function freshDb(): Database {
  const db = new BetterSqlite3(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

function laid(now: Date, seed = 20260101): Database {
  const db = freshDb()
  seedSports(db, new Rng(seed), now, testSettings({ seed }))
  return db
}

interface Row {
  id: number
  sport: number
  league_id: number
  match_time: number
  state: number
  clock: number
  home_score: number
  away_score: number
  home_half: number
  away_half: number
  home_q: string
  away_q: string
  period_length: number
  round: string
  league_kind: number
  home_penalty: number
  away_penalty: number
}

function matchesOfDay(db: Database, day: number): Row[] {
  return db
    .prepare(
      `SELECT m.*, l.period_length, l.kind AS league_kind FROM matches m JOIN leagues l ON l.id = m.league_id
      WHERE m.match_time >= ? AND m.match_time < ? ORDER BY m.id`,
    )
    .all(dayStart(day), dayStart(day + 1)) as Row[]
}

function dump(db: Database, table: string, order: string, omit: string[] = []): string {
  const rows = db.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all() as Record<string, unknown>[]
  for (const r of rows) for (const k of omit) delete r[k]
  return crypto.createHash('sha256').update(JSON.stringify(rows)).digest('hex')
}

const sum = (json: string) => (JSON.parse(json) as number[]).reduce((a, b) => a + b, 0)

/** The playing clock each live state allows, and how many periods a basketball match has begun in it. */
function footballClockFits(state: number, clock: number): boolean {
  if (state === 2) return clock >= 0 && clock <= 2700
  if (state === 3) return clock === 2700
  if (state === 4) return clock >= 2700 && clock <= 5400
  if (state === 5 || state === 6) return clock >= 5400 && clock <= 7200
  return clock === 7200
}

function basketballClockFits(state: number, clock: number, p: number): boolean {
  if (state === 9) return clock >= 4 * p
  if (state % 2 === 1) return clock === ((state - 1) / 2) * p
  return clock >= (state / 2 - 1) * p && clock <= (state / 2) * p
}

describe('the sports seed', () => {
  it('lays the competitions, teams and squads the app needs', () => {
    const db = laid(new Date())
    const leagues = db.prepare('SELECT * FROM leagues ORDER BY sort').all() as {
      id: number
      sport: number
      name: string
      short_name: string
      logo: string
    }[]
    const football = leagues.filter((l) => l.sport === 1)
    const basketball = leagues.filter((l) => l.sport === 2)
    expect(football.length).toBeGreaterThanOrEqual(12)
    expect(football.map((l) => l.short_name)).toEqual(
      expect.arrayContaining([
        '英超',
        '西甲',
        '意甲',
        '德甲',
        '法甲',
        '中超',
        '欧冠',
        '足总杯',
        '国王杯',
        '日职联',
        '荷甲',
        '葡超',
      ]),
    )
    expect(basketball.map((l) => l.short_name)).toEqual(expect.arrayContaining(['NBA', 'CBA', '欧篮联', 'WNBA']))
    for (const l of leagues) expect(['', `league_${l.id}.png`]).toContain(l.logo)
    expect(leagues.some((l) => l.logo === '')).toBe(true)
    expect(football.some((l) => /^[A-Za-z0-9]/.test(l.short_name || l.name))).toBe(true)
    expect(leagues.some((l) => l.name === '澳洲甲组联赛')).toBe(true)

    const teams = db.prepare('SELECT * FROM teams').all() as {
      id: number
      logo: string
      colour: string
      name_zh: string
    }[]
    for (const t of teams) {
      expect(['', `team_${t.id}.png`]).toContain(t.logo)
      expect(t.colour).toMatch(/^#[0-9a-f]{6}$/)
    }
    const noLogo = teams.filter((t) => t.logo === '').length
    expect(noLogo).toBeGreaterThan(0)
    expect(noLogo).toBeLessThan(teams.length / 10)

    const squads = db
      .prepare(
        `SELECT p.team_id, t.sport, COUNT(*) AS n, COUNT(DISTINCT shirt_number) AS shirts,
      SUM(position = 'G') AS keepers, SUM(position = 'C') AS centres FROM players p JOIN teams t ON t.id = p.team_id
      GROUP BY p.team_id`,
      )
      .all() as { sport: number; n: number; shirts: number; keepers: number; centres: number }[]
    expect(squads.length).toBe(teams.length)
    for (const s of squads) {
      expect(s.shirts).toBe(s.n)
      if (s.sport === 1) {
        expect(s.n).toBeGreaterThanOrEqual(18)
        expect(s.keepers).toBeGreaterThanOrEqual(2)
      } else {
        expect(s.n).toBeGreaterThanOrEqual(12)
        expect(s.centres).toBeGreaterThanOrEqual(2)
      }
    }
    // a player belongs to one club, and no club has three players of one surname
    const twice = db.prepare('SELECT name FROM players GROUP BY name HAVING COUNT(DISTINCT team_id) > 1').pluck().all()
    expect(twice).toEqual([])
    const players = db.prepare('SELECT team_id, name FROM players').all() as { team_id: number; name: string }[]
    const bySurname = new Map<string, number>()
    const surnameOf = (name: string) => (name.includes('·') ? name.split('·').pop()! : name)
    for (const p of players) {
      const key = `${p.team_id}:${surnameOf(p.name)}`
      bySurname.set(key, (bySurname.get(key) ?? 0) + 1)
    }
    const crowded = [...bySurname].filter(([, n]) => n > 2).map(([k]) => k)
    expect(crowded).toEqual([])
    // basketball players have names of people, not strings of syllables
    const nba = db
      .prepare(
        `SELECT p.name FROM players p JOIN teams t ON t.id = p.team_id JOIN leagues l ON l.short_name = 'NBA'
        WHERE t.sport = 2 AND EXISTS (SELECT 1 FROM matches m WHERE m.league_id = l.id AND (m.home_team_id = t.id))`,
      )
      .pluck()
      .all() as string[]
    expect(nba.length).toBeGreaterThan(100)
    expect(nba.filter((n) => n.includes('·')).length / nba.length).toBeGreaterThan(0.9)
    const wrongSport = db
      .prepare(
        `SELECT COUNT(*) FROM matches m JOIN teams h ON h.id = m.home_team_id
      JOIN teams a ON a.id = m.away_team_id WHERE h.sport <> m.sport OR a.sport <> m.sport OR h.id = a.id`,
      )
      .pluck()
      .get()
    expect(wrongSport).toBe(0)
  })

  // Moments across the week and the day, from just after midnight to just before the next.
  it.each([
    new Date(2027, 0, 4, 0, 5),
    new Date(2027, 0, 5, 9, 30),
    new Date(2027, 0, 6, 15, 0),
    new Date(2027, 0, 7, 21, 45),
    new Date(2027, 0, 9, 23, 55),
    new Date(2027, 0, 10, 12, 0),
  ])('shows every live state today, with clocks and scores that fit, at %s', (now) => {
    const db = laid(now)
    const today = dayOf(now)
    const unix = Math.floor(now.getTime() / 1000)
    const rows = matchesOfDay(db, today)
    // extra time and penalties only where a knockout tie is played that day
    const knockout = (r: Row) => isKnockout(r.league_kind, r.round)
    const ties = rows.some((r) => r.sport === 1 && knockout(r))
    // Kick-offs fall on the quarter hour, so a state is shown when some quarter hour of today puts a
    // match in it now by the wall-clock plan: a two-minute break, or the second half just after
    // midnight, only now and then. Extra time, shoot-outs and overtime are checked for fit below.
    const quarters: number[] = []
    for (let t = Math.floor(unix / 900) * 900; t >= dayStart(today); t -= 900) quarters.push(unix - t)
    const reachable = (sport: 1 | 2, state: number, periods: number[]) =>
      quarters.some((e) =>
        sport === 1
          ? footballAtWall(e)?.state === state
          : periods.some((p) => basketballAtWall(e, p, 0)?.state === state),
      )
    for (const [sport, live, finished] of [
      [1, ties ? [2, 3, 4, 5, 7] : [2, 3, 4], 8],
      [2, [2, 3, 4, 5, 6, 7, 8, 9], 10],
    ] as const) {
      const mine = rows.filter((r) => r.sport === sport)
      const states = new Set(mine.map((r) => r.state))
      const periods = [...new Set(mine.map((r) => r.period_length))]
      const regular = sport === 1 ? [2, 3, 4] : [2, 3, 4, 5, 6, 7, 8]
      const toCome = Math.ceil((unix + 1) / 900) * 900 < dayStart(today + 1)
      const shown = [
        ...(toCome ? [1] : []),
        ...live.filter((s) => regular.includes(s) && reachable(sport, s, periods)),
        finished,
      ]
      // a quiet day (a Thursday of January) has fewer matches than states: each then shows another state
      if (mine.length >= shown.length) for (const s of shown) expect(states, `sport ${sport} state ${s}`).toContain(s)
      else expect(states.size).toBe(mine.length)
      if (sport === 1) {
        expect(states.has(6), 'the retired extra-time state').toBe(false)
        for (const r of mine) if (r.state === 5 || r.state === 7 || r.clock > 5400) expect(knockout(r)).toBe(true)
      }
      for (const r of mine) {
        if (r.state === 1) {
          expect(r.match_time).toBeGreaterThan(unix)
          expect([r.home_score, r.away_score, r.clock]).toEqual([0, 0, 0])
        }
        if (!(live as readonly number[]).includes(r.state)) continue
        expect(r.match_time).toBeLessThanOrEqual(unix)
        if (sport === 1) {
          expect(footballClockFits(r.state, r.clock), `football ${r.state} at ${r.clock}`).toBe(true)
          expect(r.home_half).toBeLessThanOrEqual(r.home_score)
          expect(r.away_half).toBeLessThanOrEqual(r.away_score)
          if (r.state >= 5) expect(r.home_score).toBe(r.away_score)
        } else {
          expect(basketballClockFits(r.state, r.clock, r.period_length), `basketball ${r.state} at ${r.clock}`).toBe(
            true,
          )
          const periods = (JSON.parse(r.home_q) as number[]).length
          expect(periods).toBe(r.state === 9 ? Math.max(5, periods) : Math.floor(r.state / 2))
          expect(sum(r.home_q)).toBe(r.home_score)
          expect(sum(r.away_q)).toBe(r.away_score)
        }
      }
    }
  })

  it('decides every level knockout tie of the past weeks on penalties, and no other match', () => {
    const now = new Date(2027, 0, 6, 15, 0)
    const db = laid(now)
    const today = dayOf(now)
    const past = Array.from({ length: 60 }, (_, i) => matchesOfDay(db, today - 1 - i))
      .flat()
      .filter((r) => r.sport === 1 && r.state === 8)
    const ties = past.filter((r) => isKnockout(r.league_kind, r.round))
    const level = ties.filter((r) => r.home_score === r.away_score)
    expect(level.length).toBeGreaterThan(0)
    for (const r of level) {
      expect(r.clock).toBe(7200)
      expect(r.home_penalty).not.toBe(r.away_penalty)
      expect(Math.max(r.home_penalty, r.away_penalty)).toBeGreaterThanOrEqual(3)
    }
    for (const r of past.filter((x) => !level.includes(x))) {
      expect([r.home_penalty, r.away_penalty, r.clock]).toEqual([0, 0, 5400])
    }
    // a cup's league phase is played like a league
    expect(past.some((r) => r.league_kind === 2 && r.round === '联赛阶段' && r.home_score === r.away_score)).toBe(true)
  })

  it('settles the past week, with postponed, abandoned and cancelled matches, and keeps the next week to come', () => {
    const now = new Date(2027, 0, 6, 15, 0)
    const db = laid(now)
    const today = dayOf(now)
    const past = Array.from({ length: 7 }, (_, i) => matchesOfDay(db, today - 1 - i)).flat()
    const future = Array.from({ length: 7 }, (_, i) => matchesOfDay(db, today + 1 + i)).flat()
    for (const [sport, allowed, special] of [
      [1, [8, 9, 11, 12], [9, 11, 12]],
      [2, [10, 12, 13, 14], [12, 13, 14]],
    ] as const) {
      const states = past.filter((r) => r.sport === sport).map((r) => r.state)
      expect(states.every((s) => (allowed as readonly number[]).includes(s))).toBe(true)
      for (const s of special) expect(states).toContain(s)
      const coming = future.filter((r) => r.sport === sport)
      expect(coming.length).toBeGreaterThan(50)
      expect(coming.every((r) => r.state === 1 && r.home_score === 0)).toBe(true)
    }
    // past the week the lists show, the fixtures of the weeks to come, without odds or line-ups yet
    const later = Array.from({ length: 27 }, (_, i) => matchesOfDay(db, today + 8 + i)).flat()
    for (const sport of [1, 2]) expect(later.filter((r) => r.sport === sport).length).toBeGreaterThan(50)
    expect(later.every((r) => r.state === 1)).toBe(true)
    const extra = (table: string) =>
      db
        .prepare(`SELECT COUNT(*) FROM ${table} x JOIN matches m ON m.id = x.match_id WHERE m.match_time >= ?`)
        .pluck()
        .get(dayStart(today + 8))
    expect([extra('odds'), extra('lineups')]).toEqual([0, 0])
    expect(matchesOfDay(db, today + 36)).toEqual([])
  })

  it('gives every club of the world matches, a competition between seasons the end of its last one', () => {
    const now = new Date(2027, 0, 6, 15, 0)
    const db = laid(now)
    const without = db
      .prepare(
        `SELECT t.name_zh FROM teams t WHERE NOT EXISTS
          (SELECT 1 FROM matches m WHERE m.home_team_id = t.id OR m.away_team_id = t.id)`,
      )
      .pluck()
      .all()
    expect(without).toEqual([])
    // a summer league in January: its results are of the autumn, all played
    const wnba = db
      .prepare(
        `SELECT m.state, m.match_time FROM matches m JOIN leagues l ON l.id = m.league_id WHERE l.short_name = 'WNBA'`,
      )
      .all() as { state: number; match_time: number }[]
    expect(wnba.length).toBeGreaterThan(10)
    expect(wnba.every((m) => m.state === 10 && m.match_time < dayStart(dayOf(now) - 60))).toBe(true)
  })

  it('gives odds to most matches of the fortnight and line-ups to most of them', () => {
    const now = new Date(2027, 0, 6, 15, 0)
    const db = laid(now)
    const today = dayOf(now)
    const rows = db
      .prepare(
        `SELECT m.sport, m.state, (SELECT COUNT(DISTINCT bookmaker_id) FROM odds o WHERE o.match_id = m.id) AS bookmakers,
        (SELECT COUNT(DISTINCT kind) FROM odds o WHERE o.match_id = m.id) AS kinds,
        (SELECT COUNT(*) FROM lineups l WHERE l.match_id = m.id AND l.first = 1) AS starters
      FROM matches m WHERE m.match_time >= ? AND m.match_time < ?`,
      )
      .all(dayStart(today - 7), dayStart(today + 8)) as {
      sport: number
      state: number
      bookmakers: number
      kinds: number
      starters: number
    }[]
    const toCome = rows.filter((r) => r.state === 1 || (r.state >= 2 && r.state <= (r.sport === 1 ? 7 : 9)))
    const priced = toCome.filter((r) => r.bookmakers >= 3 && r.kinds === 3)
    expect(priced.length / toCome.length).toBeGreaterThan(0.8)
    const football = rows.filter((r) => r.sport === 1 && ![9, 12].includes(r.state))
    expect(football.filter((r) => r.starters === 22).length / football.length).toBeGreaterThan(0.75)
    expect(rows.every((r) => r.starters === 0 || r.starters === (r.sport === 1 ? 22 : 10))).toBe(true)
    // basketball line-ups: five starters a side
    const basketball = rows.filter((r) => r.sport === 2 && ![12, 13, 15].includes(r.state))
    expect(basketball.filter((r) => r.starters === 10).length / basketball.length).toBeGreaterThan(0.6)
  })

  it('lays the same rows for the same seed and moment, and the same other days at another hour', () => {
    const a = laid(new Date(2027, 0, 6, 10, 0))
    const b = laid(new Date(2027, 0, 6, 10, 0))
    for (const [table, order] of [
      ['leagues', 'id'],
      ['teams', 'id'],
      ['players', 'id'],
      ['matches', 'id'],
      ['odds', 'id'],
      ['lineups', 'match_id, player_id'],
    ]) {
      expect(dump(a, table!, order!), table).toBe(dump(b, table!, order!))
    }
    const later = laid(new Date(2027, 0, 6, 19, 0))
    const today = dayOf(new Date(2027, 0, 6))
    const others = (db: Database) =>
      JSON.stringify(
        db
          .prepare('SELECT * FROM matches WHERE match_time < ? OR match_time >= ? ORDER BY id')
          .all(dayStart(today), dayStart(today + 1))
          .map((r) => ({ ...(r as object), updated_at: 0 })),
      )
    expect(others(later)).toBe(others(a))
    const otherSeed = laid(new Date(2027, 0, 6, 10, 0), 7)
    expect(dump(otherSeed, 'matches', 'id')).not.toBe(dump(a, 'matches', 'id'))
  })
})

describe('laying the sports rows again on a new day', () => {
  const settings = testSettings({ seed: 20260101 })
  const day1 = new Date(2027, 0, 6, 12, 0)
  const day2 = new Date(2027, 0, 7, 12, 0)

  function addMatch(db: Database, id: number, time: number, state: number) {
    const any = db
      .prepare('SELECT league_id, home_team_id, away_team_id FROM matches WHERE sport = 1 LIMIT 1')
      .get() as Record<string, number>
    db.prepare(
      `INSERT INTO matches (id, sport, league_id, home_team_id, away_team_id, match_time, state)
      VALUES (?, 1, ?, ?, ?, ?, ?)`,
    ).run(id, any.league_id, any.home_team_id, any.away_team_id, time, state)
  }

  it('re-lays for today, keeping users and the follows of matches that remain', () => {
    const db = laid(day1)
    const user = Number(
      db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13900000001', '老球迷', 0)").run()
        .lastInsertRowid,
    )
    const kept = db
      .prepare('SELECT id FROM matches WHERE sport = 1 AND match_time >= ? ORDER BY match_time LIMIT 1')
      .pluck()
      .get(dayStart(dayOf(day1) + 3)) as number
    addMatch(db, 999_999, dayStart(dayOf(day1) + 2), 1)
    // Another table pointing at a match without cascading keeps that match alive.
    db.exec('CREATE TABLE notes_on_matches (match_id INTEGER NOT NULL REFERENCES matches(id))')
    addMatch(db, 999_998, dayStart(dayOf(day1)) + 3600, 4)
    db.prepare('INSERT INTO notes_on_matches (match_id) VALUES (999998)').run()
    const follow = db.prepare('INSERT INTO match_follows (user_id, match_id, created_at) VALUES (?, ?, 0)')
    follow.run(user, kept)
    follow.run(user, 999_999)

    expect(refreshSportsIfStale(db, new Rng(1), day2, settings)).toBe(true)
    expect(db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(user)).toBe('老球迷')
    expect(db.prepare('SELECT match_id FROM match_follows WHERE user_id = ?').pluck().all(user)).toEqual([kept])
    expect(db.prepare('SELECT COUNT(*) FROM matches WHERE id = 999999').pluck().get()).toBe(0)
    expect(db.prepare('SELECT state FROM matches WHERE id = 999998').pluck().get()).toBe(8)
    expect(db.prepare("SELECT value FROM meta WHERE key = 'sports_day'").pluck().get()).toBe(dayKey(dayOf(day2)))

    // The same rows as a database laid on that day in the first place.
    const fresh = laid(day2)
    db.exec('DELETE FROM notes_on_matches; DELETE FROM matches WHERE id = 999998')
    expect(dump(db, 'matches', 'id')).toBe(dump(fresh, 'matches', 'id'))
    expect(dump(db, 'odds', 'match_id, kind, bookmaker_id', ['id'])).toBe(
      dump(fresh, 'odds', 'match_id, kind, bookmaker_id', ['id']),
    )

    expect(refreshSportsIfStale(db, new Rng(1), new Date(2027, 0, 7, 20, 0), settings)).toBe(false)
  })

  it('leaves alone a database whose sports rows came from a fixture, and lays again for another seed', () => {
    const db = freshDb()
    expect(refreshSportsIfStale(db, new Rng(1), day2, settings)).toBe(false)
    expect(db.prepare('SELECT COUNT(*) FROM matches').pluck().get()).toBe(0)
    const seeded = laid(day1)
    expect(refreshSportsIfStale(seeded, new Rng(1), day2, { ...settings, fixture: 'fixture.json' })).toBe(false)
    expect(refreshSportsIfStale(seeded, new Rng(1), day1, { ...settings, seed: 5 })).toBe(true)
  })
})

describe('a service that keeps running past midnight', () => {
  const settings = testSettings({ seed: 20260101 })
  const evening = new Date(2027, 0, 6, 22, 0)
  const first = dayOf(evening)
  const at = (day: number, h: number, m: number) => unixAt(day, h, m)
  const count = (db: Database, sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number

  it('keeps the results the simulator played through a restart on a later day, unless the seed changed', () => {
    const db = laid(evening)
    const simulator = new Simulator({ repo: liveRepo(db), seed: settings.seed, speed: 1 })
    for (let t = at(first, 22, 0); t <= at(first, 23, 55); t += 300) simulator.advance(300, t)
    const played = db
      .prepare(
        `SELECT m.id FROM matches m JOIN live_progress p ON p.match_id = m.id
        WHERE m.sport = 1 AND m.state = 8 ORDER BY m.id LIMIT 1`,
      )
      .pluck()
      .get() as number
    const untouched = db
      .prepare(
        `SELECT id FROM matches WHERE sport = 1 AND state = 8 AND match_time < ?
        AND id NOT IN (SELECT match_id FROM live_progress) ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get(dayStart(first)) as number
    expect(played).toBeTypeOf('number')
    // a result of the simulator's own, and one written behind everybody's back
    const setScore = db.prepare('UPDATE matches SET home_score = 7, away_score = 7 WHERE id = ?')
    setScore.run(played)
    setScore.run(untouched)
    const score = (d: Database, id: number) =>
      d.prepare('SELECT home_team_id, home_score, away_score FROM matches WHERE id = ?').get(id)

    const later = new Date(at(first + 2, 10, 0) * 1000)
    expect(refreshSportsIfStale(db, new Rng(1), later, settings)).toBe(true)
    expect(score(db, played)).toMatchObject({ home_score: 7, away_score: 7 })
    expect(score(db, untouched)).toEqual(score(laid(later), untouched))
    expect(count(db, 'SELECT COUNT(*) FROM live_commentary WHERE match_id = ?', played)).toBeGreaterThan(0)

    const other = { ...settings, seed: 5 }
    expect(refreshSportsIfStale(db, new Rng(1), later, other)).toBe(true)
    expect(score(db, played)).toEqual(score(laid(later, 5), played))
  })

  it('lays the next day at its first tick after midnight, leaving the matches under way as they are', () => {
    const db = laid(evening)
    const simulator = new Simulator({ repo: liveRepo(db), seed: settings.seed, speed: 1 })
    // the evening played by the simulator up to just before midnight
    for (let t = at(first, 22, 0); t <= at(first, 23, 55); t += 300) simulator.advance(300, t)
    const user = Number(
      db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13900000002', '夜猫子', 0)").run()
        .lastInsertRowid,
    )
    const followed = db
      .prepare('SELECT id FROM matches WHERE match_time >= ? ORDER BY match_time LIMIT 1')
      .pluck()
      .get(dayStart(first + 3)) as number
    db.prepare('INSERT INTO match_follows (user_id, match_id, created_at) VALUES (?, ?, 0)').run(user, followed)

    const played = `SELECT m.* FROM matches m JOIN live_progress p ON p.match_id = m.id ORDER BY m.id`
    const before = db.prepare(played).all() as Row[]
    const underWay = before.filter((r) => (r.sport === 1 ? r.state >= 2 && r.state <= 7 : r.state >= 2 && r.state <= 9))
    expect(underWay.length).toBeGreaterThan(0)
    const extras = (sql: string) => before.map((r) => count(db, sql, r.id))
    const odds = extras('SELECT COUNT(*) FROM odds WHERE match_id = ?')
    const lineups = extras('SELECT COUNT(*) FROM lineups WHERE match_id = ?')
    const commentary = extras('SELECT COUNT(*) FROM live_commentary WHERE match_id = ?')
    const lastDay = 'SELECT COUNT(*) FROM matches WHERE match_time >= ? AND match_time < ?'
    const oddsOfDay = `SELECT COUNT(*) FROM odds o JOIN matches m ON m.id = o.match_id
      WHERE m.match_time >= ? AND m.match_time < ?`
    expect(count(db, oddsOfDay, dayStart(first + 8), dayStart(first + 9))).toBe(0)

    const follow = sportsDayFollower(db, settings)
    expect(follow(new Date(at(first, 23, 59) * 1000))).toBe(false)
    const midnight = new Date(at(first + 1, 0, 0) * 1000 + 1000)
    expect(follow(midnight)).toBe(true)
    expect(follow(new Date(at(first + 1, 0, 1) * 1000))).toBe(false)

    expect(db.prepare("SELECT value FROM meta WHERE key = 'sports_day'").pluck().get()).toBe(dayKey(first + 1))
    // a week ahead again, with odds
    expect(count(db, lastDay, dayStart(first + 8), dayStart(first + 9))).toBeGreaterThan(0)
    expect(
      count(
        db,
        'SELECT COUNT(*) FROM odds o JOIN matches m ON m.id = o.match_id WHERE m.match_time >= ?',
        dayStart(first + 8),
      ),
    ).toBeGreaterThan(0)
    // what the simulator played stands, with its odds, line-ups and commentary
    expect(db.prepare(played).all()).toEqual(before)
    expect(extras('SELECT COUNT(*) FROM odds WHERE match_id = ?')).toEqual(odds)
    expect(extras('SELECT COUNT(*) FROM lineups WHERE match_id = ?')).toEqual(lineups)
    expect(extras('SELECT COUNT(*) FROM live_commentary WHERE match_id = ?')).toEqual(commentary)
    // the new day plays out as listed: nothing moved to be over already or under way before its kick-off
    const now = Math.floor(midnight.getTime() / 1000)
    expect(
      count(
        db,
        'SELECT COUNT(*) FROM matches WHERE match_time >= ? AND (state IN (8, 10) OR (match_time > ? AND state <> 1))',
        dayStart(first + 1),
        now,
      ),
    ).toBe(0)
    expect(db.prepare('SELECT match_id FROM match_follows WHERE user_id = ?').pluck().all(user)).toEqual([followed])

    // and the simulator plays on into the new day
    for (let t = now; t <= at(first + 1, 3, 0); t += 300) simulator.advance(300, t)
    const begun = count(
      db,
      'SELECT COUNT(*) FROM matches m JOIN live_progress p ON p.match_id = m.id WHERE m.match_time >= ? AND m.state <> 1',
      dayStart(first + 1),
    )
    expect(begun).toBeGreaterThan(0)
    for (const r of underWay)
      expect(count(db, 'SELECT state FROM matches WHERE id = ?', r.id), `match ${r.id}`).toBe(r.sport === 1 ? 8 : 10)
  })
})
