import type { Rng } from './random.js'
import { weighted } from './random.js'
import { isKnockout } from '../db/matchColumns.js'
import { openHistory, type MatchRun, type Side } from './run.js'
import type { Player, Role } from './roster.js'
import { count, freshTally } from './stats.js'

/**
 * Event kinds of the football timeline, as the live tab draws them. An injury
 * has no kind of its own there (19 is added time), so it stays in the
 * commentary, with the substitution it may bring about.
 */
export const IncidentType = {
  goal: 1,
  corner: 2,
  yellow: 3,
  red: 4,
  penaltyGoal: 8,
  substitution: 9,
  kickOff: 10,
  halfTime: 11,
  end: 12,
  secondYellow: 15,
  penaltyMissed: 16,
  ownGoal: 17,
  var: 28,
} as const

type Period = 'h1' | 'h2' | 'et1' | 'et2'
const PERIODS: Record<Period, { start: number; end: number; name: string }> = {
  h1: { start: 0, end: 2700, name: '上半场' },
  h2: { start: 2700, end: 5400, name: '下半场' },
  et1: { start: 5400, end: 6300, name: '加时赛上半场' },
  et2: { start: 6300, end: 7200, name: '加时赛下半场' },
}
const BREAKS: Record<string, number> = { ht: 900, etw: 300, etb: 60 }
const STATE_OF: Record<string, number> = {
  pre: 1,
  h1: 2,
  ht: 3,
  h2: 4,
  etw: 5,
  et1: 5,
  etb: 5,
  et2: 5,
  pens: 7,
  end: 8,
}
/** Match seconds between two shoot-out kicks. */
const KICK_GAP = 30
const MAX_SUBS = 5
const PER_MATCH = 5400

const isPeriod = (phase: string): phase is Period => phase in PERIODS

export type Kind =
  | 'goal'
  | 'penalty'
  | 'own_goal'
  | 'corner'
  | 'yellow'
  | 'red'
  | 'injury'
  | 'var'
  | 'chance'
  | 'save'
  | 'foul'
  | 'offside'
/** Kinds that change a count kept in `matches` (score, cards, corners). */
const COUNTED = new Set<Kind>(['goal', 'penalty', 'own_goal', 'corner', 'yellow', 'red'])

/**
 * Events per team per 90 minutes. Goals run a little above real football so
 * that someone watching a demo sees one within a few minutes.
 */
const RATES: [Kind, number, boolean][] = [
  ['goal', 1.8, true],
  ['penalty', 0.2, true],
  ['own_goal', 0.07, true],
  ['corner', 5, true],
  ['yellow', 1.9, false],
  ['red', 0.06, false],
  ['injury', 0.5, false],
  ['var', 0.2, true],
  ['chance', 7, true],
  ['save', 4, true],
  ['foul', 5, false],
  ['offside', 2, true],
]
/** Substitutions per team over the last 35 minutes of normal time. */
const SUB_RATE = 3.5 / (35 * 60)

/** What a history replay must bring about: the counted events at fixed moments, and the turns the match takes. */
export interface FootballScript {
  events: Map<string, { kind: Kind; side: Side }[]>
  stoppage: Partial<Record<Period, number>>
  extraTime: boolean
  /** The shoot-out's final goals, home and away, when the replay must end on them. */
  pens?: [number, number]
}

// ---- texts ---------------------------------------------------------------

