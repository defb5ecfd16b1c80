import { DateDifference } from '@/core/time'
import { isRecord } from '@/core/answer'
import type { PlanRecord } from '@/core/records'
import { settings } from '@/settings'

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

const num = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return null
}

/** Open while `re_win` is 4 (or missing); a hit when it equals `win`, else a miss. */
export function planResult(win: unknown, reWin: unknown): PlanResult {
  const r = num(reWin)
  if (r === null || r === 4) return 'open'
  return r === num(win) ? 'hit' : 'miss'
}

/** The stamp of a plan's result, or "" while it is open. */
export function stampOf(win: unknown, reWin: unknown): string {
  const r = planResult(win, reWin)
  return r === 'hit' ? PLAN_ICONS.hit : r === 'miss' ? PLAN_ICONS.miss : ''
}

/** "63%": the hit rate, 0 when missing. */
export function hitRateText(v: unknown): string {
  return `${num(v) ?? 0}%`
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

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
