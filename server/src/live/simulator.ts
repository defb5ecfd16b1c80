import type { LiveMatch, LiveRepo } from '../db/live.js'
import { isPlayed } from '../db/matchStates.js'
import type { SportName } from '../plugins/socket.js'
import { layBasketball, stepBasketball } from './basketball.js'
import { layFootball, stepFootball } from './football.js'
import { incidentsText, scoreTexts, sportName, statsText, tliveText } from './messages.js'
import { squadFor, type Squad } from './roster.js'
import { MatchRun, parseProgress, quarters } from './run.js'
import { alertsOfStep, type Alert } from './alerts.js'
import { statsOf } from './stats.js'

/** Commentary rows sent in one "tlive" message (the newest). */
export const COMMENTARY_LIMIT = 300
const SNAPSHOT_CACHE = 500

/** A match that has just ended, as handed to the end hooks. */
export interface EndedMatch {
  id: number
  sport: number
  home_score: number
  away_score: number
  home_half: number
  away_half: number
  /** Shoot-out goals, home then away, when there was a shoot-out. */
  penalty: [number, number] | null
  match: LiveMatch
}
export type MatchEndHook = (match: EndedMatch) => void
/** Called for each kick-off, goal, red card, half-time and full-time the simulator plays. */
export type AlertHook = (alert: Alert) => void

export interface SimulatorOptions {
  repo: LiveRepo
  seed: number
  /** Match seconds per real second, for tick(). */
  speed: number
  /** How many clients watch a match; nothing is encoded for a match nobody watches. */
  listeners?: (sport: SportName, matchId: number) => number
  publish?: (sport: SportName, matchId: number, text: string) => void
  log?: { error: (obj: object, msg: string) => void }
}

const isRunning = (m: LiveMatch) => isPlayed(m.sport, m.state)

