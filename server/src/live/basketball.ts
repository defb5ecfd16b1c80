/*
 * Simulates a basketball match second by second and writes its commentary, score, period points
 * and statistics into a MatchRun. run.progress holds the phase (pre, play, break, end), the period
 * and the elapsed break time, while run.match holds the clock and state. For each second, settle
 * first makes any due change of phase, then second either counts break time or advances the clock
 * and draws events. stepBasketball drives this for live play. layBasketball drives the same second
 * function with a script of fixed baskets, so that a seeded match gets a history ending at its
 * stored score and moment. Both bind the commentary's time stamp first.
 */
import type { Rng } from './random.js'
import { weighted } from './random.js'
import { openHistory, type MatchRun, type Side } from './run.js'
import { count, freshTally } from './stats.js'

const OVERTIME = 300

/** Length of a quarter: the competition's, 12 minutes when it gives none. */
export const quarterOf = (run: MatchRun) => (run.match.period_length > 0 ? run.match.period_length : 720)
/**
 * The clock counts up through the whole match and does not restart per period. With 720-second
 * quarters, period 2 starts at 720, the first overtime at 2880 and the second at 3180.
 */
export const periodStart = (k: number, quarter: number) =>
  k <= 4 ? (k - 1) * quarter : 4 * quarter + (k - 5) * OVERTIME
export const periodEnd = (k: number, quarter: number) => (k <= 4 ? k * quarter : 4 * quarter + (k - 4) * OVERTIME)
/**
 * Quarters in play are states 2, 4, 6 and 8 and the breaks after the first three are 3, 5 and 7.
 * State 9 covers both overtime play and the break before it, so only progress.phase tells those
 * two apart.
 */
const playState = (k: number) => (k <= 4 ? 2 * k : 9)
const breakState = (k: number) => (k <= 3 ? 2 * k + 1 : 9)
const breakLength = (k: number) => (k === 2 ? 900 : 120)

export function periodName(k: number): string {
  return ['第一节', '第二节', '第三节', '第四节'][k - 1] ?? (k === 5 ? '加时' : `第${k - 4}个加时`)
}

/** Points per team per second of play; about 108 points in 48 minutes. */
const P3 = 0.0037
const P2 = 0.0105
const P1 = 0.0055
/**
 * Chances per side and second, tried by adding them up in this order; together they come to
 * 0.0074.
 */
const FILLER: ['miss' | 'steal' | 'block' | 'foul' | 'timeout', number][] = [
  ['miss', 0.004],
  ['steal', 0.0008],
  ['block', 0.0006],
  ['foul', 0.0015],
  ['timeout', 0.0005],
]

/**
 * The order inside miss and foul matters: filler counts statistics by the index of the chosen
 * text. The first miss is a three, the third names the rebounder, and the second foul is
 * offensive. New texts must keep those places.
 */
const COMMENTARY_TEXTS = {
  3: ['{s}三分出手，命中！', '{s}底角三分稳稳命中！', '{s}弧顶远投三分，空心入网！', '{s}接球后干拔三分，命中！'],
  2: [
    '{s}突破上篮得手。',
    '{s}中距离跳投命中。',
    '{s}强打内线得分。',
    '{s}快攻扣篮！',
    '{s}接队友妙传轻松上篮。',
    '{s}后仰跳投命中。',
  ],
  1: ['{s}罚球命中。', '{s}站上罚球线，一罚命中。'],
  miss: ['{s}三分出手不中。', '{s}上篮被干扰，球没进。', '{s}跳投偏出，篮板被{o}抢下。'],
  steal: ['{s}抢断成功，发动快攻。', '{s}断球得手！'],
  block: ['{s}送出一记大帽！', '{s}封盖了对手的上篮。'],
  foul: ['{s}防守犯规。', '{s}进攻犯规，球权转换。'],
  timeout: ['{team}请求暂停。', '{team}叫了暂停，布置战术。'],
}

function fill(template: string, vars: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, k: string) => String(vars[k] ?? ''))
}

/**
 * Installs a stamp that reads the period and clock at each call and shows the time left. At clock
 * 700 in a 720-second first quarter it gives 第一节 00:20.
 */
function bindStamp(run: MatchRun): void {
  run.stamp = () => {
    const k = Number(run.progress.period) || 1
    const left = Math.max(0, periodEnd(k, quarterOf(run)) - run.match.clock)
    const mm = String(Math.floor(left / 60)).padStart(2, '0')
    const ss = String(left % 60).padStart(2, '0')
    return `${periodName(k)} ${mm}:${ss}`
  }
}

const sayAt = (run: MatchRun, position: number, text: string) => run.say(position, `${run.stamp()} ${text}`)

