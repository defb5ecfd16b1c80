/** An app-server answer body. */
export interface AppAnswer<T = unknown> {
  code?: number
  message?: string
  errorCode?: number
  data?: T
  [field: string]: unknown
}

/** The five feature switches, as the server gives them (1 on; compared by value). */
export interface SwitchRecord {
  odds: number | string
  community: number | string
  comment: number | string
  plan: number | string
  data: number | string
}

/** One entry of the tab bar. */
export interface NavEntry {
  id: number
  name: string
  /** 1 shown, 0 hidden. */
  uauth: number | string
}

export interface AppConfigResult {
  tabNavList: NavEntry[]
  chars: Record<string, string>
  sConfig: SwitchRecord
}

/** A switch counts as on when it equals 1, as a number or as a text. */
export function isOn(v: unknown): boolean {
  return v === 1 || v === '1'
}

/** Sport numbers of the sports-data server. */
export const FOOTBALL = 1
export const BASKETBALL = 2
export type Sport = typeof FOOTBALL | typeof BASKETBALL