function fill(template: string, vars: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, k: string) => String(vars[k] ?? ''))
}
const COMMENTARY_TEXTS = {
  goal: [
    '球进了！{s}破门得分{assist}，{line}',
    '进球！{s}冷静推射破门{assist}，{line}',
    '{s}禁区内抢点得手{assist}！{line}',
    '漂亮！{s}一脚劲射直挂死角{assist}，{line}',
    '{s}头球攻门，皮球应声入网{assist}！{line}',
  ],
  penAward: ['点球！{team}的进攻球员在禁区内被放倒，裁判判罚点球。', '{team}获得点球！对方防守球员禁区内犯规。'],
  penGoal: ['{s}主罚点球，稳稳命中！{line}', '{s}一蹴而就，点球命中！{line}'],
  penMiss: ['{s}主罚的点球被门将扑出！{team}错失良机。', '{s}的点球打飞了！比分没有改变。'],
  ownGoal: ['乌龙球！{s}解围失误，皮球滚入自家球门，{line}', '{s}不慎自摆乌龙，{line}'],
  corner: ['{team}获得角球。', '{team}赢得一个角球机会。', '{team}的传中被挡出底线，获得角球。'],
  yellow: [
    '{s}犯规动作过大，吃到黄牌。',
    '{s}因拖延时间被出示黄牌。',
    '{s}战术犯规，裁判出示黄牌。',
    '{s}对判罚不满，吃到黄牌。',
  ],
  second: ['{s}再吃一张黄牌，两黄变一红被罚下场！{team}少一人作战。'],
  red: ['红牌！{s}恶意犯规被直接罚下，{team}少一人作战。', '{s}铲人动作凶狠，裁判直接出示红牌！'],
  injury: ['{s}倒地受伤，比赛暂停，队医进场治疗。', '{s}在拼抢中受伤，示意需要治疗。'],
  sub: ['{team}换人：{in}替换{out}登场。', '{team}做出调整，{in}换下{out}。'],
  varGoalOk: ['VAR检查进球过程，确认进球有效！'],
  varGoalNo: ['{s}破门，但VAR回看后判定进球无效！比分不变。'],
  varPenOk: ['VAR确认点球判罚有效。'],
  varPenNo: ['VAR介入，主裁判观看回放后取消了这粒点球。'],
  varRedOk: ['VAR确认红牌判罚有效。'],
  varRedNo: ['VAR回看后，主裁判撤销了对{s}的红牌。'],
  varCheck: [
    'VAR检查{team}的一次进攻中是否存在犯规，最终维持原判。',
    'VAR介入检查禁区内的身体接触，最终没有判罚点球。',
    'VAR检查一次越位判罚，维持原判。',
  ],
  chance: [
    '{s}禁区外远射，皮球稍稍偏出。',
    '{s}头球攻门，可惜顶高了。',
    '{s}突入禁区小角度射门，被门将扑出。',
    '{team}打出一次漂亮的配合，{s}的射门击中门柱！',
    '{s}接队友传中凌空抽射，球偏出立柱。',
  ],
  save: [
    '{s}的射门被对方门将稳稳没收。',
    '{team}发动快速反击，{s}的射门被封堵。',
    '{s}的任意球直接攻门，被门将托出横梁。',
  ],
  foul: ['{s}犯规，对方获得任意球。', '{team}获得前场任意球机会。', '{s}在中场拉人犯规，比赛暂停。'],
  offside: ['{s}越位在先，进攻无效。', '边裁举旗，{s}越位。'],
}

// ---- helpers -------------------------------------------------------------

export function minuteLabel(clock: number, period: string): string {
  const per = isPeriod(period) ? PERIODS[period] : undefined
  if (per && clock > per.end) return `${per.end / 60}+${Math.ceil((clock - per.end) / 60)}`
  return String(Math.max(per ? per.start / 60 + 1 : 1, Math.ceil(clock / 60)))
}

function bindStamp(run: MatchRun): void {
  run.stamp = () => minuteLabel(run.match.clock, run.progress.period)
}

function sayAt(run: MatchRun, position: number, text: string): void {
  run.say(position, `${run.stamp()}' ${text}`)
}

const other = (side: Side): Side => (side === 1 ? 2 : 1)

function pickOn(
  run: MatchRun,
  side: Side,
  r: Rng,
  weights: Partial<Record<Role, number>>,
  not?: number,
): Player | undefined {
  return weighted(
    r,
    run.onField(side).filter((p) => p.id !== not),
    (p) => weights[p.role] ?? 0,
  )
}

function removeFromField(run: MatchRun, side: Side, id: number): void {
  run.progress.field[side - 1] = run.progress.field[side - 1]!.filter((x) => x !== id)
}

function strengths(run: MatchRun): [number, number] {
  const h = 0.85 + 0.3 * run.rng('strength', run.match.home_team_id).next()
  const a = 0.85 + 0.3 * run.rng('strength', run.match.away_team_id).next()
  const home = h * 1.1
  const mean = (home + a) / 2
  return [home / mean, a / mean]
}

const tables = new WeakMap<MatchRun, { kind: Kind; side: Side; p: number }[]>()
function table(run: MatchRun) {
  let t = tables.get(run)
  if (!t) {
    const s = strengths(run)
    t = []
    for (const [kind, rate, attacking] of RATES)
      for (const side of [1, 2] as Side[]) t.push({ kind, side, p: (rate / PER_MATCH) * (attacking ? s[side - 1]! : 1) })
    tables.set(run, t)
  }
  return t
}

/** Only a knockout tie goes to extra time; a league or a cup's league phase ends in a draw. */
function isKnockoutTie(run: MatchRun): boolean {
  const cup = run.match.league_kind === 2 || /杯/.test(run.match.league_name)
  return isKnockout(cup ? 2 : 1, run.match.round ?? '')
}