/**
 * Each side draws a factor between 0.92 and 1.08, and the home side gets 3 percent more. Dividing
 * by the mean makes the two add up to 2, so strength shifts points between the teams without
 * raising the total: equal draws give about 1.015 and 0.985.
 */
function strengths(run: MatchRun): [number, number] {
  const h = 0.92 + 0.16 * run.rng('strength', run.match.home_team_id).next()
  const a = 0.92 + 0.16 * run.rng('strength', run.match.away_team_id).next()
  const home = h * 1.03
  const mean = (home + a) / 2
  return [home / mean, a / mean]
}
const strengthOf = new WeakMap<MatchRun, [number, number]>()

function shooter(run: MatchRun, side: Side, r: Rng, pts: number) {
  // Starters take most shots; centres rarely shoot threes.
  return weighted(r, run.squads[side - 1]!, (p) => {
    const i = run.squads[side - 1]!.indexOf(p)
    // Weight follows squad order: 5 for the first player down to 3.4 for the fifth, 1.2 up to the
    // ninth, then 0.4. The squad list must therefore have its starters first.
    const base = i < 5 ? 5 - i * 0.4 : i < 9 ? 1.2 : 0.4
    return pts === 3 ? base * (p.role === 'C' ? 0.2 : p.role === 'PG' ? 1.6 : 1) : base
  })!
}

const other = (side: Side): Side => (side === 1 ? 2 : 1)

/** A missed shot of `side`: the rebound goes to the defence about three times in four. */
function rebound(run: MatchRun, side: Side, r: Rng): void {
  count(run, 'reb', r.chance(0.73) ? other(side) : side)
}

/**
 * What the statistics count around a basket: the misses of the same kind
 * before it, an assist, the defence's foul on free throws and the turnovers
 * and blocks between baskets, each drawn from the basket's own random
 * stream, so the course of play stays as it is.
 */
function countBasket(run: MatchRun, side: Side, pts: number): void {
  // The stream is keyed by side and current score, so score calls this after addScore.
  const r = run.rng('stat', side, run.match.home_score, run.match.away_score)
  if (pts === 1) {
    count(run, 'ftm', side)
    count(run, 'fta', side)
    if (r.chance(0.3)) count(run, 'fta', side)
    if (r.chance(0.55)) count(run, 'pf', other(side))
    return
  }
  const three = pts === 3
  count(run, three ? 'fg3m' : 'fg2m', side)
  count(run, three ? 'fg3a' : 'fg2a', side)
  // Adds up to four misses before the made shot, stopping at the first failed draw. Each miss
  // brings a rebound and sometimes a block by the other side.
  for (let miss = 0; miss < 4 && r.chance(three ? 0.62 : 0.48); miss++) {
    count(run, three ? 'fg3a' : 'fg2a', side)
    rebound(run, side, r)
    if (r.chance(0.1)) count(run, 'blk', other(side))
  }
  if (r.chance(0.6)) count(run, 'ast', side)
  if (r.chance(0.25)) count(run, 'pf', other(side))
  if (r.chance(0.16)) {
    count(run, 'tov', side)
    if (r.chance(0.55)) count(run, 'stl', other(side))
  }
}

function score(run: MatchRun, side: Side, pts: number, r: Rng): void {
  const k = Number(run.progress.period) || 1
  const q = run.periodPoints[side - 1]!
  // Overtime periods have no slot at first, so the list is padded with zeros before the points are
  // added.
  while (q.length < k) q.push(0)
  q[k - 1]! += pts
  run.addScore(side, pts)
  countBasket(run, side, pts)
  const s = shooter(run, side, r, pts)
  sayAt(run, side, `${fill(r.pick(COMMENTARY_TEXTS[pts as 1 | 2 | 3]), { s: s.name })} ${run.scoreLine()}`)
}

function filler(run: MatchRun, side: Side, kind: (typeof FILLER)[number][0], r: Rng): void {
  const s = shooter(run, side, r, 2)
  // Drawn for every kind, even when the text does not name the opponent, because the draw comes
  // from the same r as the text that follows.
  const o = shooter(run, side === 1 ? 2 : 1, r, 2)
  const text = r.pick(COMMENTARY_TEXTS[kind])
  sayAt(run, side, fill(text, { s: s.name, o: o.name, team: run.team(side) }))
  const told = COMMENTARY_TEXTS[kind].indexOf(text)
  switch (kind) {
    case 'miss':
      // the first telling is a three, the last one names who took the rebound
      count(run, told === 0 ? 'fg3a' : 'fg2a', side)
      if (told === 2) count(run, 'reb', other(side))
      else rebound(run, side, run.rng('stat-miss', side, run.match.clock))
      return
    case 'steal':
      count(run, 'stl', side)
      count(run, 'tov', other(side))
      return
    case 'block':
      // Here side is the blocking team: the missed two goes to the opponent and the rebound to the
      // blocker.
      count(run, 'blk', side)
      count(run, 'fg2a', other(side))
      count(run, 'reb', side)
      return
    case 'foul':
      count(run, 'pf', side)
      // the second telling is an offensive foul: the ball goes over
      if (told === 1) count(run, 'tov', side)
  }
}

