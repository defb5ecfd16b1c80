import { reactive, ref } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, isRecord, okBody } from '@/core/answer'
import { formatDate, dayText } from '@/core/time'
import { endRules, usePagedList, type PagedList } from '@/composables/usePagedList'
import { BASKETBALL, FOOTBALL } from '@/core/types'
import type { LeagueRecord, MatchRecord } from '@/core/records'
import { buildUrl, navigateBack, redirectTo } from '@/host/navigator'
import { hideLoading, showLoading } from '@/host/feedback'
import { appPinia, useCharsStore } from '@/store'
import { app, msg } from '@/store/globals'
import type { GameTypeChoice } from '@/widgets/gameType/gameType'
import { lastPickDay, type DayEntry } from '@/components/tabBar/game/days'
import { text } from '@/core/values'
import { FAILED_TEXTS } from '@/widgets/listContainer/listTexts'

/** The leagues handed to the panel's first list; the rest follow in its second. */
export const FIRST_LEAGUES = 60

/** Today and the five days after it, from the device's date. */
export function dayStrip(today: Date): DayEntry[] {
  return Array.from({ length: 6 }, (_, i) => ({
    id: i,
    data: dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + i)),
    name: i === 0 ? '今天' : '',
  }))
}

function charsZs(): string {
  try {
    return useCharsStore(appPinia()).chars.zs ?? ''
  } catch {
    return ''
  }
}

/** Kick-off as "HH:mm", as soon as a page arrives. */
function withClock(list: unknown): MatchRecord[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((m): m is MatchRecord => isRecord(m) && isRecord(m.detail) && isRecord(m.match))
    .map((m) => ({ ...m, match: { ...m.match, match_time: formatDate(m.match.match_time ?? 0) } }))
}

/**
 * Choosing the match of a new plan: the sport, then a league from the league
 * panel, then a day and a match that has not started; a match with odds (when
 * the odds feature is on) hands over to publishing, which replaces this screen.
 */
