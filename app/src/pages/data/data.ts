import { computed, reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { formatDate } from '@/core/time'
import { navigateBack, type Query } from '@/host/navigator'
import { appPinia, useCharsStore, type Chars } from '@/store'
import { okBody } from '@/core/answer'
import {
  ODDS_KINDS,
  companyName,
  oddsEndpoint,
  oddsEntries,
  oddsValue,
  type OddsEntry,
} from '@/components/live/tabExponent'

/** A bookmaker of the left column. */
export interface Bookmaker {
  id: number | string
  company: { name: string; [field: string]: unknown }
}

/** The kind as the `type` text: "asia" for 0, "bs" for 1, "eu" for 2; any other value leaves "bs". */
export function kindOf(exponentType: unknown): string {
  const t = Number(exponentType)
  return t === 0 || t === 1 || t === 2 ? ODDS_KINDS[t] : 'bs'
}

/**
 * The bookmakers that offer odds of `kind` (every kind when it is left out),
 * in order of first appearance. The history page lists every bookmaker of the
 * match, whatever kind it offers: one without changes of the kind shown is
 * still there, with an empty list.
 */
export function bookmakersOf(entries: readonly OddsEntry[], kind?: string): Bookmaker[] {
  const out: Bookmaker[] = []
  for (const e of entries) {
    if (kind !== undefined && e.type !== kind) continue
    const id = e.company_id as number | string | undefined
    if (id === undefined || id === null) continue
    if (out.some((b) => String(b.id) === String(id))) continue
    const c = e.company && typeof e.company === 'object' ? e.company : null
    out.push({ id, company: c ? { ...c, name: companyName(e) } : { name: '' } })
  }
  return out
}

/** Per bookmaker (same positions), the history rows of one kind; several entries of a bookmaker add up in order. */
export function historiesOf(
  entries: readonly OddsEntry[],
  bookmakers: readonly Bookmaker[],
  kind: string,
): unknown[][][] {
  const data: unknown[][][] = bookmakers.map(() => [])
  for (const e of entries) {
    if (e.type !== kind || !Array.isArray(e.history)) continue
    const at = bookmakers.findIndex((b) => String(b.id) === String(e.company_id))
    if (at < 0) continue
    for (const row of e.history) if (Array.isArray(row)) data[at]!.push(row)
  }
  return data
}

/** The heads of the three value columns for a kind (0 Asian handicap, 1 over/under, 2 European). */
export function historyHeads(exponentType: number, chars: Partial<Chars>): [string, string, string] {
  if (exponentType === 1) return ['大球', chars.pk ?? '', '小球']
  if (exponentType === 2) return [chars.zs2 ?? '', chars.hj ?? '', chars.ks ?? '']
  return [chars.zs2 ?? '', chars.pk ?? '', chars.ks ?? '']
}

export interface ChangeRow {
  key: string
  first: string
  middle: string
  third: string
  time: string
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * When a change was made: the local clock time "HH:mm" for today, with the
 * month and day before it ("12-28 14:30") for an earlier day, so changes of
 * several days read in their order.
 */
export function changeTime(at: unknown, now: number = Date.now()): string {
  if (!(typeof at === 'number' || (typeof at === 'string' && at !== ''))) return ''
  const clock = formatDate(at)
  if (!clock) return ''
  const d = new Date(Number(at) * 1000)
  const today = new Date(now)
  const sameDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()
  return sameDay ? clock : `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock}`
}

/** A change row as shown: positions 2, 3, 4 and when it was made (see `changeTime`). */
export function changeRow(row: unknown[], i: number, now: number = Date.now()): ChangeRow {
  const at = row[0]
  return {
    key: `${String(at ?? '')}-${i}`,
    first: oddsValue(row, 2),
    middle: oddsValue(row, 3),
    third: oddsValue(row, 4),
    time: changeTime(at, now),
  }
}

/** The odds history page: how each bookmaker's values of one kind changed. */
export function createOddsHistory() {
  const chars = useCharsStore(appPinia())
  const state = reactive({
    evenID: 0 as number,
    type_id: 1 as number,
    exponentType: 0 as number,
    exponentString: 'bs',
    all_id: [] as Bookmaker[],
    data: [] as unknown[][][],
    show_id: 0 as number | string,
    show_data: [] as unknown[][],
    /** The odds are being fetched. */
    loading: false,
    /** The odds never came (offline, or the server failed): the page offers to ask again. */
    failed: false,
  })

  function onLoad(query: Query): void {
    state.evenID = Number(query.id) || 0
    state.type_id = Number(query.type_id) || 0
    state.exponentType = Number(query.exponentType)
    state.exponentString = kindOf(query.exponentType)
    void getData()
  }

  async function getData(): Promise<void> {
    const endpoint = oddsEndpoint(state.type_id)
    if (!endpoint) return
    state.loading = true
    const res = await ApiClient.request('POST', endpoint, { matchId: state.evenID })
    state.loading = false
    const body = okBody(res)
    state.failed = !body && !state.all_id.length
    if (!body) return
    const entries = oddsEntries(body)
    const all = bookmakersOf(entries)
    state.all_id = all
    state.data = historiesOf(entries, all, state.exponentString)
    const first = all[0]
    if (first) {
      state.show_id = first.id
      state.show_data = state.data[0] ?? []
    }
  }

  /** A tap on a bookmaker of the left column. */
  function changeId(id: number | string, position: number): void {
    state.show_id = id
    state.show_data = state.data[position] ?? []
  }

  function backPageFun(): void {
    navigateBack()
  }

  /** The kind shown, as a switch position; follows `exponentString`, so title, heads and rows always agree. */
  const kindIndex = computed(() => ODDS_KINDS.indexOf(state.exponentString as (typeof ODDS_KINDS)[number]))

  const title = computed(() => {
    const c = chars.chars
    return kindIndex.value === 1 ? c.dx : kindIndex.value === 2 ? c.op : c.yp
  })

  const heads = computed(() => historyHeads(kindIndex.value, chars.chars))

  const rows = computed(() => {
    const now = Date.now()
    return state.show_data.map((row, i) => changeRow(row, i, now))
  })

  return { state, title, heads, rows, onLoad, getData, changeId, backPageFun }
}

export type OddsHistory = ReturnType<typeof createOddsHistory>
