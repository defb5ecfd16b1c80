import { computed, reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, isRecord } from '@/core/answer'
import type { AdvertRecord, PlanRecord, SportTypeRecord, UserRecord } from '@/core/records'
import { buildUrl, navigateTo } from '@/host/navigator'
import { showLoading } from '@/host/feedback'
import { openWebPage } from '@/host/links'
import { getStorageSync } from '@/host/storage'
import { StorageKeys } from '@/store/keys'
import { endRules, usePagedList } from '@/composables/usePagedList'
import { planPage, plansOf } from '@/widgets/planCard/plan'
import { text } from '@/core/values'

export type Order = '' | 'desc' | 'asc'
/** Which order key a first page of the sport's list carries. */
export type FirstPageOrder = 'none' | 'hit_rate' | 'start_time'

/** The three fixed entries of the hub. */
export const NAV_LIST = [
  { id: 0, text: '发布方案', icon: 'static/discovery/icon1.png', url: 'pages/release/selectGame/selectGame' },
  { id: 1, text: '连中排行', icon: 'static/discovery/icon2.png', url: 'pages/plan/rakning/rakning' },
  { id: 2, text: '我的方案', icon: 'static/discovery/icon3.png', url: 'pages/user/user_plan/user_plan' },
] as const

export const PAGE_SIZE = 6

/** Under a search that found nothing. */
export const NOTHING_FOUND = '没有找到相关方案'

/** "desc" when it was anything but "desc", else "asc": the first tap orders high to low, later taps alternate. */
export function flipOrder(o: Order): Order {
  return o === 'desc' ? 'asc' : 'desc'
}

/** The two arrows of an order control: the up one lit while "desc", the down one while "asc". */
export function arrowsOf(o: Order) {
  return {
    up: o === 'desc' ? 'static/discovery/up.png' : 'static/discovery/default_up.png',
    down: o === 'asc' ? 'static/discovery/down.png' : 'static/discovery/default_down.png',
  }
}

/** The first two characters of a sport's name. */
export function sportLabel(s: SportTypeRecord): string {
  return [...text(s.ch_type)].slice(0, 2).join('')
}

/**
 * The plans hub: sports, the two order controls, search, paging, the advert
 * carousel and the three entries. Loads once per run of the app (the first
 * `ontrueGetList`); afterwards only the pull-down, the sport switch, the orders
 * and the search ask again.
 */
