/*
 * Drives the live match simulator through an app built over seeded matches, moving time by hand
 * with `advance` and reading the result back from the database. Some tests play a match on from
 * its seeded state, others ask for a `snapshot` of one under way or over and check the history
 * this lays down. Both kinds rest on two consistency checkers, one for each sport, which compare
 * the match row with its events or its period points. The tests depend on the order of reads: a
 * row is a copy of one moment, so it has to be fetched again after time moves.
 */
import type { Standing } from '../db/matchColumns.js'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { IncidentRow } from '../db/live.js'
import { CUP, liveApp, type MatchSeed } from '../../test-support/fixture.js'
import { teamScores } from './messages.js'
import type { EndedMatch } from './simulator.js'

// A Saturday evening, 20:00 in Shanghai.
const NOW = Math.floor(new Date('2026-03-14T20:00:00+08:00').getTime() / 1000)

/**
 * Kept outside the tests so that the hook below can close the app even when an expectation throws
 * halfway through a test.
 */
let app: FastifyInstance | undefined
afterEach(async () => {
  // A test that builds its apps without `start` leaves this undefined, hence the optional call.
  await app?.close()
  app = undefined
})

/**
 * Call it once in a test: a second call would overwrite `app`, and the first one would never be
 * closed.
 */
async function start(matches: MatchSeed[]) {
  app = await liveApp(matches)
  return app
}

type Row = Standing
const row = (a: FastifyInstance, id: number) => a.db.prepare('SELECT * FROM matches WHERE id = ?').get(id) as Row
const incidents = (a: FastifyInstance, id: number) => a.live.simulator.repo.incidents(id)
/**
 * Lines come back newest first, the reverse of `incidents`: the closing line is read at index 0
 * and the kick-off line at the end.
 */
const commentary = (a: FastifyInstance, id: number) => a.live.simulator.repo.commentary(id, 10_000)
const sum = (l: number[]) => l.reduce((s, n) => s + n, 0)

/**
 * Incident types that add a goal for the side in `position`. Both the totals and the running score
 * below use this list, so a type missing here would make a correct match fail.
 */
const GOALS = [1, 8, 17]
/** The events tell the same story as the row: goals, running score, cards, corners, half-time score. */
function expectFootballConsistent(r: Row, list: IncidentRow[]) {
  // Side 1 is home and 2 is away; an incident with another position counts for neither.
  const count = (types: number[], side: number) =>
    list.filter((i) => types.includes(i.type) && i.position === side).length
  expect([count(GOALS, 1), count(GOALS, 2)]).toEqual([r.home_score, r.away_score])
  expect([count([3], 1), count([3], 2)]).toEqual([r.home_yellow, r.away_yellow])
  // Types 4 and 15 both add to the red cards. Type 15 does not add to the yellow count above,
  // although it needs an earlier booking of the same player.
  expect([count([4, 15], 1), count([4, 15], 2)]).toEqual([r.home_red, r.away_red])
  expect([count([2], 1), count([2], 2)]).toEqual([r.home_corner, r.away_corner])
  let h = 0
  let a = 0
  const booked = new Set<number>()
  for (const i of list) {
    if (GOALS.includes(i.type) && i.position === 1) h++
    else if (GOALS.includes(i.type)) a++
    // The goal is counted before the comparison, so its own incident must carry the score after
    // it: a first goal by side 1 has to read 1-0, not 0-0. This relies on the list running from
    // oldest to newest.
    expect([i.home_score, i.away_score]).toEqual([h, a])
    if (i.type === 3) booked.add(i.player_id)
    // The set holds only players booked earlier in the list, so this checks the order of the two
    // cards as well as their presence.
    if (i.type === 15) expect(booked.has(i.player_id)).toBe(true)
    if (i.type === 28) expect(i.var_reason).not.toBeNull()
    else expect(i.var_reason).toBeNull()
  }
  // A match still in its first half has no type 11 incident yet, so its absence is no failure
  // here; the tests that expect one check for it themselves.
  const ht = list.find((i) => i.type === 11)
  if (ht) expect([ht.home_score, ht.away_score]).toEqual([r.home_half, r.away_half])
  // During the first half the half-time columns follow the running score, so they must equal it
  // after each step and not just at the break.
  if (r.state === 2) expect([r.home_half, r.away_half]).toEqual([r.home_score, r.away_score])
}

