/*
 * Posts a picture through the community screen and follows it from the file chooser to the feed
 * and the uploads table. The server writes to a temporary folder made for this run and removed at
 * the end. The test logs in through the real form, publishes a post with a JPEG built in memory,
 * then waits for the new card and checks that its picture decodes in the browser.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

let served: Served
let browser: Browser
let uploads: string

beforeAll(async () => {
  // The folder must exist before the server starts, since its path is an option of serve. The
  // random suffix keeps parallel runs apart.
  uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-e2e-photos-'))
  ;[served, browser] = await Promise.all([serve({ uploadDir: uploads }), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
  // Removed only after the server has closed, so nothing is still writing into it.
  fs.rmSync(uploads, { recursive: true, force: true })
})

/** A photo as a phone camera writes it: a JPEG with EXIF (maker, model, a turned orientation). */
async function cameraPhoto(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#0f766e"/><stop offset="1" stop-color="#facc15"/></linearGradient></defs><rect width="800" height="600" fill="url(#g)"/><circle cx="400" cy="300" r="160" fill="#fff"/></svg>'
  // sharp drops metadata unless told to keep or add it, hence the two calls. Orientation 6 means
  // the picture is to be turned a quarter clockwise for viewing: the pixels are stored 800 by 600
  // and shown 600 by 800.
  const buffer = await sharp(Buffer.from(svg))
    .jpeg({ quality: 85 })
    .withExif({ IFD0: { Make: 'Korvo', Model: 'Phone 12' } })
    .withMetadata({ orientation: 6 })
    .toBuffer()
  // The form Playwright accepts for a file held in memory, so no file has to be written to disk.
  return { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer }
}

async function logIn(page: Page, phoneNumber: string) {
  await page.goto(`${served.url}/#/pages/login/login`)
  const login = page.locator('[data-route="pages/login/login"]')
  await login.getByText('密码登录').click()
  await login.getByPlaceholder('手机号').fill(phoneNumber)
  await login.getByPlaceholder('密码').fill('korvo123')
  await login.locator('[data-test=agree]').click()
  await login.locator('[data-test=login-button]').click()
  await expect.poll(() => page.locator('[data-route="pages/login/login"]').count()).toBe(0)
  // The login screen closing is not enough for the steps that follow; the token must be stored
  // too. The pattern is not anchored, so quotes around the stored value do no harm.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('korvo:ovixToken'))).toMatch(/[\w-]{20,}/)
}

describe('posting a photo', () => {
  it('publishes a camera JPEG as it is, and the feed draws it', async () => {
    const a = await phone(browser, { storage: { first_App: 1 } })
    await logIn(a.page, '13800000003')
    const skip = a.page.locator('.splash__skip')
    if (await skip.isVisible().catch(() => false)) await skip.click()
    await a.page.locator('.tabbar__item[data-tab="2"]').click()
    const feed = a.page.locator('[data-test=tab-community]')
    await feed.locator('[data-test=post-card]').first().waitFor()
    await feed.locator('[data-test=publish]').click()
    const release = a.page.locator('[data-test=release]')
    await release.waitFor()
    await release.locator('[data-test=release-title]').fill('客场之旅')
    await release.locator('[data-test=release-content]').fill('手机刚拍的球场，一张原图')
    // The wait starts before the click, or the event could pass unnoticed. It is not awaited here,
    // because the chooser opens only after the click below.
    const chooser = a.page.waitForEvent('filechooser')
    await release.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([await cameraPhoto()])
    await expect.poll(() => release.locator('[data-test=release-image]').count()).toBe(1)
    await release.locator('[data-test=release-send]').click()
    await expect.poll(() => a.page.locator('[data-test=release]').count()).toBe(0)

    const card = feed.locator('[data-test=post-card]', { hasText: '手机刚拍的球场' }).first()
    await card.waitFor()
    const img = card.locator('.picture-grid__img').first()
    await img.waitFor()
    // the stored picture loads in the browser
    await img.scrollIntoViewIfNeeded()
    // Gives false while the picture is loading and then its width in pixels. A picture that failed
    // to decode is complete too, but with a width of 0, so it does not pass.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await a.page.screenshot({ path: shotPath('community-camera-photo') })
    const rows = served.app.db.prepare('SELECT mime FROM uploads').all() as { mime: string }[]
    // The whole table is compared, so a second stored row or a change to another format would fail
    // as well.
    expect(rows).toEqual([{ mime: 'image/jpeg' }])
    expect(a.errors).toEqual([])
  })
})
