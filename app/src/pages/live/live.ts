import { nextTick, reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, okBody } from '@/core/answer'
import { formatDate, timestampToTime } from '@/core/time'
import { BASKETBALL, isOn, type AppAnswer } from '@/core/types'
import { buildUrl, navigateBack, navigateTo, type Query } from '@/host/navigator'
import { getStorageSync } from '@/host/storage'
import { useTimers, type Timers } from '@/host/timers'
import { clockOf, liveMinute, useClockTick } from '@/core/liveClock'
import { appPinia, useCharsStore, StorageKeys } from '@/store'
import { app, msg } from '@/store/globals'
import type { MatchDetail, TeamRecord, TeamScore } from '@/core/records'
import type { PanelFailure } from '@/components/live/panels/panelLoad'

export type { MatchDetail, TeamScore, TeamRecord }

/** One entry of the tab strip. */
export interface StripEntry {
  id: number
  name: string
}

export type PanelKind = 'live' | 'exponent' | 'cast' | 'program' | 'data' | 'data2' | 'stats'

/** The statistics entry: last in the strip, and only when the server offers statistics. */
export const STATS_ENTRY: Readonly<StripEntry> = { id: 5, name: '统计' }

/** What the page calls on its panels. */
export interface PanelOps {
  tabGetData(): unknown
  closeLiveFun?(): unknown
  /** How the panel's last load ended without an answer; the page draws the notice and its "重试". */
  failure?: PanelFailure
  /** Asks again for what did not come. */
  retry?(): unknown
  /** The panel has nothing and waits for the match's detail before it asks. */
  needsDetail?: boolean
}

/**
 * The failure the page shows over a panel: the panel's own, or, for a panel that waits
 * for the match's detail with nothing shown, the detail's.
 */
export function panelFailure(ops: PanelOps | null | undefined, detailFailed: boolean): PanelFailure {
  if (!ops) return null
  if (ops.failure) return ops.failure
  return detailFailed && ops.needsDetail ? 'empty' : null
}

export const COMPACT_AT = 88

/** The event legend: five columns of two entries, each with an icon or a coloured dot. */
export interface LegendEntry {
  id: number
  name: string
  icon?: string
  color?: string
}
export const desc_list: readonly { id: number; list: readonly [LegendEntry, LegendEntry] }[] = [
  {
    id: 1001,
    list: [
      { id: 1, name: '进球', color: '#555455' },
      { id: 2, name: '角球', icon: '/static/live/jiaoqiu.png' },
    ],
  },
  {
    id: 1002,
    list: [
      { id: 3, name: '点球', icon: '/static/live/dianqiu.png' },
      { id: 4, name: '换人', color: '#79e300' },
    ],
  },
  {
    id: 1003,
    list: [
      { id: 5, name: '点球未进', color: '#d25777' },
      { id: 6, name: '黄牌', icon: '/static/live/huangpai.png' },
    ],
  },
  {
    id: 1004,
    list: [
      { id: 7, name: '乌龙球', icon: '/static/live/wulongqiu.png' },
      { id: 8, name: '红牌', icon: '/static/live/hongpai.png' },
    ],
  },
  {
    id: 1005,
    list: [
      { id: 9, name: '助攻', color: '#ff7e00' },
      { id: 10, name: '两黄一红', icon: '/static/live/lianghuang.png' },
    ],
  },
]

/** The five strip entries before the switches remove any. */
export function fullStrip(zs: string): StripEntry[] {
  return [
    { id: 0, name: '直播' },
    { id: 1, name: zs },
    { id: 2, name: '阵容' },
    { id: 3, name: '方案' },
    { id: 4, name: '数据' },
  ]
}

export interface Switches {
  odds: unknown
  plan: unknown
  data: unknown
}

/**
 * The stored switches. A device that has never stored them (the configuration
 * has not arrived yet) gets what a server without its own choice gives: all on.
 */
export function readSwitches(stored: unknown): Switches {
  if (!stored || typeof stored !== 'object') return { odds: 1, plan: 1, data: 1 }
  const r = stored as Record<string, unknown>
  return { odds: r.odds, plan: r.plan, data: r.data }
}

/**
 * The visible strip. An entry whose switch is not on (0, "0", or anything but
 * 1 / "1") goes, together with its panel, so strip positions and panel
 * positions always agree.
 */