function setState(run: MatchRun, phase: string): void {
  run.progress.phase = phase
  run.match.state = STATE_OF[phase] ?? run.match.state
  run.scoreChanged = true
}

function scored(run: MatchRun, side: Side): void {
  run.addScore(side, 1)
  if (run.progress.phase === 'h1') {
    run.match.home_half = run.match.home_score
    run.match.away_half = run.match.away_score
  }
}

// ---- events --------------------------------------------------------------

function substitute(run: MatchRun, side: Side, r: Rng, out?: Player): void {
  const p = run.progress
  if (p.subs[side - 1]! >= MAX_SUBS) return
  const bench = p.bench[side - 1]!.map((id) => run.player(id))
  if (bench.length === 0) return
  const starters = new Set(run.squads[side - 1]!.slice(0, 11).map((x) => x.id))
  const leaving =
    out ??
    weighted(
      r,
      run.onField(side).filter((x) => x.role !== 'G' && starters.has(x.id)),
      (x) => ({ F: 3, M: 3, D: 2, G: 0 })[x.role as 'F'] + (p.booked.includes(x.id) ? 2 : 0),
    )
  if (!leaving) return
  const candidates = leaving.role === 'G' ? bench.filter((x) => x.role === 'G') : bench.filter((x) => x.role !== 'G')
  const coming = weighted(r, candidates, (x) => (x.role === leaving.role ? 3 : 1))
  if (!coming) return
  p.field[side - 1] = p.field[side - 1]!.map((id) => (id === leaving.id ? coming.id : id))
  p.bench[side - 1] = p.bench[side - 1]!.filter((id) => id !== coming.id)
  p.subs[side - 1]! += 1
  run.incident(IncidentType.substitution, side, {
    player_id: coming.id,
    player_name: coming.name,
    out_player_id: leaving.id,
    out_player_name: leaving.name,
    in_player_id: coming.id,
    in_player_name: coming.name,
  })
  sayAt(run, side, fill(r.pick(COMMENTARY_TEXTS.sub), { team: run.team(side), in: coming.name, out: leaving.name }))
}

function goal(run: MatchRun, side: Side, r: Rng, forced: boolean): void {
  const scorer = pickOn(run, side, r, { F: 6, M: 3, D: 1, G: 0.02 })
  if (!scorer) return
  let confirmed = false
  if (r.chance(0.1)) {
    if (!forced && r.chance(0.3)) {
      run.incident(IncidentType.var, side, {
        player_id: scorer.id,
        player_name: scorer.name,
        var_reason: 1,
        var_result: 2,
      })
      sayAt(run, side, fill(r.pick(COMMENTARY_TEXTS.varGoalNo), { s: scorer.name }))
      count(run, 'shots', side)
      count(run, 'on', side)
      return
    }
    confirmed = true
  }
  const assist = r.chance(0.72) ? pickOn(run, side, r, { F: 3, M: 5, D: 2, G: 0.1 }, scorer.id) : undefined
  scored(run, side)
  count(run, 'shots', side)
  count(run, 'on', side)
  run.incident(IncidentType.goal, side, {
    player_id: scorer.id,
    player_name: scorer.name,
    assist1_id: assist?.id ?? 0,
    assist1_name: assist?.name ?? '',
  })
  sayAt(
    run,
    side,
    fill(r.pick(COMMENTARY_TEXTS.goal), { s: scorer.name, assist: assist ? `，${assist.name}助攻` : '', line: run.scoreLine() }),
  )
  if (confirmed) {
    run.incident(IncidentType.var, side, {
      player_id: scorer.id,
      player_name: scorer.name,
      var_reason: 1,
      var_result: 1,
    })
    sayAt(run, 0, r.pick(COMMENTARY_TEXTS.varGoalOk))
  }
}

