/*
 * Checks that community cards, the pages opened from them and the user's own pages agree with each
 * other: text as typed, one page per tap, and counts that follow a comment or like back to the
 * card. It also covers picture uploads, news comments, the user centre's figures and the reloading
 * of the feed. One server and one database serve the whole run, so posts, likes and comments made
 * by one test are still there for the next. Tests therefore read a figure first and compare with
 * it afterwards, and each one opens its own phone session.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { plansRepo } from '../server/src/db/plans'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

/**
 * Set once in beforeAll and shared by the tests; only the phone sessions are made anew.
 */
let served: Served
let browser: Browser
let uploads: string

beforeAll(async () => {
  // The folder is made first because serve() is given its path; the server and the browser can
  // then start side by side.
  uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-e2e-cards-'))
  ;[served, browser] = await Promise.all([serve({ uploadDir: uploads }), launchBrowser()])
})
// Closes the browser before the server and removes the upload folder last, when nothing uses it
// any more. The optional calls cover a set-up that stopped early.
afterAll(async () => {
  await browser?.close()
  await served?.close()
  fs.rmSync(uploads, { recursive: true, force: true })
})

/** A photo-sized picture to choose from the album. */
function photo(name: string, colour: string): { name: string; mimeType: string; buffer: Buffer } {
  // Rendered to a real PNG, so the upload handles true image bytes. The caller chooses the file
  // name, which the upload test uses to tell its two pictures apart.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="${colour}"/><circle cx="320" cy="240" r="120" fill="#fff"/></svg>`
  return { name, mimeType: 'image/png', buffer: Buffer.from(new Resvg(svg).render().asPng()) }
}

/** Logs in through the login screen by password, and lands back on the home screen. */
async function logIn(page: Page, phoneNumber: string) {
  await page.goto(`${served.url}/#/pages/login/login`)
  const login = page.locator('[data-route="pages/login/login"]')
  await login.getByText('密码登录').click()
  await login.getByPlaceholder('手机号').fill(phoneNumber)
  await login.getByPlaceholder('密码').fill('korvo123')
  await login.locator('[data-test=agree]').click()
  await login.locator('[data-test=login-button]').click()
  await expect.poll(() => page.locator('[data-route="pages/login/login"]').count()).toBe(0)
  // The token in localStorage is what shows the session is stored; tests load other addresses
  // straight after this, so returning earlier could open them logged out.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('korvo:ovixToken'))).toMatch(/[\w-]{20,}/)
}

/**
 * Tabs are picked by their data-tab number: in these tests 2 is the community, 3 the news and 4
 * the user centre. The splash screen is skipped only when it is showing at that moment.
 */
async function showTab(page: Page, index: number) {
  const skip = page.locator('.splash__skip')
  if (await skip.isVisible().catch(() => false)) await skip.click()
  await page.locator(`.tabbar__item[data-tab="${index}"]`).click()
}

const feed = (page: Page) => page.locator('[data-test=tab-community]')
const feedCards = (page: Page) => feed(page).locator('[data-test=post-card]')
/**
 * Matches every detail page still in the document, so its count tells how many copies of a post
 * are open.
 */
const descPages = (page: Page) => page.locator('[data-test=community-desc]')

/** How often the post's detail and its comment pages were asked for. */
function watchPostCalls(page: Page) {
  // The returned object goes on counting after the call, so it must be set up before the page
  // makes the requests of interest. Only GET requests count as comment pages.
  const calls = { detail: 0, comments: 0 }
  page.on('request', (r) => {
    const url = r.url()
    if (/bbs\/article\/detail/.test(url)) calls.detail++
    if (/bbs\/articleComment\/lists/.test(url) && r.method() === 'GET') calls.comments++
  })
  return calls
}

/** Numbers on a card's foot: its comment count, like count and like mark. */
async function footOf(card: ReturnType<Page['locator']>) {
  // The labels are matched by their beginning, so extra text after the word in a label does no
  // harm. Number turns an empty count into 0.
  const comments = Number(await card.locator('[aria-label^="评论"] .action-bar__count').textContent())
  const likes = Number(await card.locator('[aria-label^="点赞"] .action-bar__count').textContent())
  const liked = (await card.locator('[aria-label^="点赞"]').getAttribute('aria-pressed')) === 'true'
  return { comments, likes, liked }
}

/**
 * Waits for two animation frames in a row, so that a whole frame has passed and a second page set
 * off by the same tap has had a chance to appear before pages are counted.
 */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )

describe('post cards', () => {
  it('show a post’s text as typed on the feed and on the user’s own page, paragraph marks aside', async () => {
    // Mixes Latin and Chinese text, a score, asterisks, an address with a query and a fragment, an
    // @ name and a percent sign, so a card that rewrites or drops any of them fails the exact
    // comparison below.
    const typed = '今天第一次用这个App，2-1 拿下！*全场最佳* 回放 https://korvo.example/v/2-1?t=90&lang=zh#p @球迷/老王; 100%'
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    await logIn(page, '13800000003')
    await showTab(page, 2)
    await feedCards(page).first().waitFor()
    await feed(page).locator('[data-test=publish]').click()
    const release = page.locator('[data-test=release]')
    await release.waitFor()
    await release.locator('[data-test=release-title]').fill('第一次')
    // One paragraph is marked with real tags and the other with escaped ones. Both kinds must
    // vanish on the card while the words stay, which leaves the typed text with 第二段 right behind
    // it.
    await release.locator('[data-test=release-content]').fill(`<p>${typed}</p>&lt;p&gt;第二段&lt;/p&gt;`)
    // the bottom bar comes back once the text field gives up the focus
    await release.locator('[data-test=release-content]').blur()
    await release.locator('[data-test=release-send]').click()
    await expect.poll(() => page.locator('[data-test=release]').count()).toBe(0)

    const card = feedCards(page).filter({ hasText: '第一次用这个' }).first()
    await card.waitFor()
    expect(await card.locator('.text-body').textContent()).toBe(`${typed}第二段`)
    await page.screenshot({ path: shotPath('community-card-text') })

    // The same post is read again from the user's own list, which has to show it exactly as the
    // feed did.
    await page.goto(`${served.url}/#/pages/user/user_post/user_post`)
    const mine = page.locator('[data-test=user-post] [data-test=post-card]').filter({ hasText: '第一次用这个' }).first()
    await mine.waitFor()
    expect(await mine.locator('.text-body').textContent()).toBe(`${typed}第二段`)
    expect(errors).toEqual([])
  })

  it('open the post once for a tap on the author line', async () => {
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    // Counting starts before the first load, so no request for the detail slips by.
    const calls = watchPostCalls(page)
    await page.goto(served.url)
    await showTab(page, 2)
    const card = feedCards(page).first()
    await card.waitFor()
    // The tap lands on the author line inside the card, where one tap could be handled by both the
    // line and the card and open the post twice.
    await card.locator('.author-line__who').click()
    const desc = descPages(page).last()
    await desc.locator('[data-test=post-content]').waitFor()
    // Waiting for the comments area to fill gives a second opening time to show itself before the
    // pages are counted.
    await expect.poll(() => desc.locator('.desc-comments').textContent()).not.toBe('')
    await nextFrames(page)
    expect(await descPages(page).count()).toBe(1)
    expect(calls.detail).toBe(1)
    // one back leaves the post: no second copy beneath it
    await page.goBack()
    // With two copies on top of each other, one step back would leave one in the document and this
    // would never reach 0.
    await expect.poll(() => descPages(page).count()).toBe(0)
    await expect.poll(() => feed(page).isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})

describe('the follows page', () => {
  it('opens a followed user’s plans once for a tap on the user’s line', async () => {
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    await logIn(page, '13800000003')
    await page.goto(`${served.url}/#/pages/user/user_focus/user_focus`)
    const row = page.locator('[data-test=user-focus] [data-test=focus-user]').first()
    await row.waitFor()
    // As on the post cards, the line sits inside a larger row, and a tap handled by both would
    // open the plans page twice.
    await row.locator('.author-line__who').click()
    const plans = page.locator('[data-route="pages/user/user_plan/person_plan"]')
    await plans.last().waitFor()
    // plans.last() is already satisfied by the first page, so the count waits a little longer for
    // a possible second.
    await nextFrames(page)
    expect(await plans.count()).toBe(1)
    expect(errors).toEqual([])
  })
})

describe('post publishing', () => {
  it('tells the upload message once the last chosen picture is up, while an earlier one is still on its way', async () => {
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    await logIn(page, '13800000002')
    let release = () => {}
    // The promise's callback runs at once, so release is already the real resolver when the route
    // below is set up.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/file/upload/uploadImage', async (route) => {
      // The file name is looked for in the multipart body. Only first.png waits for release();
      // last.png goes straight on to the server, so the second picture finishes first.
      if (route.request().postDataBuffer()?.includes('filename="first.png"')) await held
      await route.continue()
    })
    await page.goto(`${served.url}/#/pages/release/release`)
    const form = page.locator('[data-test=release]')
    await form.waitFor()
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([photo('first.png', '#1d4ed8'), photo('last.png', '#dc2626')])
    await page.locator('.van-toast', { hasText: '上传成功' }).waitFor()
    // the first picture is still on its way when the message comes
    expect(await form.locator('[data-test=release-image]').count()).toBe(1)
    // One finished picture and one progress mark together make the two that were chosen.
    expect(await form.locator('[data-test=upload-progress]').count()).toBe(1)
    await page.screenshot({ path: shotPath('release-upload-told') })
    // Lets the held upload go on; until this call the first picture cannot arrive and the form
    // would stay at one.
    release()
    await expect.poll(() => form.locator('[data-test=release-image]').count()).toBe(2)
    expect(errors).toEqual([])
  })
})

describe('counts stay in step', () => {
  it('a comment and a like on a post show on the card it was opened from, in the feed and on the user’s page', async () => {
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    await logIn(page, '13800000004')
    await showTab(page, 2)
    // another user's post that this user has not liked
    const card = feedCards(page)
      .filter({ has: page.locator('.follow-button') })
      .filter({ has: page.locator('[aria-label^="点赞"][aria-pressed="false"]') })
      .first()
    await card.waitFor()
    // The first 12 characters of the text serve to find the same card again after coming back,
    // since its place in the list is not relied on.
    const text = (await card.locator('.text-body').textContent())!.slice(0, 12)
    // Read before the post is opened. The comparison further down needs the numbers from before
    // the comment and the like.
    const before = await footOf(card)
    await card.locator('.text-body').click()
    const desc = descPages(page).last()
    await desc.locator('[data-test=post-content]').waitFor()
    await desc.locator('.comment-box__write').click()
    await page.locator('.comment-box__input').fill('同步一下计数')
    await page.getByRole('button', { name: '发布' }).last().click()
    const mine = desc.locator('[data-test=comment]', { hasText: '同步一下计数' })
    await mine.waitFor()
    // one's own comment is deleted, not reported
    expect(await mine.getByRole('button', { name: '删除' }).count()).toBe(1)
    expect(await mine.getByRole('button', { name: '举报' }).count()).toBe(0)
    await desc.locator('.comment-box [aria-label^="点赞"]').click()
    await expect.poll(() => desc.locator('.comment-box [aria-label^="点赞"]').getAttribute('aria-pressed')).toBe('true')
    await page.screenshot({ path: shotPath('community-desc-own-comment') })
    await desc.getByRole('button', { name: '返回' }).click()
    // The feed card is looked at only after the detail page has left the document.
    await expect.poll(() => descPages(page).count()).toBe(0)

    const same = feedCards(page).filter({ hasText: text }).first()
    // Each figure must have moved by exactly one: a card that showed 3 comments and 7 likes has to
    // read 4 and 8, with the like mark on. It is polled because the card may be redrawn a moment
    // after the return.
    await expect.poll(() => footOf(same)).toEqual({
      comments: before.comments + 1,
      likes: before.likes + 1,
      liked: true,
    })
    await page.screenshot({ path: shotPath('community-feed-in-step') })

    // the user's own page: a like taken back on the post shows on its card there
    await page.goto(`${served.url}/#/pages/user/user_post/user_post`)
    const own = page.locator('[data-test=user-post] [data-test=post-card]').first()
    await own.waitFor()
    // This card may or may not be liked already, so the test notes its state and expects the
    // opposite afterwards.
    const ownBefore = await footOf(own)
    await own.locator('.text-body').click()
    const ownDesc = descPages(page).last()
    await ownDesc.locator('[data-test=post-content]').waitFor()
    // The detail page must first show the same like state as the card. Tapping before it has
    // loaded would make the change below impossible to judge.
    await expect.poll(() => ownDesc.locator('.comment-box [aria-label^="点赞"]').getAttribute('aria-pressed')).toBe(
      ownBefore.liked ? 'true' : 'false',
    )
    await ownDesc.locator('.comment-box [aria-label^="点赞"]').click()
    await expect
      .poll(() => ownDesc.locator('.comment-box [aria-label^="点赞"]').getAttribute('aria-pressed'))
      .toBe(ownBefore.liked ? 'false' : 'true')
    await ownDesc.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => descPages(page).count()).toBe(0)
    // The expected figures follow the direction of the tap: a liked card with 4 likes must drop to
    // 3, and one not liked with 4 must rise to 5. The comment count stays as it was.
    await expect.poll(() => footOf(page.locator('[data-test=user-post] [data-test=post-card]').first())).toEqual({
      comments: ownBefore.comments,
      likes: ownBefore.likes + (ownBefore.liked ? -1 : 1),
      liked: !ownBefore.liked,
    })
    expect(errors).toEqual([])
  })

  it('a comment on an article shows in its news card; the article’s comment icon has no badge for none', async () => {
    // Picks the lowest-numbered article without a single comment row, so the empty state is tested
    // on data that is known to be empty.
    const quiet = served.app.db
      .prepare(
        'SELECT a.id FROM news_articles a WHERE NOT EXISTS (SELECT 1 FROM news_comments c WHERE c.article_id = a.id) ORDER BY a.id LIMIT 1',
      )
      .get() as { id: number } | undefined
    // Fails here with a clear cause when every article has comments, instead of later on a missing
    // id.
    expect(quiet).toBeDefined()
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    await logIn(page, '13800000005')
    await page.goto(`${served.url}/#/pages/new_desc/new_desc?type=information&id=${quiet!.id}`)
    const article = page.locator('section.page[data-route="pages/new_desc/new_desc"]')
    await article.locator('[data-test=article-body]').waitFor()
    await article.locator('.comment-box').waitFor()
    await expect.poll(() => article.locator('.nd-comments__none').textContent()).toBe('暂无评论')
    // The badge is counted only after the empty-list text has appeared, so its absence is not just
    // a page that is still loading.
    expect(await article.locator('.comment-box [aria-label^="评论"] .van-badge').count()).toBe(0)

    await page.goto(served.url)
    await showTab(page, 3)
    const card = page.locator('.acard').first()
    await card.waitFor()
    const title = await card.locator('.acard__title').textContent()
    const count = () => card.locator('.acard__count').textContent()
    // The count is followed by a word, and parseInt reads just the leading digits: "12 评论" gives
    // 12. The badge must then read "13" and the card "13 评论".
    const before = Number.parseInt((await count())!, 10)
    await card.click()
    const open = page.locator('section.page[data-route="pages/new_desc/new_desc"]').last()
    await open.locator('[data-test=article-body]').waitFor()
    await open.locator('.comment-box__write').click()
    await page.locator('.comment-box__input').fill('资讯评论也同步')
    await page.getByRole('button', { name: '发布' }).last().click()
    const mine = open.locator('.nd-comment', { hasText: '资讯评论也同步' })
    await mine.waitFor()
    // One's own comment must not offer to be reported.
    expect(await mine.getByRole('button', { name: '举报' }).count()).toBe(0)
    await expect.poll(() => open.locator('.comment-box [aria-label^="评论"] .van-badge').textContent()).toBe(
      String(before + 1),
    )
    await page.goBack()
    await expect.poll(() => page.locator('section.page[data-route="pages/new_desc/new_desc"]').count()).toBe(0)
    // The card is found again by its title, as its position after the return is not taken for
    // granted.
    const same = page.locator('.acard', { hasText: title! }).first()
    await expect.poll(() => same.locator('.acard__count').textContent()).toBe(`${before + 1} 评论`)
    expect(errors).toEqual([])
  })

  it('the user centre counts the plans and posts that the user’s pages list', async () => {
    const user = served.app.db.prepare("SELECT id FROM users WHERE phone = '13800000006'").get() as { id: number }
    // Any football or other match row of sport 1 will do; the lowest id makes the choice the same
    // on every run.
    const match = served.app.db.prepare('SELECT id, match_time FROM matches WHERE sport = 1 ORDER BY id LIMIT 1').get() as {
      id: number
      match_time: number
    }
    // a plan published by the user (the publishing screen's own journey lives with the plans)
    plansRepo(served.app.db).add({
      userId: user.id,
      sport: 1,
      matchId: match.id,
      title: '主队不败',
      content: '主场强势',
      exponent: '{}',
      kind: 'eu',
      line: 0,
      win: 1,
      matchTime: match.match_time,
      leagueName: '英超',
      homeTeamName: '曼城',
      awayTeamName: '阿森纳',
      createdAt: Math.floor(Date.now() / 1000),
    })
    // The phone is opened after the plan is stored, so the user centre already counts it on its
    // first load.
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    await logIn(page, '13800000006')
    await showTab(page, 4)
    // Reads the number beside a given label. It is a function so that the poll fetches the text
    // afresh each time.
    const figure = (name: string) =>
      page.locator('.mc-counts__item', { hasText: name }).locator('strong').textContent()
    // Exactly 1 also means that this user must have no other plan in the database before the test
    // adds one.
    await expect.poll(() => figure('方案数量')).toBe('1')
    // Read once the plan figure has arrived, and kept to compare with the full list of posts at
    // the end.
    const posts = Number(await figure('帖子数量'))
    await page.screenshot({ path: shotPath('mycenter-counts') })

    await page.locator('.mc-counts__item', { hasText: '方案数量' }).click()
    await page.locator('[data-test=plan-card]').first().waitFor()
    expect(await page.locator('[data-test=plan-card]').count()).toBe(1)

    await page.goto(`${served.url}/#/pages/user/user_post/user_post`)
    const list = page.locator('[data-test=user-post]')
    await list.locator('[data-test=post-card]').first().waitFor()
    // the posts page lists five at a time: reach its bottom until it ends
    for (;;) {
      // The number of cards is taken before scrolling; the wait below then ends when there are
      // more cards than that or when the end text appears. Waiting for more cards alone would hang
      // on the last page.
      const n = await list.locator('[data-test=post-card]').count()
      if ((await list.textContent())?.includes('没有更多数据了')) break
      await list.locator('[data-test=post-card]').last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 2000)
      await expect
        .poll(async () =>
          (await list.locator('[data-test=post-card]').count()) > n ||
          !!(await list.textContent())?.includes('没有更多数据了'),
        )
        .toBe(true)
    }
    // Only valid once the loop has reached the end of the list, since before that the page holds
    // only part of the posts.
    expect(await list.locator('[data-test=post-card]').count()).toBe(posts)
    expect(errors).toEqual([])
  })
})

