/*
 * Drives the match list controller through its methods and checks its reactive state, the requests
 * it sends and the messages it shows. `loadGame` sets the origin, then gathers the controller with
 * the storage, navigator and time helpers around it. One group scripts the answers by hand;
 * another lays 45 matches on a quiet day and pages through them against a database. Within each of
 * these groups the tests share one server, so storage and mocks are wiped before each test. The
 * last group checks the live clock on plain records, without a server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { serveFrom } from '@/testing/origin'
import { scriptedServer } from '@/testing/scriptedServer'

// Vitest hoists this call above the imports, so the controller and the tests share the same mock
// functions and a message can be checked by its exact arguments.
vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

// Answers a real sports server never gives (records without `detail`, dropped
// calls, answers that arrive out of order) come from the scripted server.
async function loadGame(origin: string) {
  // The origin is set before the modules below are imported, so nothing they read while loading
  // can come from an earlier origin. That is also why they are dynamic imports and not static ones
  // at the top.
  await serveFrom(origin)
  const game = await import('./tabGame')
  const offline = await import('./game/offlineCopy')
  const storage = await import('@/host/storage')
  const globals = await import('@/store/globals')
  const navigator = await import('@/host/navigator')
  const feedback = vi.mocked(await import('@/host/feedback'))
  const time = await import('@/core/time')
  return { ...game, ...offline, ...storage, ...globals, ...time, navigator, feedback }
}

/**
 * Never reset between tests, so ids stay unique across the file and comparing lists by `match_id`
 * tells an old answer's rows from a new one's.
 */
let seq = 1
/**
 * `over` replaces whole top-level keys and does not merge into them: passing `match` drops the
 * default kick-off and state together, so a test has to give both.
 */
function record(over: Record<string, unknown> = {}) {
  const id = seq++
  return {
    detail: {
      match_id: id,
      home_team: { name_zh: `主${id}`, logo: `team_${id}.png` },
      away_team: { name_zh: `客${id}`, logo: '' },
    },
    match: { match_time: 1715000000 + id * 60, state: 1 },
    event: { short_name: '英超', name: '英格兰超级联赛' },
    home_score: { score: 0, red_card: 0, yellow_card: 0, halftime_score: 0 },
    away_score: { score: 0, red_card: 0, yellow_card: 0, halftime_score: 0 },
    collected: false,
    ...over,
  }
}
const withoutDetail = () => {
  // Takes `detail` out of the object altogether, which is the case `listable` skips with
  // `continue`; the rest of the record stays well formed.
  const { detail: _detail, ...rest } = record()
  return rest
}

