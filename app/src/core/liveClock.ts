import { getCurrentScope, onScopeDispose, ref, type InjectionKey, type Ref } from 'vue'
import { BASKETBALL } from './types'
import { numOrNull } from './values'

/**
 * The live minute of a match: "67'", "45+2'" in football, the quarter's time
 * left "05:12" in basketball. The clock of a record is the playing time when
 * the record was read (`readAt`); while a period is under way it runs on at
 * the record's `clock_rate` (playing seconds per second; football keeps time
 * when the server gives none, basketball stands still, its clock stopping as
 * it does).
 */
export interface LiveClock {
  state: number
  /** Playing seconds at `readAt`. */
  clock: number
  /** Unix milliseconds when the clock was read. */
  readAt: number
  /** A half (football) or a quarter (basketball), in seconds. */
  period: number
  rate: number
}

const FOOTBALL_HALF = 2700
const OVERTIME = 300

/** Football states in which the clock runs, with the minute each period ends at. */
const FOOTBALL_RUNNING: Record<number, number> = { 2: 45, 4: 90, 5: 120 }
/** Basketball states in which a quarter (or overtime) is under way. */
const BASKETBALL_RUNNING = new Set([2, 4, 6, 8, 9])

/** The live clock of a match record (its `match` part), or null when it has none to run. */
export function clockOf(sport: number, match: Record<string, unknown> | undefined, readAt: number): LiveClock | null {
  if (!match) return null
  const state = numOrNull(match.state)
  const clock = numOrNull(match.clock)
  if (state === null || clock === null || clock < 0) return null
  const period = numOrNull(match.period_length) ?? (sport === BASKETBALL ? 600 : FOOTBALL_HALF)
  const given = numOrNull(match.clock_rate)
  const rate = given !== null && given >= 0 ? given : sport === BASKETBALL ? 0 : 1
  return { state, clock, readAt, period: period > 0 ? period : sport === BASKETBALL ? 600 : FOOTBALL_HALF, rate }
}

/** Where a running clock has got to at `now` (ms). */
function playedAt(c: LiveClock, now: number): number {
  return c.clock + (Math.max(0, now - c.readAt) / 1000) * c.rate
}

const two = (n: number) => String(n).padStart(2, '0')

/** The minute text at `now`; '' in a break, before kick-off, after the end, or for an unknown state. */
export function liveMinute(sport: number, c: LiveClock | null, now: number): string {
  if (!c) return ''
  if (sport === BASKETBALL) {
    if (!BASKETBALL_RUNNING.has(c.state)) return ''
    const played = playedAt(c, now)
    let start: number
    let length: number
    if (c.state === 9) {
      // overtimes of five minutes after the four quarters
      const into = Math.max(0, c.clock - 4 * c.period)
      start = 4 * c.period + Math.floor(into / OVERTIME) * OVERTIME
      length = OVERTIME
    } else {
      start = (c.state / 2 - 1) * c.period
      length = c.period
    }
    const left = Math.max(0, Math.min(length, Math.ceil(start + length - played)))
    return `${two(Math.floor(left / 60))}:${two(left % 60)}`
  }
  const end = FOOTBALL_RUNNING[c.state]
  if (end === undefined) return ''
  const minute = Math.max(1, Math.ceil(playedAt(c, now) / 60))
  const start = c.state === 2 ? 0 : c.state === 4 ? 45 : 90
  const m = Math.max(minute, start + 1)
  return m > end ? `${end}+${Math.min(m - end, 15)}'` : `${m}'`
}

/** How often a screen's live minutes are drawn again. */
export const TICK_MS = 1000

/**
 * A clock tick owned by a screen: `now` moves on every second while the screen
 * lives (tests pass their own clock and move it).
 */
export function useClockTick(opts: { now?: () => number; setInterval?: (fn: () => void, ms: number) => unknown } = {}): {
  now: Ref<number>
  stop: () => void
} {
  const read = opts.now ?? (() => Date.now())
  const now = ref(read())
  const every = opts.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms))
  const id = every(() => (now.value = read()), TICK_MS)
  const stop = () => clearInterval(id as ReturnType<typeof setInterval>)
  if (getCurrentScope()) onScopeDispose(stop)
  return { now, stop }
}

/** The clock a screen hands down to its rows (provide/inject): only rows under way read it. */
export const LIVE_NOW: InjectionKey<Ref<number>> = Symbol('liveNow')
