/*
 * Follows a reader through the news screens: reading, commenting, collecting, being sent to the
 * login, and opening an article whose body carries scripts. All tests share one server and
 * browser, and each opens its own phone whose stored values decide whether the app starts logged
 * in. Some articles are written straight into the server's repository, and the id that comes back
 * is used to build the address. Results are read from the page and, for a collected article, from
 * the server's repository as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { loginDemo } from '../server/test-support/login'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

let served: Served
let browser: Browser

beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve({ simulate: false }), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const ALL_ON = { odds: 1, community: 1, comment: 1, plan: 1, data: 1 }
const article = (page: Page) => page.locator('section.page[data-route="pages/new_desc/new_desc"]')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** A phone with a demo account logged in, as the login screen leaves it. */
async function loggedIn(n = 1) {
  // The session is made on the server and its token and id are put into the phone's storage, so a
  // test starts logged in without filling in the login form. The number picks the demo account;
  // the tests use different ones, so they do not share comments or collected articles.
  const { token, id } = await loginDemo(served.app, n)
  const user = served.app.usersRepo.record(served.app.usersRepo.byId(id)!)
  const ph = await phone(browser, {
    storage: { first_App: 1, is_Known_Licence: 1, ovixToken: token, ovixUuid: id, userInfo: user, UAuth: ALL_ON },
  })
  return { ...ph, id }
}

function addArticle(title: string, content: string): number {
  // Times are in whole seconds. The article is dated ten minutes ahead, which puts it later than
  // anything stamped with the present time. The id returned here goes into the article's address.
  return served.app.newsRepo.add({
    categoryId: 2,
    title,
    shorttitle: title.slice(0, 8),
    thumb: null,
    content,
    tags: ['测试'],
    createdAt: Math.floor(Date.now() / 1000) + 600,
  })
}

async function openNewsTab(page: Page) {
  await page.goto(served.url)
  const skip = page.locator('.splash__skip')
  // The splash gets up to 15 seconds to appear, and a timeout is swallowed so that a start without
  // one goes on. Visibility is asked again afterwards because the splash may have closed by itself
  // in the meantime.
  await skip.waitFor({ timeout: 15_000 }).catch(() => {})
  if (await skip.isVisible().catch(() => false)) await skip.click()
  await page.locator('.tabbar').getByText('资讯', { exact: true }).click()
  await page.locator('.acard').first().waitFor()
}

