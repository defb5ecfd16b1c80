/*
 * Drives the login page in a real browser against a running server, and reads the SMS code from
 * the server's own database. Server and browser are started once and shared by the tests, while
 * each test opens its own page through phone. The first test follows the code login through to the
 * stored session; the second stays on the page, changing mode and opening an agreement.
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
  // If the setup failed, both variables are still undefined, and the optional calls keep the
  // teardown from adding an error of its own.
  await browser?.close()
  await served?.close()
})

/** The code of the last SMS sent to a number, read from the outbox. */
function codeSentTo(number: string): string {
  // The highest id wins, so an earlier code sent to the same number is passed over.
  const row = served.app.db.prepare('SELECT content FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(number) as
    | { content: string }
    | undefined
  return row?.content.match(/\d{6}/)?.[0] ?? ''
}

describe('login screen', () => {
  it('logs in by an SMS code from the outbox and goes back with the session stored', async () => {
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    await page.goto(`${served.url}/#/pages/login/login`)
    const login = page.locator('[data-route="pages/login/login"]')
    await login.getByPlaceholder('手机号').fill('13612345678')
    // Tapped before the agreement is ticked, this must only bring up the toast; the same tap is
    // repeated after ticking.
    await login.locator('.w-input__code').click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('请勾选隐私协议')
    await login.locator('[data-test=agree]').click()
    await login.locator('.w-input__code').click()
    // The countdown has to show before the outbox is read, because codeSentTo queries once and
    // does not retry.
    await expect.poll(() => login.locator('.w-input__code').textContent()).toMatch(/\d+s后重新获取/)
    await login.getByPlaceholder('验证码').fill(codeSentTo('13612345678'))
    await page.screenshot({ path: shotPath('login-code') })
    await login.locator('[data-test=login-button]').click()
    await expect.poll(() => page.locator('[data-route="pages/login/login"]').count()).toBe(0)
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('korvo:ovixToken'),
      uuid: localStorage.getItem('korvo:ovixUuid'),
      user: JSON.parse(localStorage.getItem('korvo:userInfo') ?? 'null'),
    }))
    // The quotes belong to the raw stored value, as the token is kept as a JSON string.
    expect(stored.token).toMatch(/^"[\w-]{20,}"$/)
    expect(Number(stored.uuid)).toBe(stored.user.id)
    expect(errors).toEqual([])
  })

  it('switches to the password mode with empty fields and shows an agreement over a backdrop', async () => {
    const { page } = await phone(browser, { storage: { first_App: 1 } })
    await page.goto(`${served.url}/#/pages/login/login`)
    const login = page.locator('[data-route="pages/login/login"]')
    await login.getByPlaceholder('手机号').fill('13612345678')
    expect(await login.locator('.van-nav-bar__title').textContent()).toBe('登陆')
    await login.getByText('密码登录').click()
    expect(await login.getByPlaceholder('手机号').inputValue()).toBe('')
    expect(await login.getByPlaceholder('密码').getAttribute('type')).toBe('password')
    expect(await login.locator('.w-input__eye').count()).toBe(0)
    expect(await login.locator('.van-nav-bar__title').textContent()).toBe('登录')
    await login.getByRole('button', { name: '用户注册协议' }).click()
    const box = page.getByRole('dialog', { name: '用户注册协议' })
    // Without this wait, the count of zero below could pass on a box whose text has not arrived.
    await box.locator('.agreement__text p').first().waitFor()
    expect(await box.locator('script, iframe, [onerror], [onclick]').count()).toBe(0)
    await page.screenshot({ path: shotPath('login-agreement') })
    // A click lands on the centre by default, where the box may cover the mask, so a point near
    // the corner is used.
    await box.locator('[data-test=agreement-mask]').click({ position: { x: 10, y: 10 } })
    await expect.poll(() => box.count()).toBe(0)
  })
})
