/*
 * Drives the app in a real browser and judges each theme by what is painted: computed backgrounds,
 * text colours and the contrast of visible text. One server and one browser serve all three tests,
 * while each test takes its own context from phone() with the storage it needs and closes it at
 * the end. rootTheme() and paint() read colours as computed strings that are compared with DARK
 * and LIGHT, and faintTexts() returns a list that has to be empty. Rows written straight to the
 * served database, such as the match under way and the white-page article, stay there for whatever
 * runs after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { layMatchToCome } from '../server/test-support/match.js'
import { faintTexts } from './contrast'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

/**
 * Both are set in beforeAll, so they may be read only inside tests, hooks and the functions these
 * call, not while the file is being collected.
 */
let served: Served
let browser: Browser

// the simulator is stepped by the journey itself
beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve({ simulate: false }), launchBrowser()])
})
// The browser goes first, so no open page is left calling a server that has gone. If either start
// in beforeAll rejects, the destructuring never runs and both stay undefined, which is what `?.`
// is for.
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/**
 * Stored under UAuth by the two tests that start logged in; the 跟随系统 test goes without it.
 */
const ALL_ON = { odds: 1, community: 1, comment: 1, plan: 1, data: 1 }
/**
 * Matches by route, so it can find several sections once the same route has been opened twice;
 * callers in that position take `.last()`.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
/**
 * Whole seconds, the unit match_time and created_at are written in here: 1700000000999 ms becomes
 * 1700000000.
 */
const now = () => Math.floor(Date.now() / 1000)

/** The page's own colours: the root's theme and the canvas. */
const rootTheme = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    scheme: getComputedStyle(document.documentElement).colorScheme,
    canvas: getComputedStyle(document.documentElement).backgroundColor,
  }))

/** What an element is drawn with: its own background and text colour. */
const paint = (el: Locator) =>
  el.evaluate((e) => {
    // Computed colours come back in rgb() or rgba() form however the stylesheet wrote them, so
    // they can be compared as strings. An element without a fill of its own reads `rgba(0, 0, 0,
    // 0)`, not its parent's colour.
    const s = getComputedStyle(e)
    return { background: s.backgroundColor, color: s.color }
  })

/**
 * Spelled exactly as computed styles spell them, spaces included, because the checks compare
 * strings. The root canvas is a third dark colour, `rgb(0, 0, 0)`, checked on its own.
 */
const DARK = { page: 'rgb(18, 18, 20)', surface: 'rgb(28, 28, 30)' }
/**
 * Also used the other way round: `not.toBe(LIGHT.surface)` shows that something did not stay white
 * without tying it to one dark shade.
 */
const LIGHT = { page: 'rgb(248, 248, 248)', surface: 'rgb(255, 255, 255)' }
/** Light text: every channel above the middle. */
const isLight = (c: string) => (c.match(/\d+/g) ?? []).slice(0, 3).every((v) => Number(v) > 160)

/** A football match of our own under way, with both sides' formation and ratings. */
function footballUnderWay(): number {
  // The helper lays a match that is still to come; the update below moves it into play.
  const db = served.app.db
  const { id } = layMatchToCome(db, 1, now())
  // Start time and clock have to agree: with now at 1700000000 the match started at 1699999400,
  // and its clock stands at the same 600 seconds.
  db.prepare('UPDATE matches SET match_time = ?, state = 2, clock = 600 WHERE id = ?').run(now() - 600, id)
  // Each side needs a formation for the pitch to be full: 4+2+3+1 is ten players, eleven with the
  // goalkeeper, and so the 22 expected on the pitch later.
  for (const side of [1, 2] as const) served.app.lineupsRepo.setFormation(id, side, '4-2-3-1')
  // The server was started with `simulate: false`, so the match moves only through these twenty
  // steps of 60. They have to yield the more than three commentary bubbles the test waits for.
  for (let i = 0; i < 20; i++) served.app.live.advance(60)
  return id
}

