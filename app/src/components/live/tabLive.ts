import { computed, markRaw, reactive, ref } from 'vue'
import { ApiClient } from '@/core/api'
import { BASKETBALL } from '@/core/types'
import { SocketClient } from '@/host/socket'
import { useTimers, type Timers } from '@/host/timers'
import { PING_MS, useRoomSocket } from '@/composables/useRoomSocket'
import { app } from '@/store/globals'
import { initialOf, logoOf, type MatchDetail, type TeamRecord, type TeamScore } from '@/core/records'
import type { PanelFailure } from './panels/panelLoad'

/** One commentary row. */
export interface TextLiveRow {
  /** 0 the app speaks, 1 home team, 2 away team. */
  position?: number | string
  data?: string
  [field: string]: unknown
}

/** One important event of a football match. */
export interface Incident {
  type?: number | string
  position?: number | string
  time?: number | string
  home_score?: number | string | null
  away_score?: number | string | null
  player_id?: number | string
  player_name?: string
  assist1_id?: number | string
  assist1_name?: string
  out_player_name?: string
  in_player_name?: string
  var_reason?: number | string | null
  var_result?: number | string | null
  [field: string]: unknown
}

export interface LiveInputs {
  eid: number | string
  type_id: number | string
  detail?: MatchDetail | Record<string, unknown>
  liveDataHome?: TeamScore
  liveDataAway?: TeamScore
}

export const VAR_REASON: Readonly<Record<number, string>> = {
  0: '其他',
  1: '进球判定',
  2: '进球未判定',
  3: '点球判定',
  4: '点球未判定',
  5: '红牌判定',
  6: '两黄变红判定',
  7: '错认身份',
}

export const VAR_RESULT: Readonly<Record<number, string>> = {
  0: '未知',
  1: '进球有效',
  2: '进球无效',
  3: '点球有效',
  4: '点球取消',
  5: '红牌有效',
  6: '红牌取消',
  7: '两黄变红',
  8: '两黄变红取消',
  9: '维持原判',
  10: '判罚更改',
}

export const LIVE_TABS = [
  { id: 0, name: '文字直播' },
  { id: 1, name: '重要事件' },
] as const

/** The app's own picture beside its commentary rows. */
export const APP_LOGO = 'static/logo.png'

/** A score counts as set when present and neither the number 0 nor empty. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== ''
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null
}

function textOf(table: Readonly<Record<number, string>>, v: unknown): unknown {
  return (typeof v === 'number' || typeof v === 'string') && Object.prototype.hasOwnProperty.call(table, v)
    ? table[v as number]
    : v
}

/**
 * Prepares an "incidents" list: VAR reasons and results become their texts,
 * and a goal without a set home score is dropped — its place stays, empty.
 */
export function incidentsApply(list: unknown): Incident[] {
  if (!Array.isArray(list)) return []
  return list.map((raw): Incident => {
    if (!raw || typeof raw !== 'object') return {}
    const e: Incident = { ...(raw as Incident) }
    if (present(e.var_reason)) {
      e.var_reason = textOf(VAR_REASON, e.var_reason) as Incident['var_reason']
      e.var_result = textOf(VAR_RESULT, e.var_result) as Incident['var_result']
    }
    if (Number(e.type) === 1 && e.type !== '' && !isSet(e.home_score)) return {}
    return e
  })
}

export type RoomAction = 'joinMatchLiveRoom' | 'exitMatchLiveRoom'

/** A join or leave command, keys in the order the socket server reads them. */
export function roomMessage(
  action: RoomAction,
  type_id: number | string,
  eid: number | string,
  uuid: string,
  time: string,
): string {
  const sport = Number(type_id) === BASKETBALL ? 'basketball' : 'football'
  return JSON.stringify({ action: `sport/${sport}/${action}`, id: eid, uuid, time })
}

