/**
 * Rules of the two analysis panels: preparing the past-match rows the
 * sports-data server sends (lists read by position), the handicap line text
 * and result of a football row, the margin of a basketball row, and the
 * head-to-head and recent-form filters.
 */

import { numOrNull } from '@/core/values'

/** A past match as the server sends it: a list read by position. */
export type AnalysisRow = unknown[]

/** Handicap result written at position 11 of a football row. */
export const NO_LINE = -1
export const PUSH = 0
export const WIN = 1
export const LOSE = 2
export type HandicapResult = typeof NO_LINE | typeof PUSH | typeof WIN | typeof LOSE

/** Positions of a football row. */
export const F = { event: 1, time: 3, home: 5, away: 6, odds: 7, result: 11, line: 12 } as const
/** Positions of a basketball row. */
export const B = { event: 2, time: 4, home: 6, away: 7, odds: 8, margin: 11 } as const

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function halfText(v: number): string {
  return String(v)
}

/**
 * The line texts by quarter goal, k = 0 … 56 (0 to 14 goals): even k is the
 * value k/4, odd k the two neighbouring half values joined by "/".
 */
export const QUARTER_LINES: readonly string[] = Array.from({ length: 57 }, (_, k) =>
  k % 2 === 0 ? halfText(k / 4) : `${halfText((k - 1) / 4)}/${halfText((k + 1) / 4)}`,
)

/** The handicap line as the table shows it ("0/0.5", "2.5/3", "15球" …); "" when there is none. */
export function handicapText(L: unknown): string {
  const text = L === undefined || L === null ? '' : String(L).trim()
  if (text === '' || text === '.') return ''
  const value = Number(text)
  if (Number.isNaN(value)) return ''
  if (value > 14) return `${text}球`
  const k = Math.abs(Math.trunc(value * 4))
  return QUARTER_LINES[k] ?? ''
}

function isList(v: unknown): v is unknown[] {
  return Array.isArray(v)
}

function side(row: AnalysisRow, pos: number): unknown[] {
  const s = row[pos]
  return isList(s) ? s : []
}

/** A number the server sent as a number or a text of one; NaN otherwise. */
export function num(v: unknown): number {
  return numOrNull(v) ?? Number.NaN
}

/** Ids from the server and from the detail may come as numbers or texts. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}

/** The comma-separated parts of the text at position `pos`, element 0. */
export function oddsParts(row: AnalysisRow, pos: number): string[] {
  const first = side(row, pos)[0]
  if (typeof first === 'string') return first.split(',')
  if (typeof first === 'number') return [String(first)]
  return []
}

/** The handicap line of a football row (the second part of position 7); "" when absent. */
export function lineOf(row: AnalysisRow): string {
  const parts = oddsParts(row, F.odds)
  return parts.length < 2 ? '' : (parts[1] ?? '')
}

/**
 * How a football past match went against its handicap, from the side of team T:
 * the home goals are adjusted by the line and compared with the away goals.
 */
export function handicapResult(row: AnalysisRow, T: unknown, L: unknown = lineOf(row)): HandicapResult {
  const H = num(side(row, F.home)[2])
  const A = num(side(row, F.away)[2])
  const line = num(L)
  if (Number.isNaN(H) || Number.isNaN(A) || Number.isNaN(line)) return NO_LINE
  let G = H
  if (line < 0) G = H + Math.abs(line)
  else if (line > 1) G = H - line
  if (G === A) return PUSH
  if (G > A) return sameId(T, side(row, F.home)[0]) ? WIN : LOSE
  return sameId(T, side(row, F.away)[0]) ? WIN : LOSE
}

