/*
 * Plays one long community story through the real screens against a served app, with two accounts
 * on two phones. The first account publishes a post with pictures; the second finds it, comments,
 * likes and follows, then deletes the comment. Every step builds on the rows left by the one
 * before, so the order cannot be changed. Most results are read from the screen, but the notices
 * and the deleted comment are looked up in the server's database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

let served: Served
let browser: Browser
let uploads: string

beforeAll(async () => {
  // The upload folder has to exist before the server starts, since its path is handed to serve().
  // The server and the browser do not depend on each other and start together.
  uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-e2e-uploads-'))
  ;[served, browser] = await Promise.all([serve({ uploadDir: uploads }), launchBrowser()])
})
// The browser goes first, so no page is still talking to the server when it closes, and the folder
// goes last, once nothing writes to it. The optional calls let the clean-up get through when the
// set-up failed half way.
afterAll(async () => {
  await browser?.close()
  await served?.close()
  fs.rmSync(uploads, { recursive: true, force: true })
})

/** A photo-sized picture to choose from the album. */
function photo(colour: string): { name: string; mimeType: string; buffer: Buffer } {
  // The picture is drawn as SVG and rendered to a real PNG, so the upload carries true image
  // bytes. The file name drops the leading # of the colour: #1d4ed8 gives 1d4ed8.png.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="${colour}"/><circle cx="320" cy="240" r="120" fill="#fff"/></svg>`
  return { name: `${colour.slice(1)}.png`, mimeType: 'image/png', buffer: Buffer.from(new Resvg(svg).render().asPng()) }
}

/** Logs in through the login screen by password, and lands back on the home screen. */
async function logIn(page: Page, phoneNumber: string) {
  await page.goto(`${served.url}/#/pages/login/login`)
  const login = page.locator('[data-route="pages/login/login"]')
  await login.getByText('密码登录').click()
  await login.getByPlaceholder('手机号').fill(phoneNumber)
  await login.getByPlaceholder('密码').fill('korvo123')
  await login.locator('[data-test=agree]').click()
  await login.locator('[data-test=login-button]').click()
  // The login page leaving the document is the sign that the login went through.
  await expect.poll(() => page.locator('[data-route="pages/login/login"]').count()).toBe(0)
  // Callers go on to pages that need the session, so this waits until a token of at least 20 word
  // characters or hyphens is stored. Before that the value is null and the poll goes on.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('korvo:ovixToken'))).toMatch(/[\w-]{20,}/)
}

async function openCommunity(page: Page) {
  const skip = page.locator('.splash__skip')
  // isVisible answers at once without waiting, so a start without a splash screen costs no time
  // here.
  if (await skip.isVisible().catch(() => false)) await skip.click()
  await page.locator('.tabbar__item[data-tab="2"]').click()
  await page.locator('[data-test=tab-community] [data-test=post-card]').first().waitFor()
}

/**
 * Ordinary words followed by markup that would set window.__hit if it were ever parsed as HTML.
 * The feed card and the detail page are both checked against it.
 */
const TYPED = '第一次带娃去主场看球，气氛拉满！<img src=x onerror="window.__hit=1"> <script>window.__hit=2</script>'