/** A socket frame this panel acts on, or null. */
export function parseFrame(text: unknown, eid: number | string): { messageType: string; data: unknown } | null {
  if (typeof text !== 'string' || !text) return null
  let msg: unknown
  try {
    msg = JSON.parse(text)
  } catch {
    return null
  }
  if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return null
  const { matchId, messageType, data } = msg as { matchId?: unknown; messageType?: unknown; data?: unknown }
  if (matchId === undefined || matchId === null || matchId === '' || typeof matchId === 'object') return null
  if (String(matchId) !== String(eid) && !(Number(matchId) === Number(eid) && Number.isFinite(Number(eid)))) return null
  if (typeof messageType !== 'string') return null
  return { messageType, data }
}

// ----- what the panel shows -------------------------------------------------

export interface Bubble {
  /** 0 neutral (grey), 1 home (orange edge), 2 away (red edge). */
  side: 0 | 1 | 2
  logo: string
  /** Stands in for a team without logo. */
  initial: string
  text: string
}

function sideOf(position: unknown): 0 | 1 | 2 {
  const p = Number(position)
  return p === 1 || p === 2 ? p : 0
}

function teams(detail: LiveInputs['detail']): { home?: TeamRecord; away?: TeamRecord } {
  const d = (detail as MatchDetail | undefined)?.detail
  return d && typeof d === 'object' ? { home: d.home_team ?? undefined, away: d.away_team ?? undefined } : {}
}

export function logoBase(type_id: number | string): string {
  return Number(type_id) === BASKETBALL ? ApiClient.basketballimgUrl : ApiClient.teamimgUrl
}

/** The dots that join the parts of a transliterated name ("胡安·卡洛斯"). */
const NAME_DOTS = /(?<=\S)([·・•‧])/gu

/**
 * A commentary text as the bubble draws it: each name dot is held to the
 * character before it by a word joiner, so a wrapped line never begins with
 * the dot (line breakers that read the dot as an ideograph would break before
 * it). The joiner is invisible; the words are unchanged.
 */
export function bubbleText(text: string): string {
  return text.replace(NAME_DOTS, '\u2060$1')
}

/** A commentary row as a bubble; null for an entry that shows nothing (the empty start entry). */
export function bubbleOf(row: unknown, detail: LiveInputs['detail'], base: string): Bubble | null {
  if (!row || typeof row !== 'object') return null
  const r = row as TextLiveRow
  if (!present(r.data)) return null
  const side = sideOf(r.position)
  const text = bubbleText(String(r.data))
  if (side === 0) return { side, logo: APP_LOGO, initial: '', text }
  const { home, away } = teams(detail)
  const team = side === 1 ? home : away
  return { side, logo: team ? logoOf(team, base) : '', initial: team ? initialOf(team.name_zh) : '', text }
}

export interface TimelineLine {
  text: string
  icon?: string
  /** A short word beside the name, for what no picture of ours says ("助攻", "点球未进"). */
  tag?: string
}

export interface TimelineEntry {
  /** 0 on the centre line, 1 home half, 2 away half; null shows nothing. */
  side: 0 | 1 | 2 | null
  /** The minute (team entries). */
  time: string
  /** Centre marks: "比赛开始", "中场", "结束". */
  mark: string
  score: string
  lines: TimelineLine[]
  /** A VAR decision: result above reason. */
  var?: { result: string; reason: string }
}

const ICON = {
  goal: '/static/live/ruqiu.png',
  corner: '/static/live/jiaoqiu.png',
  yellow: '/static/live/huangpai.png',
  red: '/static/live/hongpai.png',
  twoYellow: '/static/live/lianghuang.png',
  penalty: '/static/live/dianqiu.png',
  ownGoal: '/static/live/wulongqiu.png',
  out: '/static/live/icon_1.png',
  in: '/static/live/icon_2.png',
} as const

const PLAYER_ICON: Record<number, string> = {
  3: ICON.yellow,
  4: ICON.red,
  15: ICON.twoYellow,
  8: ICON.penalty,
  17: ICON.ownGoal,
}

function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function hasId(v: unknown): boolean {
  return Number(v) > 0
}

