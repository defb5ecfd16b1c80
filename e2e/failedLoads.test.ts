/*
 * Cuts the app's service calls while a browser drives it, then lets them through again, and checks
 * that a lost answer is shown as a notice with 重试, not as an empty result. network() gives each
 * test a switch that its route handler reads on every request; the live room's socket is cut
 * separately through routeWebSocket. openApp() brings a page without a login to a loaded home
 * list, and failed() finds the visible notice inside one region. Server, browser and database are
 * shared, and matches or seasons laid by one test stay for the others, but each test closes its
 * own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { layMatchToCome, layTeamSeason, type TeamSeason } from '../server/test-support/match.js'
import { loginDemo } from '../server/test-support/login.js'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

/** A load that brings no answer keeps what was shown, says so and offers to try again. */

let served: Served
/**
 * Assigned in beforeAll together with served. Anything that needs them has to run inside a test,
 * which is why the tables below carry functions and not ready ids.
 */
let browser: Browser

beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve(), launchBrowser()])
})
// Pages are closed before the server they call. Both variables are still undefined if a start
// failed, hence the optional calls.
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/**
 * Checked with toContain, because the notice's text also includes the label of its button.
 */
const OFFLINE = '网络不可用，请检查网络后重试'

/** The services can be cut off (every call fails as without a network) while the app's own files still load. */
async function network(context: BrowserContext) {
  // An object, not a bare boolean: the handler and the test hold the same reference, so setting
  // `line.down` in a test takes effect at the next request.
  const line = { down: false }
  // The choice is made as each request arrives; one already let through is not called back. Page
  // routes do not catch WebSocket traffic, so the live room keeps its connection while this line
  // is down.
  await context.route(/\/(api\.php|sport)\//, (route) => (line.down ? route.abort('internetdisconnected') : route.fallback()))
  return line
}

/**
 * Leaves the app on the home list with the line up. Tests that need a login or a start without the
 * network build their page from phone() instead.
 */
async function openApp() {
  const ctx = await phone(browser, { storage: { first_App: 1 } })
  // The route has to be in place before goto(), or the first calls would pass it by.
  const line = await network(ctx.context)
  await ctx.page.goto(served.url)
  const skip = ctx.page.locator('.splash__skip')
  // The splash may or may not be up at this moment; isVisible() does not wait, and an error counts
  // as no.
  if (await skip.isVisible().catch(() => false)) await skip.click()
  // A row proves that the home list has loaded, so a test that cuts the line next hits the screen
  // it is about and not this one.
  await ctx.page.locator('[data-page="1-0"] .mrow').first().waitFor()
  return { ...ctx, line }
}

/**
 * n is the same index as `data-tab` on the tab bar: 2 is the community feed in both.
 */
const tab = (page: Page, n: number) => page.locator(`[data-tab-panel="${n}"]`)
/**
 * `:visible` leaves out notices in panels that are in the document but hidden, so a count of 1
 * means one notice on show in that region.
 */
const failed = (where: Locator) => where.locator('[data-test=load-failed]:visible')

/** A finger pulling the list down from its top, past the refresh threshold, and letting go. */
async function pullDown(list: Locator) {
  // Runs inside the page, since the Touch and TouchEvent objects have to be built there with the
  // track as their target.
  await list.locator('.van-pull-refresh__track').first().evaluate(async (track) => {
    // The same identifier in every event makes them one finger's movement.
    const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: 180, clientY: y })
    // On touchend no finger is left on the screen, so touches is empty, while changedTouches still
    // names the one that was lifted.
    const fire = (type: string, y: number) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
          bubbles: true,
          cancelable: true,
        }),
      )
    fire('touchstart', 200)
    // Fifteen moves of 20 pixels from 220 to 500, 300 pixels below the start in all. The pause of
    // 16 ms after each gives the page about a frame to react, so the list follows the finger
    // instead of jumping.
    for (let y = 220; y <= 500; y += 20) {
      fire('touchmove', y)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', 500)
  })
}

