import { computed, reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { okBody } from '@/core/answer'
import { BASKETBALL } from '@/core/types'
import type { PanelInputs } from './panels/inputs'
import type { PanelFailure } from './panels/panelLoad'
import { readStats, type MatchFeed, type MatchStats, type SideStats } from './matchFeed'

/** One line of the statistics: the two values and how much of each side's bar is filled (0 to 1). */
export interface StatRow {
  key: string
  label: string
  home: string
  away: string
  /** A second line under the value (made/attempted rows show the share there). */
  homeNote: string
  awayNote: string
  homeFill: number
  awayFill: number
  /** Possession: one bar shared by both sides. */
  split: boolean
  /** Which side is ahead on this line: 1 home, 2 away, 0 level. */
  lead: 0 | 1 | 2
}

type Count = [key: string, label: string]
type Shooting = [made: string, attempted: string, label: string]

const FOOTBALL_ROWS: Count[] = [
  ['shots', '射门'],
  ['shots_on_target', '射正'],
  ['corners', '角球'],
  ['fouls', '犯规'],
  ['yellow_cards', '黄牌'],
  ['red_cards', '红牌'],
  ['offsides', '越位'],
  ['passes', '传球'],
]

const BASKETBALL_SHOOTING: Shooting[] = [
  ['field_goals_made', 'field_goals_attempted', '投篮'],
  ['three_points_made', 'three_points_attempted', '三分'],
  ['free_throws_made', 'free_throws_attempted', '罚球'],
]

const BASKETBALL_ROWS: Count[] = [
  ['rebounds', '篮板'],
  ['assists', '助攻'],
  ['steals', '抢断'],
  ['blocks', '盖帽'],
  ['turnovers', '失误'],
  ['fouls', '犯规'],
]

const has = (s: SideStats, key: string) => typeof s[key] === 'number'
const leadOf = (h: number, a: number): 0 | 1 | 2 => (h > a ? 1 : a > h ? 2 : 0)

/** A share as the statistics write it: one decimal, "0%" for nothing attempted. */
export function percent(made: number, attempted: number): string {
  if (!(attempted > 0)) return '0%'
  const p = Math.round((made / attempted) * 1000) / 10
  return `${Number.isInteger(p) ? p : p.toFixed(1)}%`
}

function countRow([key, label]: Count, { home, away }: MatchStats): StatRow | null {
  if (!has(home, key) || !has(away, key)) return null
  const h = home[key]!
  const a = away[key]!
  const total = h + a
  return {
    key,
    label,
    home: String(h),
    away: String(a),
    homeNote: '',
    awayNote: '',
    homeFill: total > 0 ? h / total : 0,
    awayFill: total > 0 ? a / total : 0,
    split: false,
    lead: leadOf(h, a),
  }
}

function shootingRow([made, attempted, label]: Shooting, { home, away }: MatchStats): StatRow | null {
  if (![made, attempted].every((k) => has(home, k) && has(away, k))) return null
  const share = (s: SideStats) => (s[attempted]! > 0 ? s[made]! / s[attempted]! : 0)
  const [h, a] = [share(home), share(away)]
  return {
    key: made,
    label,
    home: `${home[made]}/${home[attempted]}`,
    away: `${away[made]}/${away[attempted]}`,
    homeNote: percent(home[made]!, home[attempted]!),
    awayNote: percent(away[made]!, away[attempted]!),
    homeFill: h,
    awayFill: a,
    split: false,
    lead: leadOf(h, a),
  }
}

/** The lines the panel shows for the sport, in its order; a field the server did not send is left out. */
export function statRows(type_id: number, stats: MatchStats | null): StatRow[] {
  if (!stats) return []
  const rows: (StatRow | null)[] = []
  if (type_id === BASKETBALL) {
    for (const s of BASKETBALL_SHOOTING) rows.push(shootingRow(s, stats))
    for (const c of BASKETBALL_ROWS) rows.push(countRow(c, stats))
  } else {
    const { home, away } = stats
    if (has(home, 'possession') && has(away, 'possession')) {
      const h = home.possession!
      const a = away.possession!
      const total = h + a
      rows.push({
        key: 'possession',
        label: '控球率',
        home: `${h}%`,
        away: `${a}%`,
        homeNote: '',
        awayNote: '',
        homeFill: total > 0 ? h / total : 0.5,
        awayFill: total > 0 ? a / total : 0.5,
        split: true,
        lead: leadOf(h, a),
      })
    }
    for (const c of FOOTBALL_ROWS) rows.push(countRow(c, stats))
  }
  return rows.filter((r): r is StatRow => r !== null)
}

export interface TabStatsInputs extends PanelInputs {
  /** The statistics the page already holds from its first call (undefined: not asked yet). */
  stats?: unknown
  /** The figures are kept out of sight. */
  hidden?: boolean
}

/**
 * The statistics panel: the match's figures as paired bars, from the first
 * answer of the statistics call and then from every "stats" message of the
 * match room.
 */
export function createTabStats(inputs: () => TabStatsInputs, feed?: MatchFeed) {
  const state = reactive({
    /** The statistics of the panel's own call (null: none, or not asked). */
    stats: null as MatchStats | null,
    /** An answer has arrived (from the page or the panel's own call). */
    loaded: false,
    fetching: false,
    /** The panel's own ask brought no answer. */
    failed: false,
  })

  async function getData(): Promise<void> {
    if (state.fetching) return
    state.fetching = true
    const { eid, type_id } = inputs()
    const res = await ApiClient.request('POST', Number(type_id) === BASKETBALL ? 'basketball_stats' : 'football_stats', {
      matchId: eid,
    })
    state.fetching = false
    const body = okBody(res)
    state.failed = !body
    if (!body) return
    state.stats = readStats(body.stats)
    state.loaded = true
  }

  /** Each showing: joins the room for the live figures; asks the server only when nothing came yet. */
  function tabGetData(): Promise<void> {
    feed?.open()
    if (state.loaded || inputs().stats !== undefined) return Promise.resolve()
    return getData()
  }

  /** What the panel shows: the newest of the room's figures, the panel's own answer, the page's. */
  const current = computed<MatchStats | null>(
    () => feed?.state.stats ?? state.stats ?? readStats(inputs().stats),
  )
  const rows = computed(() => statRows(Number(inputs().type_id), current.value))
  const waiting = computed(() => rows.value.length === 0 && state.fetching)

  /**
   * The figures did not come, or the room that brings them could not be reached: what is on
   * show stays under a bar; with nothing on show the page draws the notice in the panel's place.
   */
  const failure = computed<PanelFailure>(() => {
    if (!state.failed && !feed?.down.value) return null
    return rows.value.length > 0 || inputs().hidden ? 'kept' : 'empty'
  })

  /** "重试": asks again for what did not come and connects the room again at once. */
  function retry(): Promise<void> {
    if (feed?.down.value) feed.retry()
    return state.failed ? getData() : Promise.resolve()
  }

  return { state, rows, waiting, current, failure, getData, tabGetData, retry }
}

export type TabStats = ReturnType<typeof createTabStats>
