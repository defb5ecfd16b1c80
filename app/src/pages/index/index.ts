import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerField } from '@/core/answer'
import { isOn, type NavEntry } from '@/core/types'
import { getSystemInfo, quitApp } from '@/host/device'
import { onPushTap } from '@/host/push'
import { buildUrl, exposePage, exposedBy, getCurrentPages, HOME_ROUTE, navigateTo, openLayer, type PageEntry } from '@/host/navigator'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { openWebPage } from '@/host/links'
import type { Timers } from '@/host/timers'
import { app, msg } from '@/store/globals'
import { commit, dispatch, StorageKeys } from '@/store'
import { text } from '@/core/values'
import type { TabGameExpose } from '@/components/tabBar/tabGame'
import type { TabDiscoveryExpose } from '@/components/tabBar/tabDiscovery'
import type { TabCommunityExpose } from '@/components/tabBar/tabCommunity'
import type { TabInformationExpose } from '@/components/tabBar/tabInformation'
import type { TabMycenterExpose } from '@/components/tabBar/tabMycenter'

/** Tab numbers of the home screen. */
export const TAB_GAME = 0
export const TAB_DISCOVERY = 1
export const TAB_COMMUNITY = 2
export const TAB_INFORMATION = 3
export const TAB_MYCENTER = 4

/** What the community tab is asked to load with when it is shown. */
export interface CommunityShowRecord {
  index: 2
  nav_index?: number
  is_true?: number
  nav_type_id?: number
}

/** Sent by the user centre to open the plans hub (index 1) or the community (index 2). */
export interface MemberPageRecord {
  index: number
  type?: number
  is_true?: number
  nav_type_id?: number
}

/** The operations the home screen asks of the tabs it holds. */
export interface HomeTabs {
  tabGame: TabGameExpose
  tabDiscovery: TabDiscoveryExpose
  tabCommunity: TabCommunityExpose
  tabInformation: TabInformationExpose
  tabMycenter: TabMycenterExpose
}
export type TabName = keyof HomeTabs

/** Reaches a tab; the view delivers the call once the tab is there. */
export type TabCaller = <K extends TabName>(name: K, call: (tab: HomeTabs[K]) => void) => void

/** The operations other screens call on the home screen (through getCurrentPages()). */
export interface HomeOps {
  cut_index(id: number): void
  memberPage(record: MemberPageRecord): void
  changeNav(record: { index: number }): void
  countdownFuntab(): void
  showdownFunTab(): void
  /** The tab displayed (`show_index`). */
  getShowIndex(): number
}

/** The home screen directly beneath the top screen, when that is what lies there. */
export function homeBeneath(): HomeOps | undefined {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (!below || below.route !== HOME_ROUTE) return undefined
  return exposedBy<HomeOps>(below)
}

/** The unread badge of the user-centre item: none at 0, the number, or "99+" above 99. */
export function badgeText(n: unknown): string {
  const v = typeof n === 'number' ? n : Number(n)
  if (!Number.isFinite(v) || v <= 0) return ''
  return v > 99 ? '99+' : String(Math.floor(v))
}

/** The text of the splash's countdown control. */
export function countdownText(time_start: number): string {
  return time_start >= 3 ? '跳过' : `${time_start}s`
}

export interface BarItem {
  id: number
  name: string
  icon: string
  active: boolean
  /** The raised middle button (tab 2 when tabs 1 and 2 are both shown). */
  raised: boolean
  badge: string
}

/** The bar takes its raised form when the entries of tabs 1 and 2 are both shown. */
export function isRaisedForm(list: NavEntry[]): boolean {
  const shown = (id: number) => list.some((e) => e.id === id && isOn(e.uauth))
  return shown(TAB_DISCOVERY) && shown(TAB_COMMUNITY)
}

export function barItems(list: NavEntry[], show_index: number, unreadNum: number): BarItem[] {
  const raisedForm = isRaisedForm(list)
  return list
    .filter((e) => isOn(e.uauth))
    .map((e) => {
      const active = e.id === show_index
      const n = e.id + 1
      return {
        id: e.id,
        name: e.name,
        icon: `static/tabBar/${active ? `${n}${n}` : n}.png`,
        active,
        raised: raisedForm && e.id === TAB_COMMUNITY,
        badge: e.id === TAB_MYCENTER ? badgeText(unreadNum) : '',
      }
    })
}

export interface HomeDeps {
  timers: Timers
  tabs: TabCaller
}