export function buildStrip(zs: string, sw: Switches): StripEntry[] {
  return fullStrip(zs).filter((e) => {
    if (e.id === 1) return isOn(sw.odds)
    if (e.id === 3) return isOn(sw.plan)
    if (e.id === 4) return isOn(sw.data)
    return true
  })
}

/** The panel at each strip position. */
export function panelsOf(strip: readonly StripEntry[], type_id: number): PanelKind[] {
  const kinds: Record<number, PanelKind> = {
    0: 'live',
    1: 'exponent',
    2: 'cast',
    3: 'program',
    4: type_id === BASKETBALL ? 'data2' : 'data',
    5: 'stats',
  }
  return strip.map((e) => kinds[e.id]!)
}

/** A strip position from the route; one that names no panel opens the live panel. */
export function positionOf(tabId: unknown, count: number): number {
  const n = Number(tabId)
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}

export interface StateText {
  text: string
  /** The "直播中" badge. */
  live: boolean
}

const FOOTBALL_STATES: Record<number, StateText> = {
  2: { text: '上半场', live: true },
  3: { text: '中场', live: true },
  4: { text: '下半场', live: true },
  5: { text: '加时赛', live: true },
  6: { text: '加时赛(弃用)', live: false },
  7: { text: '点球决战', live: true },
  8: { text: '完', live: false },
}

const BASKETBALL_STATES: Record<number, StateText> = {
  2: { text: '第一节', live: true },
  3: { text: '第一节完', live: true },
  4: { text: '第二节', live: true },
  5: { text: '第二节完', live: true },
  6: { text: '第三节', live: true },
  7: { text: '第三节完', live: true },
  8: { text: '第四节', live: true },
  9: { text: '加时', live: true },
  10: { text: '完', live: false },
}

/** The header's state text and whether the live badge shows. */
export function stateText(type_id: number, state: unknown): StateText {
  const table = type_id === BASKETBALL ? BASKETBALL_STATES : FOOTBALL_STATES
  const n = Number(state)
  return (Number.isInteger(n) && table[n]) || { text: '未', live: false }
}

function valueOr0(v: unknown): string | number {
  return v === undefined || v === null || v === '' ? 0 : (v as string | number)
}

/** A team's score in the header: its `score`, 0 until one has arrived. */
export function scoreOf(s: TeamScore | undefined): string | number {
  return valueOr0(s?.score)
}

function half(s: TeamScore): number {
  const a = Number(s.score_1)
  const b = Number(s.score_2)
  return s.score_1 === undefined ||
    s.score_2 === undefined ||
    s.score_1 === null ||
    s.score_2 === null ||
    !Number.isFinite(a + b)
    ? 0
    : a + b
}

/** The bracketed line under the scores: half-time (football) or the first two quarters (basketball). */
export function secondLine(type_id: number, home: TeamScore | undefined, away: TeamScore | undefined): string {
  const h = home ?? {}
  const a = away ?? {}
  if (type_id !== BASKETBALL) return `(${valueOr0(h.halftime_score)}-${valueOr0(a.halftime_score)})`
  const scored = (s: TeamScore) => s.score !== undefined && s.score !== null && s.score !== '' && Number(s.score) !== 0
  if (scored(h) && scored(a)) return `(${half(h)}-${half(a)})`
  return '(0-0)'
}

/**
 * Before kick-off (state 1 or less, or none known) the header has no score to show: it shows
 * the kick-off clock time in the score's place, "VS" while that time is not
 * known. '' once the match is under way or over.
 */
export function kickOffText(state: unknown, matchTime: unknown): string {
  const n = Number(state)
  if (Number.isFinite(n) && n > 1) return ''
  const time =
    matchTime === undefined || matchTime === null || matchTime === '' ? '' : formatDate(matchTime as number | string)
  return time || 'VS'
}

/** Football after a shoot-out (or during one): "点球 4-1" under the scores; '' otherwise. */
export function penaltyLine(type_id: number, home: TeamScore | undefined, away: TeamScore | undefined): string {
  if (type_id === BASKETBALL) return ''
  const read = (s: TeamScore | undefined) => {
    const v = s?.penalty_score
    const n = v === undefined || v === null || v === '' ? NaN : Number(v)
    return Number.isInteger(n) && n >= 0 ? n : null
  }
  const h = read(home)
  const a = read(away)
  return h === null || a === null ? '' : `点球 ${h}-${a}`
}