/**
 * Period points are stored as JSON text, one number for each period. The two lists must have equal
 * length because a period opens for both sides together, even if one has yet to score in it.
 */
function expectBasketballConsistent(r: Row) {
  const hq = JSON.parse(r.home_q) as number[]
  const aq = JSON.parse(r.away_q) as number[]
  expect(sum(hq)).toBe(r.home_score)
  expect(sum(aq)).toBe(r.away_score)
  expect(hq.length).toBe(aq.length)
}

/** Advances in steps until the match leaves the running states; returns the states passed through. */
function playOut(a: FastifyInstance, id: number, step: number, check: (r: Row) => void): number[] {
  const seen: number[] = []
  // The final state differs by sport. Stopping basketball at 8 would cut it off in the fourth
  // quarter, and football at 10 means interrupted.
  const over =
    (a.db.prepare('SELECT sport FROM matches WHERE id = ?').get(id) as { sport: number }).sport === 2 ? 10 : 8
  // The cap keeps a match that never finishes from hanging the test; the returned list then lacks
  // the final state and the caller's expectation fails.
  for (let i = 0; i < 2000; i++) {
    // The first argument is the match time to play, the second the time of day. Here the day moves
    // one second a call, whatever the step.
    a.live.advance(step, NOW + i)
    const r = row(a, id)
    check(r)
    // Repeats collapse, so 2, 2, 3, 4, 4 gives [2, 3, 4]. A state that begins and ends within one
    // step would be missed, so callers need steps shorter than the breaks they want to see.
    if (seen[seen.length - 1] !== r.state) seen.push(r.state)
    if (r.state === over) break
  }
  return seen
}

describe('kick-off', () => {
  it('starts a match of today once its kick-off has passed, and only then', async () => {
    const a = await start([
      { id: 1, match_time: NOW + 60 },
      { id: 2, match_time: NOW - 86_400 },
      { id: 3, sport: 2, match_time: NOW + 60 },
    ])
    a.live.advance(10, NOW)
    expect([row(a, 1).state, row(a, 3).state]).toEqual([1, 1])
    expect(commentary(a, 1)).toEqual([])
    a.live.advance(10, NOW + 61)
    expect([row(a, 1).state, row(a, 3).state]).toEqual([2, 2])
    // Kick-off was only one second before the given time, yet the clock shows 10: the match
    // advances by the whole step, not by the time since kick-off.
    expect(row(a, 1).clock).toBe(10)
    expect(incidents(a, 1).map((i) => i.type)).toEqual([10])
    expect(commentary(a, 1).at(-1)!.data).toBe('比赛开始！曼城对阵阿森纳，曼城开球。')
    expect(commentary(a, 3).at(-1)!.data).toBe('比赛开始，湖人对阵勇士，双方跳球。')
    // Yesterday's match left unstarted by the seed is not today's business.
    expect(row(a, 2).state).toBe(1)
  })
})

