/*
 * Drives the match list end to end in a real browser against a running server, and checks what the
 * page shows, which requests it sends and what reaches the database. One server and one browser
 * are shared by the tests; the setup writes its matches straight into the server's database, so
 * the helpers that lay records work only once the server is up. Each test opens a phone context of
 * its own, moves through the sport and filter tabs by tap or swipe, and closes that context at the
 * end. Counts such as three matches on one day and 1,500 on another hold because those days are
 * cleared before they are filled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { dayOf } from '../server/src/db/days.js'
import { clearDay, layBusyDay } from '../server/test-support/match.js'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

let served: Served
let browser: Browser

const DAY = 86_400_000
/**
 * Two digits matter beyond looks: the date picker is searched by substring, where "1月" would also
 * match "01月" and "11月", while "01月" matches one month.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local date parts, as the kick-offs below are; an ISO string would give the UTC
 * date, which differs from the local one for some hours of the day wherever the zone is not UTC.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/** Ten days ahead: beyond the 赛程 strip, emptied of the generated fixtures, so only our matches are there. */
const far = new Date(Date.now() + 10 * DAY)
/** A busy day of 1,500 matches further ahead still. */
const busy = new Date(Date.now() + 12 * DAY)
const BUSY_MATCHES = 1500

/** 1,500 matches to come between 11:00 and 23:59 over the seeded leagues and teams. */
function layCrowd(day: Date): void {
  const db = served.app.db
  // Clearing first makes the day hold exactly BUSY_MATCHES rows, the total the fling test scrolls
  // to and then compares with.
  clearDay(db, day)
  const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id)
  const leagues = ids('SELECT id FROM leagues WHERE sport = 1 ORDER BY id')
  const teams = ids('SELECT id FROM teams WHERE sport = 1 ORDER BY id')
  // Kick-offs are stored in whole seconds, while Date counts milliseconds. Local 11:00 keeps the
  // match on the day the picker will select.
  const start = Math.floor(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 11).getTime() / 1000)
  const insert = db.prepare(
    'INSERT INTO matches (sport, league_id, home_team_id, away_team_id, match_time, state) VALUES (1, ?, ?, ?, ?, 1)',
  )
  // One transaction around the loop spares a separate commit for each of the 1,500 inserts, and a
  // failing insert leaves none of them behind.
  db.transaction(() => {
    for (let i = 0; i < BUSY_MATCHES; i++) {
      const home = teams[(i * 7) % teams.length]!
      // The two indexes lie 3 apart, so they meet only when the number of teams divides 3. With
      // three teams, i = 0 gives home 0 and away 0, and the step of 4 then moves away to index 1.
      let away = teams[(i * 7 + 3) % teams.length]!
      if (away === home) away = teams[(i * 7 + 4) % teams.length]!
      // Spreads the matches evenly over 46,740 seconds (12 h 59 min), about 31 seconds apart. The
      // last one, i = 1499, falls 46,708 seconds after 11:00, at 23:58:28, so none spills into the
      // next day.
      insert.run(leagues[i % leagues.length], home, away, start + Math.floor((i * 46_740) / BUSY_MATCHES))
    }
  })()
}

/**
 * Database ids of what `lay` inserted; `matches` keeps the order of the states passed in, which is
 * also kick-off order, so `matches[1]` is the second match of the evening.
 */
interface Laid {
  league: number
  matches: number[]
}

/** A league of our own with matches on a day (kick-offs from 19:00, ten minutes apart). */
function lay(sport: 1 | 2, short: string, name: string, day: Date, states: number[]): Laid {
  const db = served.app.db
  // The insert id may come back as a number or a bigint, hence the conversion. The parameters go
  // in column order, full name before short name, the reverse of this function's own arguments.
  const league = Number(
    db.prepare("INSERT INTO leagues (sport, name, short_name, logo) VALUES (?, ?, ?, '')").run(sport, name, short)
      .lastInsertRowid,
  )
  const team = db.prepare('INSERT INTO teams (sport, name_zh, logo) VALUES (?, ?, ?)')
  const start = Math.floor(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 19).getTime() / 1000)
  // One match per entry of `states`, each with two newly inserted teams, so no seeded team gains a
  // match. Three states give 19:00, 19:10 and 19:20, each with the score 2:1 whatever the state.
  const matches = states.map((state, i) => {
    const home = Number(team.run(sport, `远航${i + 1}队`, '').lastInsertRowid)
    const away = Number(team.run(sport, `星光${i + 1}队`, '').lastInsertRowid)
    return Number(
      db
        .prepare(
          'INSERT INTO matches (sport, league_id, home_team_id, away_team_id, match_time, state, home_score, away_score) VALUES (?, ?, ?, ?, ?, ?, 2, 1)',
        )
        .run(sport, league, home, away, start + i * 600, state).lastInsertRowid,
    )
  })
  return { league, matches }
}

