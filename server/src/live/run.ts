import type { LiveColumns, LiveMatch, NewCommentary, NewIncident } from '../db/live.js'
import { rngFor, type Rng } from './random.js'
import type { Player, Squad } from './roster.js'
import type { Tally } from './stats.js'

export type Side = 1 | 2

/**
 * Where the simulator stands within a match, beyond the live columns of
 * `matches`. Football phases: pre, h1, ht, h2, etw (waiting for extra time),
 * et1, etb, et2, pens, end; basketball: pre, play, break, end (with `ot`
 * overtimes begun).
 */
export interface Progress {
  phase: string
  /** The period last played (football h1 h2 et1 et2; basketball 1, 2, ... as text). */
  period: string
  /** Seconds spent in the current break or shoot-out. */
  elapsed: number
  /** Added seconds of the current football period, once announced. */
  stoppage: number
  announced: boolean
  /** Player ids on the pitch and on the bench, home then away. */
  field: [number[], number[]]
  bench: [number[], number[]]
  booked: number[]
  off: number[]
  subs: [number, number]
  /** Shoot-out goals and kicks taken. */
  pens: [number, number]
  kicks: [number, number]
  ot: number
  /** What has been counted for the statistics since kick-off (absent before it, and in progress saved before they were kept). */
  stats?: Tally
}

export function freshProgress(home: Player[], homeBench: Player[], away: Player[], awayBench: Player[]): Progress {
  return {
    phase: 'pre',
    period: '',
    elapsed: 0,
    stoppage: 0,
    announced: false,
    field: [home.map((p) => p.id), away.map((p) => p.id)],
    bench: [homeBench.map((p) => p.id), awayBench.map((p) => p.id)],
    booked: [],
    off: [],
    subs: [0, 0],
    pens: [0, 0],
    kicks: [0, 0],
    ot: 0,
  }
}

export function parseProgress(text: string): Progress | undefined {
  try {
    const p = JSON.parse(text) as Progress
    return p && typeof p.phase === 'string' && Array.isArray(p.field) ? p : undefined
  } catch {
    return undefined
  }
}

export function quarters(text: string): number[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.map((n) => (Number.isFinite(Number(n)) ? Math.max(0, Math.floor(Number(n))) : 0)) : []
  } catch {
    return []
  }
}

/** One match being played: its row, progress, squads, and what happened since the last save. */
export class MatchRun {
  readonly players = new Map<number, Player>()
  readonly squads: [Player[], Player[]]
  commentary: NewCommentary[] = []
  incidents: NewIncident[] = []
  scoreChanged = false
  ended = false
  /** Points of each period, basketball (kept in home_q / away_q). */
  periodPoints: [number[], number[]]
  /** Gives the minute or period time of the current moment, as the sport writes it. */
  stamp: () => string = () => ''

  constructor(
    public match: LiveMatch,
    public progress: Progress,
    readonly seed: number,
    squads: [Squad, Squad],
  ) {
    const [home, away] = squads
    this.squads = [
      [...home.starters, ...home.bench],
      [...away.starters, ...away.bench],
    ]
    for (const list of this.squads) for (const pl of list) this.players.set(pl.id, pl)
    this.periodPoints = [quarters(match.home_q), quarters(match.away_q)]
  }

  static fresh(m: LiveMatch, seed: number, squads: [Squad, Squad]): MatchRun {
    const [home, away] = squads
    return new MatchRun(m, freshProgress(home.starters, home.bench, away.starters, away.bench), seed, squads)
  }

  rng(...parts: (number | string)[]): Rng {
    return rngFor(this.seed, this.match.id, ...parts)
  }

  team(side: Side): string {
    return (side === 1 ? this.match.home_name : this.match.away_name) || (side === 1 ? '主队' : '客队')
  }

  player(id: number): Player {
    return this.players.get(id) ?? { id, name: '球员', role: 'M', shirt: 0 }
  }

  onField(side: Side): Player[] {
    return this.progress.field[side - 1]!.map((id) => this.player(id))
  }

  scoreLine(): string {
    return `${this.team(1)} ${this.match.home_score}-${this.match.away_score} ${this.team(2)}`
  }

  say(position: number, text: string): void {
    this.commentary.push({ clock: this.match.clock, position, data: text })
  }

  incident(type: number, position: number, fields: Partial<NewIncident> = {}): void {
    this.incidents.push({
      clock: this.match.clock,
      type,
      position,
      time: this.stamp(),
      home_score: this.match.home_score,
      away_score: this.match.away_score,
      player_id: 0,
      player_name: '',
      assist1_id: 0,
      assist1_name: '',
      out_player_id: 0,
      out_player_name: '',
      in_player_id: 0,
      in_player_name: '',
      var_reason: null,
      var_result: null,
      ...fields,
    })
  }

  addScore(side: Side, points: number): void {
    if (side === 1) this.match.home_score += points
    else this.match.away_score += points
    this.scoreChanged = true
  }

  columns(): LiveColumns {
    const m = this.match
    return {
      state: m.state,
      clock: m.clock,
      home_score: m.home_score,
      away_score: m.away_score,
      home_half: m.home_half,
      away_half: m.away_half,
      home_red: m.home_red,
      away_red: m.away_red,
      home_yellow: m.home_yellow,
      away_yellow: m.away_yellow,
      home_corner: m.home_corner,
      away_corner: m.away_corner,
      home_q: JSON.stringify(this.periodPoints[0]),
      away_q: JSON.stringify(this.periodPoints[1]),
    }
  }

  /** Takes what happened since the last save. */
  drain(): { commentary: NewCommentary[]; incidents: NewIncident[]; scoreChanged: boolean; ended: boolean } {
    const out = {
      commentary: this.commentary,
      incidents: this.incidents,
      scoreChanged: this.scoreChanged,
      ended: this.ended,
    }
    this.commentary = []
    this.incidents = []
    this.scoreChanged = false
    this.ended = false
    return out
  }
}

/**
 * The common start of laying down a seeded match's history: nothing to lay
 * before kick-off; a state past the sport's last code, or one in which the
 * match was never played, ends the run (the latter with its one line).
 * Returns true when the replay should go on.
 */
export function openHistory(run: MatchRun, lastState: number, neverPlayed: Record<number, string>): boolean {
  const state = run.match.state
  if (state <= 1) return false
  if (state > lastState || neverPlayed[state]) {
    run.progress.phase = 'end'
    if (neverPlayed[state]) run.say(0, neverPlayed[state]!)
    return false
  }
  return true
}
