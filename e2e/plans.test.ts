/*
 * Plays one user's path in a real browser against an app server whose database the test opens
 * directly. It picks an upcoming match from that database, publishes a plan on it through the
 * screens, then moves the kick-off into the past so that the simulator plays the match out. What
 * the screens show is then compared with the rows the server wrote. The steps build on one
 * another: the plan id read after publishing leads to the match panel and the plan page, and the
 * result read after judging decides what the stamp, hit rate and ranking must show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { dayKey, dayOfUnix } from '../server/src/db/days'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

let served: Served
let browser: Browser

beforeAll(async () => {
  // A fast simulator: a match is played through in well under a minute.
  ;[served, browser] = await Promise.all([serve({ simulate: true, simSpeed: 600 }), launchBrowser()])
})
afterAll(async () => {
  // The optional calls cover a failed start: both variables are assigned together once both
  // launches have succeeded, so until then they are undefined.
  await browser?.close()
  await served?.close()
})

const PHONE = '13912340099'

interface Target {
  id: number
  league: string
  match_time: number
}

/**
 * A football match to come in the next days with handicap odds on a line that
 * can't end level (a half or quarter line), so that the plan is surely judged
 * a hit or a miss.
 */
function matchToPlanOn(db: Served['app']['db']): Target {
  // The window runs from three hours to four days ahead. The handicap comes from the first
  // bookmaker by sort and id: a line of -0.5 gives 2 after ABS(x * 4) % 4 and passes, 0.25 gives 1
  // and passes, while -1 gives 0 and is left out. A match without such odds yields NULL, which
  // also fails the comparison.
  const now = Math.floor(Date.now() / 1000)
  const m = db
    .prepare(
      `SELECT m.id, COALESCE(NULLIF(l.short_name, ''), l.name) AS league, m.match_time FROM matches m JOIN leagues l ON l.id = m.league_id
       WHERE m.sport = 1 AND m.state = 1 AND m.match_time > ? AND m.match_time < ?
         AND (SELECT ABS(o.cur_2 * 4) % 4 FROM odds o JOIN bookmakers b ON b.id = o.bookmaker_id
              WHERE o.match_id = m.id AND o.kind = 'asia' ORDER BY b.sort, b.id LIMIT 1) <> 0
       ORDER BY m.match_time LIMIT 1`,
    )
    .get(now + 3 * 3600, now + 4 * 86400) as Target | undefined
  if (!m) throw new Error('no football match to come with odds')
  return m
}

/**
 * Takes the first run of six digits in the newest message to the number. With no message or no
 * code it returns an empty string, so a caller can poll it until the pattern fits.
 */
