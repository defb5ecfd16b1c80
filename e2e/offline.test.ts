import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phone, serve, type Served } from './harness'

let served: Served
let browser: Browser

beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

describe('installable app', () => {
  it('names itself, its icons and its standalone display in its manifest', async () => {
    const { context, page } = await phone(browser)
    await page.goto(served.url)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await page.request.get(new URL(href!, served.url).toString())
    expect(res.status()).toBe(200)
    const manifest = (await res.json()) as { name: string; display: string; theme_color: string; icons: { src: string; sizes: string }[] }
    expect(manifest).toMatchObject({ name: 'Korvo', display: 'standalone' })
    expect(manifest.theme_color).toMatch(/^#/)
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons) {
      expect((await page.request.get(new URL(icon.src, served.url).toString())).status()).toBe(200)
    }
    await context.close()
  })

  it('a second start without the network paints the shell from the kept copy and the last list, marked as kept; the services are never answered from it', async () => {
    const { context, page, errors } = await phone(browser, { storage: { first_App: 1 } })
    await page.goto(served.url)
    const first = page.locator('[data-page="1-0"] .mrow')
    await first.first().waitFor()
    const ids = await first.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-match')))
    expect(await page.locator('.game-page__kept').count()).toBe(0)
    // the worker registers in idle time once the first screen is up, then keeps the shell
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 })
    // a file of each hidden tab, fetched once the first rows were drawn
    const hidden = await page.evaluate(() =>
      ['TabDiscovery', 'TabCommunity', 'TabInformation', 'TabMycenter'].map(
        (name) =>
          performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .find((u) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(u)) ?? name,
      ),
    )
    expect(hidden.every((u) => u.startsWith('http'))).toBe(true)
    await expect
      .poll(() =>
        page.evaluate(async (urls) => {
          const kept = await caches.keys().then((names) => Promise.all(names.map((n) => caches.open(n))))
          const found = await Promise.all(urls.map((u) => Promise.all(kept.map((c) => c.match(u))).then((m) => m.some(Boolean))))
          return found.every(Boolean)
        }, hidden),
      )
      .toBe(true)
    await context.setOffline(true)
    await page.reload()
    // the splash comes from the kept shell; without answers it stays on "跳过"
    await page.locator('.splash__skip').waitFor()
    expect(await page.locator('.splash__skip').textContent()).toBe('跳过')
    // under it, the list as it came last time, marked as kept
    const kept = page.locator('[data-page="1-0"] .game-page__kept')
    await kept.waitFor({ state: 'attached' })
    expect(await kept.textContent()).toMatch(/^网络不可用，显示的是 \d\d:\d\d 保存的比赛$/)
    expect(await first.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-match')))).toEqual(ids)
    const api = await page.evaluate(() =>
      fetch('./api.php/plan/index/openConfig', { method: 'POST' }).then(
        () => 'answered',
        () => 'failed',
      ),
    )
    expect(api).toBe('failed')
    // the worker fetched only the shell and the first screen at install; the hidden tabs' files, used
    // on the first visit, were kept then and come without the network too
    const offline = await page.evaluate(
      (urls) => Promise.all(urls.map((u) => fetch(u).then((r) => r.status, () => 'failed'))),
      hidden,
    )
    expect(offline).toEqual(hidden.map(() => 200))
    expect(errors).toEqual([])
    await context.close()
  })
})