describe('a list that showed data', () => {
  it('the community feed keeps its posts when a pull-down fails, says why, and "重试" loads it once back online', async () => {
    const { page, context, errors, line } = await openApp()
    await page.locator('.tabbar__item[data-tab="2"]').click()
    const feed = tab(page, 2)
    const cards = feed.locator('[data-test=post-card]')
    await cards.first().waitFor()
    // Counted while the line is up; the failed refresh is measured against this number.
    const shown = await cards.count()

    line.down = true
    await pullDown(feed)
    // Polled, because the notice comes only after the pull has been released and its request has
    // failed.
    await expect.poll(() => failed(feed).count()).toBe(1)
    await expect.poll(() => failed(feed).textContent()).toContain(OFFLINE)
    // The same number as before: the failed refresh has not emptied the list.
    expect(await cards.count()).toBe(shown)
    expect(await feed.getByText('暂无相关数据').count()).toBe(0)
    await page.screenshot({ path: shotPath('failed-feed-kept') })

    line.down = false
    await failed(feed).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => failed(feed).count()).toBe(0)
    // A successful reload may bring another number of posts, so only their presence is required.
    expect(await cards.count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a list that never loaded', () => {
  // item matches an element that exists only when data has come, so waiting for it after 重试 proves
  // the load and not just the disappearance of the notice.
  it.each([
    { name: 'the plans hub', n: 1, item: '[data-test=plan-card]' },
    { name: 'the community feed', n: 2, item: '[data-test=post-card]' },
    { name: 'the news', n: 3, item: '.acard' },
  ])('$name says the network is unavailable instead of "no data", and "重试" loads it once back online', async ({ n, item }) => {
    const { page, context, errors, line } = await openApp()
    // Cut after the home list has loaded and before the tab is opened, so the tab's first load is
    // the one that fails.
    line.down = true
    await page.locator(`.tabbar__item[data-tab="${n}"]`).click()
    const panel = tab(page, n)
    await expect.poll(() => failed(panel).count()).toBe(1)
    await expect.poll(() => failed(panel).textContent()).toContain(OFFLINE)
    // The optional group covers both wordings, 暂无数据 and 暂无相关数据.
    expect(await panel.getByText(/暂无(相关)?数据/).count()).toBe(0)
    await page.screenshot({ path: shotPath(`failed-never-${n}`) })

    line.down = false
    await failed(panel).getByRole('button', { name: '重试' }).click()
    await panel.locator(item).first().waitFor()
    await expect.poll(() => failed(panel).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the match list', () => {
  it('started without the network and with no kept copy, it offers to try again instead of saying "no data"', async () => {
    // openApp() cannot be used, as it waits for match rows that never come with the line down from
    // the start.
    const ctx = await phone(browser, { storage: { first_App: 1 } })
    const { page, context, errors } = ctx
    const line = await network(context)
    // Set before goto(), so even the first request for the list fails. Storage holds only
    // first_App, which leaves no earlier list to fall back on.
    line.down = true
    await page.goto(served.url)
    const skip = page.locator('.splash__skip')
    if (await skip.isVisible().catch(() => false)) await skip.click()
    const list = page.locator('[data-page="1-0"]')
    await expect.poll(() => failed(list).count()).toBe(1)
    await expect.poll(() => failed(list).textContent()).toContain(OFFLINE)
    expect(await list.getByText('暂无相关数据').count()).toBe(0)

    line.down = false
    await failed(list).getByRole('button', { name: '重试' }).click()
    await list.locator('.mrow').first().waitFor()
    // Read once: the rows are already there, and the notice must not outlast them.
    expect(await failed(list).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the match page', () => {
  it('opened without the network, its header offers to try again, and then shows the match', async () => {
    // Any football match will do; the order by id picks the same one on every run.
    const row = served.app.db.prepare('SELECT id FROM matches WHERE sport = 1 ORDER BY id LIMIT 1').get() as { id: number }
    const { page, context, errors, line } = await openApp()
    line.down = true
    await page.goto(`${served.url}/#/pages/live/live?id=${row.id}&type_id=1&tabId=0`)
    const live = page.locator('section.page[data-route="pages/live/live"]')
    const header = live.locator('header.head')
    await expect.poll(() => failed(header).count()).toBe(1)
    await expect.poll(() => failed(header).textContent()).toContain(OFFLINE)
    // Without an answer there must be no team names at all, not even empty ones.
    expect(await header.locator('.team__name').count()).toBe(0)
    await page.screenshot({ path: shotPath('failed-match-header') })

    line.down = false
    await failed(header).getByRole('button', { name: '重试' }).click()
    // One name for each side. The next check sees to it that the first has text, since an empty
    // element would count as well.
    await expect.poll(() => header.locator('.team__name').count()).toBe(2)
    expect(await header.locator('.team__name').first().textContent()).not.toBe('')
    expect(await failed(header).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the match page panels', () => {
  // The panes of the live page's swiper, each marked with data-panel.
  const panes = (page: Page) => page.locator('section.page[data-route="pages/live/live"] .van-swipe-item')
  // `self::*` tests the swipe item itself. An ordinary nested locator would look only among its
  // descendants and miss the attribute on the item.
  const pane = (page: Page, kind: string) => panes(page).locator(`xpath=self::*[@data-panel="${kind}"]`)
  /** The football match with the most plans, for the plans panel. */
  const withPlans = () =>
    (
      served.app.db
        .prepare(
          'SELECT p.match_id AS id FROM plans p JOIN matches m ON m.id = p.match_id WHERE m.sport = 1 GROUP BY p.match_id ORDER BY COUNT(*) DESC LIMIT 1',
        )
        .get() as { id: number }
    ).id
  /** A football match to come with odds, line-ups and past meetings, laid once. */
  let laid: number | undefined
  // Laid on the first call and reused after that, so the tests of this group share one match. It
  // cannot be laid where laid is declared, because served has no value until beforeAll has run.
  const toCome = () => (laid ??= layMatchToCome(served.app.db, 1, Math.floor(Date.now() / 1000)).id)

  // position goes into tabId, which counts the tabs of the strip from 0.
  const openLive = (page: Page, id: number, position: number) =>
    page.goto(`${served.url}/#/pages/live/live?id=${id}&type_id=1&tabId=${position}`)

  // match is a function so that the database is read when the test runs; the table itself is built
  // before the server exists. The `:not(...)` parts leave out heading and blank rows, which would
  // otherwise pass for data.
  it.each([
    { kind: 'exponent', position: 1, match: toCome, item: '.odds-row:not(.odds-row--head)' },
    { kind: 'cast', position: 2, match: toCome, item: '.cast-player:not(.cast-player--blank)' },
    { kind: 'program', position: 3, match: withPlans, item: '[data-test=program-row]' },
    { kind: 'data', position: 4, match: toCome, item: '.an-row' },
  ])('the $kind panel opened without the network offers to try again instead of "no data", then shows its data', async ({ kind, position, match, item }) => {
    const { page, context, errors, line } = await openApp()
    const id = match()
    line.down = true
    await openLive(page, id, position)
    // Notices are counted inside this panel, since the header of the same page puts up its own
    // when the match does not come.
    const shown = pane(page, kind)
    await expect.poll(() => failed(shown).count()).toBe(1)
    await expect.poll(() => failed(shown).textContent()).toContain(OFFLINE)
    // Only visible wording counts; the same words may sit hidden in the document.
    expect(await shown.getByText(/暂无(数据|方案)/).filter({ visible: true }).count()).toBe(0)
    await page.screenshot({ path: shotPath(`failed-panel-${kind}`) })

    line.down = false
    await failed(shown).getByRole('button', { name: '重试' }).click()
    await shown.locator(item).first().waitFor()
    expect(await failed(shown).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  // other is a neighbouring panel to turn to and come back from, which causes the second showing
  // that has to fail.
  it.each([
    { kind: 'program', position: 3, other: 4, item: '[data-test=program-row]' },
    { kind: 'data', position: 4, other: 3, item: '.an-row' },
  ])('the $kind panel keeps what it showed when a later showing brings no answer, and "重试" asks again', async ({ kind, position, other, item }) => {
    const { page, context, errors, line } = await openApp()
    // The plans panel needs a match that has plans, and the match laid by toCome() has none; the
    // data panel uses the laid one.
    await openLive(page, kind === 'program' ? withPlans() : toCome(), position)
    const shown = pane(page, kind)
    const rows = shown.locator(item)
    await rows.first().waitFor()
    // Taken after the first successful showing, as the number that has to survive the failed one.
    const before = await rows.count()

    line.down = true
    const live = page.locator('section.page[data-route="pages/live/live"]')
    // every showing of these panels asks again
    await live.locator(`.strip__item:nth-child(${other + 1})`).click()
    // nth-child counts from 1 while tabId counts from 0, hence the + 1: the panel at position 3 is
    // `:nth-child(4)`.
    await live.locator(`.strip__item:nth-child(${position + 1})`).click()
    await expect.poll(() => failed(shown).count()).toBe(1)
    await expect.poll(() => failed(shown).textContent()).toContain(OFFLINE)
    // The failed request must neither clear the rows nor add to them.
    expect(await rows.count()).toBe(before)
    await page.screenshot({ path: shotPath(`failed-panel-kept-${kind}`) })

    line.down = false
    await failed(shown).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => failed(shown).count()).toBe(0)
    // The same data is fetched again, so the list is replaced and not doubled.
    expect(await rows.count()).toBe(before)
    expect(errors).toEqual([])
    await context.close()
  })

  // The counterpart of the tests above: an answer with nothing in it shows the panel's empty
  // wording and no notice, which keeps the two cases apart.
  it('a panel whose answer holds nothing still says so in its own words', async () => {
    const { page, context, errors } = await openApp()
    // a match laid just now has no plans yet
    await openLive(page, toCome(), 3)
    const shown = pane(page, 'program')
    await expect.poll(() => shown.getByText('暂无方案~').isVisible()).toBe(true)
    expect(await failed(shown).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the hit-streak ranking', () => {
  it('opened without the network, it offers to try again, and then lists the authors', async () => {
    const { page, context, errors, line } = await openApp()
    line.down = true
    await page.goto(`${served.url}/#/pages/plan/rakning/rakning`)
    const ranking = page.locator('section.page[data-route="pages/plan/rakning/rakning"]')
    await expect.poll(() => failed(ranking).count()).toBe(1)
    await expect.poll(() => failed(ranking).textContent()).toContain(OFFLINE)
    // No rows stand beside the notice, since this screen had nothing to keep.
    expect(await ranking.locator('[data-test=rank-row]').count()).toBe(0)
    await page.screenshot({ path: shotPath('failed-ranking') })

    line.down = false
    await failed(ranking).getByRole('button', { name: '重试' }).click()
    await ranking.locator('[data-test=rank-row]').first().waitFor()
    expect(await failed(ranking).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a post or an article page', () => {
  const postPage = (page: Page) => page.locator('section.page[data-route="pages/community_desc/community_desc"]')
  const articlePage = (page: Page) => page.locator('section.page[data-route="pages/new_desc/new_desc"]')
  /** A post with comments, and an article. */
  const post = () =>
    (
      served.app.db
        .prepare(
          'SELECT p.id FROM posts p WHERE p.deleted_at IS NULL AND EXISTS (SELECT 1 FROM post_comments c WHERE c.post_id = p.id) ORDER BY p.id LIMIT 1',
        )
        .get() as { id: number }
    ).id
  // Read from the database at each call; the fixed order gives the same article every time.
  const article = () => (served.app.db.prepare('SELECT id FROM news_articles ORDER BY id LIMIT 1').get() as { id: number }).id

  // path is a function because it queries the database. The test calls it twice, for the address
  // and for the screenshot's name, and the ordered queries make both calls agree.
  it.each([
    {
      name: 'a post',
      path: () => `pages/community_desc/community_desc?type=information&id=${post()}`,
      screen: postPage,
      content: '[data-test=post-content]',
    },
    {
      name: 'an article',
      path: () => `pages/new_desc/new_desc?type=information&id=${article()}`,
      screen: articlePage,
      content: '[data-test=article-body]',
    },
  ])('$name opened without the network shows the notice instead of an empty page, and "重试" brings it', async ({ path, screen, content }) => {
    const { page, context, errors, line } = await openApp()
    line.down = true
    await page.goto(`${served.url}/#/${path()}`)
    // screen is the table's own function for finding the page's section, not a screenshot.
    const shown = screen(page)
    await expect.poll(() => failed(shown).count()).toBe(1)
    await expect.poll(() => failed(shown).textContent()).toContain(OFFLINE)
    expect(await shown.getByText(/暂无评论/).count()).toBe(0)
    // The second part of the path names the picture: `pages/community_desc/community_desc?...`
    // gives `failed-never-community_desc`.
    await page.screenshot({ path: shotPath(`failed-never-${path().split('/')[1]}`) })

    line.down = false
    await failed(shown).getByRole('button', { name: '重试' }).click()
    // The content element may be there before its text, so the trimmed length is polled instead of
    // the element's presence.
    await expect.poll(async () => ((await shown.locator(content).textContent()) ?? '').trim().length).toBeGreaterThan(0)
    expect(await failed(shown).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a post opened from its card keeps what the card showed when its detail does not come, and says so', async () => {
    const { page, context, errors, line } = await openApp()
    await page.locator('.tabbar__item[data-tab="2"]').click()
    const card = tab(page, 2).locator('[data-test=post-card]').first()
    await card.waitFor()
    // Cut between the card's arrival and the tap: the page can show only what the card already
    // held, as neither the detail nor the comments can be fetched.
    line.down = true
    await card.click()
    const shown = postPage(page)
    // One notice for the page, though the detail and the comments are both missing.
    await expect.poll(() => failed(shown).count()).toBe(1)
    const text = shown.locator('[data-test=post-content]')
    // Read once, without polling, because the card's text needs no request and has to be there
    // beside the notice.
    expect(((await text.textContent()) ?? '').trim()).not.toBe('')
    // the comments did not come either: not "no comments"
    expect(await shown.getByText('暂无评论!').count()).toBe(0)
    await page.screenshot({ path: shotPath('failed-post-kept') })

    line.down = false
    await failed(shown).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => failed(shown).count()).toBe(0)
    // the comments came: listed, or none of them
    await expect
      .poll(async () => (await shown.locator('[data-test=comment]').count()) + (await shown.getByText('暂无评论!').count()))
      .toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('screens opened without the network', () => {
  // A page's section by its route, for the screens in this group.
  const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
  // The join keeps to plans on football matches, matching the `type_id=1` in the address below.
  const plan = () =>
    served.app.db
      .prepare('SELECT p.id, p.match_id FROM plans p JOIN matches m ON m.id = p.match_id WHERE m.sport = 1 ORDER BY p.id LIMIT 1')
      .get() as { id: number; match_id: number }
  // The match must have a row of the asia kind in the odds table; the odds history and the
  // publishing form both need odds to show after 重试.
  const withOdds = () =>
    (served.app.db.prepare("SELECT m.id FROM matches m WHERE m.sport = 1 AND EXISTS (SELECT 1 FROM odds o WHERE o.match_id = m.id AND o.kind = 'asia') ORDER BY m.id LIMIT 1").get() as { id: number }).id

  // query is built when the test runs, and shown names an element whose text proves that the page
  // got its data.
  it.each([
    {
      name: 'the plan page',
      route: 'pages/plan/plan',
      // plan() runs twice here; its fixed order makes both ids come from the same row.
      query: () => `id=${plan().id}&even_id=${plan().match_id}&type_id=1`,
      shown: '[data-test=title]',
    },
    {
      name: 'the odds history',
      route: 'pages/data/data',
      query: () => `id=${withOdds()}&type_id=1&exponentType=0`,
      shown: '.oh-company',
    },
  ])('$name offers to try again instead of a blank page, and then shows what it is about', async ({ route, query, shown }) => {
    const { page, context, errors, line } = await openApp()
    line.down = true
    await page.goto(`${served.url}/#/${route}?${query()}`)
    const at = screen(page, route)
    await expect.poll(() => failed(at).count()).toBe(1)
    await expect.poll(() => failed(at).textContent()).toContain(OFFLINE)
    await page.screenshot({ path: shotPath(`failed-never-${route.split('/').pop()}`) })

    line.down = false
    await failed(at).getByRole('button', { name: '重试' }).click()
    await expect.poll(async () => ((await at.locator(shown).first().textContent()) ?? '').trim().length).toBeGreaterThan(0)
    expect(await failed(at).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('choosing the match of a plan: matches that did not come are not "none", and "重试" lists them', async () => {
    const { page, context, errors, line } = await openApp()
    await page.goto(`${served.url}/#/pages/release/selectGame/selectGame`)
    const at = screen(page, 'pages/release/selectGame/selectGame')
    // The line is still up for this tap, as the leagues to choose from have to load first.
    await at.locator('[data-test=sport-1]').click()
    const league = page.locator('.game-type__league').first()
    await league.waitFor()
    // Cut between the list of leagues and the choice of one, so only the matches of that league
    // fail to come.
    line.down = true
    await league.click()
    await expect.poll(() => failed(at).count()).toBe(1)
    // The picture for no matches would be a false answer here, since none was received.
    expect(await at.locator('.select-game__empty').count()).toBe(0)
    await page.screenshot({ path: shotPath('failed-select-game') })

    line.down = false
    await failed(at).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => failed(at).count()).toBe(0)
    // the day's matches of the league, or the picture of none: an answer came
    await expect
      .poll(async () => (await at.locator('[data-test=match-row]').count()) + (await at.locator('.select-game__empty').count()))
      .toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('publishing a plan: odds that did not come are said so above the form, and "重试" brings the bookmakers', async () => {
    const user = await loginDemo(served.app, 6)
    // Starts from phone() because openApp() has no login; the token and id in storage make this
    // page start as the demo user.
    const { page, context, errors } = await phone(browser, { storage: { first_App: 1, ovixToken: user.token, ovixUuid: user.id } })
    const line = await network(context)
    line.down = true
    await page.goto(`${served.url}/#/pages/release/plan-release?id=${withOdds()}&type_id=1`)
    const at = screen(page, 'pages/release/plan-release')
    await expect.poll(() => failed(at).count()).toBe(1)
    await expect.poll(() => failed(at).textContent()).toContain(OFFLINE)
    // Typed while the notice is up and before 重试, so the last check can tell whether the reload of
    // the odds resets the form.
    await at.locator('[data-test=title]').fill('主队近况不错')

    line.down = false
    await failed(at).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => failed(at).count()).toBe(0)
    // The entry's value stays blank until the bookmakers have come, so text in it shows that the
    // odds arrived.
    await expect.poll(async () => ((await at.locator('[data-test=choose-entry] .release__value').textContent()) ?? '').trim()).not.toBe('')
    // what was typed stays
    expect(await at.locator('[data-test=title]').inputValue()).toBe('主队近况不错')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the user centre of a logged-in user does not ask to log in when its load brought no answer, and "重试" shows the user', async () => {
    const user = await loginDemo(served.app, 4)
    const ctx = await phone(browser, { storage: { first_App: 1, ovixToken: user.token, ovixUuid: user.id } })
    const { page, context, errors } = ctx
    const line = await network(context)
    await page.goto(served.url)
    const skip = page.locator('.splash__skip')
    if (await skip.isVisible().catch(() => false)) await skip.click()
    await page.locator('[data-page="1-0"] .mrow').first().waitFor()
    // The home list has loaded by now, so the cut falls on the user centre's own request.
    line.down = true
    await page.locator('.tabbar__item[data-tab="4"]').click()
    const centre = tab(page, 4)
    await expect.poll(() => failed(centre).count()).toBe(1)
    // The user is logged in throughout; a lost answer must not be taken for a missing login.
    expect(await centre.locator('[data-test=login]').count()).toBe(0)
    await page.screenshot({ path: shotPath('failed-centre') })

    line.down = false
    await failed(centre).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => failed(centre).count()).toBe(0)
    // The general greeting has to give way to the user's own name.
    await expect.poll(() => centre.locator('[data-test=nickname]').textContent()).not.toBe('Hi,欢迎来到Korvo')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the live panel', () => {
  /** A football match that has ended: its room sends the commentary of the whole match. */
  const talked = () => (served.app.db.prepare('SELECT id FROM matches WHERE sport = 1 AND state = 8 ORDER BY id LIMIT 1').get() as { id: number }).id

  /** The live room's connection, which can be cut (a connection is refused, the open one dropped) and given back. */
  async function room(context: BrowserContext) {
    // open keeps the sockets that were let through, so that cut() has something to close.
    const state = { down: false, open: [] as { close: () => Promise<void> }[] }
    // Only sockets opened after this call are routed, so room() has to be called before the live
    // page is visited.
    await context.routeWebSocket(/\/ws(\?|$)/, (ws) => {
      if (state.down) return void ws.close()
      // Joins the page's socket to the real server, with messages passing both ways by themselves.
      // Without it the page would be connected to nothing.
      ws.connectToServer()
      state.open.push(ws)
    })
    return {
      async cut() {
        // Set before the closing, so a reconnect started by a dropped socket is already refused.
        state.down = true
        // `splice(0)` empties the list while handing over its sockets, so a later cut does not
        // close the same ones again.
        await Promise.all(state.open.splice(0).map((ws) => ws.close()))
      },
      // Only lets new connections through. It opens none itself; that is left to 重试 or to the
      // app's own reconnect.
      mend() {
        state.down = false
      },
    }
  }

  /** "重试" while it is shown: the connection also comes back by itself, on its own schedule. */
  const tapRetry = (where: Locator) =>
    failed(where)
      .getByRole('button', { name: '重试' })
      .evaluateAll((buttons) => buttons.forEach((b) => (b as HTMLButtonElement).click()))

  // The live panel alone, so that a notice in the header or in another panel is not counted.
  const livePane = (page: Page) => page.locator('section.page[data-route="pages/live/live"] .van-swipe-item[data-panel="live"]')

  it('a room that cannot be reached says so instead of "no data", and the commentary comes once it is back', async () => {
    const { page, context, errors } = await openApp()
    const ws = await room(context)
    // Cut before the live page opens, so its room cannot be joined even once.
    await ws.cut()
    await page.goto(`${served.url}/#/pages/live/live?id=${talked()}&type_id=1&tabId=0`)
    const pane = livePane(page)
    await expect.poll(() => failed(pane).count()).toBe(1)
    await expect.poll(() => failed(pane).textContent()).toContain(OFFLINE)
    expect(await pane.getByText('暂无数据').filter({ visible: true }).count()).toBe(0)
    await page.screenshot({ path: shotPath('failed-live-never') })

    ws.mend()
    // Clicks whatever 重试 buttons exist at this instant, perhaps none. An ordinary click() would
    // wait for a button that an automatic reconnect had already taken away, and time out.
    await tapRetry(pane)
    await pane.locator('.talk__row').first().waitFor()
    await expect.poll(() => failed(pane).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a dropped room keeps the commentary under a bar, which goes once the room is back', async () => {
    const { page, context, errors } = await openApp()
    const ws = await room(context)
    await page.goto(`${served.url}/#/pages/live/live?id=${talked()}&type_id=1&tabId=0`)
    const pane = livePane(page)
    const rows = pane.locator('.talk__row')
    await rows.first().waitFor()
    // Counted with the room open, to compare with what is left after the drop.
    const before = await rows.count()

    await ws.cut()
    await expect.poll(() => failed(pane).count()).toBe(1)
    // The rows stay although the connection that brought them is gone.
    expect(await rows.count()).toBe(before)
    await page.screenshot({ path: shotPath('failed-live-kept') })

    ws.mend()
    await tapRetry(pane)
    await expect.poll(() => failed(pane).count()).toBe(0)
    // After a reconnect the rows need only be there; their number is not tied to the earlier
    // count.
    expect(await rows.count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe("a user's own pages", () => {
  // none is the page's own empty wording, which must stay hidden when the answer is missing. The
  // test takes tab under the name name, so the tab() helper is not shadowed.
  it.each([
    { name: 'the follows page, its plans', route: 'pages/user/user_focus/user_focus', tab: '方案', none: '暂无数据' },
    { name: 'my posts page, my comments', route: 'pages/user/user_post/user_post', tab: '我的评论', none: '暂无动态' },
  ])('$name: a tab whose list did not come is not "none", and "重试" asks again', async ({ route, tab: name, none }) => {
    const user = await loginDemo(served.app, 5)
    const { page, context, errors } = await phone(browser, { storage: { first_App: 1, ovixToken: user.token, ovixUuid: user.id } })
    const line = await network(context)
    await page.goto(`${served.url}/#/${route}`)
    const at = page.locator(`section.page[data-route="${route}"]`)
    // The tab has to be on the page while the line is up; the cut that follows is meant for the
    // list behind it.
    await at.getByRole('tab', { name }).waitFor()
    line.down = true
    await at.getByRole('tab', { name }).click()
    await expect.poll(() => failed(at).count()).toBe(1)
    await expect.poll(() => failed(at).textContent()).toContain(OFFLINE)
    expect(await at.getByText(none).filter({ visible: true }).count()).toBe(0)

    line.down = false
    await failed(at).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => failed(at).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the team page', () => {
  // The section of the team screen, used as the region for notices and lists alike.
  const teamScreen = (page: Page) => page.locator('section.page[data-route="pages/team/team"]')
  /** A club with a season of its own, laid once. */
  let season: TeamSeason | undefined
  // Laid at the first call and shared by the tests of this group, since the database is not
  // reachable while the file is being collected. The base it is laid from differs from the one the
  // statistics matches use.
  const club = () => (season ??= layTeamSeason(served.app.db, 1, Math.floor(Date.now() / 1000), { base: 992_000 }))

  it('opened without the network, it offers to try again instead of "no fixtures", and then shows the team and its matches', async () => {
    const { page, context, errors, line } = await openApp()
    line.down = true
    await page.goto(`${served.url}/#/pages/team/team?id=${club().team}&type_id=1`)
    const team = teamScreen(page)
    await expect.poll(() => failed(team).count()).toBe(1)
    await expect.poll(() => failed(team).textContent()).toContain(OFFLINE)
    // The character class covers both empty wordings, 暂无赛程 and 暂无赛果.
    expect(await team.getByText(/暂无赛[程果]/).count()).toBe(0)
    await page.screenshot({ path: shotPath('failed-never-team') })

    line.down = false
    await failed(team).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => team.locator('[data-test=team-name]').textContent()).not.toBe('')
    // The name alone is not enough: a row in the fixtures list shows that the matches came with
    // the same 重试.
    await team.locator('[data-list=fixtures] .tm').first().waitFor()
    expect(await failed(team).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a further page of results that does not come keeps the rows under a bar, and "重试" brings the page', async () => {
    const { page, context, errors, line } = await openApp()
    await page.goto(`${served.url}/#/pages/team/team?id=${club().team}&type_id=1`)
    const team = teamScreen(page)
    await team.locator('[data-tab=results]').click()
    const rows = team.locator('[data-list=results] .tm')
    // The first page holds 20 rows; the number is the base for the two checks further down.
    await expect.poll(() => rows.count()).toBe(20)

    line.down = true
    // Reaching the end of the body asks for the next page, and with the line down that request
    // fails.
    await team.locator('.team__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => failed(team).count()).toBe(1)
    await expect.poll(() => failed(team).textContent()).toContain(OFFLINE)
    expect(await rows.count()).toBe(20)
    // scrollHeight is read afresh, as the notice may have made the body longer; the picture then
    // shows the end of the list.
    await team.locator('.team__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.screenshot({ path: shotPath('failed-team-more') })

    line.down = false
    await failed(team).getByRole('button', { name: '重试' }).click()
    // More than 20 means the next page was added to the first and did not take its place.
    await expect.poll(() => rows.count()).toBeGreaterThan(20)
    expect(await failed(team).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a team the server does not know says so in its words, without a notice of the network', async () => {
    const { page, context, line } = await openApp()
    // Collects the refusals. At least one shows that the server did answer, which is what sets
    // this case apart from a lost call.
    const notFound: number[] = []
    page.on('response', (r) => void (r.status() === 400 && notFound.push(r.status())))
    line.down = false
    await page.goto(`${served.url}/#/pages/team/team?id=987654321&type_id=1`)
    const team = teamScreen(page)
    // The wording is the refusal's own; the network notice must be absent beside it.
    await expect.poll(() => team.locator('[data-test=team-refused]').textContent()).toContain('球队不存在')
    expect(await failed(team).count()).toBe(0)
    expect(notFound.length).toBeGreaterThan(0)
    await context.close()
  })
})

describe('the statistics panel', () => {
  const livePage = (page: Page) => page.locator('section.page[data-route="pages/live/live"]')
  // The statistics panel of the live page, the region in which its bar and rows are counted.
  const statsPane = (page: Page) => livePage(page).locator('.van-swipe-item[data-panel="stats"]')
  /** A football match of its own under way, whose statistics the room pushes; each under ids of its own. */
  let laidMatches = 0
  function underWay(): number {
    const now = Math.floor(Date.now() / 1000)
    // The ids start 100 apart: the first call passes 993000, the second 993100, so two laid
    // matches do not collide.
    const { id } = layMatchToCome(served.app.db, 1, now, 993_000 + 100 * laidMatches++)
    // The start is put 600 seconds back to agree with the clock of 600.
    served.app.db.prepare('UPDATE matches SET match_time = ?, state = 2, clock = 600 WHERE id = ?').run(now - 600, id)
    return id
  }

  it('opened without the network, 统计 is not lost: the match\'s "重试" asks for it too and turns to it', async () => {
    const { page, context, errors, line } = await openApp()
    const id = underWay()
    line.down = true
    // tabId=5 asks for 统计, a tab that the strip does not yet have while the match is unknown.
    await page.goto(`${served.url}/#/pages/live/live?id=${id}&type_id=1&tabId=5`)
    const header = livePage(page).locator('header.head')
    await expect.poll(() => failed(header).count()).toBe(1)
    // The tab is missing from the strip for now; after 重试 the page has to add it and also turn to
    // it, as the address asked.
    expect(await livePage(page).locator('.strip__item').filter({ hasText: '统计' }).count()).toBe(0)

    line.down = false
    await failed(header).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => livePage(page).locator('.strip__item').filter({ hasText: '统计' }).count()).toBe(1)
    await statsPane(page).locator('.panel-tabStats').waitFor()
    await expect
      .poll(async () => Math.round((await statsPane(page).locator('.panel-tabStats').boundingBox())?.x ?? -1))
      .toBe(0)
    // Counted over the whole live page, so no panel may be left with a notice after the header's
    // has gone.
    expect(await failed(livePage(page)).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a room that drops keeps the figures under a bar, which goes once the room is back', async () => {
    const { page, context, errors } = await openApp()
    // The same switch as room() in the live panel's group, which is local to that group and out of
    // reach here.
    const state = { down: false, open: [] as { close: () => Promise<void> }[] }
    await context.routeWebSocket(/\/ws(\?|$)/, (ws) => {
      if (state.down) return void ws.close()
      // Passes the socket on to the server, which pushes the figures through it.
      ws.connectToServer()
      state.open.push(ws)
    })
    const id = underWay()
    await page.goto(`${served.url}/#/pages/live/live?id=${id}&type_id=1&tabId=5`)
    const pane = statsPane(page)
    const rows = pane.locator('[data-test=stats] .stat')
    await rows.first().waitFor()
    // the page turns to 统计 once it comes: the panel at rest before the room drops
    await expect.poll(async () => Math.round((await pane.locator('.panel-tabStats').boundingBox())?.x ?? -1)).toBe(0)
    // Taken once the panel is at rest, as the number of figures that has to outlast the drop.
    const before = await rows.count()

    // Refusing comes before closing, so the app cannot reconnect in between and clear the bar too
    // early.
    state.down = true
    await Promise.all(state.open.splice(0).map((ws) => ws.close()))
    await expect.poll(() => failed(pane).count()).toBe(1)
    await expect.poll(() => failed(pane).textContent()).toContain(OFFLINE)
    expect(await rows.count()).toBe(before)
    await page.screenshot({ path: shotPath('failed-stats-kept') })

    state.down = false
    // the connection also comes back by itself, on its own schedule: the tap reaches the bar while it shows
    await failed(pane)
      .getByRole('button', { name: '重试' })
      .evaluateAll((buttons) => buttons.forEach((b) => (b as HTMLButtonElement).click()))
    await expect.poll(() => failed(pane).count()).toBe(0)
    // Exactly the earlier number: the figures sent again replace the old rows and are not added to
    // them.
    expect(await rows.count()).toBe(before)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('settings screens and post publishing', () => {
  // Opens a route as a logged-in user with the line already down, so the screen's first load
  // fails. The line is still down on return, and the caller has to raise it before pressing 重试.
  async function loggedIn(n: number, route: string) {
    const user = await loginDemo(served.app, n)
    const ctx = await phone(browser, { storage: { first_App: 1, ovixToken: user.token, ovixUuid: user.id } })
    const line = await network(ctx.context)
    // Set before goto(); the page's own files are not matched by the route, so the screen still
    // opens.
    line.down = true
    await ctx.page.goto(`${served.url}/#/${route}`)
    return { ...ctx, line, at: ctx.page.locator(`section.page[data-route="${route}"]`) }
  }

  it('提醒设置 keeps the device settings on show under a bar when the account ones do not come, and "重试" fetches them', async () => {
    const { page, context, errors, line, at } = await loggedIn(1, 'pages/user_set/alerts')
    await expect.poll(() => failed(at).count()).toBe(1)
    await expect.poll(() => failed(at).textContent()).toContain(OFFLINE)
    // These settings need no answer from the account, so they have to be there while the notice is
    // up.
    expect(await at.locator('[data-kind]').count()).toBeGreaterThan(0)
    await page.screenshot({ path: shotPath('failed-alerts') })

    line.down = false
    await failed(at).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => failed(at).count()).toBe(0)
    // Checked again after the reload, which must not drop the device's own settings from the
    // screen.
    expect(await at.locator('[data-kind]').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the settings say when the profile did not come, and "重试" shows it', async () => {
    const { page, context, errors, line, at } = await loggedIn(2, 'pages/user_set/user_set')
    await expect.poll(() => failed(at).count()).toBe(1)
    await expect.poll(() => failed(at).textContent()).toContain(OFFLINE)
    await page.screenshot({ path: shotPath('failed-settings') })

    line.down = false
    await failed(at).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => failed(at).count()).toBe(0)
    // The row exists without a profile, so its trimmed value is what shows that the profile came.
    await expect.poll(async () => ((await at.locator('[data-test=nickname] .us-row__value').textContent()) ?? '').trim()).not.toBe('')
    expect(errors).toEqual([])
    await context.close()
  })

  it('publishing a post: topics that did not come are said so, what was typed stays, and "重试" brings them', async () => {
    const { page, context, errors, line, at } = await loggedIn(3, 'pages/release/release')
    await expect.poll(() => failed(at).count()).toBe(1)
    await expect.poll(() => failed(at).textContent()).toContain(OFFLINE)
    // Written while the topics are missing: the form has to be usable under the notice, and this
    // text is compared again after the reload.
    await at.locator('[data-test=release-content]').fill('今晚的比赛谁来一起看')
    await page.screenshot({ path: shotPath('failed-release') })

    line.down = false
    await failed(at).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => failed(at).count()).toBe(0)
    // A topic in the bar shows that the list of topics arrived with 重试.
    await expect.poll(async () => ((await at.locator('[data-test=choose-topic] .rel-bar__value').textContent()) ?? '').trim()).not.toBe('')
    // inputValue() reads what the field holds now, which textContent would not tell for typed
    // text.
    expect(await at.locator('[data-test=release-content]').inputValue()).toBe('今晚的比赛谁来一起看')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('an agreement', () => {
  it('whose text did not come says so in its box, and "重试" brings the text', async () => {
    const { page, context, errors } = await phone(browser, { storage: { first_App: 1 } })
    const line = await network(context)
    // The line is down before the login page opens, so the agreement's text cannot have been
    // fetched ahead of the tap.
    line.down = true
    await page.goto(`${served.url}/#/pages/login/login`)
    const at = page.locator('section.page[data-route="pages/login/login"]')
    await at.getByRole('button', { name: '隐私协议' }).click()
    // Looked up from the page by its accessible name, and used as the region, so the notice has to
    // be inside the box and not on the login page behind it.
    const box = page.getByRole('dialog', { name: '隐私协议' })
    await expect.poll(() => failed(box).count()).toBe(1)
    await expect.poll(() => failed(box).textContent()).toContain(OFFLINE)
    await page.screenshot({ path: shotPath('failed-agreement') })

    line.down = false
    await failed(box).getByRole('button', { name: '重试' }).click()
    // A paragraph inside the text shows that the agreement itself came, not only that the notice
    // went.
    await box.locator('.agreement__text p').first().waitFor()
    expect(await failed(box).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