function codeSentTo(number: string): string {
  const row = served.app.db
    .prepare('SELECT content FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(number) as { content: string } | undefined
  return row?.content.match(/\d{6}/)?.[0] ?? ''
}

/**
 * Scopes lookups to one screen by its route. Its count dropping to 0 is how the test knows that a
 * screen has closed.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

describe('plans journey', () => {
  it('publishes a plan through the hub, finds it on the match and sees it judged when the match ends', async () => {
    const target = matchToPlanOn(served.app.db)
    const { page, errors, context } = await phone(browser, { storage: { first_App: 1 } })
    await page.goto(served.url)
    // The skip button may never show or may vanish by itself, so a click that fails within 8
    // seconds is ignored.
    await page
      .locator('.splash__skip')
      .click({ timeout: 8000 })
      .catch(() => {})
    await page.locator('nav.tabbar .tabbar__item').nth(1).click()
    const hub = page.locator('.hub')
    await hub.locator('[data-test=plan-card]').first().waitFor({ timeout: 10_000 })
    await page.screenshot({ path: shotPath('plans-hub') })

    // 发布方案 → football → the league → the day → the match
    await hub.locator('[data-test=entry-0]').click()
    const select = top(page, 'pages/release/selectGame/selectGame')
    await select.locator('[data-test=sport-1]').click()
    await page.locator('.game-type__league', { hasText: target.league }).first().click()
    // The day is worked out with the server's own functions, so the test does no calendar
    // arithmetic that could disagree near midnight.
    await select.locator(`[data-day="${dayKey(dayOfUnix(target.match_time))}"]`).click()
    await select.locator(`[data-test=match-row][data-id="${target.id}"]`).click()

    // Publishing needs an account: the real login screen opens on top; log in by the SMS code from the outbox.
    const login = top(page, 'pages/login/login')
    await login.getByPlaceholder('手机号').fill(PHONE)
    await login.locator('[data-test=agree]').click()
    await login.locator('.w-input__code').click()
    // The message is written some time after the click, so the outbox is polled before the code is
    // read for the form.
    await expect.poll(() => codeSentTo(PHONE)).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('验证码').fill(codeSentTo(PHONE))
    await login.locator('[data-test=login-button]').click()
    await expect.poll(() => login.count()).toBe(0)

    const release = top(page, 'pages/release/plan-release')
    await release.locator('[data-test=title]').fill('主队状态正佳，看好让球方向')
    // The line break is deliberate: the plan page is later compared with this exact text, so
    // losing the break would fail the test.
    await release.locator('[data-test=content]').fill('主队近五场四胜一平，\n客队主力后卫停赛。')
    await page.screenshot({ path: shotPath('plans-release') })
    await release.locator('[data-test=release]').click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('发布成功')
    // the selection replaced itself, so publishing returns to the hub
    await expect.poll(() => release.count()).toBe(0)
    expect(await select.count()).toBe(0)

    const me = served.app.db.prepare('SELECT id, nickname FROM users WHERE phone = ?').get(PHONE) as {
      id: number
      nickname: string
    }
    const plan = served.app.db.prepare('SELECT id, win, re_win, kind FROM plans WHERE user_id = ?').get(me.id) as {
      id: number
      win: number
      re_win: number
      kind: string
    }
    // A re_win of 4 is what the plan holds until it is judged; the wait after kick-off ends when
    // the value leaves 4.
    expect(plan).toMatchObject({ win: 1, re_win: 4, kind: 'asia' })

    // the match page's plans panel lists it
    await page.goto(`${served.url}/#/pages/live/live?id=${target.id}&type_id=1`)
    const live = top(page, 'pages/live/live')
    await live.locator('.strip__item', { hasText: '方案' }).click()
    const row = live.locator(`[data-test=program-row][data-id="${plan.id}"]`)
    await row.waitFor({ timeout: 10_000 })
    expect(await row.textContent()).toContain(me.nickname)
    expect(await row.textContent()).toContain('0%')
    await page.screenshot({ path: shotPath('plans-match-panel') })

    // kick-off now: the simulator plays the match to its end and judges the plan
    served.app.db
      .prepare('UPDATE matches SET match_time = ? WHERE id = ?')
      .run(Math.floor(Date.now() / 1000) - 1, target.id)
    // Reads the bare column once a second for up to 90 seconds, which stays inside the test's own
    // limit of 180 seconds.
    await expect
      .poll(() => served.app.db.prepare('SELECT re_win FROM plans WHERE id = ?').pluck().get(plan.id) as number, {
        timeout: 90_000,
        interval: 1000,
      })
      .not.toBe(4)
    const reWin = served.app.db.prepare('SELECT re_win FROM plans WHERE id = ?').pluck().get(plan.id) as number
    // The simulated score isn't fixed, so both outcomes are accepted and the later checks branch
    // on this. With win 1, a re_win of 1 is a hit and any other result a miss.
    const hit = reWin === plan.win

    // the plan page shows the stamp of its result
    await page.goto(`${served.url}/#/pages/plan/plan?id=${plan.id}&even_id=${target.id}&type_id=1`)
    const detail = top(page, 'pages/plan/plan')
    await detail.locator('[data-test=stamp]').waitFor({ timeout: 10_000 })
    expect(await detail.locator('[data-test=stamp]').getAttribute('src')).toBe(
      hit ? 'static/hong.png' : 'static/hei.png',
    )
    expect(await detail.locator('[data-test=content]').textContent()).toBe('主队近五场四胜一平，\n客队主力后卫停赛。')
    await page.screenshot({ path: shotPath('plans-detail-judged') })

    // the author's hit rate and place in the ranking moved with it
    await page.goto(`${served.url}/#/pages/user/user_plan/user_plan`)
    const mine = top(page, 'pages/user/user_plan/user_plan')
    await mine.locator('[data-test=plan-card]').first().waitFor({ timeout: 10_000 })
    // This is the author's only plan, so the rate is all or nothing: one hit out of one gives
    // 100%, a miss 0%.
    expect(await mine.locator('[data-test=hit-rate]').first().textContent()).toBe(hit ? '100%' : '0%')
    await page.goto(`${served.url}/#/pages/plan/rakning/rakning`)
    const ranking = top(page, 'pages/plan/rakning/rakning')
    await ranking.locator('[data-test=rank-row]').first().waitFor({ timeout: 10_000 })
    const listed = ranking.locator(`[data-test=rank-row][data-id="${me.id}"]`)
    // After a miss the author must be absent from the ranking, not listed with 0%.
    if (hit) expect(await listed.locator('[data-test=rank-rate]').textContent()).toBe('100%')
    else expect(await listed.count()).toBe(0)
    await page.screenshot({ path: shotPath('plans-ranking') })
    // Checked last so that it covers the errors gathered on every screen of the journey.
    expect(errors).toEqual([])
    await context.close()
  }, 180_000)
})
