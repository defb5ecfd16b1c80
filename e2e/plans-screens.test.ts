/*
 * Exercises the notices, plan, ranking and follows screens against one shared server, comparing
 * what the page shows with the requests it sends and the rows in the database. The usual path is
 * to prepare rows through the repositories, open a phone with or without a stored login, start
 * recording requests, and only then load the address. Since the database is shared by all tests,
 * each takes its own demo account where it needs one, and matches are handed out so that none is
 * used twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { plansRepo } from '../server/src/db/plans'
import { form, formHeaders } from '../server/test-support/service'
import { loginDemo } from '../server/test-support/login'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

let served: Served
let browser: Browser

beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** The parameters of a request as the server receives them: the query, and a form body. */
function paramsOf(req: Request): Record<string, string> {
  // A key found in both places takes its value from the body. All values are strings, so a page
  // number is compared as '1' and not as 1.
  const url = new URL(req.url())
  const out = Object.fromEntries(url.searchParams)
  const body = req.postData()
  if (body) Object.assign(out, Object.fromEntries(new URLSearchParams(body)))
  return out
}

/** Every request to the given path, recorded with its parameters, in the order sent. */
function record(page: Page, path: string): Record<string, string>[] {
  // The array keeps growing after it is returned, so callers read it again at each check. It has
  // to be set up before the page is opened, or the first requests are missed. Only the path is
  // matched, by its end, so a prefix or a query makes no difference.
  const seen: Record<string, string>[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith(path)) seen.push(paramsOf(req))
  })
  return seen
}

/**
 * A function and not a constant, because the server exists only once beforeAll has run.
 */
const db = () => served.app.db

/** A football match to come in the next days, with odds of every kind and no plan on it yet. */
function upcomingMatch(): { id: number; match_time: number } {
  // Match times are in seconds, so the clock is divided by 1000. The match must start more than
  // three hours (10800 seconds) from now, which keeps it from kicking off while the test runs. The
  // count of distinct kinds must be 3, so a match with several rows of one kind and none of
  // another is left out.
  const now = Math.floor(Date.now() / 1000)
  const m = db()
    .prepare(
      `SELECT m.id, m.match_time FROM matches m
       WHERE m.sport = 1 AND m.state = 1 AND m.match_time > ?
         AND NOT EXISTS (SELECT 1 FROM plans p WHERE p.match_id = m.id)
         AND (SELECT COUNT(DISTINCT kind) FROM odds o WHERE o.match_id = m.id AND o.kind IN ('asia', 'eu', 'bs')) = 3
       ORDER BY m.match_time LIMIT 1 OFFSET ?`,
    )
    .get(now + 3 * 3600, picked++) as { id: number; match_time: number } | undefined
  // Stops with a clear message instead of letting an undefined match fail somewhere later.
  if (!m) throw new Error('no football match to come with odds of every kind')
  return m
}
/**
 * The offset for the next call, raised by one each time, so a match already handed out is not
 * given again even if no plan was laid on it. If the first match did get plans, it leaves the
 * result by itself and the offset of 1 skips one more.
 */
let picked = 0

/** Lays `n` plans on the match by the given author. */
function layPlans(matchId: number, userId: number, n: number, matchTime: number): number[] {
  // Each plan is one second younger than the one before: with 12 plans the times run from 1000 to
  // 989 seconds ago. That gives every plan a distinct time and a definite place in a list ordered
  // by time. The new ids come back in the same order.
  const repo = plansRepo(db())
  const now = Math.floor(Date.now() / 1000)
  return Array.from({ length: n }, (_, i) =>
    repo.add({
      userId,
      sport: 1,
      matchId,
      title: `第${i + 1}个方案`,
      content: '理由',
      exponent: '{}',
      kind: 'eu',
      line: 0,
      win: 1,
      matchTime,
      leagueName: '英超',
      homeTeamName: '主队',
      awayTeamName: '客队',
      createdAt: now - 1000 + i,
    }),
  )
}

