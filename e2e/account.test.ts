/*
 * Walks through the account screens in a real browser against a server held in the test process,
 * so what the page does can be checked in the database straight away. Server and browser start
 * once and are shared, while the tests take pages of their own from `phone` and log in as
 * different users, since rows written by one stay for the next. SMS codes come from the outbox
 * table. The steps of the long journey build on each other: the password set halfway logs the user
 * back in, and the cancellation must remove the post made before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { Resvg } from '@resvg/resvg-js'
import { form, formHeaders } from '../server/test-support/service.js'
import { loginDemo } from '../server/test-support/login.js'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

let served: Served
let browser: Browser

beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve(), launchBrowser()])
})
afterAll(async () => {
  // Both variables are still undefined when the start-up failed; the optional calls keep the
  // teardown from adding a second error that would hide the first.
  await browser?.close()
  await served?.close()
})

/**
 * The journey logs in with this number, and at its end no row in `users` may carry it.
 */
const NUMBER = '13688886666'

/** The code of the last SMS sent to a number, read from the outbox. */
function codeSentTo(number: string): string {
  // The journey asks for three codes for the same number, so the highest id has to win; an older
  // row would hold a code from an earlier step.
  const row = served.app.db.prepare('SELECT content FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(number) as
    | { content: string }
    | undefined
  // The first run of six digits is taken as the code. With no row, or no such run, the result is
  // an empty string, and the failure shows in the form that gets it.
  return row?.content.match(/\d{6}/)?.[0] ?? ''
}

/**
 * Locators are looked up afresh at each use, so one constant serves a screen that closes and opens
 * again, and a count of 0 means that the screen has left the page.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const toast = (page: Page) => page.locator('.van-toast__text')
const confirmDialog = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' })

/**
 * A real PNG drawn in memory, 64 by 64, so the upload needs no image file on disk.
 */
const picture = Buffer.from(
  new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="30" fill="#f23b3b"/></svg>')
    .render()
    .asPng(),
)

async function openUserCentre(page: Page) {
  await page.goto(served.url)
  await page.locator('.splash__skip').click()
  await page.locator('nav.tabbar').getByText('我的').click()
}

/**
 * Presses the code button inside `field` and returns once the button shows its countdown. Call
 * `codeSentTo` after this, not before, or it may read the previous code.
 */
async function askCode(page: Page, field: ReturnType<Page['locator']>) {
  await field.locator('.w-input__code').click()
  await expect.poll(() => field.locator('.w-input__code').textContent()).toMatch(/s后重新获取/)
}

describe('the account journey', () => {
  it('logs in by SMS code, edits the profile, changes the password, logs back in with it, hears of a comment and cancels the account', async () => {
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    await openUserCentre(page)

    // logged out: the user centre asks for a login
    await confirmDialog(page).click()
    const login = screen(page, 'pages/login/login')
    await login.waitFor()
    await login.locator('[data-test=agree]').click()
    await login.getByPlaceholder('手机号').fill(NUMBER)
    await askCode(page, login)
    await login.getByPlaceholder('验证码').fill(codeSentTo(NUMBER))
    await page.screenshot({ path: shotPath('account-login-code') })
    await login.locator('[data-test=login-button]').click()
    await expect.poll(() => login.count()).toBe(0)
    // The settings screen has a `nickname` element too, so lookups for the user centre stay inside
    // its own tab panel.
    const centre = page.locator('[data-tab-panel="4"]')
    await expect.poll(() => centre.locator('[data-test=nickname]').textContent()).toMatch(/^球友\d{6}$/)
    await page.screenshot({ path: shotPath('account-centre') })

    // avatar and nickname
    await centre.locator('[data-test=settings]').click()
    const settings = screen(page, 'pages/user_set/user_set')
    await expect.poll(() => settings.locator('[data-test=nickname] .us-row__value').textContent()).toMatch(/^球友/)
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event and hang.
    const chooser = page.waitForEvent('filechooser')
    await settings.locator('[data-test=avatar]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    // The picture gets a name of 32 hex digits in place of `me.png`. Waiting for that address
    // means the upload has been answered before the profile is saved.
    await expect.poll(() => settings.locator('.us-row__avatar').getAttribute('src')).toMatch(/^\/img\/uploads\/[0-9a-f]{32}\.png$/)
    await settings.locator('[data-test=nickname]').click()
    await page.getByPlaceholder('请输入昵称').fill('夜猫子看球')
    await page.locator('.us-nick__ok').click()
    await page.screenshot({ path: shotPath('account-settings') })
    await settings.locator('[data-test=save]').click()
    await expect.poll(() => settings.count()).toBe(0)
    await expect.poll(() => centre.locator('[data-test=nickname]').textContent()).toBe('夜猫子看球')
    // The centre must show the uploaded picture as well as the new name, so both have come through
    // the save.
    expect(await centre.locator('.mc-head__avatar').getAttribute('src')).toMatch(/\/img\/uploads\//)

    // the password
    await centre.locator('[data-test=settings]').click()
    await settings.locator('[data-test=safety]').click()
    await page.locator('.van-action-sheet').getByText('更改登录密码').click()
    const password = screen(page, 'pages/user_set/password')
    await askCode(page, password)
    await password.getByPlaceholder('验证码').fill(codeSentTo(NUMBER))
    await password.locator('[data-test=confirm-code]').click()
    // The password fields are filled in a second step, which is awaited here after the code has
    // been confirmed.
    await password.getByPlaceholder('确认密码').waitFor()
    // Placeholders match by substring unless told otherwise, and `密码` is also part of `确认密码`;
    // without `exact` two fields would match and the fill would fail.
    await password.getByPlaceholder('密码', { exact: true }).fill('night0wl')
    // The two entries differ on purpose. The refusal must leave the screen open, because the next
    // lines correct just the second field and save again.
    await password.getByPlaceholder('确认密码').fill('night0wl-typo')
    await password.locator('[data-test=save-password]').click()
    await expect.poll(() => toast(page).last().textContent()).toBe('密码不一致')
    await password.getByPlaceholder('确认密码').fill('night0wl')
    await page.screenshot({ path: shotPath('account-password') })
    await password.locator('[data-test=save-password]').click()
    await expect.poll(() => password.count(), { timeout: 5000 }).toBe(0)

    // logout, and back in with the new password
    await settings.locator('[data-test=logout]').click()
    await confirmDialog(page).click()
    await login.waitFor()
    expect(await page.evaluate(() => localStorage.getItem('korvo:ovixToken'))).toBeNull()
    await login.getByText('密码登录').click()
    await login.getByPlaceholder('手机号').fill(NUMBER)
    await login.getByPlaceholder('密码').fill('night0wl')
    await login.locator('[data-test=login-button]').click()
    await expect.poll(() => login.count()).toBe(0)
    await page.locator('nav.tabbar').getByText('我的').click()
    await expect.poll(() => centre.locator('[data-test=nickname]').textContent()).toBe('夜猫子看球')

    // a second account comments on a post of ours: the notice arrives
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('korvo:ovixToken')))!) as string
    const myId = Number(await page.evaluate(() => localStorage.getItem('korvo:ovixUuid')))
    // Sends a form to the API inside the process, under whichever token is given, so the second
    // account needs no browser of its own.
    const say = (url: string, t: string, params: Record<string, string | number>) =>
      served.app.inject({ method: 'POST', url: `/api.php/${url}`, headers: { ...formHeaders, ovixToken: t }, payload: form(params) })
    // The result is judged by the `code` field in the reply's body, not by the HTTP status.
    expect((await say('bbs/articleManager/save', token, { title: '今晚的德比谁能赢', content: '说说你的看法', tags: 1, comatype_type: 1 })).json().code).toBe(200)
    // The account has made one post in this journey, so the query needs no order. The id is kept
    // because the user's row will be gone when the post is looked up again.
    const postId = (served.app.db.prepare('SELECT id FROM posts WHERE user_id = ?').get(myId) as { id: number }).id
    const other = await loginDemo(served.app, 2)
    expect((await say('bbs/articleComment/publish', other.token, { id: postId, content: '主队必胜！' })).json().code).toBe(200)
    // Leaves the user centre and comes back, so the unread count is read on a new visit to the
    // tab.
    await page.locator('nav.tabbar').getByText('比赛').click()
    await page.locator('nav.tabbar').getByText('我的').click()
    await expect.poll(() => centre.locator('[data-test=unread]').textContent()).toBe('1')
    await centre.locator('[data-test=notices]').click()
    const notices = screen(page, 'pages/notice/notice')
    const comment = notices.locator('[data-window=postsComment]')
    await expect.poll(() => comment.textContent()).toContain('评论了您:主队必胜！')
    expect(await comment.textContent()).toContain('今晚的德比谁能赢')
    await page.screenshot({ path: shotPath('account-notices') })
    await page.goBack()
    // Once the notices have been seen the badge is gone altogether; it does not stay behind with a
    // 0.
    await expect.poll(() => centre.locator('[data-test=unread]').count()).toBe(0)

    // cancellation
    await centre.locator('[data-test=settings]').click()
    await settings.locator('[data-test=safety]').click()
    await page.locator('.van-action-sheet').getByText('注销账号').click()
    await confirmDialog(page).click()
    const box = page.locator('.us-cancel')
    await askCode(page, box)
    await box.getByPlaceholder('验证码').fill(codeSentTo(NUMBER))
    await page.screenshot({ path: shotPath('account-cancel') })
    await box.locator('[data-test=cancel-confirm]').click()
    await expect.poll(() => settings.count()).toBe(0)
    await expect.poll(() => page.locator('[data-tab-panel="0"]').isVisible()).toBe(true)
    // The page alone can't prove a cancellation, so the tables are asked: neither the user nor the
    // post may remain.
    expect(served.app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(NUMBER)).toEqual({ n: 0 })
    expect(served.app.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE id = ?').get(postId)).toEqual({ n: 0 })
    expect(await page.evaluate(() => [localStorage.getItem('korvo:ovixToken'), localStorage.getItem('korvo:ovixUuid')])).toEqual([null, null])
    // Checked last so that it covers errors from the whole journey.
    expect(errors).toEqual([])
  })

  it('官方客服 opens under its name, in a frame held apart from the app, and sends messages to the feedback box', async () => {
    // The session goes straight into the page's storage, which skips the login form that the
    // journey already covers.
    const user = await loginDemo(served.app, 4)
    const { page, errors } = await phone(browser, { storage: { first_App: 1, ovixToken: user.token, ovixUuid: user.id } })
    await openUserCentre(page)
    await page.getByText('官方客服', { exact: true }).click()
    const service = screen(page, 'pages/service/service')
    await expect.poll(() => service.locator('.van-nav-bar__title').textContent()).toBe('官方客服')
    const frame = service.locator('iframe')
    await frame.waitFor()
    expect(new URL((await frame.getAttribute('src'))!).pathname).toBe('/api.php/service/chat')
    // the page comes from the app's own origin: it may not run scripts in it
    const flags = ((await frame.getAttribute('sandbox')) ?? '').split(' ')
    expect(flags).not.toContain('allow-same-origin')
    expect(flags).not.toContain('allow-scripts')
    const body = page.frameLocator('[data-route="pages/service/service"] iframe').locator('body')
    await expect.poll(() => body.textContent()).toContain('投诉反馈')
    expect(await body.textContent()).not.toContain('举报')
    expect(await body.textContent()).not.toContain('请描述您遇到的问题')
    // The frame is searched for by address after its text has appeared; sooner, it might not have
    // reached that address yet.
    const inner = page.frames().find((f) => f.url().endsWith('/api.php/service/chat'))!
    // A sandbox without `allow-same-origin` gives the document an opaque origin, which reads as
    // the string `null`. This tests the effect, where the flags above test the attribute.
    expect(await inner.evaluate(() => window.origin)).toBe('null')
    await page.screenshot({ path: shotPath('account-service') })
    expect(errors).toEqual([])
  })

  it('a notice with a link opens its page in a sandboxed frame; an address that is not http(s) opens nothing', async () => {
    const user = await loginDemo(served.app, 3)
    const { page } = await phone(browser, { storage: { first_App: 1, ovixToken: user.token, ovixUuid: user.id } })
    await page.goto(`${served.url}/#/pages/notice/notice`)
    const promo = screen(page, 'pages/notice/notice').locator('[data-window=promotionActivities]').filter({ hasText: '预言家' })
    await promo.click()
    const web = screen(page, 'pages/notice/web')
    const frame = web.locator('iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toMatch(/\/h5\/activity\.html$/)
    // This is a substring check on the whole attribute, so it also rules out longer flags such as
    // `allow-top-navigation-by-user-activation`. Without them the framed page can't replace the
    // app in the window.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-top-navigation')
    await expect.poll(() => page.frameLocator('[data-route="pages/notice/web"] iframe').locator('h1').textContent()).toContain('预言家')
    await page.screenshot({ path: shotPath('account-web') })

    // Encoding keeps the address together as one value of the query. The title is `客服` in percent
    // form, and the last check expects it decoded.
    await page.goto(`${served.url}/#/pages/service/service?url=${encodeURIComponent('javascript:alert(document.domain)')}&title=%E5%AE%A2%E6%9C%8D`)
    const service = screen(page, 'pages/service/service')
    await expect.poll(() => service.getByRole('alert').textContent()).toContain('仅支持 http:// 或 https://')
    // Counting waits for nothing, so it comes after the alert has appeared; before that, 0 could
    // just mean a page not drawn yet.
    expect(await service.locator('iframe').count()).toBe(0)
    expect(await service.locator('.van-nav-bar__title').textContent()).toBe('客服')
  })
})
