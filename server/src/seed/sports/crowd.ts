import type { Database } from 'better-sqlite3'
import { dayOf, dayStart } from '../../db/days.js'
import { BatchInsert } from './batch.js'
import { NOT_STARTED, footballAtWall, footballCourse, footballFinal, footballStanding } from './course.js'
import { rngFor } from './random.js'
import type { Fixture } from './schedule.js'
import { buildWorld } from './world.js'

/** Ids of the extra matches, apart from every match of the regular lay. */
const CROWD_ID = 90_000_000

/**
 * Adds `count` extra football matches on the day of `now`, spread over the
 * day with states that fit their kick-off (a load test's crowded day). They
 * are not part of the world, so the next lay on another day removes them.
 */
export function layCrowdedDay(db: Database, seed: number, nowDate: Date, count: number): void {
  const world = buildWorld(seed)
  const now = Math.floor(nowDate.getTime() / 1000)
  const day = dayOf(nowDate)
  const start = dayStart(day)
  const length = dayStart(day + 1) - start
  const leagues = world.leagues.filter((l) => l.sport === 1)
  const rng = rngFor(seed, 'crowd', day)
  const insert = new BatchInsert(
    db,
    `INSERT INTO matches (id, sport, league_id, home_team_id, away_team_id, match_time, state,
    clock, home_score, away_score, home_half, away_half, home_red, away_red, home_yellow, away_yellow, home_corner,
    away_corner, round, updated_at)`,
    20,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const league = rng.pick(leagues)
      const [home, away] = rng.shuffle([...league.teams]) as [Fixture['home'], Fixture['away']]
      const time = start + Math.floor((rng.next() * (length - 60)) / 300) * 300
      const fx: Fixture = { id: CROWD_ID + i, sport: 1, league, home, away, time, day, round: league.def.stage ?? '' }
      const course = footballCourse(seed, fx)
      const at = time > now ? null : footballAtWall(now - time)
      const s = time > now ? NOT_STARTED : at ? footballStanding(course, at.state, at.clock) : footballFinal(course)
      insert.add(
        fx.id,
        1,
        league.id,
        home.id,
        away.id,
        time,
        s.state,
        s.clock,
        s.home_score,
        s.away_score,
        s.home_half,
        s.away_half,
        s.home_red,
        s.away_red,
        s.home_yellow,
        s.away_yellow,
        s.home_corner,
        s.away_corner,
        fx.round,
        now,
      )
    }
    insert.flush()
  })()
}