describe('match list against scripted answers', () => {
  let srv: Awaited<ReturnType<typeof scriptedServer>>
  let g: Awaited<ReturnType<typeof loadGame>>

  beforeAll(async () => {
    srv = await scriptedServer()
    g = await loadGame(srv.url)
  })
  afterAll(() => srv.close())
  beforeEach(() => {
    // Emptied in place, so the tests can count calls from zero and go on reading the same array.
    // The scripted answer itself is not reset here: each test sets its own before it loads
    // anything.
    srv.calls.length = 0
    // Also removes the offline copies and the `UAuth` switches an earlier test stored. Without
    // this a dropped call could be answered from another test's copy.
    g.clearStorageSync()
    vi.clearAllMocks()
  })

  it('leaves out records without detail, also two side by side, on first and further pages', async () => {
    // Ten records with two bad ones next to each other, so a filter that skips a neighbour after
    // removing a row would be caught: 10 - 2 = 8 rows. The same answer serves page 2, which
    // appends another 8 and makes 16.
    const page = [
      record(),
      record(),
      withoutDetail(),
      withoutDetail(),
      record(),
      record(),
      record(),
      record(),
      record(),
      record(),
    ]
    srv.set(() => ({ body: { matches: page } }))
    const ctl = g.createTabGame()
    await ctl.getData()
    expect(ctl.state.football_swiper_list[0]).toHaveLength(8)
    await ctl.lower()
    expect(ctl.state.football_swiper_list[0]).toHaveLength(16)
    expect(ctl.state.football_swiper_list[0]!.every((r) => r.detail && typeof r.match.match_time === 'string')).toBe(
      true,
    )
  })

  it('turns kick-off times into clock times as a page arrives', async () => {
    // The first time is the number 0, which must count as a real kick-off: `listable` gives an
    // empty text only for undefined, null and ''. The second is a numeric string. In UTC+8, 0
    // reads 08:00, and 1715044500 is 4500 seconds past a UTC midnight, so 01:15 there and 09:15
    // here.
    srv.set(() => ({
      body: {
        matches: [
          record({ match: { match_time: 0, state: 1 } }),
          record({ match: { match_time: '1715044500', state: 2 } }),
        ],
      },
    }))
    const ctl = g.createTabGame()
    await ctl.getData()
    expect(ctl.state.football_swiper_list[0]!.map((r) => r.match.match_time)).toEqual(['08:00', '09:15'])
  })

  it('sends the credentials with the filter of the tab, page, day and league', async () => {
    // `query` spreads `LiveVerify` into the parameters of a list request, so whatever is set here
    // has to show up in the calls below.
    g.app.LiveVerify.token = 'sports-token'
    g.app.LiveVerify.uuid = 'u-7'
    srv.set(() => ({ body: { matches: [] } }))
    const ctl = g.createTabGame()
    // Each of the three steps ends in one `getData`, hence exactly three calls. Switching the
    // sport leaves `nav_index` alone, so the basketball requests still ask for "immediately".
    await ctl.navIndexFun(1)
    await ctl.classNavFun(2)
    await ctl.selectGameType({ event: 33, eventName: 'NBA' })
    expect(srv.calls.map((c) => [c.path, c.params])).toEqual([
      [
        'sport/football/match/list',
        { token: 'sports-token', uuid: 'u-7', type: 'immediately', page: '1', date: ctl.state.date, event: '' },
      ],
      [
        'sport/basketball/match/list',
        { token: 'sports-token', uuid: 'u-7', type: 'immediately', page: '1', date: ctl.state.date, event: '' },
      ],
      [
        'sport/basketball/match/list',
        { token: 'sports-token', uuid: 'u-7', type: 'immediately', page: '1', date: ctl.state.date, event: '33' },
      ],
    ])
    // These live in the store's globals and not in storage, so `beforeEach` does not remove them.
    delete g.app.LiveVerify.token
    delete g.app.LiveVerify.uuid
  })

  it('keeps the list, and frees the page counter, when a call brings no answer', async () => {
    srv.set(() => ({ body: { matches: [record(), record()] } }))
    const ctl = g.createTabGame()
    await ctl.getData()
    // A dropped first page falls back to the copy that the successful load has just saved, so the
    // two rows are there either way, and `football_busy` must still go back to false.
    srv.set(() => ({ drop: true }))
    await ctl.getData()
    expect(ctl.state.football_swiper_list[0]).toHaveLength(2)
    expect(ctl.state.football_busy[0]).toBe(false)
    // A further page has no offline key, so the dropped call yields undefined: the counter has to
    // return to 1, or the next attempt would skip page 2.
    await ctl.lower()
    expect(ctl.state.football_page[0]).toBe(1)
    expect(ctl.state.footMareIng[0]).toBe(false)
    // With an HTTP error `res` exists, so no copy is looked up; the load yields undefined and the
    // rows already listed stay.
    srv.set(() => ({ status: 500, body: { error: 'x' } }))
    await ctl.getData()
    expect(ctl.state.football_swiper_list[0]).toHaveLength(2)
  })

  it('without a network, a list shows the copy kept from its last answer, marked with its time, until an answer comes', async () => {
    const kept = [record(), record(), record()]
    // Both controllers get this same moment, because the day is among the parameters the copy's
    // key is made from. The month counts from 0, so 4 is May.
    const at = new Date(2026, 4, 7, 12, 34)
    srv.set(() => ({ body: { matches: kept } }))
    await g.createTabGame({ now: () => at }).getData()

    // a later start with no connection: the same list from its copy, marked
    srv.set(() => ({ drop: true }))
    const ctl = g.createTabGame({ now: () => at })
    await ctl.getData()
    expect(ctl.state.football_swiper_list[0]!.map((r) => r.detail.match_id)).toEqual(kept.map((r) => r.detail.match_id))
    // The copy keeps the records as the server sent them, so `listable` has to run on it again; a
    // raw number here would mean the copy bypassed it.
    expect(ctl.state.football_swiper_list[0]![0]!.match.match_time).toMatch(/^\d\d:\d\d$/)
    // The key is sport, then tab: football is 1 and the first tab is 0.
    expect(ctl.state.offlineAt['1-0']).toBe('12:34')
    expect(g.offlineText(ctl.state.offlineAt['1-0']!)).toBe('网络不可用，显示的是 12:34 保存的比赛')
    // another list has no copy of its own: nothing is shown for it
    ctl.navIndexFun(2)
    await ctl.getData()
    expect(ctl.state.football_swiper_list[2]).toEqual([])
    expect(ctl.state.offlineAt['1-2']).toBeUndefined()

    // the network is back: live rows again, the mark goes
    const fresh = [record()]
    srv.set(() => ({ body: { matches: fresh } }))
    ctl.navIndexFun(0)
    await ctl.getData()
    expect(ctl.state.football_swiper_list[0]!.map((r) => r.detail.match_id)).toEqual([fresh[0]!.detail.match_id])
    expect(ctl.state.offlineAt['1-0']).toBeUndefined()
  })

  it('an error answer is still an answer: no kept copy stands in for it', async () => {
    srv.set(() => ({ body: { matches: [record()] } }))
    await g.createTabGame().getData()
    // The copy for this very list exists by now, so an empty list below shows that the 500 kept it
    // from being used. A new controller is needed, since the first one would simply keep its rows.
    srv.set(() => ({ status: 500, body: { error: 'x' } }))
    const ctl = g.createTabGame()
    await ctl.getData()
    expect(ctl.state.football_swiper_list[0]).toEqual([])
    expect(ctl.state.offlineAt).toEqual({})
  })

  it('drops the answer of an older load that arrives after a newer one', async () => {
    let release: () => void = () => {}
    // A promise executor runs at once, so `release` is already the real resolver when the next
    // line is reached.
    const slow = new Promise<void>((r) => (release = r))
    const old = [record()]
    const fresh = [record(), record(), record()]
    srv.set(async (c) => {
      // The day tells the two loads apart: the first asks for today and hangs on `slow`, while the
      // one for a later day is answered straight away.
      if (c.params.date !== g.dayText(new Date())) return { body: { matches: fresh } }
      await slow
      return { body: { matches: old } }
    })
    const ctl = g.createTabGame()
    const first = ctl.getData()
    // Waits until the older request has reached the server. Otherwise the second load could start
    // first, and the test would no longer cover the order it is about.
    await vi.waitFor(() => expect(srv.calls).toHaveLength(1))
    await ctl.weekNavFun(ctl.state.week_nav_list[2]!)
    release()
    await first
    expect(ctl.state.football_swiper_list[0]!.map((r) => r.detail.match_id)).toEqual(
      fresh.map((r) => r.detail.match_id),
    )
  })

  it('drops a further page that was asked for before the list was loaded afresh', async () => {
    let release: () => void = () => {}
    const slow = new Promise<void>((r) => (release = r))
    const first = [record(), record()]
    srv.set(async (c) => {
      // Only page 2 is held back, so the reload of page 1 can finish while the further page is
      // still on its way.
      if (c.params.page === '2') {
        await slow
        return { body: { matches: [record()] } }
      }
      return { body: { matches: first } }
    })
    const ctl = g.createTabGame()
    await ctl.getData()
    const more = ctl.lower()
    await vi.waitFor(() => expect(srv.calls).toHaveLength(2))
    await ctl.downCallback()
    release()
    await more
    // The late page held one record: 3 rows would mean it was appended to the reloaded list. The
    // "more" row and the page counter must not take anything from it either.
    expect(ctl.state.football_swiper_list[0]).toHaveLength(2)
    expect(ctl.state.footMareIng[0]).toBe(false)
    expect(ctl.state.football_page[0]).toBe(1)
  })

  it('does not open the league panel when the call brings no answer, and says why', async () => {
    srv.set(() => ({ drop: true }))
    const ctl = g.createTabGame()
    // The tab's own code shows the loading notice but never hides it, so the `hideLoading` check
    // covers what happens beneath `ApiClient.request` when the call is dropped.
    await ctl.openLeagues()
    expect(ctl.state.screenTab).toBe(false)
    expect(g.feedback.showLoading).toHaveBeenCalled()
    expect(g.feedback.hideLoading).toHaveBeenCalled()
    expect(g.feedback.toast).toHaveBeenLastCalledWith('网络不可用，请检查网络后重试', 1500, false, 'none')
  })

  it('opens the league panel with the day of the list, and the league bar clears on close', async () => {
    srv.set((c) =>
      c.path.endsWith('/events')
        ? { body: { eventsData: [{ id: 5, name: '英格兰超级联赛', short_name: '英超', logo: '' }] } }
        : { body: { matches: [] } },
    )
    const ctl = g.createTabGame()
    // Moves off today first; on today the check of the `date` parameter could not tell the list's
    // day from the current one.
    await ctl.weekNavFun(ctl.state.week_nav_list[3]!)
    await ctl.openLeagues()
    expect(srv.calls.at(-1)).toMatchObject({
      path: 'sport/football/events',
      params: { date: ctl.state.week_nav_list[3]!.data },
    })
    expect(ctl.state.screenTab).toBe(true)
    expect(ctl.state.eventsList).toEqual(ctl.state.allEventsList)
    // The choice carries no `logo`, and `eventLogo` must then be '' and not undefined.
    await ctl.selectGameType({ event: 5, eventName: '英超' })
    expect([ctl.state.screenTab, ctl.state.eventId, ctl.state.eventName, ctl.state.eventLogo]).toEqual([
      false,
      5,
      '英超',
      '',
    ])
    await ctl.closeLeague()
    expect(srv.calls.at(-1)!.params.event).toBe('')
    expect(ctl.state.eventId).toBe('')
  })

  it('switching sport clears the chosen league and goes back to today', async () => {
    srv.set(() => ({ body: { matches: [] } }))
    const ctl = g.createTabGame()
    await ctl.navIndexFun(2)
    // Day, league and tab are all moved off their defaults, so the resets checked below cannot
    // pass by chance.
    await ctl.weekNavFun(ctl.state.week_nav_list[4]!)
    await ctl.selectGameType({ event: 9, eventName: '西甲', logo: 'x.png' })
    await ctl.classNavFun(2)
    expect([ctl.state.eventId, ctl.state.eventName, ctl.state.eventLogo]).toEqual(['', '', ''])
    // Today sits at opposite ends of the two strips: entry 0 of the one that runs ahead, and entry
    // 6 of the one that runs back.
    expect([ctl.state.data_list, ctl.state.R_weekNavIndex, ctl.state.week_nav_index]).toEqual([ctl.state.date, 0, 6])
    expect(srv.calls.at(-1)!.path).toBe('sport/basketball/match/list')
  })

  it('a swipe keeps the day; a tap on a filter tab goes back to today', async () => {
    srv.set(() => ({ body: { matches: [] } }))
    const ctl = g.createTabGame()
    await ctl.navIndexFun(3)
    await ctl.weekAfterFun(2)
    // Read before the swipe, to compare the day afterwards with the one chosen on the strip.
    const picked = ctl.state.week_After[2]!.data
    await ctl.swiperFun(0)
    expect([ctl.state.nav_index, ctl.state.data_list, ctl.state.week_nav_index]).toEqual([0, picked, 2])
    expect(srv.calls.at(-1)!.params).toMatchObject({ type: 'all', date: picked })
    await ctl.navIndexFun(1)
    expect([ctl.state.data_list, ctl.state.week_nav_index]).toEqual([ctl.state.date, 6])
    // the pager following the tap reports the same page: no second load
    const n = srv.calls.length
    // `swiperFun` returns early when the tab is already `nav_index`. Without that, each tap would
    // load its list twice, once from the tap and once from the pager.
    await ctl.swiperFun(1)
    expect(srv.calls).toHaveLength(n)
  })

  it('"查看方案" follows the plan switch and the finished range; rows open the match page', async () => {
    srv.set(() => ({
      body: {
        matches: [record({ match: { match_time: 1, state: 8 } }), record({ match: { match_time: 1, state: 8 } })],
      },
    }))
    const ctl = g.createTabGame()
    // The switch may be stored as a number or as text, so both forms are tried for "on", and 0 and
    // '' for "off".
    for (const [plan, shown] of [
      [1, true],
      ['1', true],
      [0, false],
      ['', false],
    ] as const) {
      g.setStorageSync('UAuth', { odds: 1, community: 1, comment: 1, plan, data: 1 })
      await ctl.getData()
      const row = ctl.state.football_swiper_list[0]![0]!
      // Football state 4 is still running, so the answer follows the switch alone; the listed row
      // itself has state 8, which is finished and hides the button whatever the switch says.
      expect(ctl.showPlans({ ...row, match: { state: 4 } })).toBe(shown)
      expect(ctl.showPlans(row)).toBe(false)
    }
    await ctl.classNavFun(2)
    g.setStorageSync('UAuth', { plan: 1 })
    await ctl.getData()
    const basket = ctl.state.basketball_swiper_list[0]![0]!
    // The same state 8 that ends a football match is not finished in basketball, where state 10
    // is. `showPlans` takes the sport from `class_nav_index`, so the sport has to be switched
    // before these checks.
    expect(ctl.showPlans(basket)).toBe(true)
    expect(ctl.showPlans({ ...basket, match: { state: 10 } })).toBe(false)

    // switches stored after the first load (the home screen's configuration arriving late) apply at once
    g.setStorageSync('UAuth', { plan: 0 })
    expect(ctl.showPlans({ ...basket, match: { state: 4 } })).toBe(false)
    g.setStorageSync('UAuth', { plan: 1 })
    expect(ctl.showPlans({ ...basket, match: { state: 4 } })).toBe(true)

    ctl.openMatch(basket, 3)
    // Page parameters are compared as strings, though the ids and the tab were passed as numbers.
    expect(g.navigator.getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/live/live',
      query: { id: String(basket.detail.match_id), type_id: '2', tabId: '3' },
    })
  })
})