/**
 * One event on the timeline, as the view lays it out. A team event of a kind
 * without a picture of its own shows its minute alone.
 */
export function timelineEntry(raw: unknown): TimelineEntry {
  const empty: TimelineEntry = { side: null, time: '', mark: '', score: '', lines: [] }
  if (!raw || typeof raw !== 'object') return empty
  const e = raw as Incident
  const type = Number(e.type)
  const pos = e.position === undefined || e.position === null || e.position === '' ? NaN : Number(e.position)
  const scoreText = `${str(e.home_score)} - ${str(e.away_score)}`
  if (pos === 0) {
    if (type === 10) return { ...empty, side: 0, mark: '比赛开始' }
    if (type === 11 || type === 12)
      return { ...empty, side: 0, mark: type === 11 ? '中场' : '结束', score: present(e.home_score) ? scoreText : '' }
    return empty
  }
  if (pos !== 1 && pos !== 2) return empty
  const entry: TimelineEntry = { ...empty, side: pos, time: str(e.time) }
  const name = str(e.player_name)
  if (type === 1) {
    if (isSet(e.home_score) && isSet(e.away_score)) {
      entry.score = scoreText
      if (hasId(e.player_id)) entry.lines.push({ text: name, icon: ICON.goal })
      if (hasId(e.assist1_id)) entry.lines.push({ text: str(e.assist1_name), tag: '助攻' })
    }
  } else if (PLAYER_ICON[type]) {
    if (hasId(e.player_id)) entry.lines.push({ text: name, icon: PLAYER_ICON[type] })
  } else if (type === 16) {
    if (hasId(e.player_id)) entry.lines.push({ text: name, tag: '点球未进', icon: ICON.penalty })
  } else if (type === 2) {
    entry.lines.push({ text: '角球', icon: ICON.corner })
  } else if (type === 9) {
    entry.lines.push({ text: str(e.out_player_name), icon: ICON.out }, { text: str(e.in_player_name), icon: ICON.in })
  } else if (type === 19) {
    if (hasId(e.player_id)) entry.lines.push({ text: pos === 1 ? `${name} - 伤停补时` : `伤停补时 - ${name}` })
  } else if (type === 28) {
    entry.var = { result: str(e.var_result), reason: str(e.var_reason) }
  }
  return entry
}

export interface QuarterRow {
  name: string
  cells: string[]
}

export const QUARTER_HEADS = ['一', '二', '三', '四', 'OT', '总分'] as const

function orZero(v: unknown): string {
  return present(v) && v !== '' ? String(v) : '0'
}

const QUARTER_FIELDS = ['score_1', 'score_2', 'score_3', 'score_4'] as const

/** The periods in order: the four quarters, then overtime. */
const PERIOD_FIELDS = [...QUARTER_FIELDS, 'score_5'] as const

/**
 * How many of the four quarters have begun: by the match state (2 first
 * quarter, 4 second, 6 third, 8 fourth, 9 overtime, 10 over), or by points
 * already scored in that quarter or a later period (overtime included) when
 * the state lags behind the scores. A quarter before one with points was
 * played, even when it brought no points.
 */
export function quartersBegun(state: unknown, scores: readonly (TeamScore | undefined)[]): number {
  const n = Number(state)
  let begun = n >= 9 ? 4 : n >= 2 ? Math.min(4, Math.floor(n / 2)) : 0
  PERIOD_FIELDS.forEach((field, i) => {
    if (scores.some((s) => Number(s?.[field]) > 0)) begun = Math.max(begun, Math.min(4, i + 1))
  })
  return begun
}

/**
 * The basketball table of points by quarter, home then away; null when it is
 * not shown. A quarter that has not begun stays empty: a 0 there would read as
 * a quarter played without points.
 */
