import { computed, reactive, ref } from 'vue'
import { ApiClient } from '@/core/api'
import { BASKETBALL, FOOTBALL } from '@/core/types'
import {
  B,
  F,
  basketballCells,
  copyOf,
  footballCells,
  prepareBasketballRow,
  prepareFootballRow,
  recentRows,
  rowsOf,
  sameHomeRows,
  type AnalysisCells,
  type AnalysisRow,
} from './analysis'
import { okBody } from '@/core/answer'
import { eventOf, teamOf, type PanelInputs } from './panels/inputs'
import { usePanelLoad } from './panels/panelLoad'

/** The prepared analysis: the server's record with its three lists of rows made ready to show. */
export type AnalysisInfo = Record<string, unknown>

/** How the football and basketball analysis panels differ. */
export interface AnalysisKind {
  sport: 'football' | 'basketball'
  type_id: number
  endpoint: 'football_analysis' | 'basketball_analysis'
  /** The field holding `vs`, `home` and `away`. */
  lists: 'history' | 'result'
  /** The competitions lookup list. */
  events: 'matchevents' | 'events'
  /** Where a row keeps its home side. */
  homePos: number
  /** The detail's competition field that rows name at their competition position. */
  eventField: 'api_id' | 'id'
  logoBase: string
  prepare: (row: AnalysisRow, list: 'vs' | 'home' | 'away', ids: { home_id: unknown; away_id: unknown }) => AnalysisRow
  cells: (row: AnalysisRow, teams: unknown, events: unknown) => AnalysisCells
  /** Football takes the ids before asking (the rows are judged for them); basketball after the answer. */
  idsFirst: boolean
}

export const footballKind: AnalysisKind = {
  sport: 'football',
  type_id: FOOTBALL,
  endpoint: 'football_analysis',
  lists: 'history',
  events: 'matchevents',
  homePos: F.home,
  eventField: 'api_id',
  // read at each use: the image server is a setting fixed at start-up
  get logoBase() {
    return ApiClient.teamimgUrl
  },
  prepare: (row, list, ids) => prepareFootballRow(row, list === 'away' ? ids.away_id : ids.home_id),
  cells: footballCells,
  idsFirst: true,
}

/**
 * Basketball differs from football in what a row holds (points by quarter, a
 * margin the panel adds up) and in its same-sides filter, which needs both
 * this home team at home and this away team away.
 */
export const basketballKind: AnalysisKind = {
  sport: 'basketball',
  type_id: BASKETBALL,
  endpoint: 'basketball_analysis',
  lists: 'result',
  events: 'events',
  homePos: B.home,
  eventField: 'id',
  get logoBase() {
    return ApiClient.basketballimgUrl
  },
  prepare: (row) => prepareBasketballRow(row),
  cells: basketballCells,
  idsFirst: false,
}

/** The analysis of a sport: basketball for 2, football otherwise. */
export function analysisKindOf(type_id: unknown): AnalysisKind {
  return Number(type_id) === BASKETBALL ? basketballKind : footballKind
}

function record(v: unknown): Record<string, unknown> | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}

/**
 * An analysis panel: three tables of past matches (head-to-head, home team's
 * and away team's recent form) with their filters. Filters always work on the
 * separate copy `data_info_odd`, so switching them off gives every row back.
 */
