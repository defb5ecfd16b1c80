import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { layMatchToCome } from '../server/test-support/match.js'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

let served: Served
let browser: Browser

beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve({ simulate: true, simSpeed: 120 }), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const ALL_ON = { odds: 1, community: 1, comment: 1, plan: 1, data: 1 }

interface Row {
  id: number
  home_score: number
  away_score: number
}

/**
 * A football match of our own five minutes into its first half (so it is still played while the
 * journey runs), with odds of several bookmakers and line-ups: which generated matches are under
 * way, and what they offer, depends on the hour.
 */
function firstHalfMatch(): Row {
  const now = Math.floor(Date.now() / 1000)
  const { id } = layMatchToCome(served.app.db, 1, now)
  served.app.db.prepare('UPDATE matches SET match_time = ?, state = 2, clock = 300 WHERE id = ?').run(now - 300, id)
  return { id, home_score: 0, away_score: 0 }
}

function scoreOf(id: number): string {
  const r = served.app.db.prepare('SELECT home_score, away_score FROM matches WHERE id = ?').get(id) as Row
  return `${r.home_score}-${r.away_score}`
}

const livePage = (page: Page) => page.locator('section.page[data-route="pages/live/live"]')
const headerScore = async (page: Page) =>
  ((await livePage(page).locator('[data-test=score]').textContent()) ?? '').replace(/\s/g, '')
const firstRow = async (page: Page) => (await livePage(page).locator('.talk__bubble').first().textContent()) ?? ''

describe('match centre', () => {
  it('shows a basketball match with its quarter table, the legend and the share sheet', async () => {
    // a match of our own just after the tip-off, so it is still played however long the journey takes
    // (which of the generated matches are under way, and how near their end, depends on the hour)
    const db = served.app.db
    const pair = db
      .prepare(
        `SELECT m.league_id AS league, m.home_team_id AS home, m.away_team_id AS away FROM matches m
        JOIN leagues l ON l.id = m.league_id WHERE m.sport = 2 AND l.period_length = 720 ORDER BY m.id LIMIT 1`,
      )
      .get() as { league: number; home: number; away: number }
    const row = {
      id: Number(
        db
          .prepare(
            `INSERT INTO matches (sport, league_id, home_team_id, away_team_id, match_time, state, clock,
              home_score, away_score, home_q, away_q) VALUES (2, ?, ?, ?, ?, 2, 40, 2, 0, '[2]', '[0]')`,
          )
          .run(pair.league, pair.home, pair.away, Math.floor(Date.now() / 1000) - 100).lastInsertRowid,
      ),
    }
    const { page, errors } = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
    await page.goto(`${served.url}/#/pages/live/live?id=${row.id}&type_id=2&tabId=0`)
    const live = livePage(page)

    const table = live.locator('.quarters__table')
    await table.waitFor({ timeout: 15_000 })
    expect(await table.locator('th').allTextContents()).toEqual(['球队', '一', '二', '三', '四', 'OT', '总分'])
    await expect.poll(() => table.locator('tbody tr').first().locator('td').last().textContent()).not.toBe('0')
    expect(await live.locator('[role=tab]', { hasText: '重要事件' }).count()).toBe(0)
    expect(await live.locator('[data-test=live-badge]').textContent()).toContain('直播中')
    await page.screenshot({ path: shotPath('match-centre-basketball') })

    await live.locator('[data-test=legend-open]').click()
    const legend = live.locator('[data-test=legend]')
    expect(await legend.locator('.legend__name').allTextContents()).toEqual([
      '进球',
      '角球',
      '点球',
      '换人',
      '点球未进',
      '黄牌',
      '乌龙球',
      '红牌',
      '助攻',
      '两黄一红',
    ])
    await page.screenshot({ path: shotPath('match-centre-legend') })
    await legend.locator('.legend__close').click()
    await legend.waitFor({ state: 'detached' })

    await live.locator('[data-test=share]').click()
    const sheet = page.locator('[data-test=share-box]')
    await sheet.waitFor()
    expect(await sheet.locator('.share-box__name').allTextContents()).toEqual(['微信', '朋友圈'])
    await page.screenshot({ path: shotPath('match-centre-share') })
    // a tap on the dimmed layer closes it
    await page.mouse.click(187, 120)
    await sheet.waitFor({ state: 'hidden' })

    // a scrolled panel compacts the header
    await live.locator('[data-panel=live] .pane').evaluate((el) => el.scrollTo(0, 300))
    await live.locator('[data-test=mini]').waitFor()
    // the header's change of size has run its course
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    )
    await page.screenshot({ path: shotPath('match-centre-compact') })
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('follows a live match, opens the odds history and leaves the live room on the way out', async () => {
    const match = firstHalfMatch()
    const { page, errors } = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
    await page.goto(`${served.url}/#/pages/live/live?id=${match.id}&type_id=1&tabId=0`)
    const live = livePage(page)

    // the commentary arrives from the room, and the header shows the live state
    await live.locator('.talk__bubble').first().waitFor({ timeout: 15_000 })
    expect(await live.locator('[data-test=state]').textContent()).toMatch(/上半场|中场|下半场/)
    expect(served.app.rooms.size('football', match.id)).toBe(1)
    await expect.poll(() => headerScore(page)).toBe(scoreOf(match.id))
    await page.screenshot({ path: shotPath('match-centre-live') })

    // new commentary lands at the top while the match is played
    const top = await firstRow(page)
    served.app.live.advance(120)
    await expect.poll(() => firstRow(page), { timeout: 10_000 }).not.toBe(top)

    // when the simulator scores, the header follows
    const before = scoreOf(match.id)
    for (let i = 0; i < 200 && scoreOf(match.id) === before; i++) served.app.live.advance(15)
    const after = scoreOf(match.id)
    expect(after).not.toBe(before)
    await expect.poll(() => headerScore(page), { timeout: 10_000 }).toBe(after)
    await page.screenshot({ path: shotPath('match-centre-scored') })

    // the important events of the same room
    await live.getByRole('tab', { name: '重要事件' }).click()
    await live.locator('[data-test=timeline] .line__row').first().waitFor()
    await page.screenshot({ path: shotPath('match-centre-events') })

    // the odds panel, and from it the odds history page
    await live.locator('.strip__item[data-nav="1"]').click()
    const odds = live.locator('[data-panel=exponent]')
    await odds.locator('.odds-row:not(.odds-row--head)').first().waitFor()
    await odds.locator('.odds-row:not(.odds-row--head)').first().click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/data/data')
    await page.locator('section.page[data-route="pages/data/data"]').waitFor()
    await page.screenshot({ path: shotPath('match-centre-history') })

    // back to the match page: the live panel kept its connection
    await page.goBack()
    await live.waitFor()
    expect(served.app.rooms.size('football', match.id)).toBe(1)

    // back out of the match page: the room is left and the page's own connection closed
    // (the app-wide socket client stays)
    const open = served.app.rooms.connections()
    await live.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('pages/live/live')
    await expect.poll(() => served.app.rooms.size('football', match.id)).toBe(0)
    await expect.poll(() => served.app.rooms.connections()).toBe(open - 1)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