async function openApp(page: Page, url: string) {
  await page.goto(url)
  // The click itself waits up to three seconds for the splash; when there is none, the timeout is
  // swallowed and the test goes on.
  await page
    .locator('.splash__skip')
    .click({ timeout: 3000 })
    .catch(() => {})
}

describe('lists that page as they are scrolled', () => {
  it('notices with more than one page reach the second and the last as the window is scrolled down', async () => {
    const user = await loginDemo(served.app, 1)
    // The account's existing notices are cleared first, so that the 23 added below are the whole
    // list and the page counts are exact.
    db().prepare('DELETE FROM notices WHERE user_id = ?').run(user.id)
    for (let i = 0; i < 23; i++) {
      served.app.messagesRepo.add({
        userId: user.id,
        kind: 'systemNotice',
        content: `<p>第${i + 1}条系统通知：周末赛事安排已更新。</p>`,
        createdAt: 1_900_000_000 + i,
      })
    }
    const { page, errors, context } = await phone(browser, {
      storage: { first_App: 1, ovixToken: user.token, ovixUuid: user.id },
    })
    const asked = record(page, '/message/user/index')
    await openApp(page, `${served.url}/#/pages/notice/notice`)
    const notices = top(page, 'pages/notice/notice').locator('[data-test=notice]')
    // With ten notices a page, the 23 come as 10, 10 and 3, so the count on screen goes 10, 20,
    // 23.
    await expect.poll(() => notices.count()).toBe(10)
    expect(asked.map((p) => p.page)).toEqual(['1'])

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect.poll(() => notices.count()).toBe(20)
    // Comparing the whole list of pages shows that one arrival at the bottom asked for one page,
    // neither skipping nor repeating any.
    expect(asked.map((p) => p.page)).toEqual(['1', '2'])
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect.poll(() => notices.count()).toBe(23)
    await top(page, 'pages/notice/notice').locator('[data-test=notice-end]', { hasText: '没有更多消息了~~' }).waitFor()
    await page.screenshot({ path: shotPath('notices-last-page') })
    // the end has come: a further scroll asks nothing
    await page.evaluate(() => window.scrollTo(0, 0))
    // The window was at the bottom already, and scrolling to the same place fires no event; going
    // to the top first makes this a real arrival.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    expect(asked.map((p) => p.page)).toEqual(['1', '2', '3'])
    expect(errors).toEqual([])
    await context.close()
  })

  it("the match page's plans panel asks the next page at every arrival at its bottom, also after an empty page", async () => {
    const match = upcomingMatch()
    const author = await loginDemo(served.app, 2)
    // The match had no plan before, so these 12 are all the panel can show: a page of 10 and a
    // page of 2.
    layPlans(match.id, author.id, 12, match.match_time)
    const { page, errors, context } = await phone(browser, { storage: { first_App: 1 } })
    const asked = record(page, '/plan/index/index')
    await openApp(page, `${served.url}/#/pages/live/live?id=${match.id}&type_id=1`)
    const live = top(page, 'pages/live/live')
    await live.locator('.strip__item', { hasText: '方案' }).click()
    const rows = live.locator('[data-test=program-row]')
    await expect.poll(() => rows.count()).toBe(10)
    // The same path may serve other plan lists, so only requests naming this match are counted.
    const pages = () => asked.filter((p) => p.event === String(match.id)).map((p) => p.page)
    expect(pages()).toEqual(['1'])

    // the pane around the panel is what scrolls
    const pane = live.locator('[data-panel=program] .pane')
    // each scroll waits for its scroll event, so that two scrolls are never folded into one
    const scrollPane = (to: 'bottom' | 'up') =>
      pane.evaluate(
        (el, where) =>
          new Promise<void>((done) => {
            // The listener is in place before the scroll and removes itself after one event. The
            // promise settles only if the position really changes, so a helper must not be called
            // when the pane is already where it would go.
            el.addEventListener('scroll', () => done(), { once: true })
            // The furthest scroll position is the content height less the visible height. With
            // 2000 and 700 that is 1300, and the upward move stops at 700; on a short list the
            // result is held at 0.
            el.scrollTo(0, where === 'bottom' ? el.scrollHeight : Math.max(0, el.scrollHeight - el.clientHeight - 600))
          }),
        to,
      )
    const toBottom = () => scrollPane('bottom')
    const upABit = () => scrollPane('up')
    await toBottom()
    await expect.poll(() => rows.count()).toBe(12)
    expect(pages()).toEqual(['1', '2'])
    // The two rows added by page 2 made the content longer, so the bottom lies further down and
    // this scroll does move.
    await toBottom()
    await expect.poll(pages).toEqual(['1', '2', '3'])
    // page 3 was empty: leaving the bottom and coming back asks page 4
    await upABit()
    await toBottom()
    await expect.poll(pages).toEqual(['1', '2', '3', '4'])
    await upABit()
    await toBottom()
    await expect.poll(pages).toEqual(['1', '2', '3', '4', '5'])
    // The empty pages must neither add rows nor clear those already shown.
    expect(await rows.count()).toBe(12)
    for (const p of asked.filter((q) => q.event === String(match.id))) expect(p.page_size).toBe('10')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the plans hub', () => {
  it('sends no order key with a first page, the tapped order alone with its first page, and both with a next page', async () => {
    const { page, errors, context } = await phone(browser, { storage: { first_App: 1 } })
    const asked = record(page, '/plan/index/index')
    await openApp(page, served.url)
    await page.locator('nav.tabbar .tabbar__item').nth(1).click()
    const hub = page.locator('.hub')
    await hub.locator('[data-test=plan-card]').first().waitFor({ timeout: 10_000 })
    // The comparison is exact, so an order key sent with an empty value would fail it too.
    expect(asked).toEqual([{ comatype: '1', page: '1', page_size: '6' }])
    // a tap may scroll the list a little and so ask a next page as well: the first pages are read apart
    const firstPages = () => asked.filter((p) => p.page === '1')

    await hub.locator('[data-test=order-rate]').click()
    await expect.poll(() => firstPages().length).toBe(2)
    // Index 1 is the second first page, the one asked by the tap; index 0 is the one from opening
    // the hub.
    expect(firstPages()[1]).toEqual({ comatype: '1', page: '1', page_size: '6', hit_rate: 'desc' })
    await hub.locator('[data-test=order-time]').click()
    await expect.poll(() => firstPages().length).toBe(3)
    // The rate order was tapped before and is still set, yet this first page names the time order
    // alone. The next page asked further down shows that both were kept.
    expect(firstPages()[2]).toEqual({ comatype: '1', page: '1', page_size: '6', start_time: 'desc' })

    // the sport switch keeps the orders set but its first page carries none
    await hub.locator('[data-test=sport]').nth(1).click()
    await expect.poll(() => firstPages().length).toBe(4)
    expect(firstPages()[3]).toEqual({ comatype: '2', page: '1', page_size: '6' })
    await hub.locator('[data-test=plan-card]').first().waitFor()

    // a next page is cut from both orders
    const sent = asked.length
    // The number of requests so far was noted just above, so it is also the index of the next one
    // to be sent.
    await hub.locator('.list-container__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => asked.length).toBeGreaterThan(sent)
    expect(asked[sent]).toEqual({ comatype: '2', page: '2', page_size: '6', hit_rate: 'desc', start_time: 'desc' })

    // "默认" clears both: its first page has no order key either
    await hub.locator('[data-test=order-default]').click()
    // Five first pages by now: the opening, the two orders, the sport switch and this reset. The
    // sport stays at 2, since the reset touches only the orders.
    await expect.poll(() => firstPages().length).toBe(5)
    expect(firstPages()[4]).toEqual({ comatype: '2', page: '1', page_size: '6' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('a search that finds nothing says so; one that finds plans ends with the end text', async () => {
    const { page, errors, context } = await phone(browser, { storage: { first_App: 1 } })
    const asked = record(page, '/plan/index/index')
    await openApp(page, served.url)
    await page.locator('nav.tabbar .tabbar__item').nth(1).click()
    const hub = page.locator('.hub')
    await hub.locator('[data-test=plan-card]').first().waitFor({ timeout: 10_000 })
    const search = hub.locator('[data-test=search]')
    await search.fill('无此方案的关键词')
    await search.press('Enter')
    // The end text is polled because the cards and the text of the unfiltered list may still be
    // there until the search is answered.
    await expect.poll(() => hub.locator('[data-test=end]').textContent()).toBe('没有找到相关方案')
    expect(await hub.locator('[data-test=plan-card]').count()).toBe(0)
    // A search sends the keyword and nothing else: no sport, page or order.
    expect(asked.at(-1)).toEqual({ keyword: '无此方案的关键词' })
    await page.screenshot({ path: shotPath('plans-search-nothing') })

    // Taken from a stored plan, so the search is sure to have something to match. pluck makes the
    // query return the bare title instead of a row object.
    const title = db().prepare('SELECT title FROM plans ORDER BY id LIMIT 1').pluck().get() as string
    await search.fill(title)
    await search.press('Enter')
    await hub.locator('[data-test=plan-card]').first().waitFor()
    await expect.poll(() => hub.locator('[data-test=end]').textContent()).toBe('没有更多数据了...')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('plan screens', () => {
  it('publishes an over/under plan and reads its pick in over/under words, with the kick-off time before the match', async () => {
    // A match without plans is needed here, because the panel has to show its empty state before
    // the first plan is published.
    const match = upcomingMatch()
    const user = await loginDemo(served.app, 3)
    const { page, errors, context } = await phone(browser, {
      storage: { first_App: 1, ovixToken: user.token, ovixUuid: user.id },
    })
    // from the match page's plans panel, as a reader of the match would
    await openApp(page, `${served.url}/#/pages/live/live?id=${match.id}&type_id=1`)
    const live = top(page, 'pages/live/live')
    await live.locator('.strip__item', { hasText: '方案' }).click()
    await live.locator('[data-test=program-empty]').waitFor()
    await live.locator('[data-test=publish]').click()
    const release = top(page, 'pages/release/plan-release')
    const chosen = (row: string) => release.locator(`[data-test=${row}] .release__value`)
    await expect.poll(() => chosen('choose-bunko').textContent()).toBe('主队')

    // Opens the row's picker, taps the option and confirms; the tap alone does not close it. The
    // wait for the picker to go is needed because pickers are looked up on the whole page, and the
    // next step could otherwise find the old one.
    const pickFrom = async (row: string, option: string) => {
      await release.locator(`[data-test=${row}]`).click()
      const picker = page.locator('.van-picker')
      await picker.locator('.van-picker-column__item', { hasText: option }).click()
      await picker.locator('.van-picker__confirm').click()
      await expect.poll(() => picker.count()).toBe(0)
    }
    // win-draw-win offers the draw, over/under does not
    await pickFrom('choose-kind', '欧指')
    // This picker is opened just to read its options and then cancelled, so the choice stays as it
    // was.
    await release.locator('[data-test=choose-bunko]').click()
    await expect
      .poll(() => page.locator('.van-picker .van-picker-column__item').allTextContents())
      .toEqual(['主胜', '客胜', '平局'])
    await page.locator('.van-picker__cancel').click()
    await pickFrom('choose-kind', '大小')
    await release.locator('[data-test=choose-bunko]').click()
    await expect.poll(() => page.locator('.van-picker .van-picker-column__item').allTextContents()).toEqual(['大球', '小球'])
    await page.locator('.van-picker__cancel').click()
    // Chosen after the kind, since the kind decides which options this row offers.
    await pickFrom('choose-bunko', '小球')
    expect(await chosen('choose-bunko').textContent()).toBe('小球')

    await release.locator('[data-test=title]').fill('两队防守稳固，看小球')
    await release.locator('[data-test=content]').fill('两队近五场交锋场均不到两球。')
    await page.screenshot({ path: shotPath('plans-release-over-under') })
    await release.locator('[data-test=release]').click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('发布成功')
    // The match had no plans and the account publishes one, so user and match together find
    // exactly that row.
    const plan = db().prepare('SELECT id, win, kind FROM plans WHERE user_id = ? AND match_id = ?').get(user.id, match.id) as {
      id: number
      win: number
      kind: string
    }
    // The pick 小球 is stored as 0 under the kind bs; the plan page has to turn that pair back into
    // words.
    expect(plan).toMatchObject({ win: 0, kind: 'bs' })

    // back on the match page, its plans panel lists the plan; its page reads it
    await expect.poll(() => release.count()).toBe(0)
    // The row is found by the stored id, which ties the plan on screen to the row just read.
    await live.locator(`[data-test=program-row][data-id="${plan.id}"]`).click()
    const detail = top(page, 'pages/plan/plan')
    const cells = detail.locator('[data-test=pick-cell]')
    await expect.poll(() => cells.count()).toBe(3)
    await expect.poll(() => detail.locator('.plan-page__pick h2').textContent()).toBe('大小')
    expect(await cells.locator('.plan-page__cell-label').allTextContents()).toEqual(['大', '小'])
    // Index 2 is the last of the three cells. Its tick has to agree with the stored 0 and with the
    // advice text checked next.
    expect(await cells.nth(2).getAttribute('data-tick')).toBe('1')
    expect(await detail.locator('[data-test=advice]').textContent()).toBe('推荐：小球')

    // not started: the kick-off time where the score will be, as on the match header
    const kickOff = new Intl.DateTimeFormat('en-GB', {
      hour: '2-digit',
      minute: '2-digit',
      hour12: false,
      timeZone: 'Asia/Shanghai',
    }).format(new Date(match.match_time * 1000))
    // The expected time is formatted for Asia/Shanghai whatever the zone of the test machine: a
    // match at 12:30 UTC must read 20:30. The stored seconds were multiplied by 1000 because Date
    // takes milliseconds.
    expect(await detail.locator('[data-test=kickoff]').textContent()).toBe(kickOff)
    expect(await detail.locator('[data-test=score]').textContent()).not.toContain('VS')
    await page.screenshot({ path: shotPath('plans-detail-over-under') })
    expect(errors).toEqual([])
    await context.close()
  })

  it("a user's plan page asks the follow state once on opening and once more at every later showing", async () => {
    // The author with the most plans, so the screen is sure to have a card to open.
    const author = db()
      .prepare('SELECT user_id FROM plans GROUP BY user_id ORDER BY COUNT(*) DESC LIMIT 1')
      .pluck()
      .get() as number
    const viewer = await loginDemo(served.app, 4)
    const { page, errors, context } = await phone(browser, {
      storage: { first_App: 1, ovixToken: viewer.token, ovixUuid: viewer.id },
    })
    const asked = record(page, '/member/userlike/userHasFollow')
    const lists = record(page, '/plan/index/index')
    await openApp(page, `${served.url}/#/pages/user/user_plan/person_plan?id=${author}`)
    const screen = top(page, 'pages/user/user_plan/person_plan')
    await screen.locator('[data-test=plan-card]').first().waitFor({ timeout: 10_000 })
    // Waiting for the list request first gives the page time to send a second follow request,
    // which the exact comparison below would catch.
    await expect.poll(() => lists.length).toBe(1)
    expect(asked).toEqual([{ user: String(author) }])

    await screen.locator('[data-test=plan-card]').first().click()
    await top(page, 'pages/plan/plan').waitFor()
    await page.goBack()
    // The plan page must be gone before the count is read, since the second follow request belongs
    // to the author's page being shown again.
    await expect.poll(() => top(page, 'pages/plan/plan').count()).toBe(0)
    await expect.poll(() => asked.length).toBe(2)
    expect(asked[1]).toEqual({ user: String(author) })
    expect(errors).toEqual([])
    await context.close()
  })

  it("the ranking shows each author's current run of hits, longest first", async () => {
    const { page, errors, context } = await phone(browser, { storage: { first_App: 1 } })
    await openApp(page, `${served.url}/#/pages/plan/rakning/rakning`)
    const ranking = top(page, 'pages/plan/rakning/rakning')
    const rows = ranking.locator('[data-test=rank-row]')
    await rows.first().waitFor({ timeout: 10_000 })
    // The expected order comes from the repository on the server's own database, so the test holds
    // no fixed names or figures.
    const expected = plansRepo(db()).ranking(30)
    expect(await rows.count()).toBe(expected.length)
    const shown = await rows.evaluateAll((els) =>
      els.map((el) => [el.getAttribute('data-id'), el.querySelector('[data-test=rank-streak]')?.textContent ?? '']),
    )
    // A run of 3 reads 3连中, while a run of 0 leaves the text empty. Comparing pairs of id and text
    // checks the order of the rows at the same time.
    expect(shown).toEqual(expected.map((u) => [String(u.id), u.streak > 0 ? `${u.streak}连中` : '']))
    const runs = expected.map((u) => u.streak)
    // The copy is needed because sort changes the array in place, and the runs would then be
    // compared with themselves.
    expect(runs).toEqual([...runs].sort((a, b) => b - a))
    // Without at least one run above zero, a page that showed no streak at all would pass.
    expect(runs[0]).toBeGreaterThan(0)
    await page.screenshot({ path: shotPath('plans-ranking-streaks') })
    expect(errors).toEqual([])
    await context.close()
  })

  it('the follows page names an author record once', async () => {
    const user = await loginDemo(served.app, 5)
    // The author must have judged plans, so that there is a record with figures to show.
    const plan = db()
      .prepare(
        `SELECT p.id FROM plans p JOIN plan_authors a ON a.user_id = p.user_id WHERE a.judged > 0 ORDER BY p.id LIMIT 1`,
      )
      .pluck()
      .get() as number
    // The plan is starred through the server's own route with the account's token, injected
    // without a network request, before any page is open.
    const starred = await served.app.inject({
      method: 'POST',
      url: '/api.php/member/userlike/addUserLike',
      headers: { ...formHeaders, ovixToken: user.token },
      payload: form({ t_id: plan, module: 'article', type: 1 }),
    })
    expect(starred.json()).toMatchObject({ code: 200 })
    const { page, errors, context } = await phone(browser, {
      storage: { first_App: 1, ovixToken: user.token, ovixUuid: user.id },
    })
    await openApp(page, `${served.url}/#/pages/user/user_focus/user_focus`)
    const focus = top(page, 'pages/user/user_focus/user_focus')
    await focus.locator('[role=tab]', { hasText: '方案' }).click()
    // Here the name means the element with the author's record, hiding the request recorder of the
    // same name inside this test.
    const record = focus.locator('[data-test=focus-plan-record]').first()
    await record.waitFor({ timeout: 10_000 })
    const text = (await record.textContent()) ?? ''
    // Anchored at both ends, so the record must be the whole text and appear once, as in 近10中6 ·
    // 命中率 60%.
    expect(text).toMatch(/^近\d+中\d+ · 命中率 \d+%$/)
    expect(text).not.toContain('近十场')
    expect(errors).toEqual([])
    await context.close()
  })
})
