/*
 * Lays leagues, teams, matches, players and commentary in the server's database, opens them in
 * phone contexts and compares the rectangles the browser computed. The helpers club and match
 * write the rows, openMatch and openFarDay bring a page to the state a test needs, and box and
 * boxes fetch the measurements. The rows stay for the whole run, so tests are kept apart by day:
 * match pages use one day, the list tests another. Both days are emptied before the first match is
 * laid, and the list's thirty matches are added only when its own group starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { dayOf } from '../server/src/db/days.js'
import { clearDay, layBusyDay } from '../server/test-support/match.js'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

/**
 * What a user sees of the match page and the match list, checked on the boxes
 * the browser laid out: texts that must be there have a size, floating buttons
 * cover nothing that can be read or tapped.
 */

let served: Served
let browser: Browser

const ALL_ON = { odds: 1, community: 1, comment: 1, plan: 1, data: 1 }
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000
/**
 * Turns 3 into 03 and leaves 12 alone, the form in which the date picker's months and days are
 * looked up.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/** Days emptied of the generated fixtures: the list's day holds only the list's matches, the match pages use another. */
const far = new Date(Date.now() + 10 * DAY)
/**
 * Worked out once on loading, so all tests agree on the day even if midnight passes during the
 * run. The hour of the run is kept, so a kick-off at aside.getTime() falls at that same hour nine
 * days on.
 */
const aside = new Date(Date.now() + 9 * DAY)

/**
 * Measured in CSS pixels from the top left of the viewport, with y growing downwards, so values
 * read before a scroll no longer fit scrolled content.
 */
interface Box {
  x: number
  y: number
  width: number
  height: number
}
const right = (b: Box) => b.x + b.width
const bottom = (b: Box) => b.y + b.height
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from x 0 to 100 and one
 * starting at x 100 give 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < right(b) && b.x < right(a) && a.y < bottom(b) && b.y < bottom(a)

/**
 * Takes all rectangles in one call, so they belong to the same moment. It does not wait, and gives
 * an empty array when nothing matches, so callers make sure of the count themselves.
 */
async function boxes(l: Locator): Promise<Box[]> {
  return l.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    }),
  )
}
/**
 * Playwright gives null for an element that is not visible; throwing here makes that a clear
 * failure and spares callers a null check.
 */
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}

/**
 * One counter serves leagues, teams, matches and players alike. It is raised before it is handed
 * out, so the first id is 996001 and none comes twice in a run.
 */
let ids = 996_000
const next = () => ++ids

/** A league of our own, and two teams wearing logos of the generated world. */
function club(sport: 1 | 2, short = '版式联') {
  const db = served.app.db
  const league = next()
  db.prepare("INSERT INTO leagues (id, sport, name, short_name, logo) VALUES (?, ?, '版式测试联赛', ?, '')").run(
    league,
    sport,
    short,
  )
  // May find fewer than two logos; the fallback below then stores an empty one.
  const logos = db.prepare("SELECT logo FROM teams WHERE sport = ? AND logo != '' LIMIT 2").all(sport) as {
    logo: string
  }[]
  const team = (name: string, logo: string) => {
    const id = next()
    db.prepare('INSERT INTO teams (id, sport, name_zh, logo) VALUES (?, ?, ?, ?)').run(id, sport, name, logo)
    return id
  }
  return { league, home: team('北岸联', logos[0]?.logo ?? ''), away: team('南港城竞技', logos[1]?.logo ?? '') }
}

/**
 * kickOff is in milliseconds and is stored in whole seconds. A state above 1 gets the score 2–1,
 * others 0–0. The default club is made anew on each call, before the match takes its id: on a
 * fresh counter the league is 996001, the teams 996002 and 996003, the match 996004. Pass c to put
 * several matches in one league.
 */
function match(sport: 1 | 2, state: number, kickOff: number, c = club(sport)) {
  const id = next()
  served.app.db
    .prepare(
      `INSERT INTO matches (id, sport, league_id, home_team_id, away_team_id, match_time, state, home_score, away_score)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, sport, c.league, c.home, c.away, Math.floor(kickOff / 1000), state, state > 1 ? 2 : 0, state > 1 ? 1 : 0)
  // The league and team ids go back too, so that a test can add players to either side.
  return { id, ...c }
}

const livePage = (page: Page) => page.locator('section.page[data-route="pages/live/live"]')

async function openMatch(id: number, sport: 1 | 2, tabId = 0) {
  const ctx = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
  await ctx.page.goto(`${served.url}/#/pages/live/live?id=${id}&type_id=${sport}&tabId=${tabId}`)
  // club gives each league this name, so seeing it in the header means the match's data has
  // arrived and not just the empty page.
  await livePage(ctx.page).locator('.head__event', { hasText: '版式测试联赛' }).waitFor()
  return ctx
}

beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve(), launchBrowser()])
  // today's schedule has matches to come in any season and at any hour
  layBusyDay(served.app.db, 1, dayOf(new Date()))
  // Has to run before any match is laid, as these are the very days the tests fill.
  for (const day of [far, aside]) clearDay(served.app.db, day)
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

