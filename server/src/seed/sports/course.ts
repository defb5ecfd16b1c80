import type { Standing } from '../../db/matchColumns.js'
import type { Rng } from '../rng.js'
import { normal, poisson, rngFor } from './random.js'
import type { Fixture } from './schedule.js'

/**
 * How a match goes, decided from the match alone: goal, card and corner minutes
 * (football), points per period (basketball). Its state at some moment is then
 * read off this course, so a live match's scores always fit its clock.
 */
export interface FootballCourse {
  goals: [number[], number[]]
  yellows: [number[], number[]]
  reds: [number[], number[]]
  corners: [number[], number[]]
}

export interface BasketballCourse {
  /** Points of quarters one to four, then of each overtime. */
  points: [number[], number[]]
}

/** The live columns of a match row. */
export type { Standing }

export const NOT_STARTED: Standing = {
  state: 1,
  clock: 0,
  home_score: 0,
  away_score: 0,
  home_half: 0,
  away_half: 0,
  home_red: 0,
  away_red: 0,
  home_yellow: 0,
  away_yellow: 0,
  home_corner: 0,
  away_corner: 0,
  home_q: '[]',
  away_q: '[]',
}

/** Expected goals of both sides, from the teams' strengths. */
export function expectedGoals(fx: Fixture): [number, number] {
  const d = fx.home.strength - fx.away.strength
  return [1.4 * Math.exp(d * 0.9) * 1.08, 1.15 * Math.exp(-d * 0.9)]
}

function minutes(rng: Rng, n: number, from = 1, to = 90): number[] {
  const out: number[] = []
  for (let i = 0; i < n; i++) out.push(rng.int(from, to))
  return out.sort((a, b) => a - b)
}

export function footballCourse(seed: number, fx: Fixture): FootballCourse {
  const rng = rngFor(seed, 'course', fx.id)
  const [lh, la] = expectedGoals(fx)
  const side = () => ({
    yellow: minutes(rng, poisson(rng, 1.9), 8, 90),
    red: rng.chance(0.06) ? minutes(rng, 1, 25, 89) : [],
    corner: minutes(rng, poisson(rng, 4.8)),
  })
  const goals: [number[], number[]] = [
    minutes(rng, Math.min(7, poisson(rng, lh))),
    minutes(rng, Math.min(7, poisson(rng, la))),
  ]
  const h = side()
  const a = side()
  return { goals, yellows: [h.yellow, a.yellow], reds: [h.red, a.red], corners: [h.corner, a.corner] }
}

/** Mean points of one quarter in the league. */
function quarterMean(period: number, leagueShort: string): number {
  if (leagueShort === 'NBA') return 28.5
  if (leagueShort === 'WNBA') return 20.5
  return period === 720 ? 25.5 : 20
}

export function basketballCourse(seed: number, fx: Fixture): BasketballCourse {
  const rng = rngFor(seed, 'course', fx.id)
  const mean = quarterMean(fx.league.period, fx.league.def.short)
  const d = (fx.home.strength - fx.away.strength) * 2.2
  const quarter = (edge: number) => Math.max(8, Math.round(normal(rng, mean + edge, mean * 0.17)))
  const home = [0, 0, 0, 0].map(() => quarter(d + 0.6))
  const away = [0, 0, 0, 0].map(() => quarter(-d - 0.6))
  const sum = (l: number[]) => l.reduce((s, n) => s + n, 0)
  while (sum(home) === sum(away) && home.length < 8) {
    home.push(Math.max(2, Math.round(normal(rng, 10, 3))))
    away.push(Math.max(2, Math.round(normal(rng, 10, 3))))
  }
  return { points: [home, away] }
}

/** A course whose regulation time ends level, for a match shown in extra time or penalties. */
export function levelAfterRegulation(c: FootballCourse): FootballCourse {
  const n = Math.min(c.goals[0].length, c.goals[1].length)
  return { ...c, goals: [c.goals[0].slice(0, n), c.goals[1].slice(0, n)] }
}

/** A course level after four quarters, going into at least one overtime. */
export function levelAfterFourQuarters(seed: number, id: number, c: BasketballCourse): BasketballCourse {
  const rng = rngFor(seed, 'overtime', id)
  const home = c.points[0].slice(0, 4)
  const away = c.points[1].slice(0, 4)
  const gap = home.reduce((s, n) => s + n, 0) - away.reduce((s, n) => s + n, 0)
  if (gap > 0) away[3]! += gap
  else home[3]! -= gap
  const h = rng.int(6, 15)
  let a = rng.int(6, 15)
  if (h === a) a += 2
  home.push(h)
  away.push(a)
  return { points: [home, away] }
}

const upTo = (list: number[], minute: number) => list.filter((m) => m <= minute).length

/** A football match at `clock` seconds of playing time in `state`. */
export function footballStanding(c: FootballCourse, state: number, clock: number): Standing {
  const minute = clock / 60
  const half = state === 2 ? minute : 45
  return {
    state,
    clock,
    home_q: '[]',
    away_q: '[]',
    home_score: upTo(c.goals[0], minute),
    away_score: upTo(c.goals[1], minute),
    home_half: upTo(c.goals[0], half),
    away_half: upTo(c.goals[1], half),
    home_red: upTo(c.reds[0], minute),
    away_red: upTo(c.reds[1], minute),
    home_yellow: upTo(c.yellows[0], minute),
    away_yellow: upTo(c.yellows[1], minute),
    home_corner: upTo(c.corners[0], minute),
    away_corner: upTo(c.corners[1], minute),
  }
}