function penalty(run: MatchRun, side: Side, r: Rng, forced: boolean): void {
  const taker = pickOn(run, side, r, { F: 8, M: 3, D: 0.5 })
  if (!taker) return
  sayAt(run, side, fill(r.pick(COMMENTARY_TEXTS.penAward), { team: run.team(side) }))
  count(run, 'fouls', other(side))
  if (r.chance(0.15)) {
    const stands = forced || r.chance(0.6)
    run.incident(IncidentType.var, side, { var_reason: 3, var_result: stands ? 3 : 4 })
    sayAt(run, 0, r.pick(stands ? COMMENTARY_TEXTS.varPenOk : COMMENTARY_TEXTS.varPenNo))
    if (!stands) return
  }
  if (forced || r.chance(0.78)) {
    scored(run, side)
    count(run, 'shots', side)
    count(run, 'on', side)
    run.incident(IncidentType.penaltyGoal, side, { player_id: taker.id, player_name: taker.name })
    sayAt(run, side, fill(r.pick(COMMENTARY_TEXTS.penGoal), { s: taker.name, line: run.scoreLine() }))
  } else {
    run.incident(IncidentType.penaltyMissed, side, { player_id: taker.id, player_name: taker.name })
    const text = r.pick(COMMENTARY_TEXTS.penMiss)
    sayAt(run, side, fill(text, { s: taker.name, team: run.team(side) }))
    count(run, 'shots', side)
    // the first telling is a save, the other one a kick over the bar
    if (COMMENTARY_TEXTS.penMiss.indexOf(text) === 0) count(run, 'on', side)
  }
}

function ownGoal(run: MatchRun, side: Side, r: Rng): void {
  const culprit = pickOn(run, other(side), r, { D: 5, M: 2, G: 1, F: 0.5 })
  if (!culprit) return
  scored(run, side)
  count(run, 'own', side)
  // Drawn on the side of the team the goal counts for.
  run.incident(IncidentType.ownGoal, side, { player_id: culprit.id, player_name: culprit.name })
  sayAt(run, side, fill(r.pick(COMMENTARY_TEXTS.ownGoal), { s: culprit.name, line: run.scoreLine() }))
}

function corner(run: MatchRun, side: Side, r: Rng): void {
  if (side === 1) run.match.home_corner += 1
  else run.match.away_corner += 1
  run.scoreChanged = true
  run.incident(IncidentType.corner, side)
  sayAt(run, side, fill(r.pick(COMMENTARY_TEXTS.corner), { team: run.team(side) }))
}

function sendOff(run: MatchRun, side: Side, player: Player, second: boolean, r: Rng): void {
  if (side === 1) run.match.home_red += 1
  else run.match.away_red += 1
  run.scoreChanged = true
  removeFromField(run, side, player.id)
  run.progress.off.push(player.id)
  run.incident(second ? IncidentType.secondYellow : IncidentType.red, side, {
    player_id: player.id,
    player_name: player.name,
  })
  sayAt(run, side, fill(r.pick(second ? COMMENTARY_TEXTS.second : COMMENTARY_TEXTS.red), { s: player.name, team: run.team(side) }))
}

function yellow(run: MatchRun, side: Side, r: Rng, forced: boolean): void {
  const booked = run.progress.booked
  const candidates = run.onField(side).filter((x) => !forced || !booked.includes(x.id))
  const player = weighted(r, candidates, (x) => ({ D: 4, M: 3, F: 2, G: 0.5 })[x.role as 'D'] ?? 1)
  if (!player) return
  count(run, 'fouls', side)
  if (booked.includes(player.id)) return sendOff(run, side, player, true, r)
  booked.push(player.id)
  if (side === 1) run.match.home_yellow += 1
  else run.match.away_yellow += 1
  run.scoreChanged = true
  run.incident(IncidentType.yellow, side, { player_id: player.id, player_name: player.name })
  sayAt(run, side, fill(r.pick(COMMENTARY_TEXTS.yellow), { s: player.name }))
}

function red(run: MatchRun, side: Side, r: Rng, forced: boolean): void {
  const onField = run.onField(side)
  const booked = onField.filter((x) => run.progress.booked.includes(x.id))
  if (forced && booked.length > 0 && r.chance(0.5)) return sendOff(run, side, r.pick(booked), true, r)
  const player = weighted(r, onField, (x) => ({ D: 4, M: 3, F: 2, G: 0.3 })[x.role as 'D'] ?? 1)
  if (!player) return
  count(run, 'fouls', side)
  if (r.chance(0.2)) {
    const stands = forced || r.chance(0.6)
    run.incident(IncidentType.var, side, {
      player_id: player.id,
      player_name: player.name,
      var_reason: 5,
      var_result: stands ? 5 : 6,
    })
    sayAt(run, 0, fill(r.pick(stands ? COMMENTARY_TEXTS.varRedOk : COMMENTARY_TEXTS.varRedNo), { s: player.name }))
    if (!stands) return
  }
  sendOff(run, side, player, false, r)
}