describe('the match page header', () => {
  it.each([1, 2] as const)('sport %i: both names stand under their crests, each crest centred in its disc', async (sport) => {
    // Both states are above 1, so match stores a score of 2–1 for either sport.
    const m = match(sport, sport === 1 ? 8 : 10, aside.getTime())
    const { page, context, errors } = await openMatch(m.id, sport)
    const live = livePage(page)
    const teams = live.locator('.head__teams .team')
    // An image has no natural width until its file is loaded, and its box could still change
    // before that, so measuring waits for it.
    await expect.poll(() => teams.locator('.team__logo img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    expect(await teams.locator('.team__name').allTextContents()).toEqual(['北岸联', '南港城竞技'])
    // Index 0 is the home side and 1 the away side, in the order of the names checked above.
    for (let i = 0; i < 2; i++) {
      const disc = await box(teams.nth(i).locator('.team__logo'))
      const crest = await box(teams.nth(i).locator('.team__logo img'))
      const name = await box(teams.nth(i).locator('.team__name'))
      expect(name.height).toBeGreaterThan(10)
      expect(name.y).toBeGreaterThanOrEqual(bottom(disc))
      // the name stands under its own crest, within the header
      expect(Math.abs(name.x + name.width / 2 - (disc.x + disc.width / 2))).toBeLessThan(2)
      // The strip follows the header, so its top edge is the lowest a name may reach.
      expect(bottom(name)).toBeLessThanOrEqual((await box(live.locator('.strip'))).y)
      // Centres are compared because crest and disc may differ in size: a disc at x 40 and 60 wide
      // has its centre at 70, and so has a crest 40 wide at x 50. Less than one pixel is left for
      // rounding.
      expect(Math.abs(crest.x + crest.width / 2 - (disc.x + disc.width / 2))).toBeLessThan(1)
      expect(Math.abs(crest.y + crest.height / 2 - (disc.y + disc.height / 2))).toBeLessThan(1)
      expect(crest.x).toBeGreaterThanOrEqual(disc.x)
      expect(right(crest)).toBeLessThanOrEqual(right(disc))
    }
    await page.screenshot({ path: shotPath(`layout-header-${sport}`) })
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([1, 2] as const)('sport %i: a match to come shows the kick-off time and no score', async (sport) => {
    // 19:45 in the phone's zone (Asia/Shanghai, UTC+8)
    const kickOff = Date.UTC(aside.getUTCFullYear(), aside.getUTCMonth(), aside.getUTCDate(), 11, 45)
    // State 1 makes match store 0–0 and not an empty score, so the page has numbers it could show
    // by mistake; the counts of zero below rule that out.
    const m = match(sport, 1, kickOff)
    const { page, context, errors } = await openMatch(m.id, sport)
    const live = livePage(page)
    // Polled first, because the zero counts that follow would also hold on a header that is not
    // filled yet.
    await expect.poll(() => live.locator('[data-test=kickoff]').textContent()).toBe('19:45')
    expect(await live.locator('[data-test=state]').textContent()).toContain('未')
    expect(await live.locator('[data-test=score]').count()).toBe(0)
    expect(await live.locator('[data-test=second]').count()).toBe(0)
    expect((await box(live.locator('[data-test=kickoff]'))).height).toBeGreaterThan(20)
    await page.screenshot({ path: shotPath(`layout-kickoff-${sport}`) })

    // the compact header says the same
    await live.locator('.pane').first().evaluate((el) => {
      // Setting scrollTop makes the browser send its own scroll event only with a later frame; the
      // one sent by hand reaches the listeners at once.
      el.scrollTop = 200
      el.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => live.locator('[data-test=mini] .mini__score').textContent()).toBe('19:45')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('line-ups', () => {
  // Picked for the different ways a name can be set: broken at a dot, broken at a hyphen, cut down
  // to the surname, kept on one line, and having no dot at all.
  const NAMES = ['罗德里·埃尔南德斯', '克里斯蒂亚诺·罗纳尔多', '特伦特·亚历山大-阿诺德', '乔治·福登', '武磊', '让·克莱尔·托迪博']

  it('shows every name whole or by its surname, on at most two lines, never cut', async () => {
    const m = match(1, 8, aside.getTime())
    const db = served.app.db
    NAMES.forEach((name, i) => {
      for (const [side, team] of [
        [1, m.home],
        [2, m.away],
      ] as const) {
        // Each name goes to both teams under a new id, which makes twelve players from six names.
        // All have first set to 1 and a rating, so each cell has a rating box to measure against.
        const player = next()
        db.prepare('INSERT INTO players (id, team_id, name, shirt_number) VALUES (?, ?, ?, ?)').run(player, team, name, i + 1)
        db.prepare("INSERT INTO lineups (match_id, player_id, side, first, rating, sort) VALUES (?, ?, ?, 1, '7.2', ?)").run(
          m.id,
          player,
          side,
          i,
        )
      }
    })
    const { page, context, errors } = await openMatch(m.id, 1, 2)
    const cast = livePage(page).locator('.cast-sec').first()
    await cast.locator('.cast-player__name').first().waitFor()
    expect(await cast.locator('.cast-player__name').count()).toBe(NAMES.length * 2)

    // The home side is enough here, as the away side has the same names; the checks after it cover
    // both.
    const shown = await cast
      .locator('.cast-team--home .cast-player__name')
      .evaluateAll((els) => els.map((e) => Array.from(e.querySelectorAll('.cast-player__line')).map((l) => l.textContent ?? '')))
    // One inner array per player, one entry per line. 克里斯蒂亚诺·罗纳尔多 shrinks to 罗纳尔多, while
    // 特伦特·亚历山大-阿诺德 loses its first part and breaks after the hyphen. A dot or hyphen at a break
    // stays at the end of the upper line.
    expect(shown).toEqual([['罗德里·', '埃尔南德斯'], ['罗纳尔多'], ['亚历山大-', '阿诺德'], ['乔治·福登'], ['武磊'], ['让·克莱尔·', '托迪博']])

    // nothing is clipped, and the name keeps clear of the rating and the picture
    const cut = await cast
      .locator('.cast-player__line')
      .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent))
    // Comparing the texts themselves with an empty list makes a failure print the names that were
    // cut.
    expect(cut).toEqual([])
    // Blank cells are left out, since the loop needs a name, a rating and a face in each cell and
    // box throws when one is not laid out.
    const cells = cast.locator('.cast-player:not(.cast-player--blank)')
    for (let i = 0; i < (await cells.count()); i++) {
      const cell = cells.nth(i)
      const name = await box(cell.locator('.cast-player__name'))
      const rating = await box(cell.locator('.cast-player__rating'))
      const face = await box(cell.locator('.cast-player__face'))
      // Across a cell the order is face, name, rating: the name has to end before the rating
      // starts and begin after the face ends.
      expect(right(name)).toBeLessThanOrEqual(rating.x)
      expect(name.x).toBeGreaterThanOrEqual(right(face))
      expect(bottom(name)).toBeLessThanOrEqual(bottom(await box(cell)))
    }
    await page.screenshot({ path: shotPath('layout-lineups') })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('floating buttons', () => {
  it('the legend button covers no commentary, whatever the scroll position', async () => {
    const m = match(1, 8, aside.getTime())
    const long = '北岸联右路连续传切配合撕开防线，边后卫高速插上下底传中，中锋抢点头球攻门被门将单掌托出横梁，获得角球。'
    const put = served.app.db.prepare(
      'INSERT INTO live_commentary (match_id, seq, clock, position, data, created_at) VALUES (?, ?, ?, ?, ?, 0)',
    )
    // Every third entry is the short text, so 8 of the 24 are short and 16 long. Odd entries get
    // position 2 and even ones 1, and the clock runs from 3 to 72, so both positions hold bubbles
    // of different heights.
    for (let i = 1; i <= 24; i++) put.run(m.id, i, i * 3, (i % 2) + 1, i % 3 ? long : '比赛继续。')
    const { page, context, errors } = await openMatch(m.id, 1)
    const live = livePage(page)
    // the server may tell more of the match than we laid; ours are among them
    await expect.poll(() => live.locator('.talk__bubble').count()).toBeGreaterThanOrEqual(24)
    // Measured once and used again after the scroll, as the button floats and does not move with
    // the pane.
    const fab = await box(live.locator('[data-test=legend-open]'))
    const bubbles = await boxes(live.locator('.talk__bubble'))
    // the bubbles keep out of the button's column, so no scroll position brings them under it
    for (const b of bubbles) expect(right(b)).toBeLessThanOrEqual(fab.x)
    await live.locator('.pane').first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(100)
    // Fetched again because the scroll has moved the bubbles within the viewport; the earlier
    // boxes are out of date.
    for (const b of await boxes(live.locator('.talk__bubble'))) expect(overlaps(b, fab)).toBe(false)
    await page.screenshot({ path: shotPath('layout-legend-button') })
    expect(errors).toEqual([])
    await context.close()
  })

  describe('on the match list', () => {
    beforeAll(() => {
      // All thirty matches share this one club, so choosing its league in the panel keeps the
      // whole list. The short name of its own is what the panel entry is found by.
      const c = club(1, '版式列表联')
      // thirty matches to come on the far day, from 08:00 local time, ten minutes apart
      const start = new Date(far.getFullYear(), far.getMonth(), far.getDate(), 8).getTime()
      // 600,000 ms are ten minutes; the last match, i = 29, starts 290 minutes after 08:00, at
      // 12:50, so all stay within the day.
      for (let i = 0; i < 30; i++) match(1, 1, start + i * 600_000, c)
    })

    // Other tabs have rows of the same class, so each lookup for the schedule starts from its own
    // list.
    const schedule = (page: Page) => page.locator('[data-page="1-2"]')
    const scroller = (page: Page) => schedule(page).locator('.list-container__scroll')

    // Starts on the home screen, goes to the schedule tab, waits for today's rows and then picks
    // the far day in the calendar. The caller gets the context and has to close it.
    async function openFarDay() {
      const ctx = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
      const { page } = ctx
      await page.goto(served.url)
      const skip = page.locator('.splash__skip')
      if (await skip.isVisible().catch(() => false)) await skip.click()
      await page.locator('.tg-tabs__item', { hasText: '赛程' }).click()
      await schedule(page).locator('.mrow').first().waitFor()
      await schedule(page).locator('.strip__calendar').click()
      const picker = page.locator('.van-picker')
      await picker.waitFor()
      const columns = picker.locator('.van-picker-column')
      for (const [col, text] of [
        [0, `${far.getFullYear()}年`],
        [1, `${pad(far.getMonth() + 1)}月`],
        [2, `${pad(far.getDate())}日`],
      ] as const) {
        // The event is sent straight to the item, so one that lies outside the picker's visible
        // part can be chosen without scrolling. hasText looks for a part of the text: 1日 would
        // also match 11日, while the padded 01日 fits one item only.
        await columns.nth(col).locator('.van-picker-column__item', { hasText: text }).dispatchEvent('click')
        // Lets the column come to rest before the next one is set.
        await page.waitForTimeout(350)
      }
      await picker.locator('.van-picker__confirm').click()
      // The list grows as it is scrolled, so ten rows are enough here; scrollToEnd brings in the
      // others.
      await expect.poll(() => schedule(page).locator('.mrow').count()).toBeGreaterThanOrEqual(10)
      return ctx
    }

    /** Scrolls the list to its end until every row has come. */
    async function scrollToEnd(page: Page, rows: number) {
      // The scroll is part of each try, since every batch that arrives moves the bottom further
      // down. The count must match exactly, so a row too many fails as well.
      await expect
        .poll(async () => {
          await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return schedule(page).locator('.mrow').count()
        })
        .toBe(rows)
      // the empty page that ends the list is asked on a further arrival at the bottom
      await expect
        .poll(async () => {
          await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return schedule(page).locator('.game-page__foot').textContent()
        })
        .toContain('END')
      // The end mark may have made the content taller after the last scroll, so the list is sent
      // to the bottom once more before anything is measured.
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(150)
    }

    it('the back-to-top button never sits over "查看方案"', async () => {
      const { page, context, errors } = await openFarDay()
      await scrollToEnd(page, 30)
      // Away from both ends of the list, to a place where the back-to-top button is expected to
      // show.
      await scroller(page).evaluate((el) => el.scrollTo(0, 1400))
      const top = schedule(page).locator('.list-container__top')
      await top.waitFor()
      const fab = await box(top)
      // Rows outside the view have boxes too, so all thirty can be compared sideways without
      // scrolling to each.
      const plans = await boxes(schedule(page).locator('.mrow__plans'))
      expect(plans.length).toBe(30)
      // every row's button ends left of the button's column: no scroll position brings one under it
      for (const b of plans) expect(right(b)).toBeLessThanOrEqual(fab.x)
      await page.screenshot({ path: shotPath('layout-back-top') })
      expect(errors).toEqual([])
      await context.close()
    })

    it('with a league chosen, the last row scrolls up clear of the league bar', async () => {
      const { page, context, errors } = await openFarDay()
      await page.locator('.tg-top__filter').click()
      const panel = page.getByRole('dialog', { name: '联赛' })
      await panel.locator('.game-type__league', { hasText: '版式列表联' }).click()
      const bar = page.locator('.tg-league')
      await expect.poll(() => bar.textContent()).toContain('版式列表联')
      // Still thirty rows, because the chosen league is the one that all of them belong to.
      await scrollToEnd(page, 30)
      const last = await box(schedule(page).locator('.mrow').last())
      const chip = await box(bar)
      expect(bottom(last)).toBeLessThanOrEqual(chip.y)
      await page.screenshot({ path: shotPath('layout-league-bar') })
      expect(errors).toEqual([])
      await context.close()
    })

    it('an empty 关注 list shows the picture of its own sport', async () => {
      const { page, context, errors } = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
      await page.goto(served.url)
      const skip = page.locator('.splash__skip')
      if (await skip.isVisible().catch(() => false)) await skip.click()
      await page.locator('.tg-tabs__item', { hasText: '关注' }).click()
      for (const [sport, picture] of [
        [1, 'static/game/noData.png'],
        [2, 'static/game/noData_basketball.png'],
      ] as const) {
        // The app opens on sport 1, so only the second round has to switch.
        if (sport === 2) await page.locator('.tg-sports__item', { hasText: '篮球' }).click()
        const img = page.locator(`[data-page="${sport}-4"] .game-page__empty img`)
        await img.waitFor()
        expect(await img.getAttribute('src')).toBe(picture)
        // The attribute only names a file; a natural width above 0 shows that it was really loaded
        // as a picture.
        await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      }
      await page.screenshot({ path: shotPath('layout-followed-empty-basketball') })
      expect(errors).toEqual([])
      await context.close()
    })

    it('a pull-down shows a turning spinner with "加载中 ..." while the list reloads', async () => {
      const { page, context, errors } = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
      await page.goto(served.url)
      const skip = page.locator('.splash__skip')
      if (await skip.isVisible().catch(() => false)) await skip.click()
      const all = page.locator('[data-page="1-0"]')
      await all.locator('.game-page__list').waitFor()
      // The head has no text before the pull, so the text found later comes from the pull itself.
      await expect.poll(() => all.locator('.van-pull-refresh__head').textContent()).toBe('')
      // the reload takes a while, so the loading head can be seen
      await page.route('**/sport/**', async (r) => {
        // Each matching request is held for 1.5 seconds. The route is set only after the first
        // list is there, so opening the page is not slowed down.
        await new Promise((done) => setTimeout(done, 1500))
        await r.continue()
      })
      const list = await box(all.locator('.list-container__scroll'))
      // Playwright's own touchscreen only taps, so the drag is sent as single touch events over a
      // DevTools session, which works in Chromium only.
      const cdp = await page.context().newCDPSession(page)
      const at = (y: number) => [{ x: list.x + list.width / 2, y }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(list.y + 40) })
      // Moves in steps of 20 pixels from 40 to 300 below the list's top, 14 events and 260 pixels
      // in all, so the list sees a drag and not one jump.
      for (let y = list.y + 40; y <= list.y + 300; y += 20)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
      // A touch end carries no points, as no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()

      const head = all.locator('.van-pull-refresh__head')
      const spinner = head.locator('.van-loading__spinner')
      await spinner.waitFor()
      expect(await head.textContent()).toContain('加载中 ...')
      // Name, colour and size are read in one call, so they come from the same moment while the
      // spinner is still there.
      const looks = await spinner.evaluate((el) => {
        const s = getComputedStyle(el)
        const r = el.getBoundingClientRect()
        return { animation: s.animationName, color: s.color, size: Math.min(r.width, r.height) }
      })
      expect(looks.animation).not.toBe('none')
      expect(looks.size).toBeGreaterThanOrEqual(16)
      // the theme's red, not Vant's pale grey that vanishes on the list's background
      expect(looks.color).toBe('rgb(212, 42, 42)')
      // the spinner stands inside the head, which the list has pulled into view
      const headBox = await box(head)
      const spin = await box(spinner)
      // list was measured before the pull, so its y is the fixed top edge: a spinner above it
      // would be out of sight.
      expect(spin.y).toBeGreaterThanOrEqual(list.y)
      expect(bottom(spin)).toBeLessThanOrEqual(bottom(headBox) + 1)
      await page.screenshot({ path: shotPath('layout-pull-refresh') })
      // Handlers may still be sitting out their delay; with ignoreErrors, what they throw once the
      // page is closing does not fail the test.
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      expect(errors).toEqual([])
      await context.close()
    })
  })
})
