import { computed, reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { BASKETBALL, FOOTBALL } from '@/core/types'
import { buildUrl, navigateTo } from '@/host/navigator'
import { appPinia, useCharsStore, type CharKey } from '@/store'
import { okBody } from '@/core/answer'
import type { PanelInputs } from './panels/inputs'
import { usePanelLoad } from './panels/panelLoad'

export type { OddsEntry } from '@/core/records'
import type { OddsEntry } from '@/core/records'

/** The kinds in switch order: 0 Asian handicap, 1 over/under, 2 European. */
export const ODDS_KINDS = ['asia', 'bs', 'eu'] as const
export type OddsKind = (typeof ODDS_KINDS)[number]

/** The labels that name the kinds, in the same order. */
export const KIND_LABELS: readonly CharKey[] = ['yp', 'dx', 'op']

/** The odds call of a sport, or undefined for a sport that has none. */
export function oddsEndpoint(type_id: unknown): 'football_odds' | 'basketball_odds' | undefined {
  const t = Number(type_id)
  return t === FOOTBALL ? 'football_odds' : t === BASKETBALL ? 'basketball_odds' : undefined
}

/** The entries of `oddsData`, or none when the body holds no list. */
export function oddsEntries(body: unknown): OddsEntry[] {
  const list = body && typeof body === 'object' ? (body as { oddsData?: unknown }).oddsData : undefined
  return Array.isArray(list) ? (list.filter((e) => e && typeof e === 'object') as OddsEntry[]) : []
}

/** The entries by kind, in server order; entries of any other kind are dropped. */
export function groupOdds(entries: readonly OddsEntry[]): [OddsEntry[], OddsEntry[], OddsEntry[]] {
  const out: [OddsEntry[], OddsEntry[], OddsEntry[]] = [[], [], []]
  for (const e of entries) {
    const i = ODDS_KINDS.indexOf(e.type as OddsKind)
    if (i >= 0) out[i]!.push(e)
  }
  return out
}

/** A value of an odds list at a position, shown as the server sent it ("-" when it is absent). */
export function oddsValue(list: unknown, pos: number): string {
  const v = Array.isArray(list) ? list[pos] : undefined
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : '-'
}

export function companyName(e: { company?: unknown }): string {
  const c = e.company
  const n = c && typeof c === 'object' ? (c as { name?: unknown }).name : undefined
  return typeof n === 'string' || typeof n === 'number' ? String(n) : ''
}

export interface OddsRow {
  key: string
  name: string
  initial: [string, string, string]
  immediate: [string, string, string]
}

function three(list: unknown): [string, string, string] {
  return [oddsValue(list, 2), oddsValue(list, 3), oddsValue(list, 4)]
}

/**
 * The odds panel: three kinds of odds with the opening and current values of
 * every bookmaker; fetched once per match page.
 */
export function createTabExponent(inputs: () => PanelInputs) {
  const chars = useCharsStore(appPinia())
  const state = reactive({
    tab_list: KIND_LABELS.map((key, id) => ({ id, key, name: chars.chars[key] ?? '' })),
    tabIndex: 0,
    oddsList: [[], [], []] as [OddsEntry[], OddsEntry[], OddsEntry[]],
    is_true: true,
    /** A request is on its way. */
    fetching: false,
  })
  const load = usePanelLoad(() => !state.is_true)

  async function getData(): Promise<void> {
    const { eid, type_id } = inputs()
    const endpoint = oddsEndpoint(type_id)
    if (!endpoint || state.fetching) return
    state.fetching = true
    load.start()
    const res = await ApiClient.request('POST', endpoint, { matchId: eid })
    state.fetching = false
    const body = okBody(res)
    if (!state.is_true) return
    if (!load.answered(!!body) || !body) return
    const [asia, bs, eu] = groupOdds(oddsEntries(body))
    state.oddsList[0].push(...asia)
    state.oddsList[1].push(...bs)
    state.oddsList[2].push(...eu)
    state.is_true = false
  }

  /** Called at every showing; fetches only until an answer has arrived. */
  function tabGetData(): Promise<void> {
    if (!state.is_true) return Promise.resolve()
    return getData()
  }

  function tabIndexFun(index: number): void {
    if (index >= 0 && index < ODDS_KINDS.length) state.tabIndex = index
  }

  /** A tap on a bookmaker row: the history of the shown kind. */
  function openHistory(): void {
    const { eid, type_id } = inputs()
    navigateTo(buildUrl('pages/data/data', { id: eid, type_id, exponentType: state.tabIndex }))
  }

  /** A label that was still empty when the panel was made shows as soon as the configuration brings it. */
  const tabs = computed(() => state.tab_list.map((t) => ({ id: t.id, name: t.name || chars.chars[t.key] || '' })))

  const heads = computed(() => ({ cp: chars.chars.cp, jsp: chars.chars.jsp }))

  const rows = computed<OddsRow[]>(() =>
    (state.oddsList[state.tabIndex] ?? []).map((e, i) => ({
      key: `${String(e.company_id ?? '')}-${i}`,
      name: companyName(e),
      initial: three(e.initial),
      immediate: three(e.immediate),
    })),
  )

  return { state, tabs, heads, rows, getData, tabGetData, tabIndexFun, openHistory, failure: load.failure, retry: getData }
}

export type TabExponent = ReturnType<typeof createTabExponent>
