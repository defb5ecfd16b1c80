import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { configRepo, type NavEntry } from '../server/src/db/config.js'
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

const config = () => configRepo(served.app.db, served.app.settings)
const navList = (hidden: number[] = []): NavEntry[] =>
  ['比赛', '方案', '社区', '资讯', '我的'].map((name, id) => ({ id, name, sta: hidden.includes(id) ? 0 : 1 }))

const skip = (page: Page) => page.locator('.splash__skip')
const bar = (page: Page) => page.locator('nav.tabbar')
const consent = (page: Page) => page.getByRole('dialog', { name: '温馨提示' })

/**
 * Runs the page's installed clock on, a second at a time, until `done` holds:
 * the countdown starts only once the load has its answers, whenever they come.
 */
async function runUntil(page: Page, done: () => Promise<boolean>, seconds = 10): Promise<void> {
  for (let i = 0; i < seconds * 4; i++) {
    if (await done()) return
    await page.clock.runFor(250)
  }
  expect(await done()).toBe(true)
}

/** A phone that has agreed to the privacy policy, so the home screen opens straight on the tabs. */
async function agreedPhone(storage: Record<string, unknown> = {}) {
  return phone(browser, { storage: { first_App: 1, ...storage } })
}

describe('first start', () => {
  it('splash counts down, the consent box follows, and "同意" holds across a reload', async () => {
    const { page, errors, context } = await phone(browser)
    await page.goto(served.url)
    await expect.poll(() => skip(page).textContent()).toBe('跳过')
    await expect.poll(() => bar(page).count()).toBe(1)
    await page.screenshot({ path: shotPath('shell-splash') })
    await expect.poll(() => skip(page).textContent(), { timeout: 3000, interval: 50 }).toBe('2s')
    await expect.poll(() => skip(page).textContent(), { timeout: 2000, interval: 50 }).toBe('1s')
    expect(await consent(page).count()).toBe(0)
    await expect.poll(() => consent(page).count(), { timeout: 2000, interval: 50 }).toBe(1)
    expect(await skip(page).count()).toBe(0)
    const box = consent(page)
    for (const text of ['感谢你对Korvo一直以来的信任', '《Korvo隐私政策》', '5.你可以查询、更正你的个人信息，我们也提供账号注销的渠道。']) {
      await expect.poll(() => box.getByText(text).count()).toBe(1)
    }
    await page.screenshot({ path: shotPath('shell-consent') })

    await box.getByText('《Korvo隐私政策》').click()
    const policy = page.getByRole('dialog', { name: 'Korvo隐私政策' })
    await policy.locator('.privacy__content p').first().waitFor()
    expect(await policy.locator('script, iframe, [onerror], [onclick]').count()).toBe(0)
    await page.screenshot({ path: shotPath('shell-privacy') })
    await policy.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => policy.count()).toBe(0)

    await box.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => consent(page).count(), { timeout: 2500 }).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('korvo:first_App'))).toBe('1')

    // the page's clock from here on: the countdown is run on rather than waited for
    await page.clock.install()
    await page.reload()
    await expect.poll(() => bar(page).count()).toBe(1)
    await runUntil(page, async () => (await skip(page).count()) === 0)
    await page.clock.runFor(1500)
    expect(await consent(page).count()).toBe(0)
    expect(await skip(page).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('"不同意" says why, then shows the closed-app screen; the next start asks again', async () => {
    const { page, errors, context } = await phone(browser)
    await page.goto(served.url)
    await consent(page).waitFor({ timeout: 6000 })
    await consent(page).getByRole('button', { name: '不同意' }).click()
    await page.getByText('同意才能进入APP').waitFor({ timeout: 1000 })
    await page.getByText('Korvo 已退出').waitFor({ timeout: 3000 })
    expect(await bar(page).count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('korvo:first_App'))).toBe('0')
    await page.reload()
    await consent(page).waitFor({ timeout: 6000 })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('tab bar', () => {
  it('has the raised middle button with the arc when tabs 1 and 2 are shown, and switches tabs', async () => {
    config().set('nav_list', navList())
    const { page, errors, context } = await agreedPhone()
    await page.goto(served.url)
    await bar(page).waitFor()
    await skip(page).click()
    const items = bar(page).getByRole('tab')
    await expect.poll(() => items.allTextContents()).toEqual(['比赛', '方案', '社区', '资讯', '我的'])
    expect(await bar(page).locator('.tabbar__arc').count()).toBe(1)
    expect(await bar(page).locator('.is-raised').textContent()).toBe('社区')
    const size = await bar(page).locator('.is-raised img').boundingBox()
    const flatSize = await bar(page).locator('[data-tab="0"] img').boundingBox()
    expect(Math.round(size!.width)).toBe(34)
    expect(Math.round(flatSize!.width)).toBe(24)
    expect(size!.y).toBeLessThan((await bar(page).boundingBox())!.y)
    expect(await bar(page).locator('[data-tab="0"] img').getAttribute('src')).toBe('static/tabBar/11.png')
    await page.screenshot({ path: shotPath('shell-tabbar-raised') })

    await items.filter({ hasText: '资讯' }).click()
    await expect.poll(() => page.locator('[data-tab-panel="3"]').isVisible()).toBe(true)
    expect(await page.locator('[data-tab-panel="0"]').isVisible()).toBe(false)
    expect(await bar(page).locator('[data-tab="3"] img').getAttribute('src')).toBe('static/tabBar/44.png')
    expect(await bar(page).locator('[data-tab="0"] img').getAttribute('src')).toBe('static/tabBar/1.png')
    // the news tab is drawn and loaded when it is first shown
    await expect.poll(() => page.locator('[data-tab-panel="3"] [role="tablist"] [role="tab"], [data-tab-panel="3"] .ti-strip__item').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    ['方案 hidden', [1], ['比赛', '社区', '资讯', '我的']],
    ['社区 hidden', [2], ['比赛', '方案', '资讯', '我的']],
  ])('is flat with %s', async (name, hidden, labels) => {
    config().set('nav_list', navList(hidden))
    const { page, errors, context } = await agreedPhone()
    await page.goto(served.url)
    await bar(page).waitFor()
    await skip(page).click()
    await expect.poll(() => bar(page).getByRole('tab').allTextContents()).toEqual(labels)
    expect(await bar(page).locator('.tabbar__arc, .is-raised').count()).toBe(0)
    const widths = await bar(page).locator('.tabbar__icon').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)))
    expect(new Set(widths)).toEqual(new Set([24]))
    if (hidden[0] === 1) await page.screenshot({ path: shotPath('shell-tabbar-flat') })
    expect(errors).toEqual([])
    config().set('nav_list', navList())
    await context.close()
  })

  it('carries the unread badge on "我的": 99, then "99+"', async () => {
    const db = served.app.db
    const userId = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id
    const token = served.app.auth.issue(userId)
    const now = Math.floor(Date.now() / 1000)
    db.prepare('DELETE FROM notices WHERE user_id = ?').run(userId)
    const add = db.prepare("INSERT INTO notices (user_id, kind, content, created_at) VALUES (?, 'systemNotice', '通知', ?)")
    for (let i = 0; i < 99; i++) add.run(userId, now - i)

    const { page, errors, context } = await agreedPhone({ ovixToken: token, ovixUuid: userId })
    await page.goto(served.url)
    await skip(page).click()
    const badge = bar(page).locator('[data-tab="4"] .van-badge')
    await expect.poll(() => badge.textContent()).toBe('99')
    expect(await bar(page).locator('.van-badge').count()).toBe(1)
    await page.screenshot({ path: shotPath('shell-badge') })

    add.run(userId, now)
    await page.reload()
    await expect.poll(() => badge.textContent()).toBe('99+')

    db.prepare('UPDATE notices SET read_at = ? WHERE user_id = ?').run(now, userId)
    const counted = page.waitForResponse((r) => r.url().includes('getUnreadNum'))
    await page.reload()
    await bar(page).waitFor()
    await counted
    // the answer's count is drawn in the next frame
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await bar(page).locator('.van-badge').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('screen stack', () => {
  it('a deep link opens home + target; back returns to the home screen', async () => {
    const id = (served.app.db.prepare('SELECT id FROM matches WHERE sport = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    const { page, errors, context } = await agreedPhone()
    await page.goto(`${served.url}/#/pages/live/live?id=${id}&type_id=1&tabId=0`)
    const pages = page.locator('section.page')
    await expect.poll(() => pages.evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['pages/index/index', 'pages/live/live'])
    expect(await page.locator('section.page[data-route="pages/live/live"]').isVisible()).toBe(true)
    expect(await page.locator('section.page[data-route="pages/index/index"]').isVisible()).toBe(false)
    await page.goBack()
    await expect.poll(() => pages.count()).toBe(1)
    expect(await page.locator('section.page[data-route="pages/index/index"]').isVisible()).toBe(true)
    expect(page.url()).toBe(`${served.url}/#/pages/index/index`)
    await bar(page).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('the splash picture opens its link on a screen above, and the browser back closes it', async () => {
    config().set('ad_link', 'https://example.com/promo?a=1&b=2')
    try {
      const { page, errors, context } = await agreedPhone()
      await page.goto(served.url)
      await page.locator('.splash__ad').click()
      const top = page.locator('section.page[data-route="pages/service/service"]')
      await top.waitFor()
      expect(decodeURIComponent(page.url())).toContain('url=https://example.com/promo?a=1&b=2')
      await page.goBack()
      await expect.poll(() => top.count()).toBe(0)
      expect(await page.locator('section.page').count()).toBe(1)
      expect(errors).toEqual([])
      await context.close()
    } finally {
      config().set('ad_link', '')
    }
  })
})

describe('faults', () => {
  const fulfil = (status: number, body: string) => (route: Route) => route.fulfill({ status, body, contentType: 'application/json' })

  it('with the services unreachable the splash stays on "跳过", no tab bar, no consent box, no uncaught error', async () => {
    const { page, errors, context } = await phone(browser)
    await page.clock.install()
    await page.route(/\/(api\.php|sport)\//, (route) => route.abort('connectionrefused'))
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('openConfig'))
    await page.goto(served.url)
    await skip(page).waitFor()
    await failed
    await page.clock.runFor(4500)
    expect(await skip(page).textContent()).toBe('跳过')
    expect(await bar(page).count()).toBe(0)
    expect(await consent(page).count()).toBe(0)
    await skip(page).click()
    await expect.poll(() => skip(page).count()).toBe(0)
    expect(await page.locator('[data-tab-panel="0"]').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  // an HTTP error or a body that is not JSON is still an answer: the start goes on with what it holds
  it.each<[string, (route: Route) => Promise<void> | void]>([
    ['answering 500', fulfil(500, 'Internal Server Error')],
    ['answering malformed JSON', fulfil(200, '{"code":200,"ad_img":"/img/ad/splash.png"')],
  ])('with every call %s the countdown runs to the consent box; no tab bar, no uncaught error', async (name, answer) => {
    const { page, errors, context } = await phone(browser)
    await page.clock.install()
    await page.route(/\/(api\.php|sport)\//, answer)
    await page.goto(served.url)
    // no advert picture came: the splash goes at once, the countdown still runs
    await runUntil(page, async () => (await consent(page).count()) === 1)
    expect(await skip(page).count()).toBe(0)
    expect(await bar(page).count()).toBe(0)
    if (name.includes('500')) await page.screenshot({ path: shotPath('shell-fault-500') })
    expect(errors).toEqual([])
    await context.close()
  })

  it('a slow start keeps the splash on "跳过" until the answers come, then carries on', async () => {
    const { page, errors, context } = await phone(browser, { storage: { first_App: 1 } })
    await page.clock.install()
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const asked = new Promise<void>((seen) =>
      page.route('**/api.php/plan/index/openConfig', async (route) => {
        seen()
        await held
        await route.continue()
      }),
    )
    await page.goto(served.url)
    await skip(page).waitFor()
    await asked
    await page.clock.runFor(2000)
    expect(await skip(page).textContent()).toBe('跳过')
    expect(await bar(page).count()).toBe(0)
    release()
    await bar(page).waitFor({ timeout: 3000 })
    await runUntil(page, async () => (await skip(page).textContent()) === '2s')
    await runUntil(page, async () => (await skip(page).count()) === 0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a failing configuration alone leaves the bar hidden but the rest of the start runs', async () => {
    const { page, errors, context } = await phone(browser)
    await page.route('**/api.php/app/config*', (route) => route.fulfill({ status: 502, body: '<html>bad gateway</html>' }))
    await page.goto(served.url)
    await consent(page).waitFor({ timeout: 6000 })
    expect(await bar(page).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