function injury(run: MatchRun, side: Side, r: Rng): void {
  const player = pickOn(run, side, r, { D: 2, M: 2, F: 2, G: 0.5 })
  if (!player) return
  sayAt(run, side, fill(r.pick(COMMENTARY_TEXTS.injury), { s: player.name }))
  if (player.role !== 'G' && r.chance(0.45)) substitute(run, side, r, player)
}

function varCheck(run: MatchRun, side: Side, r: Rng): void {
  const [reason, result] = r.pick([
    [4, 9],
    [2, 9],
    [0, 9],
    [7, 10],
  ] as const)
  run.incident(IncidentType.var, side, { var_reason: reason, var_result: result })
  sayAt(run, 0, fill(r.pick(COMMENTARY_TEXTS.varCheck), { team: run.team(side) }))
}

function chatter(run: MatchRun, side: Side, r: Rng, kind: 'chance' | 'save' | 'foul' | 'offside'): void {
  const weights: Partial<Record<Role, number>> = kind === 'foul' ? { D: 3, M: 3, F: 1 } : { F: 5, M: 3, D: 1 }
  const player = pickOn(run, side, r, weights)
  if (!player) return
  const text = r.pick(COMMENTARY_TEXTS[kind])
  sayAt(run, side, fill(text, { s: player.name, team: run.team(side) }))
  const told = COMMENTARY_TEXTS[kind].indexOf(text)
  switch (kind) {
    case 'chance':
      count(run, 'shots', side)
      // the one telling of a chance the goalkeeper saves
      if (told === 2) count(run, 'on', side)
      return
    case 'save':
      count(run, 'shots', side)
      // the second telling is a shot blocked before it reaches the goal
      if (told !== 1) count(run, 'on', side)
      return
    case 'foul':
      // the second telling is of the side winning the free kick
      count(run, 'fouls', told === 1 ? other(side) : side)
      return
    case 'offside':
      count(run, 'offsides', side)
  }
}

function apply(run: MatchRun, kind: Kind, side: Side, r: Rng, forced: boolean): void {
  switch (kind) {
    case 'goal':
      return goal(run, side, r, forced)
    case 'penalty':
      return penalty(run, side, r, forced)
    case 'own_goal':
      return ownGoal(run, side, r)
    case 'corner':
      return corner(run, side, r)
    case 'yellow':
      return yellow(run, side, r, forced)
    case 'red':
      return red(run, side, r, forced)
    case 'injury':
      return injury(run, side, r)
    case 'var':
      return varCheck(run, side, r)
    default:
      return chatter(run, side, r, kind)
  }
}

// ---- the course of a match -----------------------------------------------

function kickOff(run: MatchRun): void {
  const m = run.match
  m.clock = 0
  m.home_score = m.away_score = m.home_half = m.away_half = 0
  m.home_red = m.away_red = m.home_yellow = m.away_yellow = m.home_corner = m.away_corner = 0
  run.progress.stats = freshTally(1)
  run.progress.period = 'h1'
  run.progress.announced = false
  run.progress.stoppage = 0
  setState(run, 'h1')
  run.incident(IncidentType.kickOff, 0)
  run.say(0, `比赛开始！${run.team(1)}对阵${run.team(2)}，${run.team(1)}开球。`)
}

function announce(run: MatchRun, period: Period, script?: FootballScript): void {
  const r = run.rng('stoppage', period)
  const ranges: Record<Period, [number, number]> = { h1: [1, 4], h2: [2, 6], et1: [0, 1], et2: [1, 3] }
  const [lo, hi] = ranges[period]
  const minutes = script?.stoppage[period] !== undefined ? Math.ceil(script.stoppage[period]! / 60) : r.int(lo, hi)
  run.progress.stoppage = minutes * 60
  run.progress.announced = true
  if (minutes > 0) run.say(0, `${run.stamp()}' 第四官员举牌示意，${PERIODS[period].name}补时${minutes}分钟。`)
}

function finish(run: MatchRun): void {
  setState(run, 'end')
  run.incident(IncidentType.end, 0)
  const [ph, pa] = run.progress.pens
  const line = run.scoreLine()
  if (ph + pa > 0) {
    const winner = run.team(ph > pa ? 1 : 2)
    run.say(0, `全场比赛结束！${line}，点球大战${ph}-${pa}，${winner}胜出。`)
  } else run.say(0, `全场比赛结束！最终比分 ${line}。`)
  run.ended = true
}