function setState(run: MatchRun, phase: string, state: number): void {
  run.progress.phase = phase
  run.match.state = state
  run.scoreChanged = true
}

/**
 * Wipes the score, clock, period points and statistics, so anything a history replay needs from
 * them has to be read beforehand.
 */
function tipOff(run: MatchRun): void {
  const m = run.match
  m.clock = 0
  m.home_score = m.away_score = 0
  run.periodPoints = [[0], [0]]
  run.progress.stats = freshTally(2)
  run.progress.period = '1'
  run.progress.ot = 0
  setState(run, 'play', 2)
  run.say(0, `比赛开始，${run.team(1)}对阵${run.team(2)}，双方跳球。`)
}

function finish(run: MatchRun): void {
  setState(run, 'end', 10)
  run.say(0, `全场比赛结束！最终比分 ${run.scoreLine()}。`)
  run.ended = true
}

/** What a history replay must bring about: the baskets at fixed moments, and how many periods are played. */
export interface BasketballScript {
  /**
   * Keys are "period:clock" with the running match clock, such as "2:800"; second looks them up in
   * exactly this form.
   */
  events: Map<string, { side: Side; pts: number }[]>
  periods: number
}

function endPeriod(run: MatchRun, script?: BasketballScript): void {
  const k = Number(run.progress.period) || 1
  const m = run.match
  if (k >= 4) {
    // Live play goes on only while the score is level. A replay follows the script's period count
    // instead.
    const more = script ? k < script.periods : m.home_score === m.away_score
    if (!more) return finish(run)
    run.progress.elapsed = 0
    setState(run, 'break', 9)
    run.say(
      0,
      k === 4
        ? `常规时间结束，双方${m.home_score}-${m.away_score}战平，比赛进入加时赛！`
        : `${periodName(k)}结束，双方依然战平，比赛进入${periodName(k + 1)}！`,
    )
    return
  }
  run.progress.elapsed = 0
  setState(run, 'break', breakState(k))
  run.say(0, `${k === 2 ? '上半场' : periodName(k)}结束，${run.scoreLine()}。`)
}

function resume(run: MatchRun): void {
  const k = (Number(run.progress.period) || 1) + 1
  run.progress.period = String(k)
  if (k > 4) run.progress.ot = k - 4
  run.match.clock = periodStart(k, quarterOf(run))
  // Both lists get a zero for the new period, so a side that has not scored yet still has an
  // entry.
  for (const q of run.periodPoints) while (q.length < k) q.push(0)
  setState(run, 'play', playState(k))
  run.say(0, `${periodName(k)}比赛开始。`)
}

function settle(run: MatchRun, script?: BasketballScript): void {
  for (let guard = 0; guard < 6 && !run.ended; guard++) {
    const p = run.progress
    const k = Number(p.period) || 1
    if (p.phase === 'pre') tipOff(run)
    else if (p.phase === 'play' && run.match.clock >= periodEnd(k, quarterOf(run))) endPeriod(run, script)
    else if (p.phase === 'break' && p.elapsed >= breakLength(k)) resume(run)
    else return
  }
}

