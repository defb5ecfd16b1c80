import type { Rng } from '../rng.js'
import { expectedGoals } from './course.js'
import { normal, rngFor, round2 } from './random.js'
import type { Fixture } from './schedule.js'

export type Kind = 'asia' | 'bs' | 'eu'

export const BOOKMAKERS: readonly { id: number; name: string }[] = [
  { id: 1, name: '澳门' },
  { id: 2, name: '皇冠' },
  { id: 3, name: 'bet365' },
  { id: 4, name: '威廉希尔' },
  { id: 5, name: '立博' },
  { id: 6, name: '易胜博' },
  { id: 7, name: '韦德' },
  { id: 8, name: '10BET' },
  { id: 9, name: '利记' },
  { id: 10, name: '金宝博' },
  { id: 11, name: '明陞' },
  { id: 12, name: '平博' },
]

export interface OddsChange {
  at: number
  v: [number, number, number]
  minute: string
  score: string
}

export interface OddsLine {
  bookmaker: number
  kind: Kind
  changes: OddsChange[]
}

/** What the markets need to know about the match's course: the score at a minute, and how far it has gone. */
export interface Progress {
  kickoff: number
  /** Playing minutes already played (0 before kick-off, 90 or more when over). */
  minutesPlayed: number
  scoreAt(minute: number): string
  /** Wall seconds after kick-off at which a playing minute is reached. */
  wallAt(minute: number): number
}

const KIND_ORDER: Kind[] = ['asia', 'bs', 'eu']

/** The bookmaker's margin on European odds, a property of the bookmaker. */
function margin(seed: number, bookmaker: number): number {
  return 0.045 + rngFor(seed, 'margin', bookmaker).next() * 0.04
}

function normalCdf(x: number): number {
  // Abramowitz-Stegun approximation, good to 1e-7.
  const t = 1 / (1 + 0.2316419 * Math.abs(x))
  const d = 0.3989423 * Math.exp((-x * x) / 2)
  const p = d * t * (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))))
  return x > 0 ? 1 - p : p
}

function poissonPmf(mean: number, k: number): number {
  let p = Math.exp(-mean)
  for (let i = 1; i <= k; i++) p *= mean / i
  return p
}

/** Fair opening values of each kind, before a bookmaker's own shading. */
function fairValues(fx: Fixture, withEu: boolean): Record<Kind, [number, number, number]> {
  if (fx.sport === 1) {
    const [lh, la] = expectedGoals(fx)
    let ph = 0
    let pd = 0
    for (let h = 0; withEu && h <= 10; h++)
      for (let a = 0; a <= 10; a++) {
        const p = poissonPmf(lh, h) * poissonPmf(la, a)
        if (h > a) ph += p
        else if (h === a) pd += p
      }
    const d = lh - la
    const line = Math.max(-2.5, Math.min(3, Math.round(d * 4 * 0.9) / 4))
    const total = lh + la + 0.2
    const ou = Math.max(1.75, Math.min(4, Math.round(total * 4) / 4))
    return {
      asia: [0.92 + (d - line) * 0.35, line, 0],
      bs: [0.92 + (total - ou) * 0.4, ou, 0],
      eu: [ph, pd, 1 - ph - pd],
    }
  }
  const mean =
    fx.league.def.short === 'NBA' ? 28.5 : fx.league.def.short === 'WNBA' ? 20.5 : fx.league.period === 720 ? 25.5 : 20
  const margin = (fx.home.strength - fx.away.strength) * 8.8 + 2.4
  let line = Math.round(margin * 2) / 2
  if (Number.isInteger(line)) line += line >= 0 ? 0.5 : -0.5
  const total = Math.floor(mean * 8 + (fx.home.strength + fx.away.strength - 1) * 6) + 0.5
  const pd = 0.06
  const ph = normalCdf(margin / 12) * (1 - pd)
  return { asia: [0.91, line, 0], bs: [0.91, total, 0], eu: [ph, pd, 1 - ph - pd] }
}

