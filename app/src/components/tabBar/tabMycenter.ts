import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, answerMessage, isRecord, loginExpired, refused } from '@/core/answer'
import { isOn, type AppAnswer, type SwitchRecord } from '@/core/types'
import { confirm } from '@/host/feedback'
import { buildUrl, navigateTo } from '@/host/navigator'
import { openWebPage } from '@/host/links'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { openLogin } from '@/composables/useLoginRequired'
import type { MemberPageRecord } from '@/pages/index/index'
import { settings } from '@/settings'
import { dispatch, StorageKeys } from '@/store'
import { msg } from '@/store/globals'
import { text } from '@/core/values'

export interface NavImgEntry {
  id: number
  name: string
  icon: string
  /** What the home screen is asked to show; absent for an entry that opens a page. */
  member?: MemberPageRecord
  url?: string
}

export interface ManageEntry {
  id: number
  name: string
  desc: string
  icon: string
}

export interface AdRecord {
  id?: number | string
  ad_pic?: string
  ad_link?: string
  ad_title?: string
}

/** The user record fields this tab reads. */
export interface MycenterUser {
  nickname?: string
  head_pic?: string
  tag?: string
  plan_num?: number | string
  hit_rate?: number | string
  article_num?: number | string
  [field: string]: unknown
}

export const NAV_IMG: NavImgEntry[] = [
  { id: 0, name: '足球', icon: 'static/mycenter/football.png', member: { index: 2, type: 0, is_true: 1, nav_type_id: 1 } },
  { id: 1, name: '篮球', icon: 'static/mycenter/basketball.png', member: { index: 2, type: 0, is_true: 1, nav_type_id: 2 } },
  { id: 2, name: '方案', icon: 'static/mycenter/program.png', member: { index: 1, type: 0, nav_type_id: 0 } },
  { id: 3, name: '关注', icon: 'static/mycenter/myfocus.png', url: 'pages/user/user_focus/user_focus' },
]

export const MANAGE_LIST: ManageEntry[] = [
  { id: 0, name: '我的方案', desc: '我的方案', icon: 'static/mycenter/icon1.png' },
  // the articles collected with the article page's star
  { id: 1, name: '我的收藏', desc: '收藏的资讯', icon: 'static/mycenter/icon2.png' },
  { id: 3, name: '我的社区', desc: '我的社区', icon: 'static/mycenter/icon4.png' },
  { id: 4, name: '官方客服', desc: '客服在线时间9:30-18:00', icon: 'static/mycenter/icon5.png' },
]

const MANAGE_PAGES: Record<number, string> = {
  0: 'pages/user/user_plan/user_plan',
  1: 'pages/user/user_collect/user_collect',
  3: 'pages/user/user_post/user_post',
}

/** A count as the header shows it: the number, or "0" when empty. */
export function countText(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v !== '') return v
  return '0'
}

/** The hit rate followed by "%", "0%" when empty. */
export function hitRateText(v: unknown): string {
  return `${countText(v)}%`
}

/** The notices badge: none at 0, the number, "99+" above 99. */
export function unreadBadge(n: unknown): string {
  const v = typeof n === 'number' ? n : Number(n)
  if (!Number.isFinite(v) || v <= 0) return ''
  return v > 99 ? '99+' : String(Math.floor(v))
}

export interface MycenterDeps {
  /** The `memberPage` event to the home screen. */
  memberPage: (record: MemberPageRecord) => void
}