function nameOf(t: TeamRecord | undefined): string {
  return String(t?.name_zh ?? '')
}

/** The texts handed to the share sheet. */
export function shareTexts(
  detail: MatchDetail,
  home: TeamScore | undefined,
  away: TeamScore | undefined,
): { title: string; summary: string } {
  const h = nameOf(detail?.detail?.home_team)
  const a = nameOf(detail?.detail?.away_team)
  return {
    title: `${h} VS ${a},${scoreOf(home)}-${scoreOf(away)}`,
    summary: `我正在观看${h} VS ${a}的比赛下载app立即观看`,
  }
}

/** A `matchDetail` made safe to read: the three parts are always records. */
export function normaliseDetail(raw: unknown): MatchDetail | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  const obj = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
  return { ...r, detail: obj(r.detail), event: obj(r.event), match: obj(r.match) } as MatchDetail
}

/** The record the page shows before its detail arrives. */
function placeholderDetail(): MatchDetail {
  return {
    detail: { home_team: { logo: '', name_zh: '' } },
    event: { name: '' },
    match: { state: 1 },
  }
}

function charsZs(): string {
  try {
    return useCharsStore(appPinia()).chars.zs ?? ''
  } catch {
    return ''
  }
}

/** The match page: header, strip and panels, sharing, legend and the way to plan publishing. */
export function createLivePage(timers: Timers = useTimers()) {
  const state = reactive({
    /** The match state of the latest score push (0: none yet; the detail's state shows). */
    liveState: 0,
    id: 0,
    type_id: 1,
    detail: placeholderDetail(),
    /** The match's detail never came (offline, or the server failed): the header offers to ask again. */
    detailFailed: false,
    matchtime: '',
    liveDataHome: { score: 0 } as TeamScore,
    liveDataAway: { score: 0 } as TeamScore,
    c_nav: fullStrip(charsZs()),
    c_nav_index: 0,
    show_nav: 0,
    showDescIndex: 0,
    showPlanIndex: 0 as 0 | boolean,
    showBox: false,
    shareData: {} as { title?: string; summary?: string },
    UAuth_odds: 0 as unknown,
    UAuth_plan: 0 as unknown,
    UAuth_data: 0 as unknown,
    is_lhp: false,
    teamimgUrl: ApiClient.teamimgUrl,
    basketballimgUrl: ApiClient.basketballimgUrl,
    desc_list,
    /** The panel at each strip position. */
    panels: [] as PanelKind[],
    /** The first answer of the statistics call (undefined until the server offered one). */
    stats: undefined as unknown,
  })
  const tick = useClockTick({ setInterval: (fn, ms) => timers.setInterval(fn, ms) })
  /** The live clock as last read: from the detail, or from the start of the period a push moved the match into. */
  let clockRead = { clock: NaN, at: 0 }
  const refs: Partial<Record<PanelKind, PanelOps | null>> = {}
  let turn: ((position: number) => void) | null = null
  let planBusy = false
  /** The strip position the route asked for, kept for an entry that comes later (统计). */
  let wanted = -1

  /** The view hands over each panel's operations, and the pager's turn. */
  function bindPanel(kind: PanelKind, ops: PanelOps | null): void {
    refs[kind] = ops
  }
  function bindPager(fn: ((position: number) => void) | null): void {
    turn = fn
  }

  function onLoad(query: Query): void {
    state.c_nav = fullStrip(charsZs())
    state.id = Math.trunc(Number(query.id)) || 0
    state.type_id = Math.trunc(Number(query.type_id)) || 1
    state.is_lhp = !!app.is_bang
    const sw = readSwitches(getStorageSync(StorageKeys.uauth))
    state.UAuth_odds = sw.odds
    state.UAuth_plan = sw.plan
    state.UAuth_data = sw.data
    state.c_nav = buildStrip(charsZs(), sw)
    state.panels = panelsOf(state.c_nav, state.type_id)
    state.c_nav_index = positionOf(query.tabId, state.c_nav.length)
    wanted = Number(query.tabId)
    void getDetail()
    void offerStats()
  }

  /**
   * Asks for the match's statistics; a server that answers the call (even
   * with none yet) gets the 统计 entry at the end of the strip, one that does
   * not keeps the strip as it was.
   */
  let statsAsked: 'asking' | 'answered' | 'unanswered' = 'answered'
  async function offerStats(): Promise<void> {
    const key = state.type_id === BASKETBALL ? 'basketball_stats' : 'football_stats'
    statsAsked = 'asking'
    const body = okBody(await ApiClient.request('POST', key, { matchId: state.id }))
    // no answer: asked again with the match's own "重试"
    statsAsked = body ? 'answered' : 'unanswered'
    if (!body || !('stats' in body) || state.panels.includes('stats')) return
    state.stats = body.stats ?? null
    state.c_nav = [...state.c_nav, { ...STATS_ENTRY }]
    state.panels = [...state.panels, 'stats']
    // a route that asked for this position opened the first panel meanwhile: it turns here now, unless the user moved on
    const at = state.c_nav.length - 1
    if (wanted === at && state.c_nav_index === 0) {
      await nextTick()
      if (state.c_nav_index === 0) navIndexFun(at)
    }
  }

  /** After the first layout: the shown panel loads a moment later. */
  function onReady(): void {
    timers.setTimeout(getData, 200)
  }

  /** A detail of the match has come since the page opened. */
  let detailShown = false
  async function getDetail(): Promise<void> {
    const key = state.type_id === BASKETBALL ? 'basketball_detail' : 'football_detail'
    const res = await ApiClient.request<{ matchDetail?: unknown }>('POST', key, { matchId: state.id })
    const body = answerBody(res)
    const detail = body ? normaliseDetail(body.matchDetail) : null
    // a detail on show stays; with none yet, the header says the load failed
    if (!detail) {
      if (!detailShown) state.detailFailed = true
      return
    }
    detailShown = true
    state.detailFailed = false
    state.detail = detail
    clockRead = { clock: Number(detail.match.clock), at: Date.now() }
    state.matchtime =
      detail.match.match_time === undefined || detail.match.match_time === null
        ? ''
        : timestampToTime(detail.match.match_time)
  }

  /** Loads the shown panel. */
  function getData(): void {
    state.showPlanIndex = false
    const kind = state.panels[state.c_nav_index]
    if (!kind) return
    try {
      void refs[kind]?.tabGetData()
    } catch (e) {
      console.error(e)
    }
    if (kind === 'program') state.showPlanIndex = true
  }

  function liveFun(record: TeamScore | undefined | null): void {
    if (!record || typeof record !== 'object') return
    const t = Number(record.team_type)
    if (t === 1) state.liveDataHome = record
    else if (t === 2) state.liveDataAway = record
    // score pushes also carry the match state: the header follows it so a
    // match that moves on (half time, full time) does not show a stale state
    const live = Number((record as { state?: unknown }).state)
    if (Number.isInteger(live) && live > 0) {
      const before = state.liveState || Number(state.detail.match?.state)
      state.liveState = live
      if (live !== before) {
        const start = periodStart(live)
        if (start !== null) clockRead = { clock: start, at: Date.now() }
      }
    }
  }

  /** The playing clock at the start of the period a state begins; null for a state without one. */
  function periodStart(s: number): number | null {
    const period = Number(state.detail.match?.period_length) || (state.type_id === BASKETBALL ? 600 : 2700)
    if (state.type_id === BASKETBALL) return s >= 9 ? 4 * period : Math.floor(s / 2 - (s % 2 === 0 ? 1 : 0)) * period
    return s === 2 ? 0 : s === 3 || s === 4 ? 2700 : s === 5 ? 5400 : null
  }

  /** The header's live minute ("67'", the quarter's "05:12"); '' when the clock is not running. */
  function headerMinute(): string {
    const s = state.liveState || Number(state.detail.match?.state)
    if (!Number.isFinite(clockRead.clock)) return ''
    const match = { ...state.detail.match, state: s, clock: clockRead.clock }
    return liveMinute(state.type_id, clockOf(state.type_id, match, clockRead.at), tick.now.value)
  }

  /** A tap on a strip entry. */
  function navIndexFun(index: number): void {
    const changed = index !== state.c_nav_index
    state.c_nav_index = index
    state.showDescIndex = 0
    if (changed) turn?.(index)
  }

  /** The shown panel changed (tap or swipe). */
  function swiperChangeFun(position: number): void {
    state.c_nav_index = position
    getData()
  }

  function onPageScroll(scrollTop: number): void {
    state.show_nav = scrollTop >= COMPACT_AT ? 1 : 0
  }

  function shareFun(): void {
    state.shareData = shareTexts(state.detail, state.liveDataHome, state.liveDataAway)
    state.showBox = true
  }

  function hideBoxFun(): void {
    state.showBox = false
  }

  /** "发布方案": only for a match with odds when the server asks for them. */
  async function planPageFun(): Promise<void> {
    if (planBusy) return
    planBusy = true
    try {
      const conf = await ApiClient.request<AppAnswer & { exponent_open?: unknown }>('GET', 'exponentConfig')
      if (!conf) return
      if (isOn(answerBody(conf)?.exponent_open)) {
        const key = state.type_id === BASKETBALL ? 'basketball_odds' : 'football_odds'
        const odds = await ApiClient.request<{ oddsData?: unknown }>('POST', key, { matchId: state.id })
        if (!odds) return
        const list = answerBody(odds)?.oddsData
        if (!Array.isArray(list) || list.length === 0) {
          msg(`该比赛没有${charsZs()}`)
          return
        }
      }
      navigateTo(buildUrl('pages/release/plan-release', { id: state.id, type_id: state.type_id }))
    } finally {
      planBusy = false
    }
  }

  function showDescFun(): void {
    state.showDescIndex = 1
  }

  function closeDescFun(): void {
    state.showDescIndex = 0
  }

  /** Back: leave the live room, then go back whatever happens. */
  function backPageFun(): void {
    try {
      void refs.live?.closeLiveFun?.()
    } catch {
      // never connected: nothing to leave
    }
    navigateBack()
  }

  /** The match's detail asked again, and the statistics too when their ask brought no answer. */
  function retryDetail(): Promise<void> {
    if (statsAsked === 'unanswered') void offerStats()
    return getDetail()
  }

  /** "重试" over a panel: its own failed ask, or the match's detail it waits for. */
  function retryPanel(kind: PanelKind): void {
    const ops = refs[kind]
    if (!ops?.failure) return void retryDetail()
    void ops.retry?.()
    if (statsAsked === 'unanswered') void offerStats()
  }

  /** Plan publishing calls this before it goes back: the plans panel loads again. */
  function onRefreshFun(): void {
    try {
      void refs.program?.tabGetData()
    } catch (e) {
      console.error(e)
    }
  }

  /** "发布方案" shows on the plans panel of a match that has not started (state 1 of its detail). */
  function showPublish(): boolean {
    return !!state.showPlanIndex && Number(state.detail.match?.state) === 1
  }

  /** What each panel is given: the match, and for the live panel the live scores. */
  function panelInputs(kind: PanelKind): Record<string, unknown> {
    const base = { eid: state.id, type_id: state.type_id }
    if (kind === 'program') return base
    if (kind === 'live')
      return { ...base, detail: state.detail, liveDataHome: state.liveDataHome, liveDataAway: state.liveDataAway }
    if (kind === 'stats') return { ...base, detail: state.detail, stats: state.stats }
    return { ...base, detail: state.detail }
  }

  /** The strip label: the odds entry follows the server's word once it arrives. */
  function navLabel(entry: StripEntry): string {
    return entry.id === 1 ? charsZs() || entry.name || '指数' : entry.name
  }

  return {
    state,
    bindPanel,
    bindPager,
    onLoad,
    onReady,
    getDetail,
    offerStats,
    getData,
    liveFun,
    navIndexFun,
    swiperChangeFun,
    onPageScroll,
    shareFun,
    hideBoxFun,
    planPageFun,
    showDescFun,
    closeDescFun,
    backPageFun,
    onRefreshFun,
    /** The header's "重试": asks for the match's detail again. */
    retryDetail,
    retryPanel,
    navLabel,
    showPublish,
    panelInputs,
    headerMinute,
    /** The screen's clock tick (tests move it). */
    tick,
    timestampToTime,
  }
}

export type LivePage = ReturnType<typeof createLivePage>