function endPeriod(run: MatchRun, script?: FootballScript): void {
  const m = run.match
  const level = m.home_score === m.away_score
  switch (run.progress.phase) {
    case 'h1':
      m.home_half = m.home_score
      m.away_half = m.away_score
      run.incident(IncidentType.halfTime, 0)
      run.say(0, `上半场比赛结束，${run.scoreLine()}。`)
      setState(run, 'ht')
      run.progress.elapsed = 0
      m.clock = PERIODS.h1.end
      return
    case 'h2': {
      const extra = script ? script.extraTime : level && isKnockoutTie(run)
      if (extra) {
        setState(run, 'etw')
        run.progress.elapsed = 0
        m.clock = PERIODS.h2.end
        run.say(0, `常规时间结束，双方${m.home_score}-${m.away_score}战平，比赛将进入加时赛。`)
      } else finish(run)
      return
    }
    case 'et1':
      run.say(0, `加时赛上半场结束，${run.scoreLine()}。`)
      setState(run, 'etb')
      run.progress.elapsed = 0
      m.clock = PERIODS.et1.end
      return
    case 'et2':
      if (level) {
        setState(run, 'pens')
        run.progress.elapsed = 0
        run.say(0, '加时赛结束，双方战平，将通过点球大战决出胜负！')
      } else finish(run)
      return
  }
}

function resume(run: MatchRun): void {
  const next: Record<string, Period> = { ht: 'h2', etw: 'et1', etb: 'et2' }
  const period = next[run.progress.phase]!
  run.match.clock = PERIODS[period].start
  run.progress.period = period
  run.progress.announced = false
  run.progress.stoppage = 0
  setState(run, period)
  const texts: Record<Period, string> = {
    h1: '',
    h2: '下半场比赛开始。',
    et1: '加时赛上半场开始。',
    et2: '加时赛下半场开始。',
  }
  run.say(0, texts[period])
  if (period === 'h2') {
    const r = run.rng('half-time-subs')
    for (const side of [1, 2] as Side[]) if (r.chance(0.3)) substitute(run, side, r)
  }
}

/**
 * One kick of the shoot-out. A replay that must end on known goals lets each
 * side score its first kicks up to its total and miss after: with the winner
 * ahead that always settles the shoot-out exactly on those goals.
 */
function kick(run: MatchRun, script?: FootballScript): void {
  const p = run.progress
  const side: Side = p.kicks[0] === p.kicks[1] ? 1 : 2
  const n = p.kicks[side - 1]!
  const order = run.onField(side).sort((a, b) => 'FMDG'.indexOf(a.role) - 'FMDG'.indexOf(b.role) || a.id - b.id)
  const taker = order[n % Math.max(1, order.length)]
  const r = run.rng('shoot-out', side, n)
  const scores = script?.pens ? p.pens[side - 1]! < script.pens[side - 1]! : r.chance(0.75)
  p.kicks[side - 1]! += 1
  if (scores) p.pens[side - 1]! += 1
  run.scoreChanged = true
  const [gh, ga] = p.pens
  run.say(
    side,
    `点球大战：${taker?.name ?? run.team(side)}${scores ? '罚进' : '罚失'}！${run.team(1)} ${gh}-${ga} ${run.team(2)}`,
  )
  const [kh, ka] = p.kicks
  const decided = kh <= 5 && ka <= 5 ? gh > ga + (5 - ka) || ga > gh + (5 - kh) : kh === ka && gh !== ga
  if (decided) finish(run)
}

/** Instant changes: kick-off, the end of a period, the end of a break. */
function settle(run: MatchRun, script?: FootballScript): void {
  for (let guard = 0; guard < 8 && !run.ended; guard++) {
    const p = run.progress
    if (p.phase === 'pre') kickOff(run)
    else if (isPeriod(p.phase) && p.announced && run.match.clock >= PERIODS[p.phase].end + p.stoppage)
      endPeriod(run, script)
    else if (p.phase in BREAKS && p.elapsed >= BREAKS[p.phase]!) resume(run)
    else return
  }
}

function playSecond(run: MatchRun, period: Period, script?: FootballScript): void {
  const clock = run.match.clock
  const r = run.rng('f', period, clock)
  const forced = script?.events.get(`${period}:${clock}`)
  if (forced) {
    for (const ev of forced) apply(run, ev.kind, ev.side, r, true)
    return
  }
  const u = r.next()
  let acc = 0
  for (const rate of table(run)) {
    if (script && COUNTED.has(rate.kind)) continue
    acc += rate.p
    if (u < acc) return apply(run, rate.kind, rate.side, r, false)
  }
  const late = period === 'h2' ? clock > 3300 : period !== 'h1'
  if (late) for (const side of [1, 2] as Side[]) if (r.next() < SUB_RATE) substitute(run, side, r)
}

