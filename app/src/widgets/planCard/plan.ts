import { DateDifference } from '@/core/time'
import { isRecord } from '@/core/answer'
import type { PlanRecord } from '@/core/records'
import { settings } from '@/settings'
import { num, numOrNull, text } from '@/core/values'

/** The pictures the plan screens name. */
export const PLAN_ICONS = {
  hit: 'static/hong.png',
  miss: 'static/hei.png',
  tick: 'static/xuanzhong.png',
  lock: 'static/suo.png',
  back: 'static/plan/back.png',
  pageBack: 'static/back.png',
  more: 'static/more2.png',
  starOff: 'static/desc/default_start.png',
  starOn: 'static/desc/start.png',
  followOff: 'static/game/default_start.png',
  followOn: 'static/game/start.png',
  victory: 'static/live/victory.png',
  failure: 'static/live/failure.png',
  noData: 'static/game/noData.png',
  publish: 'static/data/release.png',
  search: 'static/discovery/search.png',
} as const

export type PlanResult = 'hit' | 'miss' | 'open'

/** Open while `re_win` is 4 (or missing); a hit when it equals `win`, else a miss. */
export function planResult(win: unknown, reWin: unknown): PlanResult {
  const r = numOrNull(reWin)
  if (r === null || r === 4) return 'open'
  return r === numOrNull(win) ? 'hit' : 'miss'
}

/** The stamp of a plan's result, or "" while it is open. */
export function stampOf(win: unknown, reWin: unknown): string {
  const r = planResult(win, reWin)
  return r === 'hit' ? PLAN_ICONS.hit : r === 'miss' ? PLAN_ICONS.miss : ''
}

/** "63%": the hit rate, 0 when missing. */
export function hitRateText(v: unknown): string {
  return `${num(v)}%`
}

/** The three cells of the card's match table: league, date, "home VS away"; "''" each without the match. */
export function matchCells(p: PlanRecord): [string, string, string] {
  const m = p.match_data
  if (!isRecord(m)) return ["''", "''", "''"]
  return [text(m.match_name), text(m.match_time).slice(0, 10), `${text(m.home_team_name)} VS ${text(m.away_team_name)}`]
}

/** The default avatar: the app server's address followed by "images/avatar.png". */
export function defaultAvatar(): string {
  return `${settings.baseUrl}images/avatar.png`
}

export function avatarOf(headPic: unknown): string {
  return text(headPic) || defaultAvatar()
}

/** A page of plans as it is kept: records only, each `add_time` turned into its relative text. */
export function planPage(list: unknown, now: number = Date.now()): PlanRecord[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((p): p is PlanRecord => isRecord(p) && p.id !== undefined)
    .map((p) => ({ ...p, add_time: DateDifference(text(p.add_time), now) }))
}

/** The plans of a `planIndex` answer body (`data.list.data`), or null when the body holds no list. */
export function plansOf(body: Record<string, unknown> | undefined): unknown[] | null {
  const data = body?.data
  if (!isRecord(data)) return null
  const list = data.list
  if (isRecord(list) && Array.isArray(list.data)) return list.data
  return null
}

/** The author's recent results as hit (1) and miss marks. */
export function recentMarks(detail: unknown): boolean[] {
  return Array.isArray(detail) ? detail.map((v) => num(v) === 1) : []
}

/** The three kinds of odds a plan is made on: handicap, win-draw-win, over/under. */
export type OddsKind = 'asia' | 'eu' | 'bs'

/** The kind of a saved odds entry's `type`: "asia" and "eu" as they are, anything else over/under (as its heading reads). */
export function oddsKindOf(type: unknown): OddsKind {
  return type === 'asia' || type === 'eu' ? type : 'bs'
}

/** Label texts of the store's `chars` record that the pick words read. */
export type PickChars = Partial<Record<'zs2' | 'ks' | 'zkp', string>>

export interface PickOption {
  /** The value sent and kept as the plan's `win`. */
  win: 0 | 1 | 2
  label: string
}

/**
 * The picks a kind of odds offers, in the publishing form's order. The
 * `win` values are one coding for every kind (1 the first option, 0 the
 * third, 2 the middle), the one the judge reads; only win-draw-win has a
 * middle option.
 */
export function pickOptions(kind: OddsKind, c: PickChars): PickOption[] {
  if (kind === 'asia') {
    return [
      { win: 1, label: '主队' },
      { win: 0, label: '客队' },
    ]
  }
  if (kind === 'bs') {
    return [
      { win: 1, label: '大球' },
      { win: 0, label: '小球' },
    ]
  }
  return [
    { win: 1, label: c.zs2 ?? '' },
    { win: 0, label: c.ks ?? '' },
    { win: 2, label: c.zkp ?? '' },
  ]
}

/** The words of a pick on its kind of odds; empty for a value the kind does not offer. */
export function pickWord(kind: OddsKind, win: unknown, c: PickChars): string {
  const w = numOrNull(win)
  return pickOptions(kind, c).find((o) => o.win === w)?.label ?? ''
}

/** Labels of the three pick cells (first, middle, third option) on a kind of odds. */
export function cellLabels(kind: OddsKind): [string, string, string] {
  return kind === 'bs' ? ['大', '', '小'] : ['主', '', '客']
}
