/*
 * Checks what a visitor without a login gets to know about an open plan, both in the server's
 * answers and on the screen. A response listener gathers the plans the hub receives while the page
 * loads; one of them is then opened from its card, where a lock stands in place of the pick and
 * leads to the login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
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

describe('an open plan seen without a login', () => {
  it('lists the plans without their picks and locks the pick on the plan page', async () => {
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    const listed: { re_win: number; win: unknown }[] = []
    // Attached before the page loads, so the first list is caught. A body that cannot be read
    // counts as null and adds nothing.
    page.on('response', async (res) => {
      if (!res.url().includes('/plan/index/index')) return
      const body = (await res.json().catch(() => null)) as { data?: { list?: { data?: [] } } } | null
      listed.push(...(body?.data?.list?.data ?? []))
    })
    await page.goto(served.url)
    await page
      .locator('.splash__skip')
      .click({ timeout: 8000 })
      .catch(() => {})
    await page.locator('nav.tabbar .tabbar__item').nth(1).click()
    const hub = page.locator('.hub')
    await hub.locator('[data-test=plan-card]').first().waitFor({ timeout: 10_000 })
    // Bodies are read asynchronously and may arrive after the cards are drawn. Waiting for at
    // least one open plan also keeps the next check from passing on an empty list.
    await expect.poll(() => listed.filter((p) => p.re_win === 4).length).toBeGreaterThan(0)
    expect(listed.filter((p) => p.re_win === 4 && p.win !== '')).toEqual([])

    // an open plan's page: the pick is behind the login
    const open = listed.find((p) => p.re_win === 4) as unknown as { id: number }
    await hub.locator(`[data-test=plan-card][data-id="${open.id}"]`).first().click()
    const plan = page.locator('[data-route="pages/plan/plan"]')
    const lock = plan.locator('[data-test=lock]')
    await lock.waitFor()
    expect(await lock.textContent()).toContain('登录查看')
    // The advice must be absent from the document, not merely hidden behind the lock.
    expect(await plan.locator('.plan-page__advice').count()).toBe(0)
    await page.screenshot({ path: shotPath('plan-locked') })
    await lock.click()
    await page.locator('[data-route="pages/login/login"]').waitFor()
    expect(errors).toEqual([])
  })
})