/** "2020/05/07" (local time) from seconds since the Unix epoch; "" when it is no moment. */
export function dateText(seconds: unknown): string {
  const s = num(seconds)
  if (Number.isNaN(s)) return ''
  const d = new Date(s * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
}

/** The year and the month/day of a prepared date text, for the two lines of the date cell. */
export function dateLines(text: unknown): { year: string; md: string } {
  const t = typeof text === 'string' ? text : ''
  const at = t.indexOf('/')
  return at < 0 ? { year: t, md: '' } : { year: t.slice(0, at), md: t.slice(at + 1) }
}

/** A football row made ready to show for team T: date text, handicap result and line text. */
export function prepareFootballRow(row: AnalysisRow, T: unknown): AnalysisRow {
  const out = [...row]
  out[F.time] = dateText(row[F.time])
  const parts = oddsParts(row, F.odds)
  if (parts.length < 2) {
    out[F.result] = NO_LINE
    out[F.line] = ''
  } else {
    const L = parts[1] ?? ''
    const result = handicapResult(row, T, L)
    out[F.result] = result
    out[F.line] = result === NO_LINE ? '' : handicapText(L)
  }
  return out
}

/** The margin x + y − z of a basketball row's three parts, with two decimals ("NaN" when a part is no number). */
export function basketballMargin(parts: readonly string[]): string {
  const [x, y, z] = [0, 1, 2].map((i) => num(parts[i]))
  return ((x as number) + (y as number) - (z as number)).toFixed(2)
}

/** A basketball row made ready to show: date text and margin. */
export function prepareBasketballRow(row: AnalysisRow): AnalysisRow {
  const out = [...row]
  out[B.time] = dateText(row[B.time])
  out[B.margin] = basketballMargin(oddsParts(row, B.odds))
  return out
}

/** The margin as shown: "" when it is no number, and "-0.00" as "0.00". */
export function marginText(margin: unknown): string {
  const t = typeof margin === 'string' ? margin : ''
  if (t === '' || Number.isNaN(Number(t))) return ''
  return t === '-0.00' ? '0.00' : t
}

/** Win, push or lose by the margin as shown (so a margin rounding to 0.00 is a push). */
export function marginResult(margin: unknown): HandicapResult {
  const t = marginText(margin)
  if (t === '') return NO_LINE
  const v = Number(t)
  return v > 0 ? WIN : v === 0 ? PUSH : LOSE
}

/** A basketball side's points: quarters one to four and overtime (elements 2 to 6); a missing one counts 0. */
export function basketballTotal(s: unknown): number {
  const list = isList(s) ? s : []
  let total = 0
  for (let i = 2; i <= 6; i++) {
    const v = num(list[i])
    if (!Number.isNaN(v)) total += v
  }
  return total
}

export function rowsOf(v: unknown): AnalysisRow[] {
  return isList(v) ? (v.filter(isList) as AnalysisRow[]) : []
}

/** A deep copy of a prepared analysis, so filtering one never touches the other. */
export function copyOf<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

export interface FilterIds {
  home_id: unknown
  away_id: unknown
  event_id: unknown
}

/** Head-to-head meetings with this match's home team at home. */
export function sameHomeRows(rows: readonly AnalysisRow[], homePos: number, home_id: unknown): AnalysisRow[] {
  return rows.filter((r) => sameId(side(r, homePos)[0], home_id))
}

export interface RecentFilter extends FilterIds {
  tzk: boolean
  tss: boolean
}

/**
 * The recent-form filters. Football's side test keeps a match where this home
 * team was at home or this away team away; basketball's needs both.
 */
export function recentRows(
  rows: readonly AnalysisRow[],
  f: RecentFilter,
  sport: 'football' | 'basketball',
): AnalysisRow[] {
  const P = sport === 'football' ? F : B
  return rows.filter((r) => {
    if (f.tzk) {
      const homeOk = sameId(side(r, P.home)[0], f.home_id)
      const awayOk = sameId(side(r, P.away)[0], f.away_id)
      if (sport === 'football' ? !(homeOk || awayOk) : !(homeOk && awayOk)) return false
    }
    if (f.tss && !sameId(r[P.event], f.event_id)) return false
    return true
  })
}

/** One record of a lookup list (`teams`, `matchevents`, `events`): its `name_zh`, or "". */
export function nameOf(list: unknown, id: unknown): string {
  if (!isList(list)) return ''
  for (const e of list) {
    if (e && typeof e === 'object' && sameId((e as { id?: unknown }).id, id)) {
      const n = (e as { name_zh?: unknown }).name_zh
      return typeof n === 'string' || typeof n === 'number' ? String(n) : ''
    }
  }
  return ''
}

/** What one row shows in the six columns. */
export interface AnalysisCells {
  year: string
  md: string
  event: string
  home: string
  homeWon: boolean
  away: string
  awayWon: boolean
  /** The teams' ids, for opening their pages; null when the row carries none. */
  homeId: number | null
  awayId: number | null
  score: string
  /** The second line under the score ("（1-0）"); "" for none. */
  sub: string
  /** "盘路": the line or margin text and the result word; empty when there is none. */
  line: string
  word: string
  tone: '' | 'win' | 'push' | 'lose'
}

const WORDS: Record<number, { word: string; tone: AnalysisCells['tone'] }> = {
  [WIN]: { word: '赢', tone: 'win' },
  [PUSH]: { word: '走', tone: 'push' },
  [LOSE]: { word: '输', tone: 'lose' },
}

function idOf(v: unknown): number | null {
  const n = Number(v)
  return v !== '' && v !== null && Number.isInteger(n) && n > 0 ? n : null
}

function figure(v: unknown): string {
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : '0'
}

/** The cells of a prepared football row. */
export function footballCells(row: AnalysisRow, teams: unknown, events: unknown): AnalysisCells {
  const h = side(row, F.home)
  const a = side(row, F.away)
  const H = num(h[2])
  const A = num(a[2])
  const { year, md } = dateLines(row[F.time])
  const result = row[F.result]
  const lineText = typeof row[F.line] === 'string' ? (row[F.line] as string) : ''
  const w = typeof result === 'number' && result !== NO_LINE ? WORDS[result] : undefined
  return {
    year,
    md,
    event: nameOf(events, row[F.event]),
    home: nameOf(teams, h[0]),
    homeWon: H > A,
    away: nameOf(teams, a[0]),
    awayWon: A > H,
    homeId: idOf(h[0]),
    awayId: idOf(a[0]),
    score: `${figure(h[2])}-${figure(a[2])}`,
    sub: `（${figure(h[3])}-${figure(a[3])}）`,
    line: w ? (result === LOSE ? `-${lineText}` : lineText) : '',
    word: w?.word ?? '',
    tone: w?.tone ?? '',
  }
}

/** The cells of a prepared basketball row. */
export function basketballCells(row: AnalysisRow, teams: unknown, events: unknown): AnalysisCells {
  const h = side(row, B.home)
  const a = side(row, B.away)
  const H = basketballTotal(h)
  const A = basketballTotal(a)
  const { year, md } = dateLines(row[B.time])
  const line = marginText(row[B.margin])
  const w = WORDS[marginResult(row[B.margin])]
  return {
    year,
    md,
    event: nameOf(events, row[B.event]),
    home: nameOf(teams, h[0]),
    homeWon: H > A,
    away: nameOf(teams, a[0]),
    awayWon: A > H,
    homeId: idOf(h[0]),
    awayId: idOf(a[0]),
    score: `${H}-${A}`,
    sub: '',
    line,
    word: line === '' ? '' : (w?.word ?? ''),
    tone: line === '' ? '' : (w?.tone ?? ''),
  }
}