describe('football', () => {
  it('goes through first half, half time and second half to full time, the events always matching the row', async () => {
    const a = await start([{ id: 1, match_time: NOW - 1 }])
    const states = playOut(a, 1, 45, (r) => expectFootballConsistent(r, incidents(a, 1)))
    expect(states).toEqual([2, 3, 4, 8])
    const list = incidents(a, 1)
    expect(list[0]!.type).toBe(10)
    expect(list.at(-1)!.type).toBe(12)
    expect(list.filter((i) => i.type === 11)).toHaveLength(1)
    const r = row(a, 1)
    // Ninety minutes are 5400 seconds; the clock runs past that because stoppage time is counted
    // on it.
    expect(r.clock).toBeGreaterThan(5400)
    expect(commentary(a, 1)[0]!.data).toBe(`全场比赛结束！最终比分 曼城 ${r.home_score}-${r.away_score} 阿森纳。`)
    // Stoppage time shows in the minutes.
    expect(commentary(a, 1).some((c) => /^90\+\d' /.test(c.data))).toBe(true)
  })

  it('comes out the same however the time is cut into ticks', async () => {
    // Two apps are needed at once, so neither goes through `start`, and the `finally` block closes
    // them. Both use match id 1 because the id is part of what seeds a match's random numbers.
    const fine = await liveApp([{ id: 1, match_time: NOW - 1 }])
    const coarse = await liveApp([{ id: 1, match_time: NOW - 1 }])
    try {
      // Both loops play 4200 seconds, one in 600 steps of 7 and the other in 7 steps of 600. The
      // total lies beyond the 2700-second first half, so a change of period falls inside the
      // comparison.
      for (let t = 0; t < 4200; t += 7) fine.live.advance(7, NOW)
      for (let t = 0; t < 4200; t += 600) coarse.live.advance(600, NOW)
      expect(row(fine, 1)).toEqual(row(coarse, 1))
      expect(commentary(fine, 1).map((c) => c.data)).toEqual(commentary(coarse, 1).map((c) => c.data))
      expect(incidents(fine, 1)).toEqual(incidents(coarse, 1))
    } finally {
      await fine.close()
      await coarse.close()
    }
  })

  it('takes some cup ties that are level after ninety minutes to extra time, never a league match', async () => {
    // A match level at 1-1 with 20 seconds left of the 5400, so that the decision about extra time
    // comes soon.
    const level = (id: number, league_id?: number): MatchSeed => ({
      id,
      league_id,
      match_time: NOW - 6000,
      state: 4,
      clock: 5380,
      home_score: 1,
      away_score: 1,
      home_half: 1,
      away_half: 0,
    })
    // Extra time is not certain for a single tie, so a dozen are played and at least one must
    // reach it. The league matches differ only in id and league.
    const cups = Array.from({ length: 12 }, (_, i) => level(100 + i, CUP))
    const leagues = Array.from({ length: 12 }, (_, i) => level(200 + i))
    const a = await start([...cups, ...leagues])
    const reached = new Set<number>()
    for (let i = 0; i < 80; i++) {
      a.live.advance(60, NOW)
      // Packs match and state into one number: match 103 in state 5 becomes 10305. States stay
      // below 100, so two pairs cannot collide.
      for (const m of [...cups, ...leagues]) reached.add(m.id * 100 + row(a, m.id).state)
    }
    const wentToExtraTime = (id: number) => reached.has(id * 100 + 5)
    expect(cups.some((m) => wentToExtraTime(m.id))).toBe(true)
    expect(leagues.some((m) => wentToExtraTime(m.id))).toBe(false)
    for (const m of [...cups, ...leagues]) {
      const r = row(a, m.id)
      expect(r.state).toBe(8)
      expectFootballConsistent(r, incidents(a, m.id))
    }
  })

  it('decides a shoot-out and ends the match with the score of play unchanged', async () => {
    const a = await start([
      {
        id: 1,
        league_id: CUP,
        match_time: NOW - 9000,
        state: 7,
        clock: 7200,
        home_score: 2,
        away_score: 2,
        home_half: 1,
        away_half: 1,
      },
    ])
    const states = playOut(a, 1, 30, (r) => expectFootballConsistent(r, incidents(a, 1)))
    expect(states).toEqual([7, 8])
    const r = row(a, 1)
    // Shoot-out goals are kept apart from the goals of play, so the score has to stay at the
    // seeded 2-2.
    expect([r.home_score, r.away_score]).toEqual([2, 2])
    const scores = a.live
      .snapshot('football', 1)
      .map((t) => JSON.parse(t) as { messageType: string; data: { penalty_score?: number } })
      .filter((m) => m.messageType === 'score')
      .map((m) => m.data.penalty_score)
    const last = commentary(a, 1)[0]!.data
    expect(last).toMatch(/^全场比赛结束！曼城 2-2 阿森纳，点球大战(\d+)-(\d+)，(曼城|阿森纳)胜出。$/)
    // The first element of the result is the whole matched text, which the leading comma skips.
    const [, ph, pa, winner] = /点球大战(\d+)-(\d+)，(\S+)胜出/.exec(last)!
    expect(Number(ph)).not.toBe(Number(pa))
    expect(winner).toBe(Number(ph) > Number(pa) ? '曼城' : '阿森纳')
    // The snapshot carries one score message for each side, home first, so the order of this pair
    // matters.
    expect(scores).toEqual([Number(ph), Number(pa)])
    // the row keeps the shoot-out, so lists and the header read it after the match too
    const pens = a.db.prepare('SELECT home_penalty, away_penalty FROM matches WHERE id = 1').get()
    expect(pens).toEqual({ home_penalty: Number(ph), away_penalty: Number(pa) })
    const listed = await a.inject({ method: 'POST', url: '/sport/football/match/detail', payload: { matchId: 1 } })
    const detail = listed.json<{ matchDetail: { home_score: { penalty_score?: number }; away_score: { penalty_score?: number } } }>()
    expect([detail.matchDetail.home_score.penalty_score, detail.matchDetail.away_score.penalty_score]).toEqual([
      Number(ph),
      Number(pa),
    ])
  })

  // The pairs cover different lengths of shoot-out: 1-3 can be settled before five kicks each,
  // while 6-5 needs a sixth kick.
  it.each([
    [4, 1],
    [5, 4],
    [3, 2],
    [2, 4],
    [6, 5],
    [1, 3],
  ])('replays a tie the seed left won on penalties %i-%i to exactly that shoot-out', async (home_penalty, away_penalty) => {
    const a = await start([
      {
        id: 1,
        league_id: CUP,
        match_time: NOW - 4 * 3600,
        state: 8,
        clock: 7200,
        home_score: 1,
        away_score: 1,
        home_half: 0,
        away_half: 1,
        home_penalty,
        away_penalty,
      },
    ])
    // No time is advanced: asking for the snapshot is what lays down the history of a match that
    // is already over.
    a.live.snapshot('football', 1)
    const r = a.db.prepare('SELECT state, home_score, away_score, home_penalty, away_penalty FROM matches WHERE id = 1').get()
    expect(r).toEqual({ state: 8, home_score: 1, away_score: 1, home_penalty, away_penalty })
    expect(commentary(a, 1)[0]!.data).toContain(`点球大战${home_penalty}-${away_penalty}`)
    expectFootballConsistent(row(a, 1), incidents(a, 1))
  })

  // The league and the level score are those of the cup ties above that may go on; the round is
  // what must keep these from extra time.
  it("never takes a cup's league-phase match to extra time", async () => {
    const level = (id: number): MatchSeed => ({
      id,
      league_id: CUP,
      round: '联赛阶段',
      match_time: NOW - 6000,
      state: 4,
      clock: 5380,
      home_score: 1,
      away_score: 1,
      home_half: 1,
    })
    const ids = Array.from({ length: 12 }, (_, i) => 300 + i)
    const a = await start(ids.map(level))
    for (let i = 0; i < 20; i++) {
      a.live.advance(60, NOW)
      // Checked after each step, since a match that had passed through state 5 would look the same
      // as the others once it reached 8.
      for (const id of ids) expect(row(a, id).state).not.toBe(5)
    }
    for (const id of ids) expect(row(a, id).state).toBe(8)
  })
})

describe('basketball', () => {
  it('goes through the quarters and breaks to the end, quarter points always adding up to the score', async () => {
    const a = await start([{ id: 3001, sport: 2, match_time: NOW - 1 }])
    const states = playOut(a, 3001, 20, expectBasketballConsistent)
    // Only the first seven states are fixed. State 9 follows just when the fourth quarter ends
    // level, so the tail is tested separately.
    expect(states.slice(0, 7)).toEqual([2, 3, 4, 5, 6, 7, 8])
    expect(states.at(-1)).toBe(10)
    const r = row(a, 3001)
    const periods = (JSON.parse(r.home_q) as number[]).length
    if (states.includes(9)) expect(periods).toBeGreaterThan(4)
    else expect(periods).toBe(4)
    expect(r.home_score).not.toBe(r.away_score)
    expect(r.home_score + r.away_score).toBeGreaterThan(120)
    expect(commentary(a, 3001)[0]!.data).toBe(`全场比赛结束！最终比分 湖人 ${r.home_score}-${r.away_score} 勇士。`)
    expect(commentary(a, 3001).some((c) => /^第三节 \d\d:\d\d /.test(c.data))).toBe(true)
  })

  it('plays overtime after a level fourth quarter and reports its points as score_5', async () => {
    const a = await start([
      {
        id: 3002,
        sport: 2,
        match_time: NOW - 9000,
        state: 9,
        clock: 2880,
        home_score: 100,
        away_score: 100,
        home_q: [25, 25, 25, 25],
        away_q: [30, 20, 25, 25],
      },
    ])
    a.live.advance(100, NOW)
    let r = row(a, 3002)
    // State 9 already covers the wait before overtime: after 100 seconds the period has not
    // opened, and the points still have four entries.
    expect([r.state, JSON.parse(r.home_q)]).toEqual([9, [25, 25, 25, 25]])
    a.live.advance(320, NOW)
    r = row(a, 3002)
    expectBasketballConsistent(r)
    const hq = JSON.parse(r.home_q) as number[]
    // A level overtime leads to another, so there may be more than five periods by now.
    expect(hq.length).toBeGreaterThanOrEqual(5)
    const [home, away] = teamScores({ ...r, id: 3002, sport: 2 } as never)
    // All overtimes share one field: points of [25, 25, 25, 25, 8, 6] would have to give a
    // `score_5` of 14.
    expect(home.score_5).toBe(sum(hq.slice(4)))
    expect([home.score_1, away.score_1]).toEqual([25, 30])
    if (r.state === 10) expect(r.home_score).not.toBe(r.away_score)
  })
})

describe('history of matches the seed leaves under way or over', () => {
  it.each<[string, Omit<MatchSeed, 'id' | 'match_time'>]>([
    ['first half', { state: 2, clock: 1800, home_score: 1, away_score: 0, home_yellow: 1, away_corner: 3 }],
    ['first-half stoppage', { state: 2, clock: 2760, home_score: 0, away_score: 2, away_red: 1 }],
    ['half time', { state: 3, clock: 2700, home_score: 2, away_score: 2, home_half: 2, away_half: 2, home_yellow: 2 }],
    [
      'second half',
      {
        state: 4,
        clock: 4000,
        home_score: 3,
        away_score: 1,
        home_half: 1,
        away_half: 1,
        away_yellow: 3,
        away_red: 1,
        home_corner: 6,
      },
    ],
    ['extra time', { league_id: CUP, state: 5, clock: 6000, home_score: 2, away_score: 1, home_half: 0, away_half: 1 }],
    ['penalties', { league_id: CUP, state: 7, clock: 7200, home_score: 1, away_score: 1, home_half: 1, away_half: 0 }],
    [
      'finished',
      {
        state: 8,
        clock: 5400,
        home_score: 4,
        away_score: 2,
        home_half: 3,
        away_half: 0,
        home_yellow: 2,
        away_yellow: 4,
        home_red: 1,
        home_corner: 7,
        away_corner: 2,
      },
    ],
    ['interrupted', { state: 10, clock: 3100, home_score: 1, away_score: 0, home_half: 1 }],
  ])('football, %s: events and commentary fit the row, which keeps its state', async (_, seed) => {
    const a = await start([{ id: 1, match_time: NOW - 3000, ...seed }])
    a.live.snapshot('football', 1)
    const r = row(a, 1)
    expect(r.state).toBe(seed.state)
    expect([r.home_score, r.away_score]).toEqual([seed.home_score, seed.away_score])
    // Columns the seed leaves out count as 0, so the history must not invent cards or corners for
    // them.
    expect([r.home_yellow, r.away_red, r.home_corner]).toEqual([
      seed.home_yellow ?? 0,
      seed.away_red ?? 0,
      seed.home_corner ?? 0,
    ])
    const list = incidents(a, 1)
    expect(list[0]!.type).toBe(10)
    expectFootballConsistent(r, list)
    // Each seeded state here except the first half lies beyond the break, the interrupted match at
    // 3100 seconds included.
    expect(list.some((i) => i.type === 11)).toBe(seed.state !== 2)
    expect(list.some((i) => i.type === 12)).toBe(seed.state === 8)
    expect(commentary(a, 1).length).toBeGreaterThan(3)
    // Laid down once: a second look adds nothing.
    const before = commentary(a, 1).length
    a.live.advance(0, NOW)
    a.live.snapshot('football', 1)
    expect(commentary(a, 1).length).toBe(before)
  })

  // States 9, 12 and 13 stand for matches that were not played and get a single line, while 20
  // gets none. The second snapshot below shows that the line is not repeated.
  it.each([
    [9, 1],
    [12, 1],
    [13, 1],
    [20, 0],
  ])('football in state %i gets %i line(s) saying so and no events', async (state, lines) => {
    const a = await start([{ id: 1, match_time: NOW - 3000, state }])
    a.live.snapshot('football', 1)
    a.live.snapshot('football', 1)
    expect(incidents(a, 1)).toEqual([])
    expect(commentary(a, 1)).toHaveLength(lines)
    expect(row(a, 1).state).toBe(state)
  })

  it('plays a match found in the retired extra-time state on as extra time to its end', async () => {
    const a = await start([
      {
        id: 1,
        league_id: CUP,
        match_time: NOW - 9000,
        state: 6,
        clock: 6100,
        home_score: 2,
        away_score: 2,
        home_half: 1,
        away_half: 1,
      },
    ])
    a.live.snapshot('football', 1)
    // The snapshot alone moves the match from 6 to 5, before any time is played.
    expect(row(a, 1).state).toBe(5)
    const states = playOut(a, 1, 60, (r) => expectFootballConsistent(r, incidents(a, 1)))
    expect(states).not.toContain(6)
    expect(states.at(-1)).toBe(8)
    expect(incidents(a, 1).some((i) => i.type === 12)).toBe(true)
  })

  // The last value is the number of periods the row must hold afterwards. Seeds without quarter
  // points need a split made up for them, which must still add up to the score.
  it.each<[string, Omit<MatchSeed, 'id' | 'match_time'>, number]>([
    [
      'second quarter, from its quarter points',
      { state: 4, clock: 1000, home_score: 40, away_score: 44, home_q: [25, 15], away_q: [22, 22] },
      2,
    ],
    ['half time, no quarter points', { state: 5, clock: 1440, home_score: 55, away_score: 49 }, 2],
    ['overtime', { state: 9, clock: 3000, home_score: 110, away_score: 108 }, 5],
    ['finished after overtime', { state: 10, clock: 3180, home_score: 121, away_score: 118 }, 5],
    [
      'finished',
      { state: 10, clock: 2880, home_score: 98, away_score: 103, home_q: [20, 30, 25, 23], away_q: [28, 25, 25, 25] },
      4,
    ],
  ])('basketball, %s', async (_, seed, periods) => {
    const a = await start([{ id: 5, sport: 2, match_time: NOW - 3000, ...seed }])
    a.live.snapshot('basketball', 5)
    const r = row(a, 5)
    expect(r.state).toBe(seed.state)
    expect([r.home_score, r.away_score]).toEqual([seed.home_score, seed.away_score])
    expectBasketballConsistent(r)
    expect(JSON.parse(r.home_q)).toHaveLength(periods)
    // Points given by the seed are kept as they are and not split anew.
    if (seed.home_q) expect(JSON.parse(r.home_q)).toEqual(seed.home_q)
    if (periods > 4) {
      const hq = JSON.parse(r.home_q) as number[]
      const aq = JSON.parse(r.away_q) as number[]
      // Overtime implies a level score after four quarters, so at 110-108 the whole difference of
      // two must lie in the fifth period.
      expect(sum(hq.slice(0, 4))).toBe(sum(aq.slice(0, 4)))
    }
    // Every scoring line carries the running score, and the last one the row's.
    const scores = commentary(a, 5)
      .map((c) => / 湖人 (\d+)-(\d+) 勇士$/.exec(c.data))
      .filter((x) => x !== null)
    // Index 0 is the latest scoring line, so it must show the score the seed gave.
    expect(scores[0]!.slice(1).map(Number)).toEqual([seed.home_score, seed.away_score])
  })
})

describe('match end', () => {
  it('calls the end hooks once for each match it finishes, not for matches already over', async () => {
    const a = await start([
      { id: 1, match_time: NOW - 6000, state: 4, clock: 5300, home_score: 1, away_score: 0, home_half: 1 },
      {
        id: 3001,
        sport: 2,
        match_time: NOW - 9000,
        state: 8,
        clock: 2870,
        home_score: 90,
        away_score: 80,
        home_q: [20, 20, 25, 25],
        away_q: [20, 20, 20, 20],
      },
      { id: 2, match_time: NOW - 90_000, state: 8, home_score: 2, away_score: 2, home_half: 1, away_half: 1 },
    ])
    const ended: EndedMatch[] = []
    a.live.onMatchEnd((m) => ended.push(m))
    // This hook throws at each match end, and both matches must still be reported to the collector
    // above.
    a.live.onMatchEnd(() => {
      throw new Error('a failing hook does not stop the others')
    })
    // Match 2 was seeded as finished; laying down its history must not count as an ending.
    a.live.snapshot('football', 2)
    for (let i = 0; i < 20; i++) a.live.advance(60, NOW)
    expect(ended.map((m) => m.id).sort()).toEqual([1, 3001])
    for (const m of ended) {
      const r = row(a, m.id)
      expect([m.home_score, m.away_score, m.match.state]).toEqual([r.home_score, r.away_score, r.state])
      // Neither match went to a shoot-out, and that is reported as null rather than as 0-0.
      expect(m.penalty).toBeNull()
    }
  })
})
