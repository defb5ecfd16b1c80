import { BASKETBALL, FOOTBALL } from '@/core/types'

export type { TeamSide, ScoreSide, MatchRecord } from '@/core/records'
import type { MatchRecord, ScoreSide } from '@/core/records'
import { num } from '@/core/values'
import { matchSentence } from '@/core/spoken'

export const FOOTBALL_STATES: Readonly<Record<number, string>> = {
  1: '未开赛',
  2: '上半场',
  3: '中场',
  4: '下半场',
  5: '加时赛',
  6: '加时赛(弃用)',
  7: '点球决战',
  8: '完场',
  9: '推迟',
  10: '中断',
  11: '腰斩',
  12: '取消',
  13: '待定',
}

export const BASKETBALL_STATES: Readonly<Record<number, string>> = {
  1: '未开赛',
  2: '第一节',
  3: '第一节完',
  4: '第二节',
  5: '第二节完',
  6: '第三节',
  7: '第三节完',
  8: '第四节',
  9: '加时',
  10: '完场',
  11: '中断',
  12: '取消',
  13: '延期',
  14: '腰斩',
  15: '待定',
}

interface Ranges {
  live: [number, number]
  started: [number, number]
  noScore: readonly number[]
  finished: number
}

const RANGES: Record<number, Ranges> = {
  [FOOTBALL]: { live: [2, 7], started: [2, 11], noScore: [1, 13], finished: 8 },
  [BASKETBALL]: { live: [2, 9], started: [2, 14], noScore: [1, 15], finished: 10 },
}

const rangesOf = (sport: number): Ranges => RANGES[sport] ?? RANGES[FOOTBALL]!

/** The status code of a row; 0 when it has none or it does not read as a number. */
export function stateCode(row: Pick<MatchRecord, 'match'> | null | undefined): number {
  const n = Number(row?.match?.state)
  return Number.isInteger(n) ? n : 0
}

/** The status text of a code; empty for a code the sport does not know. */
export function stateText(sport: number, code: number): string {
  return (sport === BASKETBALL ? BASKETBALL_STATES : FOOTBALL_STATES)[code] ?? ''
}

const within = (code: number, [lo, hi]: [number, number]) => code >= lo && code <= hi

export const isLive = (sport: number, code: number) => within(code, rangesOf(sport).live)
export const isStarted = (sport: number, code: number) => within(code, rangesOf(sport).started)
export const hasNoScore = (sport: number, code: number) => rangesOf(sport).noScore.includes(code)
export const isFinished = (sport: number, code: number) => code === rangesOf(sport).finished

/** The colour of a row's status: live, over, about to start (not started), or any other state. */
export type StateTone = 'live' | 'over' | 'soon' | 'other'

export function stateTone(sport: number, code: number): StateTone {
  if (isLive(sport, code)) return 'live'
  if (isFinished(sport, code)) return 'over'
  if (hasNoScore(sport, code) && code === 1) return 'soon'
  return 'other'
}

function scoreText(v: unknown, empty: string): string {
  if (v === undefined || v === null || v === '') return empty
  return String(v)
}

/** Both sides' shoot-out goals, or null when the match had no shoot-out (or its records carry none). */
export function penaltiesOf(
  row: Pick<MatchRecord, 'home_score' | 'away_score'>,
): { home: number; away: number } | null {
  const read = (s: ScoreSide | undefined) => {
    const v = s && typeof s === 'object' ? s.penalty_score : undefined
    const n = v === undefined || v === null || v === '' ? NaN : Number(v)
    return Number.isInteger(n) && n >= 0 ? n : null
  }
  const home = read(row.home_score)
  const away = read(row.away_score)
  return home === null || away === null || home + away === 0 ? null : { home, away }
}

/** The side ahead: on the score, or on penalties when the score is level. */
function aheadOf(home: string, away: string, pens: { home: number; away: number } | null): 'home' | 'away' | null {
  if (num(home) !== num(away)) return num(home) > num(away) ? 'home' : 'away'
  if (pens && pens.home !== pens.away) return pens.home > pens.away ? 'home' : 'away'
  return null
}

/** The score column of a match row. */
export interface RowScores {
  home: string
  away: string
  /** The side whose score carries the lead mark (started range only); a shoot-out decides a level score. */
  lead: 'home' | 'away' | null
  /** A divider between names and scores (started range only). */
  divided: boolean
  /** The shoot-out goals shown beside the scores, when there was a shoot-out. */
  pens: { home: number; away: number } | null
}

export function matchScores(sport: number, row: MatchRecord): RowScores {
  const code = stateCode(row)
  if (hasNoScore(sport, code)) return { home: '-', away: '-', lead: null, divided: false, pens: null }
  const h = row.home_score
  const a = row.away_score
  if (!h || !a || typeof h !== 'object' || typeof a !== 'object')
    return { home: '', away: '', lead: null, divided: false, pens: null }
  const home = scoreText(h.score, '0')
  const away = scoreText(a.score, '0')
  const started = isStarted(sport, code)
  const pens = sport === BASKETBALL ? null : penaltiesOf(row)
  return { home, away, lead: started ? aheadOf(home, away, pens) : null, divided: started, pens }
}

/** The score texts of a result row: football "0" when empty, basketball "-"; the winner, on penalties too. */
export function resultScores(
  sport: number,
  row: MatchRecord,
): { home: string; away: string; pens: { home: number; away: number } | null; winner: 'home' | 'away' | null } {
  const empty = sport === BASKETBALL ? '-' : '0'
  const home = scoreText(row.home_score?.score, empty)
  const away = scoreText(row.away_score?.score, empty)
  const pens = sport === BASKETBALL ? null : penaltiesOf(row)
  const scored = Number.isFinite(Number(home)) && Number.isFinite(Number(away)) && home !== '-' && away !== '-'
  return { home, away, pens, winner: scored ? aheadOf(home, away, pens) : null }
}

/** Red and yellow card counts of a side; zero counts are not shown. */
export function cardsOf(side: ScoreSide | undefined): { red: number; yellow: number } {
  return { red: num(side?.red_card), yellow: num(side?.yellow_card) }
}

/** "半:1-0": first-half goals (football) or first two quarters' points (basketball). */
export function halfTimeText(sport: number, row: MatchRecord): string {
  const half = (s: ScoreSide | undefined) =>
    sport === BASKETBALL ? num(s?.score_1) + num(s?.score_2) : num(s?.halftime_score)
  return `半:${half(row.home_score)}-${half(row.away_score)}`
}

export { initialOf } from '@/core/records'

/**
 * What a screen reader reads for a list row: league, kick-off, sides and score, then the state
 * (`status` parts as shown); a spoiler-free match reads "比分已隐藏" in place of its score and of
 * what would tell it (a half-time score).
 */
export function rowSentence(
  row: MatchRecord,
  o: {
    scores: { home: string; away: string; pens: { home: number; away: number } | null }
    hidden: boolean
    status: string
    /** Said after the state unless the score is hidden (a result row's half-time score). */
    detail?: string
    minute?: string
  },
): string {
  return matchSentence({
    league: row.event?.short_name || row.event?.name,
    time: row.match.match_time === undefined ? undefined : String(row.match.match_time),
    home: row.detail.home_team?.name_zh,
    away: row.detail.away_team?.name_zh,
    homeScore: o.hidden ? undefined : o.scores.home,
    awayScore: o.hidden ? undefined : o.scores.away,
    pens: o.hidden ? null : o.scores.pens,
    status: [o.status, o.hidden ? '比分已隐藏' : o.detail].filter(Boolean).join('，'),
    minute: o.minute,
  })
}