export function quarterTable(inputs: LiveInputs): QuarterRow[] | null {
  if (Number(inputs.type_id) !== BASKETBALL) return null
  const state = Number((inputs.detail as MatchDetail | undefined)?.match?.state)
  if (!(state >= 2 && state <= 10)) return null
  const { home, away } = teams(inputs.detail)
  // score pushes carry the state as it is now; the detail's is the one at opening
  const pushed = Number(inputs.liveDataHome?.state ?? inputs.liveDataAway?.state)
  const begun = quartersBegun(pushed >= 2 ? pushed : state, [inputs.liveDataHome, inputs.liveDataAway])
  const row = (team: TeamRecord | undefined, s: TeamScore | undefined): QuarterRow => {
    const r = s ?? {}
    return {
      name: str(team?.name_zh),
      cells: [
        ...QUARTER_FIELDS.map((field, i) => (i < begun ? orZero(r[field]) : '')),
        str(r.score_5),
        orZero(r.score),
      ],
    }
  }
  return [row(home, inputs.liveDataHome), row(away, inputs.liveDataAway)]
}

// ----- the panel ------------------------------------------------------------

export interface TabLiveOptions {
  inputs: () => LiveInputs
  /** Reports a "score" message to the match page. */
  liveFun: (score: TeamScore) => void
  url?: string
  timers?: Timers
}

export { PING_MS }

/** The live events panel: one socket connection, joined to the match's room. */
export function createTabLive(opts: TabLiveOptions) {
  const timers = opts.timers ?? useTimers()
  const state = reactive({
    tLiveData: markRaw([{}]) as TextLiveRow[],
    incidentsData: markRaw([{}]) as Incident[],
    live_tab: LIVE_TABS,
    live_tab_index: 0,
    Socket: null as SocketClient | null,
    teamimgUrl: ApiClient.teamimgUrl,
    basketballimgUrl: ApiClient.basketballimgUrl,
  })

  const command = (action: RoomAction) => {
    const { eid, type_id } = opts.inputs()
    return roomMessage(action, type_id, eid, String(app.LiveVerify.uuid ?? ''), new Date().toLocaleTimeString())
  }

  /** The room has sent what it holds at least once. */
  const received = ref(false)

  function onMsg(event: { data: string }): void {
    if (room.ended) return
    const frame = parseFrame(event?.data, opts.inputs().eid)
    if (!frame) return
    const { messageType, data } = frame
    if (messageType === 'tlive') {
      if (Array.isArray(data)) {
        state.tLiveData = markRaw(data as TextLiveRow[])
        received.value = true
      }
    } else if (messageType === 'incidents') {
      const list = data && typeof data === 'object' ? (data as { incidents?: unknown }).incidents : undefined
      if (Array.isArray(list)) {
        state.incidentsData = markRaw(incidentsApply(list))
        received.value = true
      }
    } else if (messageType === 'score') {
      if (data && typeof data === 'object' && !Array.isArray(data)) opts.liveFun(data as TeamScore)
    }
  }

  const room = useRoomSocket({
    url: opts.url,
    timers,
    join: () => command('joinMatchLiveRoom'),
    leave: () => command('exitMatchLiveRoom'),
    onMessage: onMsg,
  })

  /** Opens the connection at the first showing; later showings change nothing. */
  function tabGetData(): void {
    if (state.Socket || room.ended) return
    const client = room.open()
    state.Socket = client ? markRaw(client) : null
  }

  /** Leaves the live room (the page calls it before going back). */
  function closeLiveFun(): void {
    room.leave()
  }

  function tabIndexFun(index: number): void {
    state.live_tab_index = index
  }

  /** The panel goes away with its page: leave, stop the keep-alive, close for good. */
  function dispose(): void {
    if (room.ended) return
    room.dispose()
    state.Socket = null
  }

  /** A connection that dropped or could not be made: the room's last words stay, or the panel has none. */
  const failure = computed<PanelFailure>(() => (room.down.value ? (received.value ? 'kept' : 'empty') : null))

  return { state, tabGetData, closeLiveFun, tabIndexFun, onMsg, dispose, failure, retry: room.retry }
}

export type TabLive = ReturnType<typeof createTabLive>