/** The user centre tab: the user's header, counts, shortcuts, entries and adverts. */
export function createTabMycenter(deps: MycenterDeps) {
  const state = reactive({
    user_info: { nickname: '', article_num: '' } as MycenterUser,
    /** The last load brought no answer (offline, or the server failed). */
    failed: false,
    user_infoTtag: '',
    UAuth: { plan: 0, community: 0 } as Pick<SwitchRecord, 'plan' | 'community'> & Partial<SwitchRecord>,
    nav_img: NAV_IMG.map((e) => ({ ...e })),
    manage_list: MANAGE_LIST.map((e) => ({ ...e })),
    web_url: settings.serviceUrl,
    ad_list: [] as AdRecord[],
    tagInputShow: false,
    /** The pull-down animation of the list container. */
    refreshing: false,
  })

  function readSwitches() {
    const stored = getStorageSync<SwitchRecord>(StorageKeys.uauth)
    if (isRecord(stored)) state.UAuth = { ...state.UAuth, ...(stored as SwitchRecord) }
    // only the text "1" keeps the plan entries here; once gone they stay gone while the tab lives
    if (state.UAuth.plan !== '1') {
      state.nav_img = state.nav_img.filter((e) => e.id !== 2)
      state.manage_list = state.manage_list.filter((e) => e.id !== 0)
    }
  }

  /** The load: run each time the home screen shows the tab, and by the pull-down. */
  async function onshowGet() {
    try {
      readSwitches()
      const chart = await ApiClient.request('POST', 'getChartUrl')
      const chartBody = answerBody<AppAnswer<{ web_url?: unknown }>>(chart)
      // no answer at all: what the tab shows stays, and it says the network is unavailable
      state.failed = !chart
      if (!chartBody) return
      const url = text(chartBody.data?.web_url)
      if (url) state.web_url = url

      void ApiClient.adList({ position: 'ucenter_banner' }).then(
        (res) => {
          const list = answerBody<AppAnswer<{ adList?: unknown }>>(res)?.data?.adList
          if (Array.isArray(list)) state.ad_list = list.filter(isRecord) as AdRecord[]
        },
        () => {},
      )
      state.refreshing = false

      const info = await ApiClient.request('POST', 'userInfo')
      state.failed = !info
      if (!info) return
      const body = answerBody<AppAnswer<{ user_info?: unknown }>>(info)
      if (loginExpired(info)) {
        state.user_info = {}
        state.user_infoTtag = ''
        if (await confirm('需要登录')) openLogin()
        return
      }
      const user = body?.data?.user_info
      if (!isRecord(user)) return
      state.user_info = user as MycenterUser
      state.user_infoTtag = text(user.tag)
      setStorageSync(StorageKeys.userInfo, user)
      void dispatch('message/refreshUnreadNum')
    } finally {
      state.refreshing = false
    }
  }

  const loggedIn = () => !!state.user_info.nickname

  function openNotices() {
    navigateTo(buildUrl('pages/notice/notice'))
  }

  function openSettings() {
    navigateTo(buildUrl('pages/user_set/user_set'))
  }

  function login() {
    openLogin()
  }

  function tapNav(entry: NavImgEntry) {
    if (entry.member) deps.memberPage({ ...entry.member })
    else if (entry.url) navigateTo(buildUrl(entry.url))
  }

  function tapManage(entry: ManageEntry) {
    if (entry.id === 4) {
      // the page opens under the entry's name
      openService(state.web_url, entry.name)
      return
    }
    const page = MANAGE_PAGES[entry.id]
    if (page) navigateTo(buildUrl(page))
  }

  /** Customer service and adverts open in the embedded web page, http(s) addresses only. */
  function openService(url: string, title?: string) {
    if (!openWebPage(url, title)) msg('链接地址无效')
  }

  function tapAd(ad: AdRecord) {
    if (!ad.ad_link) return
    openService(ad.ad_link, text(ad.ad_title))
  }

  function openPlans() {
    navigateTo(buildUrl('pages/user/user_plan/user_plan'))
  }

  function openPosts() {
    navigateTo(buildUrl('pages/user/user_post/user_post'))
  }

  function openTag() {
    state.tagInputShow = true
  }

  function cancelTag() {
    state.tagInputShow = false
  }

  /** Saves the tag; the dialog closes when the call returns, whatever it says; a refusal shows the server's text. */
  async function saveTag() {
    const res = await ApiClient.request('POST', 'save_user_info', { tag: text(state.user_info.tag) })
    state.tagInputShow = false
    if (res && refused(res)) msg(answerMessage(res))
  }

  return {
    state,
    onshowGet,
    loggedIn,
    openNotices,
    openSettings,
    login,
    tapNav,
    tapManage,
    tapAd,
    openPlans,
    openPosts,
    openTag,
    cancelTag,
    saveTag,
    showCounts: () => isOn(state.UAuth.community),
    showPlanCounts: () => state.UAuth.plan === '1',
  }
}

export type TabMycenter = ReturnType<typeof createTabMycenter>

/** What the tab offers the home screen that holds it. */
export interface TabMycenterExpose {
  /** The tab is shown: the user's header and counts are read again. */
  onshowGet(): void
}