function second(run: MatchRun, script?: BasketballScript): void {
  // Runs before the clock moves: a period whose last second has been played turns into a break
  // here instead of running over its end.
  settle(run, script)
  if (run.ended || run.progress.phase === 'end') return
  if (run.progress.phase === 'break') {
    // A break uses up step seconds too, but they go into elapsed while the match clock stands
    // still.
    run.progress.elapsed += 1
    return
  }
  run.match.clock += 1
  const clock = run.match.clock
  const k = run.progress.period
  // Keyed by period and clock, not by step, so the draws do not depend on how many seconds one
  // step covers.
  const r = run.rng('b', k, clock)
  let s = strengthOf.get(run)
  if (!s) strengthOf.set(run, (s = strengths(run)))
  const forced = script?.events.get(`${k}:${clock}`)
  // Scripted baskets take the whole second: no filler event is drawn beside them.
  if (forced) {
    for (const ev of forced) score(run, ev.side, ev.pts, r)
    return
  }
  // Alternate who is looked at first, so neither side is favoured when both would score.
  const order: Side[] = clock % 2 ? [1, 2] : [2, 1]
  for (const side of order) {
    const u = r.next()
    const f = s[side - 1]!
    // In a replay the points come only from the script, so this block is skipped while misses,
    // fouls and the rest still happen.
    if (!script) {
      // One draw is cut into slices. At strength 1, below 0.0037 is a three, below 0.0142 a two
      // and below 0.0197 a free throw; a stronger side has wider slices.
      if (u < P3 * f) {
        score(run, side, 3, r)
        continue
      }
      if (u < (P3 + P2) * f) {
        score(run, side, 2, r)
        continue
      }
      if (u < (P3 + P2 + P1) * f) {
        score(run, side, 1, r)
        continue
      }
    }
    const v = r.next()
    let acc = 0
    for (const [kind, p] of FILLER) {
      acc += p
      if (v < acc) {
        filler(run, side, kind, r)
        break
      }
    }
  }
}

export function stepBasketball(run: MatchRun, seconds: number): void {
  bindStamp(run)
  for (let i = 0; i < seconds && !run.ended && run.progress.phase !== 'end'; i++) second(run)
  // Closes a period that ended with the step's last second, so its break or final state shows in
  // this step and not the next.
  if (!run.ended && run.progress.phase !== 'end') settle(run)
}

// ---- history -------------------------------------------------------------

const NEVER_PLAYED: Record<number, string> = {
  12: '本场比赛已取消。',
  13: '本场比赛延期举行。',
  15: '本场比赛时间待定。',
}
const STOPPED: Record<number, string> = { 11: '比赛中断。', 14: '比赛腰斩。' }

/** Splits `total` points over periods in proportion to their weights (largest remainder). */
function share(r: Rng, total: number, weights: number[]): number[] {
  const w = weights.map((x) => x * (0.8 + 0.4 * r.next()))
  const sum = w.reduce((a, b) => a + b, 0)
  // With no weight anywhere, the whole total goes to the last period, which keeps the sum right.
  if (sum <= 0) return weights.map((_, i) => (i === weights.length - 1 ? total : 0))
  const raw = w.map((x) => (x / sum) * total)
  const out = raw.map(Math.floor)
  let left = total - out.reduce((a, b) => a + b, 0)
  // Points lost to rounding down go to the largest fractions first. Jittered weights 1, 1 and 2
  // with a total of 10 give 2.5, 2.5 and 5, rounded down to 2, 2 and 5; the missing point makes it
  // 3, 2 and 5.
  const order = raw.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0])
  for (let j = 0; left > 0; j = (j + 1) % order.length, left--) out[order[j]![1]]! += 1
  return out
}

/** Baskets making up `pts` points. */
function baskets(r: Rng, pts: number): number[] {
  const out: number[] = []
  while (pts > 0) {
    const u = r.next()
    // A basket never exceeds the points left, so the list adds up to pts exactly; a last single
    // point becomes a free throw.
    const b = pts >= 3 && u < 0.26 ? 3 : pts >= 2 && u < 0.85 ? 2 : 1
    out.push(b)
    pts -= b
  }
  return out
}

/**
 * Lays down the commentary of a basketball match that the seed left under way
 * or finished: a replay from tip-off with the points of each period (the
 * row's quarter points when they fit its score, otherwise a plausible split).
 */