// ---------------------------------------------------------------------------
// Against the reference server: paging, its end, and following.

interface Db {
  prepare(sql: string): {
    run(...args: unknown[]): { lastInsertRowid: number | bigint }
    get(...args: unknown[]): unknown
  }
}

/** Lays `count` football matches of a new league on a day, kick-offs a minute apart. */
function layMatches(db: Db, day: Date, count: number, state = 1): number[] {
  // The returned id may be a number or a bigint, so it is converted here to compare equal to the
  // ids in the server's answers.
  const league = Number(
    db.prepare("INSERT INTO leagues (sport, name, short_name, logo) VALUES (1, '测试甲级联赛', '测甲', '')").run()
      .lastInsertRowid,
  )
  const team = db.prepare("INSERT INTO teams (sport, name_zh, logo) VALUES (1, ?, '')")
  const home = Number(team.run('测试主队').lastInsertRowid)
  const away = Number(team.run('测试客队').lastInsertRowid)
  const match = db.prepare(
    'INSERT INTO matches (sport, league_id, home_team_id, away_team_id, match_time, state) VALUES (1, ?, ?, ?, ?, ?)',
  )
  // Starts at 10:00 local time, and 45 matches a minute apart end at 10:44, so they all stay on
  // the given day. Ids and kick-offs rise together, which lets a test compare list order with the
  // returned ids.
  const start = Math.floor(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10).getTime() / 1000)
  return Array.from({ length: count }, (_, i) =>
    Number(match.run(league, home, away, start + i * 60, state).lastInsertRowid),
  )
}