describe('community journey', () => {
  it('publishes with two pictures, is commented, liked and followed from another account, and the comment deleted', async () => {
    // the author publishes a post with two pictures
    const a = await phone(browser, { storage: { first_App: 1 } })
    await logIn(a.page, '13800000001')
    await openCommunity(a.page)
    await a.page.locator('[data-test=tab-community] [data-test=publish]').click()
    const release = a.page.locator('[data-test=release]')
    await release.waitFor()
    await release.locator('[data-test=release-title]').fill('主场观赛日')
    await release.locator('[data-test=release-content]').fill(TYPED)
    // The wait is set up before the tap, because a file chooser that opens before anyone listens
    // would be missed.
    const chooser = a.page.waitForEvent('filechooser')
    await release.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([photo('#1d4ed8'), photo('#dc2626')])
    // Both pictures must be in the form before sending, or the post could go out with fewer than
    // the two expected on its card.
    await expect.poll(() => release.locator('[data-test=release-image]').count()).toBe(2)
    await a.page.screenshot({ path: shotPath('community-release') })
    await release.locator('[data-test=release-send]').click()
    await expect.poll(() => a.page.locator('[data-test=release]').count()).toBe(0)
    const feedA = a.page.locator('[data-test=tab-community]')
    const card = feedA.locator('[data-test=post-card]', { hasText: '第一次带娃去主场看球' }).first()
    await card.waitFor()
    expect(await card.locator('.picture-grid__img').count()).toBe(2)
    // shown as text: the markup is on the card literally, nothing of it ran
    expect(await card.locator('.text-body').textContent()).toContain('<img src=x onerror="window.__hit=1">')
    expect(await card.locator('.text-body img, .text-body script').count()).toBe(0)
    expect(await card.locator('.post-card__delete').textContent()).toBe('删除')
    await a.page.screenshot({ path: shotPath('community-feed-own-post') })

    // another account finds it, comments, likes and follows
    const b = await phone(browser, { storage: { first_App: 1 } })
    await logIn(b.page, '13800000002')
    await openCommunity(b.page)
    const theirs = b.page
      .locator('[data-test=tab-community] [data-test=post-card]', { hasText: '第一次带娃去主场看球' })
      .first()
    await theirs.waitFor()
    await theirs.locator('.text-body').click()
    const desc = b.page.locator('[data-test=community-desc]')
    await desc.locator('[data-test=post-content]').waitFor()
    // The detail page must match the whole typed text, markup included, where the card was only
    // checked for part of it.
    await expect.poll(() => desc.locator('[data-test=post-content]').textContent()).toBe(TYPED)
    expect(await b.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    await desc.locator('.comment-box__write').click()
    await b.page.locator('.comment-box__input').fill('现场真好，下次一起！')
    await b.page.getByRole('button', { name: '发布' }).last().click()
    const mine = desc.locator('[data-test=comment]', { hasText: '现场真好，下次一起！' })
    await mine.waitFor()
    // The new comment has to be the first in the list, not merely somewhere in it.
    expect(await desc.locator('[data-test=comment]').first().textContent()).toContain('现场真好，下次一起！')
    await desc.locator('.comment-box [aria-label="点赞"]').click()
    await expect.poll(() => desc.locator('.comment-box [aria-label="点赞"]').getAttribute('aria-pressed')).toBe('true')
    await desc.locator('.desc-post .follow-button').click()
    await expect.poll(() => desc.locator('.desc-post .follow-button').textContent()).toContain('已关注')
    await b.page.screenshot({ path: shotPath('community-post-detail') })

    // the author hears of the comment and the like
    const notices = served.app.db
      .prepare(
        "SELECT kind FROM notices n JOIN users u ON u.id = n.user_id WHERE u.phone = '13800000001' AND n.post_id IS NOT NULL ORDER BY n.id DESC LIMIT 2",
      )
      .all() as { kind: string }[]
    // The query takes the two newest notices tied to a post, so a notice without a post cannot
    // fill one of the places. Sorting the kinds keeps the check free of which of the two was
    // stored first.
    expect(notices.map((n) => n.kind).sort()).toEqual(['postsComment', 'postsLikes'])

    // the follows page lists the author and the post
    await b.page.goto(`${served.url}/#/pages/user/user_focus/user_focus`)
    const focus = b.page.locator('[data-test=user-focus]')
    await focus.locator('[data-test=focus-user]').first().waitFor()
    // The nickname is read from the database because the test knows the author only by phone
    // number.
    const nickname = (await served.app.db.prepare("SELECT nickname FROM users WHERE phone = '13800000001'").get()) as {
      nickname: string
    }
    await expect
      .poll(() => focus.locator('[data-test=focus-user]').allTextContents())
      .toContainEqual(expect.stringContaining(nickname.nickname))
    await focus.getByRole('tab', { name: '动态' }).click()
    await focus.locator('[data-test=post-card]', { hasText: '第一次带娃去主场看球' }).first().waitFor()
    await b.page.screenshot({ path: shotPath('community-follows') })

    // back on the post, the comment's author deletes it
    await focus
      .locator('[data-test=post-card]', { hasText: '第一次带娃去主场看球' })
      .first()
      .locator('.text-body')
      .click()
    // Earlier pages may still be in the document, so the last detail page is the one just opened.
    const again = b.page.locator('[data-test=community-desc]').last()
    const comment = again.locator('[data-test=comment]', { hasText: '现场真好，下次一起！' })
    await comment.waitFor()
    await comment.getByRole('button', { name: '删除' }).click()
    await b.page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => b.page.locator('.van-toast').textContent()).toContain('删除成功')
    // Counts only rows without a deletion time, so a comment that is kept but marked as deleted
    // passes as well as one that is removed.
    const left = served.app.db
      .prepare("SELECT COUNT(*) AS n FROM post_comments WHERE content = '现场真好，下次一起！' AND deleted_at IS NULL")
      .get() as { n: number }
    expect(left.n).toBe(0)
    // Checked at the very end, so an error on either phone at any step of the story fails the
    // test.
    expect(a.errors).toEqual([])
    expect(b.errors).toEqual([])
  })
})
