/** What the match page hands to each of its panels. */
export interface PanelTeam {
  id?: number | string
  name_zh?: string
  logo?: string
  [field: string]: unknown
}

export interface PanelInputs {
  eid: number
  type_id: number
  detail?: Record<string, unknown>
  /** Spoiler-free: what would tell the score (goals, cards, figures) is held back. */
  hidden?: boolean
}

function record(v: unknown): Record<string, unknown> | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}

/** A team of the match detail (it stands under the record's `detail`), or undefined when the detail does not have it (the page's placeholder has no away team). */
export function teamOf(detail: unknown, which: 'home_team' | 'away_team'): PanelTeam | undefined {
  return record(record(record(detail)?.detail)?.[which]) as PanelTeam | undefined
}

export function eventOf(detail: unknown): Record<string, unknown> | undefined {
  return record(record(detail)?.event)
}

/** The first character of a team name, for the round badge that stands in for a missing logo. */
export { initialOf } from '@/core/records'

/** A filter control in a section heading ("主客相同", "同主客", "同赛事"). */
export interface SectionControl {
  key: string
  label: string
  on: boolean
}