function second(run: MatchRun, script?: FootballScript): void {
  settle(run, script)
  if (run.ended) return
  const p = run.progress
  if (p.phase === 'end') return
  if (isPeriod(p.phase)) {
    const period = p.phase
    run.match.clock += 1
    count(run, 'played', 1)
    if (!p.announced && run.match.clock >= PERIODS[period].end) announce(run, period, script)
    playSecond(run, period, script)
    return
  }
  p.elapsed += 1
  if (p.phase === 'pens' && p.elapsed % KICK_GAP === 0) kick(run, script)
}

/** Plays `seconds` match seconds (breaks count as they pass). */
export function stepFootball(run: MatchRun, seconds: number): void {
  bindStamp(run)
  for (let i = 0; i < seconds && !run.ended && run.progress.phase !== 'end'; i++) second(run)
  if (!run.ended && run.progress.phase !== 'end') settle(run)
}

// ---- history of a match that arrives already under way --------------------

const NEVER_PLAYED: Record<number, string> = {
  9: '本场比赛推迟举行。',
  12: '本场比赛已取消。',
  13: '本场比赛时间待定。',
}
const STOPPED: Record<number, string> = { 10: '比赛中断。', 11: '比赛腰斩。' }

interface Window {
  period: Period
  from: number
  to: number
}

/** Spreads `n` events over the windows, by their length. */
function spread(r: Rng, windows: Window[], n: number): Window[] {
  const total = windows.reduce((s, w) => s + Math.max(0, w.to - w.from), 0)
  const out: Window[] = []
  for (let i = 0; i < n && total > 0; i++) {
    let u = r.next() * total
    for (const w of windows) {
      const len = Math.max(0, w.to - w.from)
      if (u < len || w === windows[windows.length - 1]) {
        const at = w.from + 1 + Math.min(len - 1, Math.floor(u))
        out.push({ period: w.period, from: at, to: at })
        break
      }
      u -= len
    }
  }
  return out
}

/**
 * Lays down commentary and events for a match that the seed left in a state
 * with a clock and a score: it replays the match from kick-off, placing the
 * goals, cards and corners that the row counts, until the state and clock are
 * reached.
 */
