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

describe('what the first paint waits for', () => {
  it('the page stylesheet carries no inline font; the icon font comes from its own file when a glyph is drawn', async () => {
    const { context, page, errors } = await phone(browser, { storage: { first_App: 1 } })
    const fonts: string[] = []
    page.on('response', (r) => {
      if (r.request().resourceType() === 'font') fonts.push(`${r.status()} ${new URL(r.url()).pathname}`)
    })
    await page.goto(served.url)
    const sheets = await page.locator('head link[rel="stylesheet"]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href))
    expect(sheets.length).toBeGreaterThan(0)
    for (const href of sheets) {
      const css = await (await page.request.get(href)).text()
      expect(css).not.toContain('data:font/')
    }
    await page.locator('nav.tabbar').waitFor()
    const drawn = await page.evaluate(async () => {
      const icon = document.createElement('i')
      icon.className = 'van-icon van-icon-success'
      document.body.append(icon)
      await document.fonts.load('16px vant-icon')
      return document.fonts.check('16px vant-icon')
    })
    expect(drawn).toBe(true)
    expect(fonts.length).toBeGreaterThan(0)
    for (const f of fonts) expect(f).toMatch(/^200 \/assets\/font-[\w-]+\.woff2$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it("the match list tab's files are named only inertly in the page, and the tab still draws its rows", async () => {
    const { context, page, errors } = await phone(browser, { storage: { first_App: 1 } })
    await page.goto(served.url)
    // parsed page: no preload of the tab in the head, the names in the template
    const html = await (await page.request.get(served.url)).text()
    const head = html.slice(0, html.indexOf('</head>'))
    expect(head).not.toContain('TabGame')
    expect(html).toMatch(/<template id="first-tab-preloads">[\s\S]*rel="modulepreload"[^>]*TabGame-[\w-]+\.js[\s\S]*<\/template>/)
    await page.locator('.mrow').first().waitFor({ state: 'attached', timeout: 15000 })
    // put in the head by the start (the loader of the tab may name it there too)
    expect(await page.locator('head link[rel="modulepreload"][href*="TabGame-"]').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
