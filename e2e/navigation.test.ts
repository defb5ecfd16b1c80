/*
 * Drives the app in a browser to check how the address and the back button move between screens.
 * One server and one browser serve both suites; they start together before the first test and stop
 * after the last, while each test opens a phone context of its own and closes it at the end. The
 * policy test counts the titles a user can see and then walks the history back, and the deep-link
 * test changes the address of a running app and compares the screens and the hash afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

/** The browser's address and back button while the app is open. */

let served: Served
let browser: Browser

beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve(), launchBrowser()])
})
// The optional calls matter when start-up failed and left one of the two unset. The browser goes
// first, so that no open page is still talking to the server while it shuts down.
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const TITLE = 'Korvo隐私政策'
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const consent = (page: Page) => page.getByRole('dialog', { name: '温馨提示' })
const privacy = (page: Page) => page.locator('.privacy')

/** How many times the title can be seen: shown, not transparent, and not scrolled away or covered. */
function titlesSeen(page: Page): Promise<number> {
  return page.evaluate((title) => {
    // Only the innermost element with the text counts. In a heading that wraps a span holding the
    // title, both have the same trimmed text, but the heading is dropped because a child matches,
    // so the pair gives 1 and not 2.
    return Array.from(document.querySelectorAll('.privacy *')).filter((el) => {
      if (el.textContent?.trim() !== title || Array.from(el.children).some((c) => c.textContent?.trim() === title)) return false
      if (Number(getComputedStyle(el).opacity) === 0) return false
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height) return false
      // elementFromPoint works in viewport coordinates and gives null outside them, so a title
      // scrolled out of view fails here, as does one with something else lying over its centre.
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      return !!hit && (hit === el || el.contains(hit))
    }).length
  }, TITLE)
}

describe('the privacy policy', () => {
  it('shows its title in the bar and above the text, and the browser back closes it without leaving the app', async () => {
    const { page, context, errors } = await phone(browser)
    await page.goto(served.url)
    await consent(page).waitFor()
    await consent(page).getByText(`《${TITLE}》`).click()
    await privacy(page).locator('.privacy__content p').first().waitFor()
    // the title bar and the heading of the text
    expect(await titlesSeen(page)).toBe(2)
    await page.screenshot({ path: shotPath('privacy-top') })

    // scrolled down, the bar still carries the title
    await privacy(page).locator('.privacy__body').evaluate((el) => {
      // The dispatched event runs the scroll listeners at once; the browser's own event comes only
      // with a later frame.
      el.scrollTop = 600
      el.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => titlesSeen(page)).toBe(1)
    expect(await privacy(page).locator('.privacy__bar-title').textContent()).toContain(TITLE)
    await page.screenshot({ path: shotPath('privacy-scrolled') })

    await page.goBack()
    await expect.poll(() => privacy(page).count()).toBe(0)
    await consent(page).waitFor()
    expect(page.url().startsWith(served.url)).toBe(true)
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')

    // closed by its own back arrow, it leaves no dead step behind: the next back leaves the home screen
    await consent(page).getByText(`《${TITLE}》`).click()
    await privacy(page).waitFor()
    await privacy(page).locator('.privacy__back').click()
    await expect.poll(() => privacy(page).count()).toBe(0)
    expect(errors).toEqual([])
    // A new page starts at about:blank, so one step back reaches it only if the arrow also used up
    // the history entry made by opening the policy.
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })
})

describe('an address changed while the app is open', () => {
  it('opens the match of a deep link typed in, and back returns to where the user was', async () => {
    const row = served.app.db.prepare('SELECT id FROM matches WHERE sport = 1 ORDER BY id LIMIT 1').get() as { id: number }
    const { page, context, errors } = await phone(browser, { storage: { first_App: 1 } })
    await page.goto(served.url)
    const skip = page.locator('.splash__skip')
    // isVisible answers at once without waiting, so a splash that is absent or already gone is
    // passed over.
    if (await skip.isVisible().catch(() => false)) await skip.click()
    await page.locator('.tg-tabs__item').first().waitFor()

    // Only the hash differs from the loaded address, so the browser does not reload and the
    // running app has to react to the change itself.
    await page.goto(`${served.url}/#/pages/live/live?id=${row.id}&type_id=1&tabId=0`)
    const live = screen(page, 'pages/live/live')
    await live.locator('[data-test=state]').waitFor()
    await expect.poll(() => live.isVisible()).toBe(true)
    await page.screenshot({ path: shotPath('deep-link-typed') })

    await page.goBack()
    await expect.poll(() => live.count()).toBe(0)
    await expect.poll(() => screen(page, 'pages/index/index').isVisible()).toBe(true)
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')

    // an address that names no screen changes nothing
    await page.goto(`${served.url}/#/pages/nowhere/nowhere?id=1`)
    // Polled, because the address reads as the unknown route until the app puts the home route
    // back.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index')
    expect(await screen(page, 'pages/index/index').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
