import { getCurrentScope, markRaw, onScopeDispose, reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { isHttpError, okBody, refused } from '@/core/answer'
import { dayText, formatDate } from '@/core/time'
import { BASKETBALL, FOOTBALL, isOn, type AppAnswer } from '@/core/types'
import { endRules, usePagedList, type PagedList } from '@/composables/usePagedList'
import { useLoginRequired } from '@/composables/useLoginRequired'
import { buildUrl, navigateTo } from '@/host/navigator'
import { getStorageSync, watchStorage } from '@/host/storage'
import { showLoading } from '@/host/feedback'
import { useTimers } from '@/host/timers'
import { useClockTick } from '@/core/liveClock'
import { app, msg } from '@/store/globals'
import { StorageKeys } from '@/store/keys'
import type { LeagueRecord, GameTypeChoice } from '@/widgets/gameType/gameType'
import { FAILED_TEXTS } from '@/widgets/listContainer/listTexts'
import { isFinished, stateCode, type MatchRecord } from './game/matchState'
import { lastPickDay, pickerValue, weekAhead, weekBack, type DayEntry } from './game/days'
import { offlineCopy, offlineKey, saveOfflineCopy } from './game/offlineCopy'

export type { MatchRecord }

/** The filter tabs and the `type` each one asks the server for. */
export const NAV_TABS = ['全部', '即时', '赛程', '赛果', '关注'] as const
export const NAV_TYPES = ['all', 'immediately', 'nostart', 'over', 'follow'] as const
export const SCHEDULE_TAB = 2
export const RESULT_TAB = 3
export const FOLLOW_TAB = 4
export const SPORTS = [
  { id: FOOTBALL, name: '足球' },
  { id: BASKETBALL, name: '篮球' },
] as const

const TAB_COUNT = NAV_TABS.length

/** How long "加载更多..." stays after a further page has arrived (the next page may be asked meanwhile). */
export const MORE_ROW_MS = 1000

type Sport = typeof FOOTBALL | typeof BASKETBALL

/**
 * Keeps the records that can be listed and turns each kick-off into its clock
 * time. Records stay plain objects (a day can hold well over a thousand): a
 * change of one is made by putting a changed copy in its place.
 */
export function listable(records: unknown, readAt = Date.now(), offline = false): MatchRecord[] {
  if (!Array.isArray(records)) return []
  const out: MatchRecord[] = []
  for (const r of records as Record<string, unknown>[]) {
    if (!r || typeof r !== 'object' || !r.detail || typeof r.detail !== 'object') continue
    const match = r.match && typeof r.match === 'object' ? (r.match as MatchRecord['match']) : {}
    const time = match.match_time
    out.push(
      markRaw({
        ...(r as unknown as MatchRecord),
        match: {
          ...match,
          match_time: time === undefined || time === null || time === '' ? '' : formatDate(time),
          // the clock of the device's copy stands where it was when the copy was saved
          ...(offline ? { clock_rate: 0 } : {}),
        },
        // when the live clock of the record was read: the row's minute runs on from there
        readAt,
      }),
    )
  }
  return out
}

/** The match list of an answer, or undefined when it brought none (no answer, an HTTP error, no list). */
function matchesOf(answer: { statusCode: number; data: unknown } | undefined): unknown[] | undefined {
  const m = okBody(answer)?.matches
  return Array.isArray(m) ? m : undefined
}

export interface TabGameOptions {
  /** The clock (tests pin it). */
  now?: () => Date
}

/** The match list tab: sports, filter tabs, day strips, league filter, follows and paging. */
export function createTabGame(opts: TabGameOptions = {}) {
  const now = opts.now ?? (() => new Date())
  const timers = getCurrentScope() ? useTimers() : null
  const later = (fn: () => void, ms: number) => (timers ? timers.setTimeout(fn, ms) : setTimeout(fn, ms))

  let today = now()

  /** The screen's clock for the live minutes of its rows: it ticks while the tab lives. */
  const clock = useClockTick({
    now: () => now().getTime(),
    setInterval: (fn, ms) => (timers ? timers.setInterval(fn, ms) : null),
  })

  /** The event the first page of the coming load asks for (the league bar's close asks for none at once). */
  let firstEvent: string | number | undefined

  /**
   * One paged list per sport and filter tab. A further page that comes back empty ends it. The
   * first page of a list is copied to the device as it came; when the network is down (no answer
   * at all) the copy of the same list is shown instead, marked with the time it was saved, until
   * an answer comes again (see `game/offlineCopy.ts`).
   */
  function pagedFor(sport: Sport): PagedList<MatchRecord>[] {
    return Array.from({ length: TAB_COUNT }, (_, tab) =>
      usePagedList<MatchRecord>({
        shallow: true,
        isEnd: endRules.emptyPage(),
        settleMs: MORE_ROW_MS,
        setTimeout: later,
        load: async (page, ctx) => {
          const event = ctx.first && firstEvent !== undefined ? firstEvent : state.eventId
          const params = query(page, event)
          const res = await ApiClient.request<AppAnswer>('POST', listKey(sport), params)
          const matches = matchesOf(res)
          const key = page === 1 ? offlineKey(sport, params) : ''
          if (matches) {
            if (key) saveOfflineCopy(key, matches, now())
            if (page === 1) delete state.offlineAt[`${sport}-${tab}`]
            return listable(matches, now().getTime())
          }
          const copy = !res && key ? offlineCopy(key) : undefined
          if (!copy) return undefined
          state.offlineAt[`${sport}-${tab}`] = formatDate(copy.at)
          return listable(copy.matches, copy.at * 1000, true)
        },
      }),
    ) as PagedList<MatchRecord>[]
  }
  const paged: Record<Sport, PagedList<MatchRecord>[]> = { [FOOTBALL]: [], [BASKETBALL]: [] } as unknown as Record<
    Sport,
    PagedList<MatchRecord>[]
  >

  const state = reactive({
    class_nav_index: FOOTBALL as Sport,
    nav_index: 0,
    type: '',
    week_nav_list: weekAhead(today) as DayEntry[],
    week_After: weekBack(today) as DayEntry[],
    R_weekNavIndex: 0,
    week_nav_index: 6,
    data_list: dayText(today),
    date: dayText(today),
    // the lists by sport and tab, under the names the screen gives them; each is one paged list
    get football_swiper_list() {
      return paged[FOOTBALL].map((l) => l.items)
    },
    get basketball_swiper_list() {
      return paged[BASKETBALL].map((l) => l.items)
    },
    get football_page() {
      return paged[FOOTBALL].map((l) => l.page)
    },
    get basketball_page() {
      return paged[BASKETBALL].map((l) => l.page)
    },
    get football_noMare() {
      return paged[FOOTBALL].map((l) => l.finished)
    },
    get basketball_noMare() {
      return paged[BASKETBALL].map((l) => l.finished)
    },
    /** "加载更多..." is showing: a further page is on its way, or has just come. */
    get footMareIng() {
      return paged[FOOTBALL].map((l) => l.moreRow)
    },
    get baskMareIng() {
      return paged[BASKETBALL].map((l) => l.moreRow)
    },
    /** First pages under way, per sport and tab (the view dims or shows a loader). */
    get football_busy() {
      return paged[FOOTBALL].map((l) => l.pending === 'first')
    },
    get basketball_busy() {
      return paged[BASKETBALL].map((l) => l.pending === 'first')
    },
    /** The lists whose first load has ended (an empty one then shows the no-data picture). */
    get football_loaded() {
      return paged[FOOTBALL].map((l) => l.loaded)
    },
    get basketball_loaded() {
      return paged[BASKETBALL].map((l) => l.loaded)
    },
    eventsList: [] as LeagueRecord[],
    allEventsList: [] as LeagueRecord[],
    screenTab: false,
    eventId: '' as string | number,
    eventName: '',
    eventLogo: '',
    UAuth: {} as Record<string, unknown>,
    /** Lists shown from the device's copy ("sport-tab"), with the clock time the copy was saved. */
    offlineAt: {} as Record<string, string>,
  })
  paged[FOOTBALL] = pagedFor(FOOTBALL)
  paged[BASKETBALL] = pagedFor(BASKETBALL)

  const isBasket = (sport: Sport) => sport === BASKETBALL
  const listKey = (sport: Sport) => (isBasket(sport) ? 'basketball_list' : 'football_list')
  /** The paged list of a sport and tab. */
  const pagedOf = (sport: Sport, tab: number): PagedList<MatchRecord> => paged[sport][tab]!

  /** When the app stays open past midnight, the strips and "today" move on. */
  function catchUpDay() {
    const d = now()
    if (dayText(d) === dayText(today)) return
    today = d
    state.week_nav_list = weekAhead(d)
    state.week_After = weekBack(d)
    state.date = dayText(d)
  }

  function todayText() {
    catchUpDay()
    return dayText(today)
  }

  function readUAuth() {
    const v = getStorageSync<Record<string, unknown>>(StorageKeys.uauth)
    state.UAuth = v && typeof v === 'object' ? v : {}
  }
  // the first list is loaded before the home screen has stored the switches:
  // take them as soon as they are stored, so "查看方案" shows without a reload
  const stopWatching = watchStorage(StorageKeys.uauth, readUAuth)
  if (getCurrentScope()) onScopeDispose(stopWatching)

  function query(page: number, event: string | number) {
    return { ...app.LiveVerify, type: state.type, page, date: state.data_list, event }
  }

  /** Loads the first page of the current sport and tab; it replaces that list and restarts its paging. */
  async function getData(opts: { event?: string | number } = {}): Promise<void> {
    readUAuth()
    const tab = state.nav_index
    state.type = NAV_TYPES[tab] ?? 'all'
    firstEvent = opts.event
    const list = pagedOf(state.class_nav_index, tab)
    const done = list.reload()
    firstEvent = undefined
    await done
  }

  /** Pull-down refresh (also the tab's first load): empties the list, then loads it afresh. */
  async function downCallback(): Promise<void> {
    readUAuth()
    const tab = state.nav_index
    state.type = NAV_TYPES[tab] ?? 'all'
    await pagedOf(state.class_nav_index, tab).reload({ clear: true })
  }

  /** The next page of the current tab, when its end has not been reached and no page is on its way. */
  async function lower(): Promise<void> {
    await pagedOf(state.class_nav_index, state.nav_index).loadMore()
  }

  /** The home screen calls this each time tab 0 is tapped. */
  function ontrueGetList() {
    return getData()
  }

  function resetDays() {
    state.week_nav_index = 6
    state.R_weekNavIndex = 0
    state.data_list = todayText()
  }

  /** Switches the sport: back to today, without league. */
  function classNavFun(sport: number) {
    state.class_nav_index = sport === BASKETBALL ? BASKETBALL : FOOTBALL
    resetDays()
    clearLeague()
    return getData()
  }

  /** A tap on a filter tab: back to today; the pager follows `nav_index`. */
  function navIndexFun(tab: number) {
    if (tab < 0 || tab >= TAB_COUNT) return Promise.resolve()
    resetDays()
    state.nav_index = tab
    return getData()
  }

  /** The pager came to rest on a page (by a swipe, or following a tap). */
  function swiperFun(tab: number) {
    if (tab === state.nav_index || tab < 0 || tab >= TAB_COUNT) return Promise.resolve()
    state.nav_index = tab
    return getData()
  }

  function restartDayTabs() {
    for (const t of [SCHEDULE_TAB, RESULT_TAB]) {
      pagedOf(FOOTBALL, t).page = 1
      pagedOf(BASKETBALL, t).page = 1
    }
  }

  /** A 赛程 strip entry. */
  function weekNavFun(entry: DayEntry) {
    state.R_weekNavIndex = entry.id
    state.data_list = entry.data
    restartDayTabs()
    return getData()
  }

  /** A 赛果 strip entry, by its position. */
  function weekAfterFun(index: number) {
    const entry = state.week_After[index]
    if (!entry) return Promise.resolve()
    state.week_nav_index = index
    state.data_list = entry.data
    restartDayTabs()
    return getData()
  }

  /** The date picker's first and last selectable days. */
  function pickerRange() {
    catchUpDay()
    return { min: new Date(today.getFullYear(), today.getMonth(), today.getDate()), max: lastPickDay(today) }
  }

  /** Where the date picker opens: always on today (`date`), whatever day was picked last. */
  function pickerStart(): string[] {
    return pickerValue(todayText())
  }

  /** A day picked in the date picker ("YYYY-MM-DD"). */
  function pickDate(day: string) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return Promise.resolve()
    state.data_list = day
    const at = state.week_nav_list.findIndex((e) => e.data === day)
    if (at >= 0) {
      state.R_weekNavIndex = state.week_nav_list[at]!.id
    } else {
      state.week_nav_list.splice(state.week_nav_list.length - 1, 1, { id: 6, data: day, name: '' })
      state.R_weekNavIndex = 6
    }
    restartDayTabs()
    return getData()
  }

  /** The filter icon: asks for the day's leagues and opens the panel. */
  async function openLeagues(): Promise<void> {
    const sport = state.class_nav_index
    showLoading()
    const res = await ApiClient.request<AppAnswer>('POST', isBasket(sport) ? 'basketball_events' : 'football_events', {
      date: state.data_list,
    })
    // no answer or an HTTP error: the panel stays closed, and the user is told why
    if (!res || isHttpError(res)) {
      if (sport === state.class_nav_index) msg(FAILED_TEXTS.offline)
      return
    }
    const events = okBody(res)?.eventsData
    const leagues = Array.isArray(events) ? (events as LeagueRecord[]) : []
    if (sport !== state.class_nav_index) return
    state.allEventsList = leagues
    state.eventsList = leagues
    state.screenTab = true
  }

  function closeType() {
    state.screenTab = false
  }

  function selectGameType(choice: GameTypeChoice) {
    state.screenTab = false
    state.eventId = choice.event
    state.eventName = choice.eventName
    state.eventLogo = choice.logo ?? ''
    return getData()
  }

  function clearLeague() {
    state.eventId = ''
    state.eventName = ''
    state.eventLogo = ''
  }

  /** The league bar's close icon: the current tab again, without league. */
  function closeLeague() {
    clearLeague()
    return getData({ event: '' })
  }

  const following = new Set<string>()
  const login = useLoginRequired()

  /** The star of a row: follows or unfollows the match, for a logged-in user. */
  async function focusFun(collected: boolean | undefined, index: number, matchId: number | string): Promise<void> {
    const sport = state.class_nav_index
    const key = `${sport}:${matchId}`
    if (following.has(key)) return
    following.add(key)
    try {
      const who = await ApiClient.request<AppAnswer>('POST', 'userInfo')
      // the request layer has already said "请登录"
      if (!who || login.expired(who)) return
      const params = {
        type: isBasket(sport) ? 'basketball' : 'football',
        matchId,
        token: app.LiveVerify.token,
        uuid: app.LiveVerify.uuid,
      }
      const res = await ApiClient.request<AppAnswer>('POST', collected ? 'cancel' : 'collection', params)
      if (refused(res)) return
      msg(collected ? '取消关注' : '关注成功')
      setCollected(sport, index, matchId, !collected)
    } finally {
      following.delete(key)
    }
  }

  /** Marks the match in every loaded list of the sport; the row at `index` of the current tab first. */
  function setCollected(sport: Sport, index: number, matchId: number | string, value: boolean) {
    const same = (r: MatchRecord | undefined) => !!r && String(r.detail.match_id) === String(matchId)
    const current = pagedOf(sport, state.nav_index)
    const row = current.items[index]
    if (same(row)) current.replace(index, markRaw({ ...row!, collected: value }))
    for (const list of paged[sport]) {
      list.items.forEach((r, i) => {
        if (same(r) && r.collected !== value) list.replace(i, markRaw({ ...r, collected: value }))
      })
    }
  }

  /** "查看方案" shows when plans are switched on and the match is not over. */
  function showPlans(row: MatchRecord): boolean {
    return isOn(state.UAuth.plan) && !isFinished(state.class_nav_index, stateCode(row))
  }

  function openMatch(row: MatchRecord, tabId: 0 | 3 = 0) {
    navigateTo(buildUrl('pages/live/live', { id: row.detail.match_id, type_id: state.class_nav_index, tabId }))
  }

  return {
    state,
    liveNow: clock.now,
    getData,
    downCallback,
    lower,
    ontrueGetList,
    classNavFun,
    navIndexFun,
    swiperFun,
    weekNavFun,
    weekAfterFun,
    pickerRange,
    pickerStart,
    pickDate,
    openLeagues,
    closeType,
    selectGameType,
    closeLeague,
    focusFun,
    showPlans,
    openMatch,
    pagedOf,
  }
}

export type TabGameController = ReturnType<typeof createTabGame>

/** What the tab offers the home screen that holds it. */
export interface TabGameExpose {
  /** The tab is shown again: its list loads afresh. */
  ontrueGetList(): void
}
