/*
 * Plays seeded matches through the live simulator and compares what it says about them in several
 * places: the answer of the statistics route, the match row, the stored incidents, the saved tally
 * and the "stats" message of a room snapshot. The clock is passed in with each advance, so whole
 * matches run without waiting. A match has no statistics until it is first advanced or a snapshot
 * lays its history, so the order of those calls and the route calls matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { liveApp, type MatchSeed } from '../../test-support/fixture.js'
import { parseProgress } from './run.js'
import { tallyPoints, type BasketballStats, type FootballStats } from './stats.js'

// A Saturday evening, 20:00 in Shanghai.
const NOW = Math.floor(new Date('2026-03-14T20:00:00+08:00').getTime() / 1000)

let app: FastifyInstance | undefined
// Each test assigns its service to `app` as well as to its own constant, so it is closed here even
// when an assertion throws half-way. Clearing the variable keeps a later test that fails before
// building its service from closing this one again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

interface Row {
  state: number
  home_score: number
  away_score: number
  home_yellow: number
  away_yellow: number
  home_red: number
  away_red: number
  home_corner: number
  away_corner: number
}

const row = (a: FastifyInstance, id: number) => a.db.prepare('SELECT * FROM matches WHERE id = ?').get(id) as Row
/**
 * Reads the raw tally behind the published figures. The `!` only quiets the type checker, so call
 * this once the match has saved progress.
 */
const progress = (a: FastifyInstance, id: number) => parseProgress(a.liveRepo.progress(id) ?? '')!

/**
 * Asks over HTTP, not through the function of the same name in stats.ts. T is the caller's claim
 * and is not checked at run time, so it has to fit the sport; null means the match has no
 * statistics yet.
 */
async function statsOf<T = FootballStats>(a: FastifyInstance, sport: string, id: number): Promise<{ home: T; away: T } | null> {
  const res = await a.inject({ method: 'POST', url: `/sport/${sport}/match/stats`, payload: { matchId: id } })
  expect(res.statusCode).toBe(200)
  return res.json().stats
}

/** The "stats" message a client joining the room gets. */
function snapshotStats(a: FastifyInstance, sport: 'football' | 'basketball', id: number) {
  const msg = a.live
    .snapshot(sport, id)
    .map((t) => JSON.parse(t) as { matchId: number; messageType: string; data: unknown })
    .find((m) => m.messageType === 'stats')
  return msg?.data
}

/**
 * Kick-off lies one second before NOW, so the first advance already plays every match. Ids run on
 * from `from`: twelve(21, 2) gives basketball matches 21 to 32.
 */
const twelve = (from: number, sport: number): MatchSeed[] =>
  Array.from({ length: 12 }, (_, i) => ({ id: from + i, sport, match_time: NOW - 1 }))

