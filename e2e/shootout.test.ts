import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { layMatchToCome } from '../server/test-support/match.js'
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

/** A cup tie that ended 1-1 and went to penalties, won 4-1 by the home side, followed by user 1. */
function tieWonOnPenalties(): number {
  const now = Math.floor(Date.now() / 1000)
  const db = served.app.db
  const { id, league } = layMatchToCome(db, 1, now)
  db.prepare("UPDATE leagues SET kind = 2, name = '英格兰足总杯', short_name = '足总杯' WHERE id = ?").run(league)
  db.prepare(
    `UPDATE matches SET match_time = ?, state = 8, clock = 7200, home_score = 1, away_score = 1, home_half = 0,
      away_half = 1, home_penalty = 4, away_penalty = 1, round = '第四轮' WHERE id = ?`,
  ).run(now - 3 * 3600, id)
  db.prepare('INSERT INTO match_follows (user_id, match_id, created_at) VALUES (1, ?, ?)').run(id, now)
  return id
}

describe('a shoot-out', () => {
  it('shows in the list row and in the match header', async () => {
    const id = tieWonOnPenalties()
    const token = served.app.auth.issue(1)
    const user = served.app.db.prepare('SELECT id, nickname, head_pic FROM users WHERE id = 1').get()
    const { page, errors, context } = await phone(browser, {
      storage: { first_App: 1, ovixToken: token, ovixUuid: 1, userInfo: user },
    })
    await page.goto(served.url)
    const skip = page.locator('.splash__skip')
    if (await skip.isVisible().catch(() => false)) await skip.click()
    await page.locator('.tg-tabs__item', { hasText: '关注' }).click()
    const row = page.locator(`[data-page="1-4"] .mrow[data-match="${id}"]`)
    await row.waitFor()
    expect(await row.locator('.mrow__score').allTextContents()).toEqual(['1(4)', '1(1)'])
    expect(await row.locator('.mrow__score').first().getAttribute('class')).toContain('is-lead')
    expect(await row.locator('.mrow__state').textContent()).toContain('完场')
    await page.screenshot({ path: shotPath('shootout-list') })

    await row.locator('.mrow__teams').click()
    const header = page.locator('section.page[data-route="pages/live/live"]')
    await expect.poll(() => header.locator('[data-test="pens"]').textContent()).toBe('点球 4-1')
    expect((await header.locator('[data-test="score"]').textContent())?.replace(/\s/g, '')).toBe('1-1')
    await page.screenshot({ path: shotPath('shootout-header') })

    // the important events: every entry says what happened, the scorer with the ball-in-net picture
    await header.getByText('重要事件').click()
    const rows = header.locator('.line__row')
    await rows.first().waitFor()
    for (const text of await rows.allTextContents()) expect(text.replace(/\d+'|\s/g, '')).not.toBe('')
    const goal = header.locator('.line__row', { has: page.locator('.line__score') }).first()
    expect(await goal.locator('.line__icon').first().getAttribute('src')).toBe('static/live/ruqiu.png')
    await page.screenshot({ path: shotPath('shootout-events') })
    expect(errors).toEqual([])
    await context.close()
  })
})