function shade(
  rng: Rng,
  kind: Kind,
  fair: [number, number, number],
  m: number,
  sport: number,
): [number, number, number] {
  if (kind === 'eu') {
    const price = (p: number) => Math.max(1.01, round2(1 / (Math.max(0.01, p) * (1 + m) * (1 + normal(rng, 0, 0.015)))))
    return [price(fair[0]), price(fair[1]), price(fair[2])]
  }
  const sum = sport === 1 ? 1.88 - m : 1.82 - m / 2
  const first = Math.max(0.7, Math.min(1.12, round2(fair[0] + normal(rng, 0, 0.025))))
  return [first, fair[1], round2(sum - first + 0.04)]
}

/** One step of the market: prices drift, now and then the line moves by a quarter (or a point). */
function drift(rng: Rng, kind: Kind, v: [number, number, number], sport: number): [number, number, number] {
  if (kind === 'eu') {
    const f = 1 + normal(rng, 0, 0.035)
    return [
      Math.max(1.01, round2(v[0] * f)),
      Math.max(1.01, round2(v[1] * (1 + normal(rng, 0, 0.02)))),
      Math.max(1.01, round2(v[2] / f)),
    ]
  }
  const sum = round2(v[0] + v[2])
  if (rng.chance(0.2)) {
    const step = sport === 1 ? 0.25 : 1
    const up = rng.chance(0.5)
    const line = v[1] + (up ? step : -step)
    const first = round2(up ? 0.98 + rng.next() * 0.1 : 0.78 + rng.next() * 0.1)
    return [first, line, round2(sum - first)]
  }
  const first = Math.max(0.7, Math.min(1.12, round2(v[0] + normal(rng, 0, 0.04))))
  return [first, v[1], round2(sum - first)]
}

/**
 * Several bookmakers' odds of the three kinds for a match, with their changes
 * from the opening up to `now` (in-play changes carry the minute and score).
 * Only changes made by `now` are returned. Without `full`, only the closing
 * Asian handicap of one bookmaker, all that a past match keeps.
 */
export function marketsFor(seed: number, fx: Fixture, progress: Progress, now: number, full: boolean): OddsLine[] {
  const rng = rngFor(seed, 'odds', fx.id)
  const fair = fairValues(fx, full)
  const others = rng.shuffle(BOOKMAKERS.slice(1).map((b) => b.id))
  const count = full ? (fx.sport === 1 ? rng.int(4, 6) : rng.int(3, 5)) : 1
  const chosen = [1, ...others.slice(0, count - 1)].sort((a, b) => a - b)
  const lines: OddsLine[] = []
  for (const kind of full ? KIND_ORDER : (['asia'] as const)) {
    for (const bookmaker of chosen) {
      const r = rngFor(seed, 'odds', fx.id, kind, bookmaker)
      if (full && bookmaker !== 1 && kind === 'bs' && r.chance(0.12)) continue
      let v = shade(r, kind, fair[kind], margin(seed, bookmaker), fx.sport)
      if (!full) {
        lines.push({ bookmaker, kind, changes: [{ at: progress.kickoff - 3600, v, minute: '', score: '' }] })
        continue
      }
      const opened = Math.min(progress.kickoff - r.int(2 * 86400, 5 * 86400), now - r.int(3600, 20 * 3600))
      const changes: OddsChange[] = [{ at: opened, v, minute: '', score: '' }]
      const until = Math.min(progress.kickoff - 600, now)
      const steps = r.int(3, 7)
      const times: number[] = []
      for (let i = 0; i < steps; i++)
        times.push(opened + Math.floor(r.next() * Math.max(0, progress.kickoff - 600 - opened)))
      times.sort((a, b) => a - b)
      for (const at of times) {
        v = drift(r, kind, v, fx.sport)
        if (at > opened && at <= until) changes.push({ at, v, minute: '', score: '' })
      }
      const inPlay = r.int(2, 5)
      const last = fx.sport === 1 ? 88 : Math.floor((4 * fx.league.period) / 60) - 2
      const mins: number[] = []
      for (let i = 0; i < inPlay; i++) mins.push(r.int(3, last))
      mins.sort((a, b) => a - b)
      for (const minute of mins) {
        v = drift(r, kind, v, fx.sport)
        const at = progress.kickoff + progress.wallAt(minute)
        if (minute <= progress.minutesPlayed && at <= now)
          changes.push({ at, v, minute: String(minute), score: progress.scoreAt(minute) })
      }
      lines.push({ bookmaker, kind, changes })
    }
  }
  return lines
}
