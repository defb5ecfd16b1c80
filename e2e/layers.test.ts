/*
 * Opens screens of the served app in a phone context and checks what each browser back removes:
 * first the viewer, sheet, picker, panel or dialog on top, then the screen beneath it. One server
 * and one browser are started up front and shared, while each test takes a fresh context from
 * openApp and closes it at its end. The checks rest on two things, whether an element is shown or
 * present and the hash of the page's address. A back step takes effect some time after the call,
 * so its outcome is polled before anything is read directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

/** The browser's back closes what is drawn over a screen (sheet, viewer, picker, panel, dialog) before the screen. */

let served: Served
let browser: Browser

// Server and browser do not need one another, so they start side by side; both are awaited because
// the tests read served and browser without a check.
beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve(), launchBrowser()])
})
afterAll(async () => {
  // If the start failed, either variable may still be unset; the ?. keeps this cleanup from adding
  // a second error to the first.
  await browser?.close()
  await served?.close()
})

/**
 * Matches by route alone, so a count of 0 means that no screen of this route is left in the
 * document, which says more than being hidden.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
/**
 * The value includes the leading #, and is an empty string on about:blank.
 */
const hash = (page: Page) => new URL(page.url()).hash

/**
 * Entries passed in storage are spread last, so they win over first_App. The wait for the first
 * match row means that a test starts on a home screen that has its list.
 */
async function openApp(storage: Record<string, unknown> = {}) {
  const ctx = await phone(browser, { storage: { first_App: 1, ...storage } })
  await ctx.page.goto(served.url)
  const skip = ctx.page.locator('.splash__skip')
  // isVisible answers at once instead of waiting, so a start without the splash costs no timeout.
  if (await skip.isVisible().catch(() => false)) await skip.click()
  await ctx.page.locator('[data-page="1-0"] .mrow').first().waitFor()
  return ctx
}

/** A post with pictures, opened on its page over the home screen. */
async function openPost(page: Page) {
  // The lowest matching id makes the choice the same on each run; the data must hold at least one
  // such post, or post.id throws.
  const post = served.app.db
    .prepare(`SELECT id FROM posts WHERE pic <> '' AND deleted_at IS NULL ORDER BY id LIMIT 1`)
    .get() as { id: number }
  // Only the part after # differs from the loaded address, so the document stays and the history
  // gains one step, with the home screen right behind it.
  await page.goto(`${served.url}/#/pages/community_desc/community_desc?type=information&id=${post.id}`)
  const desc = screen(page, 'pages/community_desc/community_desc')
  await desc.locator('.picture-grid__img').first().waitFor()
  return desc
}

/** Back once: the layer goes and the screen under it stays; back again: that screen goes too. */
async function backClosesLayerThenScreen(page: Page, layer: ReturnType<Page['locator']>, under: ReturnType<Page['locator']>, after: string) {
  // Read while the layer is open: if the hash is the same after the first back, that step belonged
  // to the layer and not to the screen.
  const at = hash(page)
  await page.goBack()
  // isVisible is false for a hidden element and for a removed one, so this holds for layers that
  // close either way.
  await expect.poll(() => layer.isVisible()).toBe(false)
  await expect.poll(() => under.isVisible()).toBe(true)
  expect(hash(page)).toBe(at)
  await page.goBack()
  await expect.poll(() => hash(page)).toBe(after)
}