export function createAnalysisPanel(kind: AnalysisKind, inputs: () => PanelInputs) {
  const state = reactive({
    data_info: {} as AnalysisInfo,
    data_info_odd: {} as AnalysisInfo,
    vsData: [] as AnalysisRow[],
    homeData: [] as AnalysisRow[],
    awayData: [] as AnalysisRow[],
    vsDataLength: 0,
    homeDataLength: 0,
    awayDataLength: 0,
    data_odd: false,
    tzk: false,
    tss: false,
    home_id: 0 as number | string,
    away_id: 0 as number | string,
    event_id: 0 as number | string,
    teamimgUrl: kind.logoBase,
    /** A request is under way and nothing has been shown yet. */
    loading: false,
  })

  let seq = 0
  /** A load found no detail yet; it runs once the detail arrives. */
  const waiting = ref(false)
  const load = usePanelLoad(() => state.vsDataLength + state.homeDataLength + state.awayDataLength > 0)

  function listsOf(info: AnalysisInfo): Record<string, unknown> {
    return record(info[kind.lists]) ?? {}
  }

  /** Takes this match's ids from the detail; false while the page has only its placeholder. */
  function readIds(): boolean {
    const { detail } = inputs()
    const home = teamOf(detail, 'home_team')
    const away = teamOf(detail, 'away_team')
    if (!home || !away) return false
    state.home_id = (home.id as number | string | undefined) ?? 0
    state.away_id = (away.id as number | string | undefined) ?? 0
    state.event_id = (eventOf(detail)?.[kind.eventField] as number | string | undefined) ?? 0
    return true
  }

  async function getData(): Promise<void> {
    const { eid, type_id } = inputs()
    if (Number(type_id) !== kind.type_id) return
    if (kind.idsFirst && !readIds()) {
      waiting.value = true
      return
    }
    const mine = ++seq
    if (state.vsDataLength + state.homeDataLength + state.awayDataLength === 0) state.loading = true
    load.start()
    const res = await ApiClient.request('POST', kind.endpoint, { matchId: eid })
    if (mine !== seq) return
    state.loading = false
    const body = okBody(res)
    load.answered(!!body)
    const analysis = record(body?.analysis)
    if (!analysis) return

    if (!kind.idsFirst) waiting.value = !readIds()
    else waiting.value = false
    const ids = { home_id: state.home_id, away_id: state.away_id }
    const lists = record(analysis[kind.lists]) ?? {}
    const prepared: AnalysisInfo = {
      ...analysis,
      [kind.lists]: {
        ...lists,
        vs: rowsOf(lists.vs).map((r) => kind.prepare(r, 'vs', ids)),
        home: rowsOf(lists.home).map((r) => kind.prepare(r, 'home', ids)),
        away: rowsOf(lists.away).map((r) => kind.prepare(r, 'away', ids)),
      },
    }
    const p = listsOf(prepared) as Record<'vs' | 'home' | 'away', AnalysisRow[]>
    state.data_info = prepared
    state.vsData = copyOf(p.vs)
    state.homeData = copyOf(p.home)
    state.awayData = copyOf(p.away)
    state.vsDataLength = p.vs.length
    state.homeDataLength = p.home.length
    state.awayDataLength = p.away.length
    state.data_info_odd = copyOf(prepared)
    // a reload keeps the marks the user set, so the tables show what the marks say
    if (state.data_odd)
      state.vsData = copyOf(sameHomeRows(rowsOf(listsOf(state.data_info_odd).vs), kind.homePos, state.home_id))
    if (state.tzk || state.tss) filterApply()
  }

  function tabGetData(): Promise<void> {
    return getData()
  }

  /** The page's detail has arrived: finish a load that had to wait for it. */
  function detailArrived(): void {
    if (!waiting.value) return
    if (kind.idsFirst) void getData()
    else waiting.value = !readIds()
  }

  /** "主客相同": only the meetings with this match's home team at home. */
  function alikeFun(): void {
    const vs = rowsOf(listsOf(state.data_info_odd).vs)
    if (state.data_odd) {
      state.vsData = copyOf(vs)
      state.data_odd = false
    } else {
      state.vsData = copyOf(sameHomeRows(vs, kind.homePos, state.home_id))
      state.data_odd = true
    }
  }

  /** "同主客" and "同赛事" on both recent-form tables at once. */
  function filterApply(): void {
    const lists = listsOf(state.data_info_odd)
    const f = {
      tzk: state.tzk,
      tss: state.tss,
      home_id: state.home_id,
      away_id: state.away_id,
      event_id: state.event_id,
    }
    state.homeData = copyOf(recentRows(rowsOf(lists.home), f, kind.sport))
    state.awayData = copyOf(recentRows(rowsOf(lists.away), f, kind.sport))
  }

  function changeTZKFilter(): void {
    state.tzk = !state.tzk
    filterApply()
  }

  function changeTSSFilter(): void {
    state.tss = !state.tss
    filterApply()
  }

  const view = computed(() => {
    const teams = state.data_info.teams
    const events = state.data_info[kind.events]
    const cells = (rows: AnalysisRow[]) => rows.map((r) => kind.cells(r, teams, events))
    return {
      empty: state.vsDataLength === 0 && state.homeDataLength === 0 && state.awayDataLength === 0,
      vs: cells(state.vsData),
      home: cells(state.homeData),
      away: cells(state.awayData),
    }
  })

  return {
    state,
    view,
    getData,
    tabGetData,
    detailArrived,
    alikeFun,
    filterApply,
    changeTZKFilter,
    changeTSSFilter,
    failure: load.failure,
    retry: getData,
    /** Nothing is shown and a load waits for the match page's detail (football asks only with the teams known). */
    needsDetail: computed(() => waiting.value && state.vsDataLength + state.homeDataLength + state.awayDataLength === 0),
  }
}

export type AnalysisPanel = ReturnType<typeof createAnalysisPanel>

/** The analysis panel of the sport the panel is made for (its `type_id` when it is made). */
export function createTabData(inputs: () => PanelInputs): AnalysisPanel {
  return createAnalysisPanel(analysisKindOf(inputs().type_id), inputs)
}