let ours: Laid

// The server must be up before anything is laid, since the helpers read `served.app.db`. The far
// day is cleared before `lay` fills it; `layCrowd` clears its own day.
beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve(), launchBrowser()])
  clearDay(served.app.db, far)
  ours = lay(1, '远航超', '远航超级联赛', far, [1, 1, 1])
  layCrowd(busy)
  // today has matches to come, under way and over in both sports, in any season and at any hour
  const today = dayOf(new Date())
  layBusyDay(served.app.db, 1, today)
  layBusyDay(served.app.db, 2, today)
})
// If the setup fails in `Promise.all`, neither variable has been assigned, and the optional calls
// keep this hook from adding a second error on top of the real one.
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/**
 * Each sport and tab pair has its own page in the pager, so a locator must name both or it could
 * find rows of a neighbouring page. Sport 1 is football and 2 basketball; tabs run 0 全部, 1 即时, 2
 * 赛程, 3 赛果, 4 关注.
 */
const pageOf = (page: Page, sport: 1 | 2, tab: number) => page.locator(`[data-page="${sport}-${tab}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Opens the app on football's "全部" tab and returns once a match row is visible, so tests can tap
 * straight away. Entries in `storage` are spread last and so override the default. The caller
 * closes the returned context.
 */
async function openApp(storage: Record<string, unknown> = {}) {
  const phoneCtx = await phone(browser, { storage: { first_App: 1, ...storage } })
  const { page } = phoneCtx
  await page.goto(served.url)
  const skip = page.locator('.splash__skip')
  // `isVisible` answers at once instead of waiting, so a splash that is already gone costs no
  // timeout and is simply not clicked.
  if (await skip.isVisible().catch(() => false)) await skip.click()
  await pageOf(page, 1, 0).locator('.mrow').first().waitFor()
  return phoneCtx
}

/**
 * Skips the login form: the server's own auth issues a token for user 1, and the token, id and
 * user row are put into the page's storage before it loads.
 */
async function loggedIn() {
  const token = served.app.auth.issue(1)
  const user = served.app.db.prepare('SELECT id, nickname, head_pic FROM users WHERE id = 1').get()
  return openApp({ ovixToken: token, ovixUuid: 1, userInfo: user })
}

/** A finger swipe from right to left across an element. */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>) {
  // `boundingBox` gives null for an element that is not visible, so the target must be on screen.
  // The touch runs 200 px below its top edge, so it must also be taller than that.
  const box = (await target.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + 200
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 30) })
  // Eight steps of 35 px move the finger 280 px in all: on an element 375 px wide at x = 0, from
  // 345 to 65. Separate moves let the pager follow a drag instead of seeing a single jump.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 30 - i * 35) })
  }
  // The protocol wants an empty list of points here, because a touch end reports the fingers still
  // down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Picks a day in the date picker of the 赛程 page. */
async function pickDay(page: Page, day: Date) {
  await pageOf(page, 1, 2).locator('.strip__calendar').click()
  const picker = page.locator('.van-picker')
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  for (const [col, text] of [
    [0, `${day.getFullYear()}年`],
    [1, `${pad(day.getMonth() + 1)}月`],
    [2, `${pad(day.getDate())}日`],
  ] as const) {
    // A dispatched click skips the checks for visibility and scrolling, so an item outside the
    // column's small window can be chosen too. Year and month go before day, because the days on
    // offer depend on them, and the pause lets a column settle before the next is touched.
    await columns.nth(col).locator('.van-picker-column__item', { hasText: text }).dispatchEvent('click')
    await page.waitForTimeout(350)
  }
  await page.screenshot({ path: shotPath('match-list-picker') })
  await picker.locator('.van-picker__confirm').click()
}

describe('match list', () => {
  it('switches sport and filter tabs, each with its own rows', async () => {
    const { page, errors, context } = await openApp()
    await page.screenshot({ path: shotPath('match-list-football') })
    expect(await pageOf(page, 1, 0).locator('.mrow__state').first().textContent()).toBeTruthy()

    await page.locator('.tg-tabs__item', { hasText: '即时' }).click()
    await pageOf(page, 1, 1).locator('.mrow').first().waitFor()
    const live = await pageOf(page, 1, 1).locator('.mrow__state').allTextContents()
    expect(live.length).toBeGreaterThan(0)
    // Checks every row, not just the first: a match still to come or already over among the live
    // ones would show a state outside this list.
    for (const text of live)
      expect(['上半场', '中场', '下半场', '加时赛', '加时赛(弃用)', '点球决战']).toContain(text.trim())
    expect(await pageOf(page, 1, 1).getByText('图文直播').count()).toBe(live.length)

    await page.locator('.tg-tabs__item', { hasText: '赛程' }).click()
    await pageOf(page, 1, 2).locator('.strip__day.is-active', { hasText: '今天' }).waitFor()

    await page.locator('.tg-tabs__item', { hasText: '赛果' }).click()
    const results = pageOf(page, 1, 3)
    await results.locator('.rrow').first().waitFor()
    // Results look back, so today closes this strip.
    expect(await results.locator('.strip__day').last().textContent()).toContain('今天')
    expect(await results.locator('.rrow__half').first().textContent()).toMatch(/^半:\d+-\d+$/)
    expect(await results.locator('.mrow__plans').count()).toBe(0)
    await page.screenshot({ path: shotPath('match-list-results') })

    await page.locator('.tg-sports__item', { hasText: '篮球' }).click()
    // The sport changes while the tab stays: from football's "赛果" the page goes to basketball's
    // "赛果", index 3, and not back to "全部".
    const basket = pageOf(page, 2, 3)
    await basket.locator('.rrow').first().waitFor()
    await page.locator('.tg-tabs__item', { hasText: '全部' }).click()
    await pageOf(page, 2, 0).locator('.mrow').first().waitFor()
    const states = await pageOf(page, 2, 0).locator('.mrow__state').allTextContents()
    expect(states.some((s) => /第.节|完场|未开赛|加时/.test(s))).toBe(true)
    await page.screenshot({ path: shotPath('match-list-basketball') })

    // a swipe turns the pager and loads that tab
    await swipeLeft(page, pageOf(page, 2, 0))
    // One swipe to the left from "全部" moves one tab on, to "即时". Polling covers the time the pager
    // takes to settle.
    await expect.poll(() => page.locator('.tg-tabs__item.is-active').textContent()).toBe('即时')
    expect(errors).toEqual([])
    await context.close()
  })

  it('picks a day beyond the strip and a league, then clears the league', async () => {
    const { page, errors, context } = await openApp()
    await page.locator('.tg-tabs__item', { hasText: '赛程' }).click()
    await pageOf(page, 1, 2).locator('.mrow').first().waitFor()
    await pickDay(page, far)
    const schedule = pageOf(page, 1, 2)
    // A picked day outside the strip's usual range is expected as its last entry, marked active
    // and carrying the date in `data-day`.
    const last = schedule.locator('.strip__day').last()
    await expect.poll(() => last.getAttribute('class')).toContain('is-active')
    expect(await last.getAttribute('data-day')).toBe(dayKey(far))
    // Exactly the three matches laid in the setup; a generated fixture left on that day would
    // raise the count.
    await expect.poll(() => schedule.locator('.mrow').count()).toBe(3)

    // the picker opens on today again, not on the day picked last
    await schedule.locator('.strip__calendar').click()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    const today = new Date()
    await expect
      .poll(() => picker.locator('.van-picker-column__item--selected').allTextContents())
      .toEqual([`${today.getFullYear()}年`, `${pad(today.getMonth() + 1)}月`, `${pad(today.getDate())}日`])
    await picker.locator('.van-picker__cancel').click()
    await expect.poll(() => picker.isVisible()).toBe(false)

    await page.locator('.tg-top__filter').click()
    // A locator searches anew on each use, so this one also serves after the panel has closed and
    // been opened a second time.
    const panel = page.getByRole('dialog', { name: '联赛' })
    await panel.waitFor()
    // The panel offers only the leagues of the day shown. That day has one league, 远航超, filed
    // under Y for "yuan", so a single letter is expected.
    expect(await panel.locator('.game-type__key').allTextContents()).toEqual(['Y'])
    await page.screenshot({ path: shotPath('match-list-league-panel') })
    await panel.locator('.game-type__league', { hasText: '远航超' }).click()
    await expect.poll(() => panel.count()).toBe(0)
    const bar = page.locator('.tg-league')
    await expect.poll(() => bar.textContent()).toContain('远航超')
    expect(await bar.locator('.tg-league__logo').count()).toBe(0)
    await expect.poll(() => schedule.locator('.mrow').count()).toBe(3)
    await page.screenshot({ path: shotPath('match-list-league-bar') })

    await bar.locator('.tg-league__close').click()
    await expect.poll(() => bar.count()).toBe(0)

    // switching sport clears a chosen league
    await page.locator('.tg-top__filter').click()
    await panel.locator('.game-type__league', { hasText: '远航超' }).click()
    await expect.poll(() => bar.count()).toBe(1)
    await page.locator('.tg-sports__item', { hasText: '篮球' }).click()
    await expect.poll(() => bar.count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('fetches the league panel with its dictionary only after the first rows are drawn, then opens it', async () => {
    // Uses `phone` directly, because the observer must be registered before the page loads and
    // `openApp` would already have navigated.
    const { context, page, errors } = await phone(browser, { storage: { first_App: 1 } })
    // the time of the first frame with a match row, as the page sees it
    await page.addInitScript(`(() => {
      const o = new MutationObserver(() => {
        if (!document.querySelector('.mrow')) return
        o.disconnect()
        window.__firstRow = performance.now()
      })
      o.observe(document, { childList: true, subtree: true })
    })()`)
    await page.goto(served.url)
    await pageOf(page, 1, 0).locator('.mrow').first().waitFor()
    const panelScript = () =>
      page.evaluate(() => {
        // The start time of a resource and `performance.now()` count from the same origin, so the
        // script's fetch and the first row can be compared directly. Null means the script has not
        // been requested yet, which is what the poll below waits on.
        const entry = performance.getEntriesByType('resource').find((e) => /\/GameType-[\w-]+\.js$/.test(e.name))
        return entry ? { fetched: entry.startTime, firstRow: (window as unknown as { __firstRow: number }).__firstRow } : null
      })
    // prefetched in idle time, without a tap
    await expect.poll(panelScript).not.toBeNull()
    const { fetched, firstRow } = (await panelScript())!
    expect(fetched).toBeGreaterThan(firstRow)
    // The splash is left alone until the times are read, so no tap can have set off the fetch
    // being measured.
    const skip = page.locator('.splash__skip')
    if (await skip.isVisible().catch(() => false)) await skip.click()
    await page.locator('.tg-top__filter').click()
    const panel = page.getByRole('dialog', { name: '联赛' })
    await panel.waitFor()
    expect(await panel.locator('.game-type__key').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a logged-in user follows a match and finds it on "关注"; a row opens the match page', async () => {
    const { page, errors, context } = await loggedIn()
    await page.locator('.tg-tabs__item', { hasText: '赛程' }).click()
    await pageOf(page, 1, 2).locator('.mrow').first().waitFor()
    await pickDay(page, far)
    const row = pageOf(page, 1, 2).locator(`.mrow[data-match="${ours.matches[1]}"]`)
    await row.waitFor()
    // The time cell is the tap area for following; the star inside the row only shows the result.
    // The same tap undoes it further down.
    await row.locator('.mrow__when').click()
    await toast(page, '关注成功').waitFor()
    await expect.poll(() => row.locator('.mrow__star').getAttribute('src')).toBe('static/game/start.png')
    // the star's area does not open the match
    expect(page.url()).not.toContain('pages/live/live')

    await page.locator('.tg-tabs__item', { hasText: '关注' }).click()
    const followed = pageOf(page, 1, 4).locator(`.mrow[data-match="${ours.matches[1]}"]`)
    await followed.waitFor()
    await page.screenshot({ path: shotPath('match-list-followed') })

    await followed.locator('.mrow__teams').click()
    // A tap on the teams opens the match page with `tabId=0`, while the plans link below opens the
    // same match with `tabId=3`.
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/pages/live/live?id=${ours.matches[1]}&type_id=1&tabId=0`)
    await page.goBack()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index')

    const plans = followed.locator('.mrow__plans')
    await plans.waitFor()
    await plans.click()
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/pages/live/live?id=${ours.matches[1]}&type_id=1&tabId=3`)
    await page.goBack()

    // unfollowing on "关注" leaves the row until the next load
    await followed.locator('.mrow__when').click()
    await toast(page, '取消关注').waitFor()
    await expect.poll(() => followed.locator('.mrow__star').getAttribute('src')).toBe('static/game/default_start.png')
    expect(await followed.count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('asks for the next page while "加载更多..." still shows after the last one', async () => {
    const { page, errors, context } = await phone(browser, { storage: { first_App: 1 } })
    const asked: number[] = []
    page.on('request', (r) => {
      // The page number travels in the form-encoded request body, not in the URL. A request
      // without one is logged as 0 and cannot pass for page 3.
      if (r.url().includes('/football/match/list')) asked.push(Number(new URLSearchParams(r.postData() ?? '').get('page')))
    })
    // the page's clock: once paused, the row's second cannot run out whatever the machine's speed
    await page.clock.install()
    await page.goto(served.url)
    const skip = page.locator('.splash__skip')
    if (await skip.isVisible().catch(() => false)) await skip.click()
    const list = pageOf(page, 1, 0)
    await list.locator('.mrow').first().waitFor()
    // The clock can only be paused at a moment not yet past, and it keeps running between reading
    // the time and this call; the extra second covers that gap.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    const count = () => list.locator('.game-list').getAttribute('data-count').then(Number)
    const foot = list.locator('.game-page__foot')
    const toEnd = () => list.locator('.list-container__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // One page of the list is 20 matches, so the counts go 20, 40 and then beyond as pages 2 and 3
    // arrive.
    expect(await count()).toBe(20)

    await toEnd()
    await expect.poll(count).toBe(40)
    expect(await foot.textContent()).toBe('加载更多...')
    await toEnd()
    await expect.poll(() => asked.includes(3)).toBe(true)
    // no timer ran between the second page and the third's request: the row never left
    expect(await foot.textContent()).toBe('加载更多...')
    await expect.poll(count).toBeGreaterThan(40)
    // Runs the timers due within the next second, which is what finally lets the loading text go.
    await page.clock.runFor(1000)
    await expect.poll(() => foot.textContent()).not.toBe('加载更多...')
    // Staying at the end with the loading text in view must not ask for the same page twice.
    expect(asked.filter((p) => p === 3)).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a fling through 1,500 matches over a phone network asks for every page more than a round trip ahead of the end', async () => {
    const { page, errors, context } = await phone(browser, { storage: { first_App: 1 } })
    // each request for a page of the list notes how far below the window the list's end was then,
    // and whether its bottom row ("加载更多...") was in view
    await page.addInitScript(() => {
      const asked: { page: number; ahead: number; footInView: boolean }[] = []
      ;(window as unknown as { asked: typeof asked }).asked = asked
      // The original function is kept and called with unchanged arguments, so the page behaves as
      // before. The note is taken before the request goes out, while the scroll position is still
      // the one that caused it.
      const fetch0 = window.fetch
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
        const scroller = document.querySelector('[data-page="1-2"] .list-container__scroll')
        if (url.includes('/football/match/list') && typeof init?.body === 'string' && scroller) {
          const foot = scroller.querySelector('.game-page__foot')
          asked.push({
            page: Number(new URLSearchParams(init.body).get('page')),
            ahead: scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight,
            footInView: !!foot && foot.getBoundingClientRect().top < scroller.getBoundingClientRect().bottom,
          })
        }
        return fetch0(input, init)
      }
    })
    await page.goto(served.url)
    const skip = page.locator('.splash__skip')
    if (await skip.isVisible().catch(() => false)) await skip.click()
    await page.locator('.tg-tabs__item', { hasText: '赛程' }).click()
    const list = pageOf(page, 1, 2)
    await list.locator('.mrow').first().waitFor()
    await pickDay(page, busy)
    const count = () => list.locator('.game-list').getAttribute('data-count').then(Number)
    await expect.poll(count).toBe(20)
    // Emptied in place, because the wrapped fetch holds this very array; a new one on `window`
    // would stay empty. Page 1 is dropped with it, so the log starts at page 2.
    await page.evaluate(() => ((window as unknown as { asked: unknown[] }).asked.length = 0))
    // 150 ms round trip, 1.6 Mbps down, 750 kbps up
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is given in bytes per second, hence the division by 8: 200,000 down and 93,750
    // up. It is switched on only now, so that opening the page and picking the day run at full
    // speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1.6e6 / 8,
      uploadThroughput: 750e3 / 8,
    })
    // 60 px a frame down to the end of the day, as a finger that keeps flinging
    await list.locator('.list-container__scroll').evaluate(
      (el, total) =>
        new Promise<void>((resolve) => {
          // Without the attribute this is NaN, which fails the comparison with the total, so
          // scrolling goes on instead of ending early.
          const count = () => Number(el.querySelector<HTMLElement>('.game-list')?.dataset.count)
          const frame = () => {
            el.scrollTop += 60
            // `scrollTop` can be fractional while the two heights are rounded, so one pixel of
            // slack is needed to recognise the end.
            const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
            // Reaching the bottom is not enough: it may only be the end of the pages loaded so
            // far. All matches must be in and the loading text gone before the fling stops.
            if (atEnd && count() >= total && el.querySelector('.game-page__foot')?.textContent !== '加载更多...') resolve()
            else requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        }),
      BUSY_MATCHES,
    )
    expect(await count()).toBe(BUSY_MATCHES)
    const asked = await page.evaluate(
      () => (window as unknown as { asked: { page: number; ahead: number; footInView: boolean }[] }).asked,
    )
    // every page once, in order, up to the one past the last that ends the list
    const pages = Math.ceil(BUSY_MATCHES / 20)
    // 1,500 matches make 75 pages of 20, and the list here runs from 2 to 76. A skipped, repeated
    // or reordered page breaks the equality.
    expect(asked.map((a) => a.page)).toEqual(Array.from({ length: pages }, (_, i) => i + 2))
    // each asked with the bottom row out of sight and more than a round trip of scrolling still
    // ahead (0.15 s at 60 frames a second and 60 px a frame: 540 px)
    const ROUND_TRIP_PX = 0.15 * 60 * 60
    // Comparing the offenders with an empty list, instead of testing a flag, makes a failure print
    // the page and distance of each late request.
    expect(asked.filter((a) => a.footInView || a.ahead < ROUND_TRIP_PX)).toEqual([])
    expect(await list.locator('.game-page__foot').textContent()).toBe('-- END --')
    expect(errors).toEqual([])
    await context.close()
  })

  it('following while logged out says "请登录" and changes nothing', async () => {
    // Counts follows of all users, so the comparison before and after holds whatever other tests
    // have left in the table.
    const follows = () => served.app.db.prepare('SELECT COUNT(*) AS n FROM match_follows').get()
    const before = follows()
    const { page, errors, context } = await openApp()
    const row = pageOf(page, 1, 0).locator('.mrow').first()
    await row.locator('.mrow__when').click()
    await toast(page, '请登录').waitFor()
    // That something does not happen cannot be polled for; the short wait gives a late toast, star
    // change or write time to show before the checks.
    await page.waitForTimeout(300)
    expect(await row.locator('.mrow__star').getAttribute('src')).toBe('static/game/default_start.png')
    expect(await toast(page, '关注成功').count()).toBe(0)
    expect(follows()).toEqual(before)
    expect(errors).toEqual([])
    await context.close()
  })
})