describe('back closes the top layer first', () => {
  it('on a post: the picture viewer, then the report sheet, each before the post', async () => {
    const { page, context, errors } = await openApp()
    const desc = await openPost(page)

    // the viewer
    await desc.locator('.picture-grid__img').first().click()
    const viewer = page.locator('.van-image-preview')
    await expect.poll(() => viewer.isVisible()).toBe(true)
    await page.screenshot({ path: shotPath('layer-viewer') })
    await page.goBack()
    await expect.poll(() => viewer.isVisible()).toBe(false)
    expect(await desc.isVisible()).toBe(true)
    expect(hash(page)).toMatch(/^#\/pages\/community_desc\/community_desc\?/)

    // the report sheet, opened and closed twice: by back, then by a tap on its mask
    const report = page.locator('[data-test=report-box]')
    await desc.getByRole('button', { name: '举报' }).first().click()
    await expect.poll(() => report.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => report.isVisible()).toBe(false)
    expect(await desc.isVisible()).toBe(true)
    // Closing by the mask involves no back, so the history step of the sheet has to go in some
    // other way; the single back further down shows whether it did.
    await desc.getByRole('button', { name: '举报' }).first().click()
    await expect.poll(() => report.isVisible()).toBe(true)
    // Without a position the click would land in the middle of the overlay; this point lies near
    // its top left corner.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
    await expect.poll(() => report.isVisible()).toBe(false)

    // no step is left over: the next back leaves the post
    await page.goBack()
    await expect.poll(() => desc.count()).toBe(0)
    expect(hash(page)).toBe('#/pages/index/index')
    expect(errors).toEqual([])
    await context.close()
  })

  it('on the home screen: the date picker and the league panel, then the app', async () => {
    const { page, context, errors } = await openApp()
    const home = screen(page, 'pages/index/index')

    // the date picker of the schedule tab
    await page.locator('.tg-tabs__item').nth(2).click()
    const strip = page.locator('[data-page="1-2"]').getByRole('button', { name: '选择日期' })
    await strip.click()
    const picker = page.locator('.tg-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    await page.screenshot({ path: shotPath('layer-date-picker') })
    await page.goBack()
    await expect.poll(() => picker.isVisible()).toBe(false)
    expect(await home.isVisible()).toBe(true)
    expect(hash(page)).toBe('#/pages/index/index')

    // the league panel, closed by back; opened again and closed by its own button
    const panel = page.getByRole('dialog', { name: '联赛' })
    await page.getByRole('button', { name: '筛选联赛' }).click()
    await expect.poll(() => panel.isVisible()).toBe(true)
    // Checked before the back steps, since the last of them leaves the app's page.
    expect(errors).toEqual([])
    // The context began on about:blank, so the step behind the home screen has no hash and the
    // expected value is empty.
    await backClosesLayerThenScreen(page, panel, home, '')
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })

  it('a panel closed by its own button leaves no back step behind', async () => {
    const { page, context, errors } = await openApp()
    const panel = page.getByRole('dialog', { name: '联赛' })
    await page.getByRole('button', { name: '筛选联赛' }).click()
    await expect.poll(() => panel.isVisible()).toBe(true)
    // Two layers are opened and closed by their buttons before one single back; a step left by
    // either would keep that back inside the app instead of reaching about:blank.
    await panel.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => panel.count()).toBe(0)
    await page.locator('.tg-tabs__item').nth(2).click()
    await page.locator('[data-page="1-2"]').getByRole('button', { name: '选择日期' }).click()
    const picker = page.locator('.tg-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    await picker.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => picker.isVisible()).toBe(false)
    expect(errors).toEqual([])
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })

  it('an agreement opened on the login screen: back closes it, then the login screen', async () => {
    const { page, context, errors } = await openApp()
    await page.goto(`${served.url}/#/pages/login/login`)
    const login = screen(page, 'pages/login/login')
    await login.getByRole('button', { name: '隐私协议' }).click()
    const agreement = page.getByRole('dialog', { name: '隐私协议' })
    await expect.poll(() => agreement.isVisible()).toBe(true)
    await backClosesLayerThenScreen(page, agreement, login, '#/pages/index/index')
    await expect.poll(() => login.count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a confirm dialog: back answers it as cancel and leaves the screen under it', async () => {
    // The token and the user row go into storage before the app starts, so it opens as user 1 and
    // the log-out entry can be tapped.
    const token = served.app.auth.issue(1)
    const user = served.app.db.prepare('SELECT id, nickname, head_pic FROM users WHERE id = 1').get()
    const { page, context, errors } = await openApp({ ovixToken: token, ovixUuid: 1, userInfo: user })
    await page.goto(`${served.url}/#/pages/user_set/user_set`)
    const settings = screen(page, 'pages/user_set/user_set')
    await settings.getByText('退出登录').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await page.screenshot({ path: shotPath('layer-confirm') })
    await backClosesLayerThenScreen(page, dialog, settings, '#/pages/index/index')
    await expect.poll(() => settings.count()).toBe(0)
    // cancelled: still logged in
    expect(await page.evaluate(() => localStorage.getItem('korvo:ovixToken'))).toBe(JSON.stringify(token))

    // asked again and cancelled by its button, no step is left: back leaves the app
    await page.goto(`${served.url}/#/pages/user_set/user_set`)
    // A locator is looked up anew on each use, so settings now finds the screen opened a second
    // time.
    await settings.getByText('退出登录').click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await page.goBack()
    await expect.poll(() => settings.count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