describe('match list against the reference server', () => {
  let served: { app: { db: Db; auth: { issue(id: number): string } }; url: string; close(): Promise<void> }
  let g: Awaited<ReturnType<typeof loadGame>>
  /** A day three weeks ahead, emptied of the generated fixtures: only the test's own matches are on it. */
  const quiet = new Date(Date.now() + 21 * 86400000)
  let ids: number[]

  beforeAll(async () => {
    const { startTestServer } = await import('../../../test-support/server')
    served = (await startTestServer()) as unknown as typeof served
    g = await loadGame(served.url)
    // Local midnight in seconds. The deletion covers it up to, but not including, the next
    // midnight, so the 45 matches laid afterwards are the only ones on that day.
    const from = new Date(quiet.getFullYear(), quiet.getMonth(), quiet.getDate()).getTime() / 1000
    served.app.db.prepare('DELETE FROM matches WHERE match_time >= ? AND match_time < ?').run(from, from + 86400)
    ids = layMatches(served.app.db, quiet, 45)
  })
  afterAll(() => served.close())
  beforeEach(() => {
    g.clearStorageSync()
    vi.clearAllMocks()
  })

  it('pages through a day until a page comes back empty, and stops there until paging restarts', async () => {
    // Only `setTimeout` is faked, to hold the one-second "more" row still. The controller is
    // created outside a Vue scope, so it falls back to the global `setTimeout`, which is looked up
    // at each call and so finds the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const ctl = g.createTabGame()
      await ctl.navIndexFun(2)
      await ctl.pickDate(g.dayText(quiet))
      const list = () => ctl.state.football_swiper_list[2]!
      expect(list()).toHaveLength(20)
      await ctl.lower()
      // Pages hold 20 rows, so 45 matches arrive as 20, 20, 5 and then an empty page 4.
      expect([list().length, ctl.state.football_page[2], ctl.state.footMareIng[2]]).toEqual([40, 2, true])
      // "加载更多..." stays a second, and the next page is asked within it
      await ctl.lower()
      expect([ctl.state.football_page[2], ctl.state.footMareIng[2]]).toEqual([3, true])
      vi.advanceTimersByTime(1000)
      expect(ctl.state.footMareIng[2]).toBe(false)
      expect(list().map((r) => r.detail.match_id)).toEqual(ids)
      // The third page held just 5 rows, yet paging goes on: a short page is not the end, only an
      // empty one is.
      expect(ctl.state.football_noMare[2]).toBe(false)
      await ctl.lower()
      vi.advanceTimersByTime(1000)
      expect([ctl.state.football_page[2], ctl.state.football_noMare[2]]).toEqual([4, true])
      // Counts requests directly, since unchanged rows alone would not show whether a fifth page
      // had been asked for.
      const spy = vi.spyOn(globalThis, 'fetch')
      await ctl.lower()
      expect(spy).not.toHaveBeenCalled()
      spy.mockRestore()

      // a pull-down refresh restarts paging, and so does any other reload of the list
      await ctl.downCallback()
      expect([list().length, ctl.state.football_page[2], ctl.state.football_noMare[2]]).toEqual([20, 1, false])
      // Ends the list by hand, football (1) and tab 2, to avoid paging to the end a second time.
      ctl.pagedOf(1, 2).end()
      expect(ctl.state.football_noMare[2]).toBe(true)
      await ctl.ontrueGetList()
      expect([ctl.state.football_page[2], ctl.state.football_noMare[2]]).toEqual([1, false])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a date picked in the strip highlights its entry; one beyond replaces the last entry', async () => {
    const ctl = g.createTabGame()
    await ctl.navIndexFun(2)
    const third = ctl.state.week_nav_list[3]!
    await ctl.pickDate(third.data)
    expect([ctl.state.R_weekNavIndex, ctl.state.data_list]).toEqual([3, third.data])
    expect(ctl.state.week_nav_list[6]!.name).toBe('')

    // This day is not on the strip, so `pickDate` puts it in place of the last entry: the strip
    // keeps its seven entries, and today stays first.
    await ctl.pickDate(g.dayText(quiet))
    expect(ctl.state.week_nav_list).toHaveLength(7)
    expect(ctl.state.week_nav_list[6]).toEqual({ id: 6, data: g.dayText(quiet), name: '' })
    expect(ctl.state.week_nav_list[0]!.name).toBe('今天')
    expect([ctl.state.R_weekNavIndex, ctl.state.data_list]).toEqual([6, g.dayText(quiet)])
    expect(ctl.state.football_swiper_list[2]).toHaveLength(20)

    const { min, max } = ctl.pickerRange()
    expect(g.dayText(min)).toBe(ctl.state.date)
    // At least 27 days of range, so a day three weeks ahead can really be picked.
    expect(max.getTime()).toBeGreaterThan(min.getTime() + 27 * 86400000)
  })

  it('following needs a login: logged out it says "请登录" and changes nothing', async () => {
    const ctl = g.createTabGame()
    await ctl.pickDate(g.dayText(quiet))
    // Storage was cleared before this test, so no login is stored when the star is tapped.
    const row = ctl.state.football_swiper_list[0]![0]!
    await ctl.focusFun(row.collected, 0, row.detail.match_id)
    expect(g.feedback.toast).toHaveBeenCalledWith('请登录')
    // Exactly one message: the request layer has already asked for the login, and `focusFun` must
    // return without adding its own.
    expect(g.feedback.toast).toHaveBeenCalledTimes(1)
    expect(ctl.state.football_swiper_list[0]![0]!.collected).toBe(false)
    // Asks the database as well, because an unchanged row on the screen would not prove that no
    // follow was stored.
    expect(
      served.app.db.prepare('SELECT COUNT(*) AS n FROM match_follows WHERE match_id = ?').get(row.detail.match_id),
    ).toEqual({ n: 0 })
  })

  it('a logged-in user follows a match, finds it on "关注", and unfollows it', async () => {
    g.setStorageSync('ovixToken', served.app.auth.issue(1))
    g.setStorageSync('ovixUuid', 1)
    const ctl = g.createTabGame()
    await ctl.pickDate(g.dayText(quiet))
    const row = ctl.state.football_swiper_list[0]![4]!
    await ctl.focusFun(row.collected, 4, row.detail.match_id)
    // Read from the state again, because following puts a changed copy in the row's place; `row`
    // is still the old record.
    expect(ctl.state.football_swiper_list[0]![4]).toMatchObject({ detail: row.detail, collected: true })
    expect(g.feedback.toast).toHaveBeenLastCalledWith('关注成功', 1500, false, 'none')

    // The tap sets the day back to today, while the match is three weeks ahead, so finding it here
    // shows that "关注" is not narrowed to the chosen day.
    await ctl.navIndexFun(4)
    const followed = ctl.state.football_swiper_list[4]!
    expect(followed.map((r) => r.detail.match_id)).toContain(row.detail.match_id)
    // Looked up by id, as the row's position on this tab need not be the 4 it had on the first
    // one.
    const there = followed.findIndex((r) => r.detail.match_id === row.detail.match_id)
    expect(followed[there]!.collected).toBe(true)

    await ctl.focusFun(true, there, row.detail.match_id)
    expect(g.feedback.toast).toHaveBeenLastCalledWith('取消关注', 1500, false, 'none')
    // it stays on "关注" until the next load
    expect(ctl.state.football_swiper_list[4]![there]!.collected).toBe(false)
    await ctl.getData()
    expect(ctl.state.football_swiper_list[4]!.map((r) => r.detail.match_id)).not.toContain(row.detail.match_id)
  })
})

describe('listed records and their live clock', () => {
  it('stamps when a record was read, and stops the clock of a kept copy', async () => {
    const { listable } = await import('./tabGame')
    const { clockOf, liveMinute } = await import('@/core/liveClock')
    // The clock stands at 3570 seconds, that is 59:30, and runs at rate 1.
    const raw = [{ detail: { match_id: 1 }, match: { match_time: 1_800_000_000, state: 4, clock: 3570, clock_rate: 1 } }]
    const at = 1_800_003_600_000
    const [fresh] = listable(raw, at)
    const [kept] = listable(raw, at, true)
    expect(fresh!.readAt).toBe(at)
    // Reads the minute five minutes after `at`. The fresh record has run on to 3570 + 300 = 3870
    // seconds, or 64:30, which is the 65th minute. The kept one has `clock_rate` 0, so it stays at
    // 59:30, the 60th.
    const minute = (r: typeof fresh) => liveMinute(1, clockOf(1, r!.match, r!.readAt as number), at + 5 * 60_000)
    expect(minute(fresh)).toBe("65'")
    // a copy shown without network says where the match stood when it was kept
    expect(minute(kept)).toBe("60'")
  })
})