export function layFootball(run: MatchRun, now: number): void {
  bindStamp(run)
  const m = run.match
  const target = { ...m }
  if (!openHistory(run, 13, NEVER_PLAYED)) return
  const r = run.rng('history')

  // Where the match stands, and the clock it stands at.
  let phase: string
  let clock = target.clock
  const sinceKickOff = Math.max(60, now - target.match_time)
  const stoppage: Partial<Record<Period, number>> = {
    h1: 60 * r.int(1, 4),
    h2: 60 * r.int(2, 6),
    et1: 60 * r.int(0, 1),
    et2: 60 * r.int(1, 3),
  }
  let state = target.state
  // Stopped matches are replayed to their clock and stay where they are. The
  // retired extra-time state (an old database may hold it) is played on as extra time.
  const frozen = STOPPED[state] !== undefined
  if (STOPPED[state]) state = clock > 2700 ? 4 : 2
  if (state === 6) state = 5
  switch (state) {
    case 2:
      phase = 'h1'
      if (clock <= 0) clock = Math.min(2700, sinceKickOff)
      clock = Math.min(Math.max(clock, 60), 2700 + 300)
      if (clock > 2700) stoppage.h1 = Math.max(stoppage.h1!, Math.ceil((clock - 2700) / 60) * 60)
      break
    case 3:
      phase = 'ht'
      break
    case 4:
      phase = 'h2'
      if (clock <= 2700) clock = 2700 + Math.min(2700, Math.max(60, sinceKickOff - 3600))
      clock = Math.min(clock, 5400 + 360)
      if (clock > 5400) stoppage.h2 = Math.max(stoppage.h2!, Math.ceil((clock - 5400) / 60) * 60)
      break
    case 5:
      phase = clock <= 5400 ? 'etw' : clock <= 6300 ? 'et1' : 'et2'
      clock = Math.min(clock, 7200 + 180)
      if (phase === 'et2' && clock > 7200) stoppage.et2 = Math.max(stoppage.et2!, Math.ceil((clock - 7200) / 60) * 60)
      break
    case 7:
      phase = 'pens'
      break
    default:
      phase = 'end'
  }
  const reachesEt =
    phase === 'etw' ||
    phase === 'et1' ||
    phase === 'et2' ||
    phase === 'pens' ||
    (phase === 'end' && target.clock >= 6300)

  // The windows of play up to the target.
  const windows: { h1: Window[]; later: Window[]; et: Window[] } = { h1: [], later: [], et: [] }
  const h1End = 2700 + stoppage.h1!
  const h2End = 5400 + stoppage.h2!
  windows.h1.push({ period: 'h1', from: 0, to: phase === 'h1' ? clock : h1End })
  if (phase !== 'h1' && phase !== 'ht')
    windows.later.push({ period: 'h2', from: 2700, to: phase === 'h2' ? clock : h2End })
  if (reachesEt && phase !== 'etw') {
    windows.et.push({ period: 'et1', from: 5400, to: phase === 'et1' ? clock : 6300 + stoppage.et1! })
    if (phase !== 'et1')
      windows.et.push({ period: 'et2', from: 6300, to: phase === 'et2' ? clock : 7200 + stoppage.et2! })
  }
  const all = [...windows.h1, ...windows.later, ...windows.et]

  // Goals: the first-half score in the first half, the rest after it; with extra
  // time the score must be level at ninety minutes.
  const events = new Map<string, { kind: Kind; side: Side }[]>()
  const place = (w: Window, kind: Kind, side: Side) => {
    const key = `${w.period}:${w.to}`
    const list = events.get(key) ?? []
    list.push({ kind, side })
    events.set(key, list)
  }
  const goalKind = (): Kind => (r.chance(0.1) ? 'penalty' : r.chance(0.05) ? 'own_goal' : 'goal')
  const goals: [number, number] = [target.home_score, target.away_score]
  const firstHalf: [number, number] =
    phase === 'h1' ? [...goals] : [Math.min(target.home_half, goals[0]), Math.min(target.away_half, goals[1])]
  let level90 = -1
  if (reachesEt) {
    const lo = Math.max(firstHalf[0], firstHalf[1])
    const hi = Math.min(goals[0], goals[1])
    if (lo <= hi) level90 = lo + Math.floor(r.next() * (hi - lo + 1))
  }
  for (const side of [1, 2] as Side[]) {
    const i = side - 1
    for (const w of spread(r, windows.h1, firstHalf[i]!)) place(w, goalKind(), side)
    const rest = goals[i]! - firstHalf[i]!
    const inEt = level90 >= 0 ? goals[i]! - level90 : 0
    const normal = Math.max(0, rest - inEt)
    for (const w of spread(r, windows.later.length ? windows.later : windows.h1, normal)) place(w, goalKind(), side)
    for (const w of spread(r, windows.et.length ? windows.et : windows.later, Math.max(0, rest - normal)))
      place(w, goalKind(), side)
    const yellows = side === 1 ? target.home_yellow : target.away_yellow
    const reds = Math.min(4, side === 1 ? target.home_red : target.away_red)
    const corners = side === 1 ? target.home_corner : target.away_corner
    for (const w of spread(r, all, yellows)) place(w, 'yellow', side)
    for (const w of spread(r, all, reds)) place(w, 'red', side)
    for (const w of spread(r, all, corners)) place(w, 'corner', side)
  }
  // Forced events at the same moment are applied in this order, so a second
  // yellow finds its first one.
  for (const list of events.values()) list.sort((a, b) => (a.kind === 'red' ? 1 : 0) - (b.kind === 'red' ? 1 : 0))

  const pens: [number, number] = [target.home_penalty ?? 0, target.away_penalty ?? 0]
  const decided = phase === 'end' && pens[0] !== pens[1]
  const script: FootballScript = { events, stoppage, extraTime: reachesEt, ...(decided ? { pens } : {}) }
  const reached = () => {
    const p = run.progress
    if (p.phase !== phase) return phase === 'end' ? run.ended : false
    return isPeriod(phase) ? run.match.clock >= clock : true
  }
  for (let guard = 0; guard < 20000 && !reached() && !run.ended; guard++) second(run, script)
  if (!run.ended && phase !== 'end' && !reached()) settle(run, script)
  run.ended = false

  // Counts the replay could not place (a seed with more reds than players, ...) are kept as the row had them.
  m.home_yellow = target.home_yellow
  m.away_yellow = target.away_yellow
  m.home_red = target.home_red
  m.away_red = target.away_red
  m.home_corner = target.home_corner
  m.away_corner = target.away_corner
  m.home_score = target.home_score
  m.away_score = target.away_score
  if (phase === 'h1') {
    m.home_half = m.home_score
    m.away_half = m.away_score
  }
  if (frozen) {
    m.state = target.state
    run.progress.phase = 'end'
    if (STOPPED[target.state]) run.say(0, STOPPED[target.state]!)
  }
}