describe('coming back to the community tab', () => {
  it('starts the reloaded list at its top and asks for no further page', async () => {
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    // Holds the page numbers the feed asked for, in the order of the requests.
    const asked: number[] = []
    page.on('request', (r) => {
      if (!/bbs\/article\/index/.test(r.url())) return
      // The page number travels in a form-encoded body, not in the address. A request without one
      // is noted as page 0.
      const body = new URLSearchParams(r.postData() ?? '')
      asked.push(Number(body.get('page') ?? 0))
    })
    await page.goto(served.url)
    await showTab(page, 2)
    await feedCards(page).first().waitFor()
    const scroller = feed(page).locator('.list-container__scroll')
    // scroll down through three further pages of the recommended posts (counted as listed: the
    // cards far above the window are not kept drawn, and pages come ahead of the end)
    const listed = () => feed(page).locator('.tc-body').getAttribute('data-count').then(Number)
    for (let pages = 0; pages < 3; pages++) {
      // Each round waits until the list has grown past this number before scrolling again, so
      // three rounds mean three real additions and not three scrolls during one load.
      const n = await listed()
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(listed).toBeGreaterThan(n)
    }
    // Makes sure the list really was far down. Otherwise the position of 0 expected after coming
    // back would prove nothing.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000)

    await showTab(page, 3)
    await page.locator('.acard').first().waitFor()
    // Empties the same array the request listener writes to, so from here on it holds only
    // requests made after leaving the tab.
    asked.length = 0
    // The wait begins before the tab is tapped, so a quick answer cannot be missed.
    const reloaded = page.waitForResponse((r) => /bbs\/article\/index/.test(r.url()))
    await showTab(page, 2)
    await reloaded
    // The reloaded first page has to be listed before the position is read; the frames after it
    // leave time for the list to be drawn and for any further request to start.
    await expect.poll(listed).toBeGreaterThanOrEqual(5)
    await nextFrames(page)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
    // at its top, the list asks at most the one page that fills its look-ahead below the window
    // (one and a half screens); left at the old bottom it would go on asking
    expect(asked.filter((p) => p > 2)).toEqual([])
    // A second check on the same limit, taken from the list itself: ten entries are two pages of
    // five, so a third page would go over it.
    expect(await listed()).toBeLessThanOrEqual(10)
    await page.screenshot({ path: shotPath('community-back-at-top') })
    expect(errors).toEqual([])
  })
})