function dayStart(now: number): number {
  const d = new Date(now * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

/** The state a progress record stands for, to notice a row changed behind the simulator's back. */
function expectedState(run: MatchRun): number | 'finished' {
  const { phase, period } = run.progress
  if (phase === 'pre') return 1
  if (phase === 'end') return 'finished'
  if (run.match.sport === 2) {
    const k = Number(period) || 1
    if (phase === 'play') return k <= 4 ? 2 * k : 9
    return k <= 3 ? 2 * k + 1 : 9
  }
  const states: Record<string, number> = { h1: 2, ht: 3, h2: 4, etw: 5, et1: 5, etb: 5, et2: 5, pens: 7 }
  return states[phase] ?? 0
}

/**
 * Plays today's matches: starts those whose kick-off has passed, advances the
 * ones under way, writes commentary, events and scores, and publishes them to
 * the match's room. Time is whatever the caller says it is, so tests step it.
 */
export class Simulator {
  readonly onMatchEnd: MatchEndHook[] = []
  readonly onAlert: AlertHook[] = []
  readonly repo: LiveRepo
  private readonly runs = new Map<number, MatchRun>()
  private readonly snapshots = new Map<number, string[]>()
  /** The "stats" message last written for each match in play, to send it again only when it changed. */
  private readonly statsTexts = new Map<number, string>()
  private lastTick: number | undefined
  private carry = 0

  constructor(private readonly opts: SimulatorOptions) {
    this.repo = opts.repo
  }

  /** Advances by the real time since the last tick, times the speed. */
  tick(nowMs: number = Date.now()): void {
    const last = this.lastTick ?? nowMs
    this.lastTick = nowMs
    const total = (Math.max(0, nowMs - last) / 1000) * this.opts.speed + this.carry
    const whole = Math.floor(total)
    this.carry = total - whole
    this.advance(whole, Math.floor(nowMs / 1000))
  }

  /** Plays `seconds` match seconds of every match under way at `now` (Unix seconds). */
  advance(seconds: number, now: number = Math.floor(Date.now() / 1000)): void {
    const step = Math.max(0, Math.floor(seconds))
    for (const row of this.repo.running(dayStart(now), now)) {
      try {
        this.play(row, step, now)
      } catch (err) {
        this.opts.log?.error({ err, matchId: row.id }, 'live simulator failed on a match')
      }
    }
  }

  /** The messages a client gets when it joins the match's room: commentary, events (football), both scores. */
  snapshot(matchId: number, sport: number, now: number = Math.floor(Date.now() / 1000)): string[] {
    const cached = this.snapshots.get(matchId)
    if (cached) return cached
    const row = this.repo.match(matchId)
    if (!row || row.sport !== sport) return []
    const run = this.prepare(row, now)
    const texts = this.messages(
      run.match,
      run.progress.kicks[0] + run.progress.kicks[1] > 0 ? run.progress.pens : undefined,
      true,
      true,
      true,
    )
    const stats = this.statsTexts.get(matchId) ?? this.statsMessage(run)
    if (stats) texts.push(stats)
    if (this.snapshots.size >= SNAPSHOT_CACHE) this.snapshots.delete(this.snapshots.keys().next().value!)
    this.snapshots.set(matchId, texts)
    return texts
  }

  /** Makes sure the match has its history (laying it down on first use); returns it ready to play. */
  prepare(row: LiveMatch, now: number): MatchRun {
    let run = this.runs.get(row.id)
    if (run) {
      run.match = row
      run.periodPoints = [quarters(row.home_q), quarters(row.away_q)]
    } else {
      const saved = this.repo.progress(row.id)
      const progress = saved ? parseProgress(saved) : undefined
      // progress saved before statistics were counted is laid down again, so the statistics tell the whole match
      if (progress && (progress.stats || progress.phase === 'pre'))
        run = new MatchRun(row, progress, this.opts.seed, this.squads(row))
      else if (saved) this.repo.clear(row.id)
    }
    if (run) {
      const expected = expectedState(run)
      const consistent = expected === 'finished' ? !isRunning(row) && row.state !== 1 : expected === row.state
      if (consistent) {
        if (isRunning(row) || row.state === 1) this.runs.set(row.id, run)
        return run
      }
      this.runs.delete(row.id)
      this.repo.clear(row.id)
    }
    run = MatchRun.fresh(row, this.opts.seed, this.squads(row))
    if (row.sport === 2) layBasketball(run, now)
    else layFootball(run, now)
    this.save(run, now)
    if (isRunning(row) || row.state === 1) this.runs.set(row.id, run)
    return run
  }

  private squads(row: LiveMatch): [Squad, Squad] {
    return [squadFor(this.repo, this.opts.seed, row, 1), squadFor(this.repo, this.opts.seed, row, 2)]
  }

  private save(run: MatchRun, now: number) {
    const out = run.drain()
    const id = run.match.id
    this.repo.transaction(() => {
      this.repo.saveMatch(
        id,
        run.columns(),
        now,
        run.progress.kicks[0] + run.progress.kicks[1] > 0 ? run.progress.pens : [0, 0],
      )
      this.repo.addCommentary(id, out.commentary, now)
      this.repo.addIncidents(id, out.incidents, now)
      this.repo.saveProgress(id, JSON.stringify(run.progress), now)
    })
    run.match.updated_at = now
    run.match.home_q = JSON.stringify(run.periodPoints[0])
    run.match.away_q = JSON.stringify(run.periodPoints[1])
    const stats = this.saveStats(run, now)
    if (out.commentary.length || out.incidents.length || out.scoreChanged || stats) this.snapshots.delete(id)
    return { ...out, stats }
  }

  private statsMessage(run: MatchRun): string | undefined {
    const stats = statsOf(run)
    return stats ? statsText(run.match.id, stats) : undefined
  }

  /** Writes the statistics when they changed; answers the "stats" message then. */
  private saveStats(run: MatchRun, now: number): string | undefined {
    const id = run.match.id
    const stats = statsOf(run)
    if (!stats) return undefined
    const text = statsText(id, stats)
    if (this.statsTexts.get(id) === text) return undefined
    this.repo.saveStats(id, stats, now)
    if (isRunning(run.match)) this.statsTexts.set(id, text)
    else this.statsTexts.delete(id)
    return text
  }

  private play(row: LiveMatch, seconds: number, now: number) {
    if (row.state === 1 && row.match_time > now) return
    const run = this.prepare(row, now)
    if (run.progress.phase === 'end') return
    const before = run.match.state
    if (run.match.sport === 2) stepBasketball(run, seconds)
    else stepFootball(run, seconds)
    const out = this.save(run, now)
    if (this.onAlert.length) {
      for (const alert of alertsOfStep(before, run.match, out.incidents, out.ended)) {
        for (const hook of this.onAlert) {
          try {
            hook(alert)
          } catch (err) {
            this.opts.log?.error({ err, matchId: run.match.id }, 'alert hook failed')
          }
        }
      }
    }
    const sport = sportName(run.match.sport)
    if ((this.opts.listeners?.(sport, run.match.id) ?? 0) > 0 && this.opts.publish) {
      const pens = run.progress.kicks[0] + run.progress.kicks[1] > 0 ? run.progress.pens : undefined
      for (const text of this.messages(
        run.match,
        pens,
        out.incidents.length > 0,
        out.commentary.length > 0,
        out.scoreChanged,
      ))
        this.opts.publish(sport, run.match.id, text)
      if (out.stats) this.opts.publish(sport, run.match.id, out.stats)
    }
    if (out.ended) {
      this.runs.delete(run.match.id)
      const m = run.match
      const ended: EndedMatch = {
        id: m.id,
        sport: m.sport,
        home_score: m.home_score,
        away_score: m.away_score,
        home_half: m.home_half,
        away_half: m.away_half,
        penalty: run.progress.kicks[0] + run.progress.kicks[1] > 0 ? [...run.progress.pens] : null,
        match: { ...m },
      }
      for (const hook of this.onMatchEnd) {
        try {
          hook(ended)
        } catch (err) {
          this.opts.log?.error({ err, matchId: m.id }, 'match end hook failed')
        }
      }
    }
  }

  private messages(
    m: LiveMatch,
    pens: [number, number] | undefined,
    incidents: boolean,
    commentary: boolean,
    score: boolean,
  ) {
    const texts: string[] = []
    if (incidents && m.sport === 1) texts.push(incidentsText(m.id, this.repo.incidents(m.id)))
    if (commentary) texts.push(tliveText(m.id, this.repo.commentary(m.id, COMMENTARY_LIMIT)))
    if (score) texts.push(...scoreTexts(m, pens))
    return texts
  }
}
