import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, isRecord, okBody, succeeded } from '@/core/answer'
import { BASKETBALL, FOOTBALL } from '@/core/types'
import { navigateBack, type Query } from '@/host/navigator'
import { getStorageSync } from '@/host/storage'
import { appPinia, useCharsStore, StorageKeys } from '@/store'
import { createToggles } from '@/composables/toggle'
import { hasLoginToken, openLogin } from '@/composables/useLoginRequired'
import { cellLabels, oddsKindOf, pickWord } from '@/widgets/planCard/plan'
import { text } from '@/core/values'
import { COLLECT, sendFollow, sendLike } from '@/core/likes'

export interface PlanPost {
  id?: number | string
  title?: string
  content?: string
  user_id?: number | string
  collect?: number | string
  user: { head_pic?: string; nickname?: string; tag?: string; hit_in_ten?: string; follow?: number | string }
  [field: string]: unknown
}

export interface PlanPick {
  exponent_data?: string
  win?: number | string
  re_win?: number | string
  [field: string]: unknown
}

export interface SavedOdds {
  type?: string
  immediate?: unknown[]
  [field: string]: unknown
}

interface Side {
  logo?: string
  name_zh?: string
  [field: string]: unknown
}

export interface PlanMatch {
  event: { name?: string; [field: string]: unknown }
  match: { match_time?: number | string; state?: number | string; [field: string]: unknown }
  detail: { home_team: Side; away_team: Side; [field: string]: unknown }
  home_score?: { score?: number | string; [field: string]: unknown }
  away_score?: { score?: number | string; [field: string]: unknown }
  [field: string]: unknown
}

export const emptyMatch = (): PlanMatch => ({
  event: { name: '' },
  match: { match_time: 0, state: 1 },
  detail: { home_team: { logo: '', name_zh: '' }, away_team: { logo: '', name_zh: '' } },
})

const emptyPost = (): PlanPost => ({ title: '', content: '', user: { follow: 0, head_pic: '', nickname: '', tag: '' } })

/** A `matchDetail` made safe to read, or the empty match. */
export function normaliseMatch(raw: unknown): PlanMatch {
  if (!isRecord(raw)) return emptyMatch()
  const rec = (v: unknown) => (isRecord(v) ? v : {})
  const detail = rec(raw.detail)
  return {
    ...raw,
    event: rec(raw.event),
    match: rec(raw.match),
    detail: { ...detail, home_team: rec(detail.home_team), away_team: rec(detail.away_team) },
  } as PlanMatch
}

/** The saved odds entry, or a handicap entry without values when the text is no JSON record. */
export function parseOdds(json: unknown): SavedOdds {
  if (typeof json !== 'string' || !json) return { type: 'asia' }
  try {
    const v = JSON.parse(json) as unknown
    return isRecord(v) ? (v as SavedOdds) : { type: 'asia' }
  } catch {
    return { type: 'asia' }
  }
}