export function createTabDiscovery() {
  const state = reactive({
    s_type: [] as SportTypeRecord[],
    s_index: 0 as number | string,
    shootingIndex: '' as Order,
    shootingIndex2: '' as Order,
    keyword: '',
    placeholder: '',
    ad_list: [] as AdvertRecord[],
    nav_list: NAV_LIST,
    userInfo: { head_pic: '' } as UserRecord,
    tabBarNav: true,
    /** The sports of the hub never came (offline, or the server failed): nothing to list them by. */
    typesFailed: false,
    /** The list shows a search result: no further page is asked. */
    searching: false,
  })

  /** What the next first page is: the sport's list, or a search. */
  let firstParams: () => Record<string, string | number> = () => sportParams(1)

  /**
   * The sport's list. A first page carries the one order just chosen (`by`),
   * or none; a further page carries both orders, empty texts when not set.
   */
  function sportParams(page: number, by: FirstPageOrder | 'both' = 'none'): Record<string, string | number> {
    const p: Record<string, string | number> = { comatype: state.s_index, page, page_size: PAGE_SIZE }
    if (by === 'both' || by === 'hit_rate') p.hit_rate = state.shootingIndex
    if (by === 'both' || by === 'start_time') p.start_time = state.shootingIndex2
    return p
  }

  const list = usePagedList<PlanRecord>({
    shallow: true,
    isEnd: (items, ctx) => state.searching || endRules.emptyPage<PlanRecord>()(items, ctx),
    load: async (page, ctx) => {
      const params = ctx.first ? firstParams() : sportParams(page, 'both')
      const body = answerBody(await ApiClient.request('POST', 'planIndex', params))
      const plans = plansOf(body)
      if (!plans) return null
      if (ctx.first) keepExtras(body)
      // A record without its author is not drawn in the hub.
      return planPage(plans).filter((p) => isRecord(p.user))
    },
  })

  function keepExtras(body: Record<string, unknown> | undefined) {
    const data = isRecord(body?.data) ? body.data : {}
    if (Array.isArray(data.ad_list)) state.ad_list = data.ad_list.filter(isRecord) as AdvertRecord[]
    const hot = data.hotWords
    if (isRecord(hot) && typeof hot.title === 'string') state.placeholder = hot.title
  }

  /**
   * The first page of the sport's list: without order keys for the first
   * load, the pull-down, the sport switch and "默认"; with the one order
   * control tapped for "命中率" and "开赛时间".
   */
  function getPlanList(by: FirstPageOrder = 'none'): Promise<boolean> {
    state.searching = false
    firstParams = () => sportParams(1, by)
    return list.reload()
  }

  async function getList(): Promise<void> {
    const body = answerBody(await ApiClient.request('POST', 'article_comatype'))
    state.typesFailed = !body
    const data = isRecord(body?.data) ? body.data : {}
    const sports = Array.isArray(data.list) ? (data.list.filter(isRecord) as SportTypeRecord[]) : []
    // No sport, no plans: stay ready to try again at the next showing.
    if (!sports.length) return
    state.s_type = sports
    state.s_index = sports[0]!.id
    await getPlanList()
    const cached = getStorageSync<UserRecord>(StorageKeys.userInfo)
    state.userInfo = isRecord(cached) ? cached : { head_pic: '' }
    state.tabBarNav = false
  }

  let firstLoad: Promise<void> | null = null
  function ontrueGetList(): Promise<void> {
    if (!state.tabBarNav) return Promise.resolve()
    firstLoad ??= getList().finally(() => (firstLoad = null))
    return firstLoad
  }

  function downCallback(): Promise<boolean> {
    list.refreshing = true
    return getPlanList()
  }

  function sportTypeIndex(s: SportTypeRecord): Promise<boolean> {
    state.s_index = s.id
    return getPlanList()
  }

  function deafultFun(): Promise<boolean> {
    state.shootingIndex = ''
    state.shootingIndex2 = ''
    return getPlanList()
  }

  function shootingFun(): Promise<boolean> {
    showLoading()
    state.shootingIndex = flipOrder(state.shootingIndex)
    return getPlanList('hit_rate')
  }

  function timeFun(): Promise<boolean> {
    showLoading()
    state.shootingIndex2 = flipOrder(state.shootingIndex2)
    return getPlanList('start_time')
  }

  function lower(): Promise<boolean> {
    return list.loadMore()
  }

  /** The keyboard's search key: the keyword alone, one page, no further paging. */
  function seachFun(): Promise<boolean> {
    state.searching = true
    firstParams = () => ({ keyword: state.keyword })
    return list.reload()
  }

  function openPlan(p: PlanRecord) {
    // A search lists both sports: the plan's own sport opens its match.
    const type = p.type ?? state.s_index
    navigateTo(
      buildUrl('pages/plan/plan', {
        id: text(p.id),
        even_id: text(p.event),
        type_id: text(type),
        title: text(p.title),
      }),
    )
  }

  /** An advert opens its page in the web-page screen; a link that is not http(s) opens nothing. */
  function openAdvert(ad: AdvertRecord) {
    openWebPage(text(ad.ad_link), text(ad.ad_title))
  }

  function openEntry(url: string) {
    navigateTo(url)
  }

  return {
    state,
    /** What failed last, as the list's notice tells it: the sports count as the first page. */
    failure: () => list.failure ?? (state.typesFailed ? ('first' as const) : null),
    /** The notice's "重试": the sports when they never came, else the list's failed page. */
    retry: () => (state.typesFailed ? ontrueGetList() : list.retry()),
    list,
    planList: computed(() => list.items),
    page: computed(() => list.page),
    /** More pages may follow. */
    is_ture_page: computed(() => !list.finished),
    ontrueGetList,
    getList,
    getPlanList,
    downCallback,
    sportTypeIndex,
    deafultFun,
    shootingFun,
    timeFun,
    lower,
    seachFun,
    openPlan,
    openAdvert,
    openEntry,
    openSettings: () => navigateTo('pages/user_set/user_set'),
    openPublish: () => navigateTo('pages/release/selectGame/selectGame'),
  }
}

export type TabDiscovery = ReturnType<typeof createTabDiscovery>

/** What the tab offers the home screen that holds it. */
export interface TabDiscoveryExpose {
  /** The tab is shown (its first showing loads the hub). */
  ontrueGetList(): void
}