export function layBasketball(run: MatchRun, now: number): void {
  bindStamp(run)
  const m = run.match
  // A copy, because the replay starts at tip-off and overwrites the score, clock and state of m.
  const target = { ...m }
  if (!openHistory(run, 15, NEVER_PLAYED)) return
  const r = run.rng('history')
  let state = target.state
  let clock = target.clock
  const quarter = quarterOf(run)
  const REGULATION = 4 * quarter
  const start = (k: number) => periodStart(k, quarter)
  const end = (k: number) => periodEnd(k, quarter)
  const stopped = STOPPED[state]
  if (stopped) {
    // A stopped match is replayed as if in play. Clock 1500 with 720-second quarters means the
    // third quarter; without a clock the second is assumed.
    const k = clock > 0 ? Math.min(4, Math.max(1, Math.ceil(clock / quarter))) : 2
    state = playState(k)
  }

  // Target period, phase and clock.
  let period: number
  let phase: 'play' | 'break' | 'end'
  const inside = (k: number, c: number) => c > start(k) && c <= end(k)
  const somewhere = (k: number) => {
    const len = end(k) - start(k)
    const since = now - target.match_time
    // Picks a moment 30 to 80 percent into the period, or 30 seconds in when the start time has
    // not passed, and keeps 30 seconds from either end.
    return start(k) + Math.max(30, Math.min(len - 30, since > 0 ? Math.floor(len * (0.3 + 0.5 * r.next())) : 30))
  }
  if ([2, 4, 6, 8].includes(state)) {
    period = state / 2
    phase = 'play'
    if (!inside(period, clock)) clock = somewhere(period)
  } else if ([3, 5, 7].includes(state)) {
    period = (state - 1) / 2
    phase = 'break'
    clock = end(period)
  } else if (state === 9) {
    if (clock > REGULATION) {
      // The last second of an overtime still belongs to it: with 2880 of regulation, clock 3180 is
      // period 5 and 3181 is period 6.
      period = 5 + Math.floor((clock - REGULATION - 1) / OVERTIME)
      phase = 'play'
    } else {
      period = 4
      phase = 'break'
      clock = REGULATION
    }
  } else {
    const fromQ = Math.max(run.periodPoints[0].length, run.periodPoints[1].length)
    period = Math.max(4, fromQ, clock > REGULATION ? 4 + Math.ceil((clock - REGULATION) / OVERTIME) : 4)
    phase = 'end'
    clock = end(period)
  }

  // Points of each period begun.
  const totals: [number, number] = [target.home_score, target.away_score]
  const played = (k: number) => (k < period || phase !== 'play' ? end(k) - start(k) : clock - start(k))
  // The row's own period points, when they cover the periods begun and add up to its score.
  const fits = (q: number[], total: number) =>
    q.length >= period &&
    q.slice(period).every((x) => x === 0) &&
    q.slice(0, period).reduce((a, b) => a + b, 0) === total
  let points: [number[], number[]]
  if (fits(run.periodPoints[0], totals[0]) && fits(run.periodPoints[1], totals[1]))
    points = [run.periodPoints[0].slice(0, period), run.periodPoints[1].slice(0, period)]
  else {
    const weights = Array.from({ length: period }, (_, i) => played(i + 1))
    if (period > 4) {
      // Level after regulation, the rest in overtime.
      const otWeights = weights.slice(4)
      const otTime = otWeights.reduce((a, b) => a + b, 0)
      const low = Math.min(...totals)
      // The lower-scoring side gets roughly 10 points per overtime, varied by 0.6 to 1.4. With
      // 110-104, one full overtime and a factor of 1, both have 94 after regulation and then score
      // 16 and 10.
      const lowOt = Math.min(low, Math.round((otTime / OVERTIME) * 10 * (0.6 + 0.8 * r.next())))
      const level = low - lowOt
      points = totals.map((t) => [...share(r, level, weights.slice(0, 4)), ...share(r, t - level, otWeights)]) as [
        number[],
        number[],
      ]
    } else points = totals.map((t) => share(r, t, weights)) as [number[], number[]]
  }

  const events = new Map<string, { side: Side; pts: number }[]>()
  for (const side of [1, 2] as Side[]) {
    points[side - 1]!.forEach((pts, i) => {
      const k = i + 1
      const len = played(k)
      for (const b of baskets(r, pts)) {
        // Moments run from one second after the start, because second advances the clock before it
        // looks up the script. A basket on the starting second would never be found.
        const at = start(k) + 1 + Math.floor(r.next() * Math.max(1, len))
        const key = `${k}:${Math.min(at, start(k) + Math.max(1, len))}`
        const list = events.get(key) ?? []
        list.push({ side, pts: b })
        events.set(key, list)
      }
    })
  }
  // When the target is the break before an overtime, one more period is promised; otherwise
  // endPeriod would finish the match there.
  const script: BasketballScript = { events, periods: phase === 'break' && period >= 4 ? period + 1 : period }
  const reached = () => {
    const p = run.progress
    if (phase === 'end') return run.ended
    if (Number(p.period) !== period || p.phase !== phase) return false
    return phase === 'break' || run.match.clock >= clock
  }
  // The guard bounds the replay. Regulation with 12-minute quarters takes 2880 seconds of play and
  // 1140 of breaks.
  for (let guard = 0; guard < 12000 && !reached() && !run.ended; guard++) second(run, script)
  // finish may have set this during the replay. Afterwards the phase 'end' alone keeps
  // stepBasketball from playing on.
  run.ended = false
  m.home_score = target.home_score
  m.away_score = target.away_score
  if (stopped) {
    // Brings back the stopped state that was swapped for a playing one, and sets the phase to
    // 'end' so that later steps leave the match alone.
    m.state = target.state
    run.progress.phase = 'end'
    run.say(0, stopped)
  }
}