describe('the dark theme', () => {
  // One journey whose parts lean on each other: the home list must be open before the choice to
  // show that it changes too, and the choice must be kept before the restart can read it.
  it('深色 in 设置 turns the screens, sheets and dialogs dark at once, is kept, and the next start paints dark before its stylesheet', async () => {
    const id = footballUnderWay()
    // A token issued by the server and the user's own row go into storage, so the app starts
    // logged in without passing the login screen.
    const token = served.app.auth.issue(1)
    const user = served.app.db.prepare('SELECT id, nickname, head_pic FROM users WHERE id = 1').get()
    const { page, errors, context } = await phone(browser, {
      storage: { first_App: 1, UAuth: ALL_ON, ovixToken: token, ovixUuid: 1, userInfo: user },
    })
    // Nothing is kept under theme yet, so the page takes the device's scheme. Setting it before
    // the first load makes the light checks below independent of the context's default.
    await page.emulateMedia({ colorScheme: 'light' })
    await page.goto(served.url)
    const skip = page.locator('.splash__skip')
    // isVisible() answers for this moment without waiting, and a failure counts as not shown. The
    // splash may already be gone; the wait for a row covers both cases.
    if (await skip.isVisible().catch(() => false)) await skip.click()
    // A locator is looked up anew at each use, so this one still serves after the app has left the
    // list and come back.
    const row = page.locator('[data-page="1-0"] .mrow').first()
    await row.waitFor()
    // The light starting point, without which the dark readings later would not prove a change.
    expect(await rootTheme(page)).toMatchObject({ theme: 'light', scheme: 'light' })
    expect(await paint(page.locator('#app'))).toMatchObject({ background: LIGHT.page })

    // 我的 → 设置: the three choices, 跟随系统 chosen while nothing is kept
    await page.locator('.tabbar__item[data-tab="4"]').click()
    await page.locator('[data-tab-panel="4"] [data-test=settings]').click()
    const settings = screen(page, 'pages/user_set/user_set')
    const choices = settings.locator('[data-test=theme] [role=radio]')
    // allTextContents() does not wait for elements, so the first choice has to be there before the
    // three are read.
    await choices.first().waitFor()
    expect((await choices.allTextContents()).map((t) => t.trim())).toEqual(['跟随系统', '浅色', '深色'])
    expect(await settings.locator('[data-theme-choice=system]').getAttribute('aria-checked')).toBe('true')
    const card = settings.locator('.us-card').first()
    expect(await paint(card)).toMatchObject({ background: LIGHT.surface })

    await settings.locator('[data-theme-choice=dark]').click()
    expect(await settings.locator('[data-theme-choice=dark]').getAttribute('aria-checked')).toBe('true')
    // Read once, without polling: the root must already be dark when the click returns.
    expect(await rootTheme(page)).toEqual({ theme: 'dark', scheme: 'dark', canvas: 'rgb(0, 0, 0)' })
    // The value is kept as JSON, so the quotes are part of the stored string.
    expect(await page.evaluate(() => localStorage.getItem('korvo:theme'))).toBe('"dark"')
    // The same colour as DARK.page in hex: 18 is 12 and 20 is 14.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#121214')
    const cardDark = await paint(card)
    expect(cardDark.background).toBe(DARK.surface)
    expect(isLight(await paint(settings.locator('[data-test=nickname] .us-row__label')).then((p) => p.color))).toBe(true)
    // An empty list means that no measured text falls below a ratio of 3. A grey of `rgb(85, 85,
    // 85)` on DARK.surface would come to about 2.28 and be listed with its text. Only text within
    // the window's height is measured.
    expect(await faintTexts(settings)).toEqual([])

    // Vant's own layers take the dark set: a sheet and a dialog
    await settings.locator('[data-test=gender]').click()
    const sheet = page.locator('.van-action-sheet')
    // The sheet opens over time, so its visibility is polled before its colours are read.
    await expect.poll(() => sheet.isVisible()).toBe(true)
    const sheetPaint = await paint(sheet)
    expect(sheetPaint.background).toBe(DARK.surface)
    expect(isLight(await paint(sheet.locator('.van-action-sheet__item').first()).then((p) => p.color))).toBe(true)
    // Going back closes the sheet and leaves the settings screen open; the next step still clicks
    // in it.
    await page.goBack()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await settings.getByText('退出登录').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect((await paint(dialog)).background).toBe(DARK.surface)
    expect(isLight((await paint(dialog.locator('.van-dialog__header'))).color)).toBe(true)
    // Cancelled, so that the login lasts for the rest of the journey.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await page.screenshot({ path: shotPath('dark-settings') })

    // the home list, already open under settings, changed with it
    await page.goBack()
    // Waits for the section to leave the document, not just to be hidden.
    await expect.poll(() => settings.count()).toBe(0)
    await page.locator('.tabbar__item[data-tab="0"]').click()
    await row.waitFor()
    expect((await paint(page.locator('#app'))).background).toBe(DARK.page)
    expect(isLight((await paint(row.locator('.row-team__name').first())).color)).toBe(true)
    expect(await faintTexts(page.locator('[data-page="1-0"]'))).toEqual([])
    expect(await faintTexts(page.locator('nav.tabbar'))).toEqual([])

    // the match page: commentary, the pitch and the statistics
    await page.goto(`${served.url}/#/pages/live/live?id=${id}&type_id=1&tabId=0`)
    const live = screen(page, 'pages/live/live')
    await live.locator('.strip__item').first().waitFor()
    const strip = (name: string) => live.locator('.strip__item', { hasText: name })
    const commentary = live.locator('[data-test=tab-live]')
    // Waits for real bubbles first: an empty pane has no text to measure, and the contrast check
    // would pass on nothing.
    await expect.poll(() => commentary.locator('.talk__bubble').count()).toBeGreaterThan(3)
    expect(await faintTexts(commentary)).toEqual([])
    await commentary.getByRole('tab', { name: '重要事件' }).click()
    await commentary.locator('[data-test=timeline]').waitFor()
    expect(await faintTexts(commentary)).toEqual([])
    expect(await faintTexts(live.locator('.strip'))).toEqual([])
    await strip('阵容').click()
    const pitch = live.locator('[data-test=pitch]')
    await pitch.waitFor()
    await expect.poll(() => pitch.locator('[data-test=pitch-player]').count()).toBe(22)
    // the pitch keeps a green of its own, darker than in light, with white names on it
    const grass = await pitch.evaluate((e) => getComputedStyle(e).getPropertyValue('--korvo-pitch').trim())
    // A custom property is returned as the stylesheet wrote it, hence hex here and not rgb().
    expect(grass).toBe('#1f5f37')
    await strip('统计').click()
    const stats = live.locator('.panel-tabStats')
    await stats.locator('[data-stat=possession]').waitFor()
    // The panel slides in from the side. Its left edge at 0 means it has come to rest; a missing
    // box counts as -1 and keeps the poll going.
    await expect.poll(async () => Math.round((await stats.boundingBox())?.x ?? -1)).toBe(0)
    expect((await paint(stats.locator('.stats-card'))).background).toBe(DARK.surface)
    expect(await faintTexts(stats)).toEqual([])
    const track = await paint(stats.locator('.stat__track').first())
    // The bar's track must stand out from the card it lies on; which shade it takes is left open.
    expect(track.background).not.toBe(DARK.surface)
    await page.screenshot({ path: shotPath('dark-stats') })

    // the next start: the kept theme is on the page before its stylesheet has arrived (the worker,
    // which would answer from its cache past the held stylesheet, is let go first)
    await page.evaluate(async () => {
      // Unregistering is awaited one by one, so no worker is left registered when the next load
      // starts.
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister()
    })
    // The Promise constructor runs its function at once, so release holds the real resolver as
    // soon as held exists. The empty function only gives the variable a value until then.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // The request for the main stylesheet waits on held and goes on its way after release().
    await page.route(/\/assets\/index-[\w-]+\.css$/, async (route) => {
      await held
      await route.fallback()
    })
    // Not awaited here: goto() resolves on the load event, which the held stylesheet keeps back,
    // so awaiting it before release() would run into the timeout.
    const loading = page.goto(served.url)
    // evaluate() can throw while the document is being swapped; the empty string makes the poll
    // ask again.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme ?? '').catch(() => '')).toBe('dark')
    // Counts only sheets with an address, leaving out inline styles. Zero shows that the colours
    // read beside it do not come from a linked stylesheet.
    const early = await page.evaluate(() => ({
      sheets: Array.from(document.styleSheets).filter((s) => s.href).length,
      canvas: getComputedStyle(document.documentElement).backgroundColor,
      scheme: getComputedStyle(document.documentElement).colorScheme,
      vant: document.documentElement.classList.contains('van-theme-dark'),
    }))
    expect(early).toEqual({ sheets: 0, canvas: 'rgb(0, 0, 0)', scheme: 'dark', vant: true })
    // Has to come before `await loading`, which can settle only once the stylesheet is let
    // through.
    release()
    await loading
    await page.unroute(/\/assets\/index-[\w-]+\.css$/)
    expect(errors).toEqual([])
    await context.close()
  })

  // The theme is already in storage at the start, so the screens are opened in dark instead of
  // being turned while open.
  it('the main screens in dark: surfaces dark, no text faint against what is behind it', async () => {
    const db = served.app.db
    const token = served.app.auth.issue(1)
    const user = db.prepare('SELECT id, nickname, head_pic FROM users WHERE id = 1').get()
    const { page, errors, context } = await phone(browser, {
      storage: { first_App: 1, UAuth: ALL_ON, theme: 'dark', ovixToken: token, ovixUuid: 1, userInfo: user },
    })
    await page.goto(served.url)
    const skip = page.locator('.splash__skip')
    if (await skip.isVisible().catch(() => false)) await skip.click()
    await page.locator('[data-page="1-0"] .mrow').first().waitFor()
    // Each entry holds the tab's index, the name printed when a check fails, and a selector that
    // appears once the tab has its content.
    const tabs = [
      [1, '方案', '[data-test=plan-card]'],
      [2, '社区', '[data-test=post-card]'],
      [3, '资讯', '.acard'],
      [4, '我的', '[data-test=settings]'],
    ] as const
    for (const [tab, name, ready] of tabs) {
      await page.locator(`.tabbar__item[data-tab="${tab}"]`).click()
      const panel = page.locator(`[data-tab-panel="${tab}"]`)
      // As with the commentary, the contrast check means something only when there is content to
      // measure.
      await panel.locator(ready).first().waitFor()
      expect(await faintTexts(panel), name).toEqual([])
      await page.screenshot({ path: shotPath(`dark-tab-${tab}`) })
    }
    const plan = db.prepare('SELECT id, match_id FROM plans ORDER BY id LIMIT 1').get() as { id: number; match_id: number }
    // The post must have a picture, since `.picture-grid__img` is what tells the loop below that
    // the page is ready.
    const post = db.prepare(`SELECT id FROM posts WHERE pic <> '' AND deleted_at IS NULL ORDER BY id LIMIT 1`).get() as { id: number }
    // pluck() yields the bare id instead of a row object.
    const article = db.prepare('SELECT id FROM news_articles ORDER BY id LIMIT 1').pluck().get() as number
    const pages = [
      ['pages/plan/plan', `id=${plan.id}&even_id=${plan.match_id}&type_id=1`, '.plan-page__back'],
      ['pages/community_desc/community_desc', `type=information&id=${post.id}`, '.picture-grid__img'],
      ['pages/new_desc/new_desc', `type=information&id=${article}`, '.nd-body'],
    ] as const
    for (const [route, query, ready] of pages) {
      await page.goto(`${served.url}/#/${route}?${query}`)
      const shown = screen(page, route)
      await shown.locator(ready).first().waitFor()
      expect(await faintTexts(shown), route).toEqual([])
      expect((await paint(shown)).background, route).not.toBe(LIGHT.surface)
      // Named after the last part of the route: `pages/plan/plan` gives `dark-plan`.
      await page.screenshot({ path: shotPath(`dark-${route.split('/').pop()}`) })
    }
    // an article written for a white page: its dark text and white fills give way to the theme's
    const category = db.prepare('SELECT id FROM news_categories ORDER BY id LIMIT 1').pluck().get() as number
    const at = now()
    // Inline colours outrank ordinary stylesheet rules, so this article tests whether the theme
    // wins over them, in both hex and rgb() spelling. Left alone, `rgb(34, 34, 34)` on DARK.page
    // would have a ratio of about 1.18.
    const written = db
      .prepare(
        `INSERT INTO news_articles (category_id, title, content, created_at, updated_at) VALUES (?, '白底文章', ?, ?, ?)`,
      )
      .run(
        category,
        '<p style="color:#333333;background-color:#ffffff">主队的控球率达到六成。</p><p><span style="color: rgb(34, 34, 34)">客队靠反击制造威胁。</span></p>',
        at,
        at,
      ).lastInsertRowid
    await page.goto(`${served.url}/#/pages/new_desc/new_desc?type=information&id=${written}`)
    // The loop above has opened this route before, so an older section may still be in the
    // document; the newest comes last.
    const body = screen(page, 'pages/new_desc/new_desc').last().locator('.nd-body')
    await body.getByText('客队靠反击制造威胁。').waitFor()
    for (const text of ['主队的控球率达到六成。', '客队靠反击制造威胁。']) {
      const drawnAs = await paint(body.getByText(text))
      expect(isLight(drawnAs.color), text).toBe(true)
      // Fully transparent: the white fill is gone and the page's own surface shows through.
      expect(drawnAs.background, text).toBe('rgba(0, 0, 0, 0)')
    }
    expect(await faintTexts(body)).toEqual([])

    // pictures drawn in dark ink for a light page are turned light
    await page.goto(`${served.url}/#/pages/plan/plan?id=${plan.id}&even_id=${plan.match_id}&type_id=1`)
    // Only this part of the filter is required; further filter functions beside it would pass.
    expect(await screen(page, 'pages/plan/plan').last().locator('.plan-page__back').evaluate((e) => getComputedStyle(e).filter)).toContain('invert(1)')

    // a screen whose load brought no answer: the notice and its 重试 as readable as the rest
    await context.route(/\/(api\.php|sport)\//, (route) => route.abort('internetdisconnected'))
    // Only the service calls are aborted, so the screen itself still opens, and this route has not
    // been visited earlier in the test.
    await page.goto(`${served.url}/#/pages/plan/rakning/rakning`)
    const failed = screen(page, 'pages/plan/rakning/rakning').locator('[data-test=load-failed]')
    await failed.waitFor()
    expect(await faintTexts(failed)).toEqual([])
    await context.unroute(/\/(api\.php|sport)\//)
    expect(errors).toEqual([])
    await context.close()
  })

  // Starts with no theme kept and no login, so the device alone decides at first.
  it('跟随系统 follows the device as it changes; a fixed choice does not', async () => {
    const { page, errors, context } = await phone(browser, { storage: { first_App: 1 } })
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.goto(served.url)
    await page.locator('nav.tabbar').waitFor()
    expect(await rootTheme(page)).toMatchObject({ theme: 'dark', scheme: 'dark' })
    expect((await paint(page.locator('nav.tabbar'))).background).not.toBe(LIGHT.surface)

    await page.emulateMedia({ colorScheme: 'light' })
    // A device change reaches the page as an event, so the result is polled; a click on a choice,
    // further down, is read at once.
    await expect.poll(async () => (await rootTheme(page)).theme).toBe('light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(async () => (await rootTheme(page)).theme).toBe('dark')

    // settings, without a login: 浅色 holds against a dark device, 跟随系统 follows it again
    await page.goto(`${served.url}/#/pages/user_set/user_set`)
    const settings = screen(page, 'pages/user_set/user_set')
    await settings.locator('[data-theme-choice=light]').click()
    expect((await rootTheme(page)).theme).toBe('light')
    expect((await paint(settings.locator('.us-card').first())).background).toBe(LIGHT.surface)
    // The device changes twice and ends on dark, the opposite of the fixed choice. A page still
    // following the device would end up dark.
    await page.emulateMedia({ colorScheme: 'light' })
    await page.emulateMedia({ colorScheme: 'dark' })
    expect((await rootTheme(page)).theme).toBe('light')
    await settings.locator('[data-theme-choice=system]').click()
    await expect.poll(async () => (await rootTheme(page)).theme).toBe('dark')
    expect((await paint(settings.locator('.us-card').first())).background).toBe(DARK.surface)

    // a second tab of the app follows a choice made in the first
    const other = await context.newPage()
    // The emulated scheme belongs to one page, so the second tab needs it set as well.
    await other.emulateMedia({ colorScheme: 'dark' })
    await other.goto(served.url)
    await other.locator('nav.tabbar').waitFor()
    expect((await rootTheme(other)).theme).toBe('dark')
    // Both tabs belong to one context and share its localStorage. The second tab's device is still
    // dark, so light can reach it only through this choice.
    await settings.locator('[data-theme-choice=light]').click()
    await expect.poll(async () => (await rootTheme(other)).theme).toBe('light')
    expect(errors).toEqual([])
    await context.close()
  })
})