/** The home shell: splash advert, privacy consent, the server-configured tab bar and the five tabs. */
export function createHome(deps: HomeDeps) {
  const { timers, tabs } = deps

  const state = reactive({
    show_index: 0,
    tab_nav_list: [] as NavEntry[],
    time_start: 3,
    openbgCofing: '',
    openAdLink: undefined as string | undefined,
    is_start_img: 1,
    first_App: 1 as unknown,
    is_pri_item: 0,
    userLicenceConfig: '',
    nav_index: 0,
    is_lhp: false,
    ishowTab: true,
    scrollTop_num: 0,
  })

  let countdown: ReturnType<typeof setInterval> | null = null
  let stopPushTap: (() => void) | null = null
  let configAsked = false

  function readConsent() {
    state.first_App = getStorageSync(StorageKeys.consent)
  }

  function tick() {
    if (state.time_start !== 1) {
      state.time_start--
      return
    }
    timers.clearInterval(countdown)
    countdown = null
    state.is_start_img = 0
    readConsent()
  }

  /** Starts (or restarts) the splash countdown, one step a second. */
  function countdownFun() {
    timers.clearInterval(countdown)
    countdown = timers.setInterval(tick, 1000)
  }

  /**
   * The load, run when the screen opens. The three configuration calls go out
   * together (one round trip instead of three on a slow network), but their
   * answers are taken in the load's order: the advert, then the policy, then
   * the configuration, each only once the one before has answered. An HTTP
   * error status is an answer too: the load goes on with what its body holds
   * (a missing field reads as its start value); only a call that brings no
   * answer at all (no connection, time-out) stops it at its step, and what
   * the later calls brought is then left unused.
   */
  async function load() {
    stopPushTap?.()
    stopPushTap = onPushTap(() => navigateTo(buildUrl('pages/notice/notice')))

    const openAsked = ApiClient.request('POST', 'openConfig')
    const licenceAsked = ApiClient.request('GET', 'userLicenceConfig')
    const configAnswer = getSystemInfo()
      .catch(() => undefined)
      .then((info) => ApiClient.appConfig({ type: info?.platform === 'ios' ? 'ios' : 'android' }))

    const open = await openAsked
    if (!open) return
    state.openbgCofing = text(answerField(open, 'ad_img'))
    const link = text(answerField(open, 'ad_link'))
    state.openAdLink = link || undefined
    if (!state.openbgCofing) state.is_start_img = 0

    const licence = await licenceAsked
    if (!licence) return
    state.userLicenceConfig = text(answerField(licence, 'user_licence'))

    configAsked = true
    void configAnswer.then((config) => {
      state.tab_nav_list = config.tabNavList
      setStorageSync(StorageKeys.uauth, config.sConfig)
      commit('chars/resetChars', config.chars)
    })

    state.is_lhp = app.is_bang === true

    const token = await ApiClient.request('POST', 'getToken')
    if (!token) return

    countdownFun()
  }

  function onShow() {
    void dispatch('message/refreshUnreadNum')
  }

  function onUnload() {
    stopPushTap?.()
    stopPushTap = null
  }

  /** The countdown control: hides the splash at once; the countdown runs on. */
  function skipSplash() {
    state.is_start_img = 0
  }

  /** The advert picture: opens its link, when there is one and it is a web address. */
  function openAd() {
    if (!state.openAdLink) return
    openWebPage(state.openAdLink)
  }

  function agree() {
    setStorageSync(StorageKeys.consent, 1)
    countdownFun()
  }

  function disagree() {
    setStorageSync(StorageKeys.consent, 0)
    msg('同意才能进入APP')
    timers.setTimeout(quitApp, 1500)
  }

  // the policy is a layer over the home screen: the browser's back closes it, not the app
  let releasePrivacy: (() => void) | null = null

  function showPrivacy() {
    if (state.is_pri_item === 1) return
    state.is_pri_item = 1
    releasePrivacy = openLayer(() => {
      releasePrivacy = null
      state.is_pri_item = 0
    })
  }

  function hidePrivacy() {
    state.is_pri_item = 0
    releasePrivacy?.()
    releasePrivacy = null
  }

  function cut_index(id: number) {
    state.scrollTop_num = 0
    state.show_index = id
    switch (id) {
      case TAB_GAME:
        tabs('tabGame', (t) => t.ontrueGetList())
        break
      case TAB_DISCOVERY:
        tabs('tabDiscovery', (t) => t.ontrueGetList())
        break
      case TAB_COMMUNITY:
        tabs('tabCommunity', (t) => t.ontrueGetList({ index: 2 }))
        break
      case TAB_INFORMATION:
        tabs('tabInformation', (t) => t.ontrueGetList())
        break
      case TAB_MYCENTER:
        tabs('tabMycenter', (t) => t.onshowGet())
        break
    }
  }

  function memberPage(record: MemberPageRecord) {
    const index = Number(record?.index)
    if (!Number.isInteger(index)) return
    state.show_index = index
    if (index === TAB_DISCOVERY) {
      tabs('tabDiscovery', (t) => t.ontrueGetList())
    } else if (index === TAB_COMMUNITY) {
      state.nav_index = Number(record.type ?? 0)
      const ask: CommunityShowRecord = {
        index: 2,
        nav_index: state.nav_index,
        is_true: record.is_true,
        nav_type_id: record.nav_type_id,
      }
      tabs('tabCommunity', (t) => t.ontrueGetList(ask))
    }
  }

  function changeNav(record: { index: number }) {
    state.nav_index = Number(record?.index ?? 0)
    const nav_index = state.nav_index
    tabs('tabCommunity', (t) => t.ontrueGetList({ index: 2, nav_index }))
  }

  function countdownFuntab() {
    state.ishowTab = false
  }

  function showdownFunTab() {
    state.ishowTab = true
  }

  /** The page's scroll offset; only the news tab is told, and only while it is displayed. */
  function onPageScroll(offset: number) {
    if (state.show_index !== TAB_INFORMATION) return
    state.scrollTop_num = offset
    tabs('tabInformation', (t) => t.getscrollTopFun(offset))
  }

  const ops: HomeOps = {
    cut_index,
    memberPage,
    changeNav,
    countdownFuntab,
    showdownFunTab,
    getShowIndex: () => state.show_index,
  }

  /** Offers the home screen's operations to the screens opened above it. */
  function expose(entry: PageEntry) {
    exposePage(entry, ops)
  }

  return {
    state,
    load,
    onShow,
    onUnload,
    skipSplash,
    openAd,
    agree,
    disagree,
    showPrivacy,
    hidePrivacy,
    onPageScroll,
    expose,
    ...ops,
    /** Whether the consent box shows. */
    consentDue: () => !isOn(state.first_App),
    showBar: () => state.tab_nav_list.length > 0 && state.ishowTab,
    /** Whether the load got as far as asking for the configuration (the tab bar's entries). */
    configAsked: () => configAsked,
  }
}

export type Home = ReturnType<typeof createHome>