/** "MM-DD HH:mm" of Unix seconds, local time. */
export function matchTimeText(seconds: unknown): string {
  const n = Number(seconds)
  const d = new Date((Number.isFinite(n) ? n : 0) * 1000)
  const p = (v: number) => String(v).padStart(2, '0')
  return `${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/** "未开始" at state 1, "已结束" at the sport's finished state, nothing otherwise. */
export function statusWord(sport: number, state: unknown): string {
  const s = Number(state)
  if (s === 1) return '未开始'
  if (s === (sport === BASKETBALL ? 10 : 8)) return '已结束'
  return ''
}

const n = (v: unknown): number | null => (v === undefined || v === null || v === '' ? null : Number(v))

/** The three pick cells: label (by the kind of odds), value, filled red (the outcome), ticked (the pick). */
export function pickCells(odds: SavedOdds, pick: PlanPick) {
  const im = Array.isArray(odds.immediate) ? odds.immediate : []
  const win = n(pick.win)
  const re = n(pick.re_win)
  const [first, middle, third] = cellLabels(oddsKindOf(odds.type))
  return [
    { label: first, value: text(im[2]), red: re === 1, tick: win === 1 },
    { label: middle, value: text(im[3]), red: re === 2, tick: win === 2 },
    { label: third, value: text(im[4]), red: re === 0, tick: win === 0 },
  ]
}

function chars(): Record<string, string> {
  try {
    return useCharsStore(appPinia()).chars as unknown as Record<string, string>
  } catch {
    return {}
  }
}

/** The heading naming the kind of odds. */
export function kindLabel(type: unknown, c: Record<string, string> = chars()): string {
  if (type === 'asia') return c.yp ?? ''
  if (type === 'eu') return c.op ?? ''
  return c.dx ?? ''
}

/**
 * The pick's text after "推荐：", in the words of its kind of odds (the same
 * words the publishing form offered): 主队 / 客队 on a handicap, 大球 / 小球
 * on over/under, the server's 主胜 / 平局 / 客胜 labels on win-draw-win.
 */
export function pickText(win: unknown, type: unknown, c: Record<string, string> = chars()): string {
  return pickWord(oddsKindOf(type), win, c)
}

/**
 * The plan page: the plan, its author with a follow button, the match, and,
 * for a logged-in reader, the pick and the reasoning. The server gives the
 * pick only to logged-in readers, so a reader who comes back logged in gets
 * the plan once more.
 */
export function createPlanPage() {
  const state = reactive({
    id: 0 as number | string,
    even_id: 0 as number | string,
    type_id: 1,
    desc: emptyPost(),
    planDesc: {} as PlanPick,
    aid: 0 as number | string,
    focus: 0,
    odds_desc: { type: 'asia' } as SavedOdds,
    even_desc: emptyMatch(),
    is_login: true,
    user_id: 0 as number | string,
    showPlan: false,
    /** The last plan detail came without the pick (read while logged out). */
    locked: false,
    /** A plan detail has come since the page opened. */
    loaded: false,
    /** The last ask for the plan brought no answer (offline, or the server failed). */
    failed: false,
  })
  const toggles = createToggles()

  async function getDetail(): Promise<void> {
    const res = await ApiClient.request('POST', 'planDetail', { id: state.id })
    // what the page shows stays; it says the plan did not come
    state.failed = !okBody(res)
    const data = succeeded(res) ? answerBody(res)?.data : undefined
    if (!isRecord(data)) return
    state.loaded = true
    if (isRecord(data.detail)) {
      const d = data.detail as PlanPost
      state.desc = { ...d, user: isRecord(d.user) ? d.user : {} }
      state.aid = d.id ?? state.id
      state.focus = Number(d.collect) === 1 ? 1 : 0
      state.locked = Number(d.locked) === 1
    }
    if (isRecord(data.plan)) {
      state.planDesc = data.plan as PlanPick
      state.odds_desc = parseOdds(state.planDesc.exponent_data)
    }
  }

  async function getMatch(): Promise<void> {
    const key =
      state.type_id === FOOTBALL ? 'football_detail' : state.type_id === BASKETBALL ? 'basketball_detail' : null
    if (!key) {
      state.even_desc = emptyMatch()
      return
    }
    const res = await ApiClient.request('POST', key, { matchId: state.even_id })
    state.even_desc = normaliseMatch(okBody(res)?.matchDetail)
  }

  /** "重试" after the plan did not come: the plan, and its match again. */
  function retry(): void {
    void getDetail()
    void getMatch()
  }

  function onLoad(q: Query) {
    state.id = q.id ?? 0
    state.even_id = q.even_id ?? 0
    state.type_id = Number(q.type_id ?? 1)
    if (q.title) state.desc.title = q.title
    const uid = getStorageSync(StorageKeys.uuid)
    state.user_id = uid === '' ? 0 : (uid as number | string)
    void getDetail()
    void getMatch()
  }

  function onShow() {
    const was = state.is_login
    state.is_login = hasLoginToken()
    state.showPlan = true
    // Back from the login screen: the pick is there now, without reopening the page.
    if (state.is_login && (!was || state.locked) && state.id) {
      const uid = getStorageSync(StorageKeys.uuid)
      state.user_id = uid === '' ? 0 : (uid as number | string)
      if (state.locked) void getDetail()
    }
  }

  function starFun(): Promise<boolean> {
    const adding = state.focus === 0
    return toggles.run(
      'star',
      () => sendLike(adding, { id: state.aid, module: 'article', kind: COLLECT }),
      () => (state.focus = adding ? 1 : 0),
    )
  }

  function FollowFun(): Promise<boolean> {
    const adding = Number(state.desc.user.follow) !== 1
    return toggles.run(
      'follow',
      () => sendFollow(adding, text(state.desc.user_id)),
      () => void getDetail(),
    )
  }

  /** The follow button is for other authors' plans. */
  const showFollow = () => text(state.desc.user_id) !== '' && text(state.desc.user_id) !== text(state.user_id)

  return {
    state,
    onLoad,
    onShow,
    retry,
    starFun,
    FollowFun,
    showFollow,
    getDetail,
    openLogin,
    back: () => navigateBack(),
    succeeded,
  }
}