export function footballFinal(c: FootballCourse, state = 8): Standing {
  return footballStanding(c, state, 5400)
}

/** Start and length of each period, in seconds of playing time. */
function periods(period: number, count: number): [number, number][] {
  const out: [number, number][] = []
  for (let i = 0; i < count; i++) out.push(i < 4 ? [i * period, period] : [4 * period + (i - 4) * 300, 300])
  return out
}

/** How many periods a basketball match in `state` at `clock` has begun. */
function periodsBegun(state: number, clock: number, period: number): number {
  if (state >= 2 && state <= 8) return Math.floor(state / 2)
  if (state === 9) return 4 + Math.max(1, Math.ceil((clock - 4 * period) / 300))
  return 0
}

export function basketballStanding(c: BasketballCourse, state: number, clock: number, period: number): Standing {
  const begun = periodsBegun(state, clock, period)
  const spans = periods(period, Math.min(begun, c.points[0].length))
  const side = (points: number[]) =>
    spans.map(([start, length], i) => {
      const full = points[i] ?? 0
      if (clock >= start + length) return full
      return Math.round((full * Math.max(0, clock - start)) / length)
    })
  const home = side(c.points[0])
  const away = side(c.points[1])
  const sum = (l: number[]) => l.reduce((s, n) => s + n, 0)
  return {
    state,
    clock,
    home_score: sum(home),
    away_score: sum(away),
    home_half: 0,
    away_half: 0,
    home_red: 0,
    away_red: 0,
    home_yellow: 0,
    away_yellow: 0,
    home_corner: 0,
    away_corner: 0,
    home_q: JSON.stringify(home),
    away_q: JSON.stringify(away),
  }
}

export function basketballFinal(c: BasketballCourse, period: number, state = 10): Standing {
  const n = c.points[0].length
  const clock = n <= 4 ? 4 * period : 4 * period + (n - 4) * 300
  const s = basketballStanding(c, 9, clock, period)
  return { ...s, state }
}

/** Wall-clock minutes of a football match: first half, half time, second half. */
export const FOOTBALL_WALL = { firstHalf: 47 * 60, halfTime: 15 * 60, secondHalf: 49 * 60 }

/** State and clock of a football match `elapsed` wall seconds after kick-off; null once it is over. */
export function footballAtWall(elapsed: number): { state: number; clock: number } | null {
  const { firstHalf, halfTime, secondHalf } = FOOTBALL_WALL
  if (elapsed < firstHalf) return { state: 2, clock: Math.min(2700, Math.max(0, elapsed)) }
  if (elapsed < firstHalf + halfTime) return { state: 3, clock: 2700 }
  if (elapsed < firstHalf + halfTime + secondHalf)
    return { state: 4, clock: Math.min(5400, 2700 + elapsed - firstHalf - halfTime) }
  return null
}

/** A quarter takes about two and a half times its playing time; breaks 2 minutes, half time 15. */
export const BASKETBALL_WALL = { stretch: 2.5, shortBreak: 120, halfTime: 900 }

/**
 * The wall-clock plan of a basketball match: each segment with its state and
 * the playing clock at its start and end.
 */
function basketballSegments(period: number, overtimes: number) {
  const { stretch, shortBreak, halfTime } = BASKETBALL_WALL
  const seg: { wall: number; state: number; from: number; to: number }[] = []
  for (let q = 0; q < 4; q++) {
    seg.push({ wall: period * stretch, state: 2 + q * 2, from: q * period, to: (q + 1) * period })
    if (q < 3)
      seg.push({
        wall: q === 1 ? halfTime : shortBreak,
        state: 3 + q * 2,
        from: (q + 1) * period,
        to: (q + 1) * period,
      })
  }
  for (let k = 0; k < overtimes; k++) {
    const start = 4 * period + k * 300
    seg.push({ wall: shortBreak, state: 9, from: start, to: start })
    seg.push({ wall: 300 * stretch, state: 9, from: start, to: start + 300 })
  }
  return seg
}

export function basketballAtWall(
  elapsed: number,
  period: number,
  overtimes: number,
): { state: number; clock: number } | null {
  let t = Math.max(0, elapsed)
  for (const s of basketballSegments(period, overtimes)) {
    if (t < s.wall) return { state: s.state, clock: Math.round(s.from + ((s.to - s.from) * t) / s.wall) }
    t -= s.wall
  }
  return null
}

/** Wall seconds after kick-off at which a basketball match reaches `clock` in `state`. */
export function basketballWallAt(state: number, clock: number, period: number, overtimes: number): number {
  let wall = 0
  for (const s of basketballSegments(period, overtimes)) {
    // A break (from = to) is met halfway through.
    if (s.state === state && clock >= s.from && clock <= s.to)
      return wall + (s.to > s.from ? ((clock - s.from) / (s.to - s.from)) * s.wall : s.wall / 2)
    wall += s.wall
  }
  return wall
}

export function basketballWallLength(period: number, overtimes: number): number {
  return basketballSegments(period, overtimes).reduce((s, x) => s + x.wall, 0)
}