describe('match statistics', () => {
  it('football: twelve matches count what their timelines show, at every minute', async () => {
    const matches = twelve(1, 1)
    const a = (app = await liveApp(matches))
    for (const m of matches) expect(await statsOf(a, 'football', m.id)).toBeNull()
    let lastPasses = new Map<number, number>()
    for (let step = 0; step < 140; step++) {
      // Each step plays 60 match seconds but moves the wall clock by one, so 140 steps allow 140
      // minutes of play within little more than two real minutes.
      a.live.advance(60, NOW + step)
      const passes = new Map<number, number>()
      for (const m of matches) {
        const r = row(a, m.id)
        const s = (await statsOf(a, 'football', m.id))!
        const list = a.liveRepo.incidents(m.id)
        const events = (types: number[], side: number) =>
          list.filter((i) => types.includes(i.type) && i.position === side).length
        for (const [side, mine] of [
          [1, s.home],
          [2, s.away],
        ] as const) {
          expect(mine.yellow_cards).toBe(events([3], side))
          expect(mine.red_cards).toBe(events([4, 15], side))
          expect(mine.corners).toBe(events([2], side))
          // a goal of one's own (not an own goal of the other side) is a shot on target, counted as it fell
          const goals = events([1, 8], side)
          // The raw count is checked as well because footballStats lifts the published figure to
          // the goals. With one counted shot on target and two goals the route would still answer
          // 2, and the next assertion alone would pass.
          expect(progress(a, m.id).stats!.on![side - 1]).toBeGreaterThanOrEqual(goals)
          expect(mine.shots_on_target).toBeGreaterThanOrEqual(goals)
          expect(mine.shots).toBeGreaterThanOrEqual(mine.shots_on_target)
          expect(mine.fouls).toBeGreaterThanOrEqual(mine.yellow_cards + mine.red_cards)
        }
        expect(events([1, 8, 17], 1)).toBe(r.home_score)
        expect(s.home.possession + s.away.possession).toBe(100)
        const total = s.home.passes + s.away.passes
        // Passes are summed afresh from the minutes played on every call. The total may stand
        // still between steps, but it would drop if it followed the match clock, which goes back
        // to 45:00 after added time.
        expect(total).toBeGreaterThanOrEqual(lastPasses.get(m.id) ?? 0)
        passes.set(m.id, total)
        // what a client joining now gets is what the route answers
        expect(snapshotStats(a, 'football', m.id)).toEqual(s)
      }
      lastPasses = passes
      if (matches.every((m) => row(a, m.id).state === 8)) break
    }
    for (const m of matches) {
      // The loop above also ends when its steps run out, so this is what proves that the match
      // finished.
      expect(row(a, m.id).state).toBe(8)
      const { home, away } = (await statsOf(a, 'football', m.id))!
      // a whole match looks like one: a dozen shots or so, hundreds of passes, the ball shared
      for (const side of [home, away]) {
        expect(side.shots).toBeGreaterThanOrEqual(3)
        expect(side.shots).toBeLessThanOrEqual(35)
        // About 9.4 passes a minute are shared out by possession: a side holding 40% for 90
        // minutes, with a pass factor of 1, gets 9.4 × 0.4 × 90, about 338.
        expect(side.passes).toBeGreaterThan(200)
        expect(side.possession).toBeGreaterThanOrEqual(28)
        expect(side.possession).toBeLessThanOrEqual(72)
      }
    }
  })

  it('basketball: twelve matches, the baskets and free throws make the score', async () => {
    const matches = twelve(21, 2)
    const a = (app = await liveApp(matches))
    for (let step = 0; step < 200; step++) {
      a.live.advance(60, NOW + step)
      for (const m of matches) {
        const r = row(a, m.id)
        const s = (await statsOf<BasketballStats>(a, 'basketball', m.id))!
        const tally = progress(a, m.id).stats
        for (const [side, mine, score] of [
          [1, s.home, r.home_score],
          [2, s.away, r.away_score],
        ] as const) {
          // Field goals made include the threes, so the twos are the difference. Ten made, three
          // of them threes, and four free throws give 2 × 7 + 3 × 3 + 4 = 27.
          const points =
            2 * (mine.field_goals_made - mine.three_points_made) + 3 * mine.three_points_made + mine.free_throws_made
          // This alone would not show a missed basket, since basketballStats fills a gap to the
          // score with free throws.
          expect(points).toBe(score)
          // and so do the counts as they fell, with nothing made up afterwards
          expect(tallyPoints(tally, side)).toBe(score)
          expect(mine.field_goals_made).toBeLessThanOrEqual(mine.field_goals_attempted)
          expect(mine.three_points_made).toBeLessThanOrEqual(mine.three_points_attempted)
          expect(mine.three_points_attempted).toBeLessThanOrEqual(mine.field_goals_attempted)
          expect(mine.free_throws_made).toBeLessThanOrEqual(mine.free_throws_attempted)
        }
        // a steal is the other side's turnover
        expect(s.home.steals).toBeLessThanOrEqual(s.away.turnovers)
        expect(s.away.steals).toBeLessThanOrEqual(s.home.turnovers)
        expect(snapshotStats(a, 'basketball', m.id)).toEqual(s)
      }
      if (matches.every((m) => row(a, m.id).state === 10)) break
    }
    for (const m of matches) {
      expect(row(a, m.id).state).toBe(10)
      const { home, away } = (await statsOf<BasketballStats>(a, 'basketball', m.id))!
      for (const side of [home, away]) {
        const pct = side.field_goals_made / side.field_goals_attempted
        // A side without attempts gives NaN here, which fails the comparison too.
        expect(pct).toBeGreaterThan(0.3)
        expect(pct).toBeLessThan(0.65)
        expect(side.rebounds).toBeGreaterThan(20)
      }
    }
  })

  it('lays a seeded match under way with statistics that agree with its row', async () => {
    const a = (app = await liveApp([
      { id: 1, match_time: NOW - 3000, state: 4, clock: 3000, home_score: 2, away_score: 1, home_half: 1, away_half: 1, home_yellow: 2, away_corner: 4 },
      { id: 2, sport: 2, match_time: NOW - 2000, state: 4, clock: 1200, home_score: 51, away_score: 47 },
    ]))
    // The route does not lay a history itself, so a seeded match answers null until the snapshot
    // call below prepares and saves it.
    expect(await statsOf(a, 'football', 1)).toBeNull()
    a.live.snapshot('football', 1)
    a.live.snapshot('basketball', 2)
    const f = (await statsOf(a, 'football', 1))!
    expect([f.home.yellow_cards, f.away.corners]).toEqual([2, 4])
    expect(f.home.shots_on_target).toBeGreaterThanOrEqual(2)
    const b = (await statsOf<BasketballStats>(a, 'basketball', 2))!
    const points = (s: BasketballStats) => 2 * (s.field_goals_made - s.three_points_made) + 3 * s.three_points_made + s.free_throws_made
    // The laid tally need not add up to the seeded score. If it made 53 with one free throw,
    // basketballStats would drop that throw and one two-pointer, reach 50, and add one free throw
    // to land on 51.
    expect([points(b.home), points(b.away)]).toEqual([51, 47])
  })

  it('refuses a statistics call of the wrong sport or without a match', async () => {
    const a = (app = await liveApp([{ id: 1, match_time: NOW - 1 }]))
    // The seed names no sport, so the first case relies on the fixture making it a football match.
    // The other two send no id and one that is not a number.
    for (const [url, payload] of [
      ['/sport/basketball/match/stats', { matchId: 1 }],
      ['/sport/football/match/stats', {}],
      ['/sport/football/match/stats', { matchId: 'x' }],
    ] as const) {
      const res = await a.inject({ method: 'POST', url, payload })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ error: expect.any(String) })
    }
  })
})