describe('news journeys', () => {
  it('reads an article from the news tab, comments on it and collects it', async () => {
    const { page, errors, id } = await loggedIn(1)
    await openNewsTab(page)
    await page.screenshot({ path: shotPath('news-tab') })
    const card = page.locator('.acard').first()
    // The id and the title are read from the card before the tap, to be compared later with the
    // opened article, the stored like and the card in the collection.
    const articleId = Number(await card.getAttribute('data-article'))
    const title = await card.locator('.acard__title').textContent()
    await card.click()
    const screen = article(page)
    await expect.poll(() => screen.locator('.nd-title').textContent()).toBe(title)
    await screen.locator('[data-test=article-body] p').first().waitFor()
    // pictures in the body fit the width of the page
    const widths = await screen
      .locator('[data-test=article-body] img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getBoundingClientRect().width))
    for (const w of widths) expect(w).toBeLessThanOrEqual(375)

    await screen.locator('.comment-box__write').click()
    // The dialog is looked up on the whole page and not inside the article's section, unlike the
    // button that opens it.
    await page.locator('.comment-box__input').fill('这场球踢得漂亮！')
    await page.locator('.xy-dialog').getByText('发布', { exact: true }).click()
    await toast(page, '评论成功').waitFor()
    await expect
      .poll(() => screen.locator('.nd-comment').first().locator('.nd-comment__text').textContent())
      .toBe('这场球踢得漂亮！')
    // A comment that was accepted closes the dialog; the refusal test below relies on the
    // opposite.
    expect(await page.locator('.xy-dialog').count()).toBe(0)

    await screen.getByRole('button', { name: '收藏' }).click()
    await toast(page, '收藏成功').waitFor()
    await expect.poll(() => screen.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true')
    // The toast and the pressed button only show what the page believes; this asks the server's
    // own record for the same user and article.
    expect(served.app.likesRepo.has(id, 'content', 1, articleId)).toBe(true)
    await page.screenshot({ path: shotPath('news-article') })

    // the collected article is found again in the user centre
    await screen.getByRole('button', { name: '返回' }).click()
    await page.locator('.tabbar').getByText('我的', { exact: true }).click()
    await page.locator('.mc-list__row', { hasText: '我的收藏' }).click()
    const collects = page.locator('section.page[data-route="pages/user/user_collect/user_collect"]')
    // Picked by article id and not by position, so other collected articles would not matter.
    await collects.locator(`.acard[data-article="${articleId}"]`).click()
    await expect.poll(() => article(page).locator('.nd-title').textContent()).toBe(title)
    expect(errors).toEqual([])
  })

  it('a comment the server refuses keeps what was typed in the open dialog', async () => {
    const { page } = await loggedIn(2)
    const articleId = addArticle('拒绝评论的文章', '<p>正文</p>')
    await openNewsTab(page)
    // Setting the hash from inside the page moves the running app to the article without a reload.
    await page.evaluate((id) => (location.hash = `#/pages/new_desc/new_desc?type=information&id=${id}`), articleId)
    await article(page).locator('.comment-box__write').click()
    // One character over the limit of 500 named in the toast, so the shortest text that must be
    // refused.
    const long = '长'.repeat(501)
    await page.locator('.comment-box__input').fill(long)
    await page.locator('.xy-dialog').getByText('发布', { exact: true }).click()
    await toast(page, '评论最多500字').waitFor()
    // Reading the value needs the input to be there still, so this fails both when the dialog has
    // closed and when the text was cleared or cut.
    expect(await page.locator('.comment-box__input').inputValue()).toBe(long)
  })

  it('asking to comment without a login opens the login screen', async () => {
    // The storage holds no token or user id, which is what makes this phone a logged-out one.
    const { page } = await phone(browser, { storage: { first_App: 1, is_Known_Licence: 1, UAuth: ALL_ON } })
    await page.goto(`${served.url}/#/pages/new_desc/new_desc?type=information&id=1&title=x`)
    await article(page).locator('.comment-box__write').click()
    await expect.poll(() => page.locator('section.page[data-route="pages/login/login"]').count()).toBe(1)
  })

  it('a hostile body runs nothing, and its links open only through the web-page screen', async () => {
    // Each piece tries another way in: handlers on several elements, a frame with its own script,
    // a style that would hide the page, and links with script and data addresses. Those that run
    // set a flag on the window or raise an alert, so one check of each covers them all. The last
    // link is an ordinary one and must still work.
    const body = [
      '<p>正文开始</p>',
      '<img src="x" onerror="window.__hit=true">',
      '<img width="1" onerror="window.__hit=true" src="x">',
      '<svg onload="window.__hit=true"></svg>',
      '<iframe srcdoc="<script>parent.__hit=true</script>"></iframe>',
      '<style>body{display:none}</style>',
      '<p title="a" style="x" onclick="window.__hit=true">点这里</p>',
      '<a id="js" href="javascript:window.__hit=true">脚本链接</a>',
      '<a id="data" href="data:text/html,<script>alert(1)</script>">数据链接</a>',
      '<a id="web" href="https://example.com/news">原文链接</a>',
    ].join('\n')
    const id = addArticle('恶意正文', body)
    const { page, errors } = await phone(browser, { storage: { first_App: 1, is_Known_Licence: 1, UAuth: ALL_ON } })
    const dialogs: string[] = []
    // Once a dialog listener is registered, Playwright leaves dialogs to it, so an alert has to be
    // dismissed here or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto(`${served.url}/#/pages/new_desc/new_desc?type=information&id=${id}`)
    const bodyEl = article(page).locator('[data-test=article-body]')
    await bodyEl.getByText('正文开始').waitFor()
    // A failing picture reports its error some time after the markup is inserted; the pause gives
    // such a handler time to run before the flag is read.
    await page.waitForTimeout(200)
    // a deep link opens over the home screen
    const screens = await page.locator('section.page').count()
    await bodyEl.getByText('点这里').click()
    expect(await bodyEl.locator('iframe, svg, style, script, [onerror], [onclick], [onload]').count()).toBe(0)
    await bodyEl.getByText('脚本链接').click()
    await bodyEl.getByText('数据链接').click()
    expect(await page.evaluate(() => (window as unknown as { __hit?: boolean }).__hit)).toBeUndefined()
    expect(dialogs).toEqual([])
    // The script and data links must not have opened a screen, so the count is the one taken
    // before the clicks.
    expect(await page.locator('section.page').count()).toBe(screens)
    await bodyEl.getByText('原文链接').click()
    await expect.poll(() => page.locator('section.page[data-route="pages/service/service"]').count()).toBe(1)
    // Parsing the hostile body for the sanitiser makes the browser report the handlers it refused
    // under the page's policy; that report is the proof that none ran, not a fault.
    expect(errors.filter((e) => !/^Executing inline event handler violates/.test(e))).toEqual([])
  })
})