export function createSelectGame(now: Date = new Date()) {
  const strip = dayStrip(now)
  /** One paged list per sport; a further page that comes back empty ends it. */
  const paged = {
    [FOOTBALL]: usePagedList<MatchRecord>({ isEnd: endRules.emptyPage(), load: (page) => ask(FOOTBALL, page) }),
    [BASKETBALL]: usePagedList<MatchRecord>({ isEnd: endRules.emptyPage(), load: (page) => ask(BASKETBALL, page) }),
  } as Record<number, PagedList<MatchRecord>>
  const state = reactive({
    isSelectN1: 0,
    class_nav_index: FOOTBALL as number,
    week_nav_list: strip,
    R_weekNavIndex: 0,
    date: strip[0]!.data,
    data_list: strip[0]!.data,
    eventsList: [] as LeagueRecord[],
    allEventsList: [] as LeagueRecord[],
    screenTab: false,
    eventId: '' as string | number,
    eventName: '',
    // the lists and their paging, under the names the screen gives them; each sport has one paged list
    get football_swiper_list() {
      return paged[FOOTBALL]!.items
    },
    get basketball_swiper_list() {
      return paged[BASKETBALL]!.items
    },
    get page() {
      return current().page
    },
    get is_more() {
      return !current().finished
    },
    /** A further page is on its way ("加载更多..." shows). */
    get true_onReachBottom() {
      return current().pending === 'more'
    },
    /** The date picker is open. */
    picking: false,
    /** The last ask for matches brought no answer: the first page ('first') or a further one ('more'). */
    get failure(): 'first' | 'more' | null {
      return current().failure ?? (emptied.value ? 'first' : null)
    },
  })
  /** The sport, day and league of the matches on show. */
  let shownKey = ''
  /** A first page of another day or league did not come: the list was emptied, and that is told. */
  const emptied = ref(false)
  const listKey = () => `${state.class_nav_index}|${state.data_list}|${state.eventId}`
  /** The latest day the date picker offers. */
  const lastDay = lastPickDay(now)

  const isBasket = () => state.class_nav_index === BASKETBALL
  const current = () => paged[isBasket() ? BASKETBALL : FOOTBALL]!
  const listOf = () => current().items

  async function chooseSport(sport: number): Promise<void> {
    showLoading()
    hideLoading()
    state.class_nav_index = sport
    state.isSelectN1 = 1
    const res = await ApiClient.request('POST', isBasket() ? 'basketball_events' : 'football_events', { page: 1 })
    const body = okBody(res)
    const events =
      body && isRecord(body) && Array.isArray(body.eventsData)
        ? (body.eventsData.filter(isRecord) as LeagueRecord[])
        : null
    if (!events) {
      // the sports stay to choose again; the user is told why nothing opened
      if (!body) msg(FAILED_TEXTS.offline)
      return
    }
    state.eventsList = events.slice(0, FIRST_LEAGUES)
    state.allEventsList = events.slice(FIRST_LEAGUES)
    state.screenTab = true
  }

  function closeType() {
    state.screenTab = false
    state.isSelectN1 = 0
  }

  async function ask(sport: number, page: number): Promise<MatchRecord[] | null> {
    const res = await ApiClient.request('POST', sport === BASKETBALL ? 'basketball_list' : 'football_list', {
      token: app.LiveVerify.token,
      uuid: app.LiveVerify.uuid,
      type: 'nostart',
      page,
      date: state.data_list,
      event: state.eventId,
    })
    const body = okBody(res)
    return body && Array.isArray(body.matches) ? withClock(body.matches) : null
  }

  /** The first page of the chosen day and league; restarts paging. */
  async function getData(): Promise<void> {
    const key = listKey()
    const list = current()
    emptied.value = false
    await list.reload()
    if (listKey() !== key) return
    // the matches of another day or league are not kept under this one's name
    if (list.failure === 'first' && shownKey !== key) {
      list.reset()
      emptied.value = true
    }
    shownKey = key
  }

  function selectGameType(c: GameTypeChoice): Promise<void> {
    state.screenTab = false
    state.eventId = c.event
    state.eventName = c.eventName
    state.isSelectN1 = 2
    return getData()
  }

  function pickDay(entry: DayEntry, index: number): Promise<void> {
    state.R_weekNavIndex = index
    state.data_list = entry.data
    return getData()
  }

  function pickDate(day: string): Promise<void> {
    state.picking = false
    state.data_list = day
    return getData()
  }

  /** The screen reached its bottom: the next page, while more may follow and none is on its way. */
  async function onReachBottom(): Promise<void> {
    emptied.value = false
    await current().loadMore()
  }

  /** "重试": the page of matches that did not come. */
  function retry(): Promise<void> {
    return state.failure === 'more' ? onReachBottom() : getData()
  }

  async function chooseMatch(m: MatchRecord): Promise<void> {
    const id = text(m.detail.match_id)
    const config = answerBody(await ApiClient.request('GET', 'exponentConfig'))
    if (!config) return
    const open = config.exponent_open ?? (isRecord(config.data) ? config.data.exponent_open : undefined)
    if (Number(open) === 1) {
      const odds = okBody(
        await ApiClient.request('POST', isBasket() ? 'basketball_odds' : 'football_odds', { matchId: id }),
      )
      if (!odds) return
      if (!Array.isArray(odds.oddsData) || odds.oddsData.length === 0) {
        msg(`该比赛没有${charsZs()}`)
        return
      }
    }
    redirectTo(buildUrl('pages/release/plan-release', { id, type_id: state.class_nav_index, pageIndex: 'indexTabar' }))
  }

  function back() {
    if (state.isSelectN1 === 2) {
      state.isSelectN1 = 1
      state.eventName = ''
      state.screenTab = true
      return
    }
    navigateBack()
  }

  return {
    state,
    lastDay,
    title: () => `选择${state.eventName}赛事`,
    matches: listOf,
    chooseSport,
    closeType,
    selectGameType,
    getData,
    retry,
    pickDay,
    pickDate,
    onReachBottom,
    chooseMatch,
    back,
  }
}
