import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { layMatchToCome } from '../server/test-support/match.js'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

let served: Served
let browser: Browser

// the simulator is stepped by the journeys themselves, so each waits for exactly what it brought about
beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve({ simulate: false }), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const ALL_ON = { odds: 1, community: 1, comment: 1, plan: 1, data: 1 }
const livePage = (page: Page) => page.locator('section.page[data-route="pages/live/live"]')
const strip = (page: Page, id: number) => livePage(page).locator(`.strip__item[data-nav="${id}"]`)
const now = () => Math.floor(Date.now() / 1000)

interface Incident {
  type: number
  position: number
  player_id: number
  out_player_id: number
  in_player_id: number
}
const incidents = (id: number) => served.app.liveRepo.incidents(id) as Incident[]

/** A football match of our own under way, with both sides' formation and ratings. */
function footballUnderWay(): number {
  const db = served.app.db
  const { id } = layMatchToCome(db, 1, now())
  db.prepare('UPDATE matches SET match_time = ?, state = 2, clock = 600 WHERE id = ?').run(now() - 600, id)
  for (const side of [1, 2] as const) served.app.lineupsRepo.setFormation(id, side, '4-3-3')
  db.prepare(
    "UPDATE lineups SET rating = printf('%.1f', 5.8 + (player_id % 7) * 0.4) WHERE match_id = ? AND first = 1",
  ).run(id)
  return id
}

/** A basketball match of our own in its third quarter, with a line-up of five starters and a bench a side. */
function basketballUnderWay(): number {
  const db = served.app.db
  const { id, home, away } = layMatchToCome(db, 2, now(), 990_500)
  db.prepare(
    `UPDATE matches SET match_time = ?, state = 6, clock = 1800, home_score = 66, away_score = 61,
      home_q = '[30, 25, 11]', away_q = '[28, 22, 11]' WHERE id = ?`,
  ).run(now() - 3600, id)
  const names = ['赵一鸣', '钱多多', '孙立人', '李海波', '周大山', '吴小飞', '郑东', '王北', '冯远', '陈默']
  const positions = ['G', 'G', 'F', 'F', 'C', 'G', 'F', 'C', 'G', 'F']
  for (const [side, team] of [
    [1, home],
    [2, away],
  ] as const)
    names.forEach((name, k) => {
      const pid = team * 100 + k
      db.prepare('INSERT INTO players (id, team_id, name, shirt_number, position, logo) VALUES (?, ?, ?, ?, ?, ?)').run(
        pid,
        team,
        side === 1 ? name : `${name.slice(0, 1)}${names[(k + 3) % names.length]!.slice(1)}`,
        [3, 11, 23, 7, 15, 0, 9, 33, 5, 21][k],
        positions[k],
        '',
      )
      db.prepare('INSERT INTO lineups (match_id, player_id, side, first, rating, sort) VALUES (?, ?, ?, ?, ?, ?)').run(
        id,
        pid,
        side,
        k < 5 ? 1 : 0,
        k < 5 ? (6.2 + k * 0.45).toFixed(1) : '',
        k,
      )
    })
  return id
}

async function open(page: Page, id: number, type_id: number, tabId: number) {
  await page.goto(`${served.url}/#/pages/live/live?id=${id}&type_id=${type_id}&tabId=${tabId}`)
  await strip(page, 0).waitFor()
}

/** Taps the strip entry and waits for its panel to come to rest in view. */
async function show(page: Page, id: number, selector: string) {
  await strip(page, id).click()
  await expect.poll(async () => Math.round((await livePage(page).locator(selector).boundingBox())?.x ?? -1)).toBe(0)
}

const stat = (page: Page, key: string, side: 'home' | 'away') =>
  livePage(page).locator(`[data-stat="${key}"] [data-side="${side}"]`)
const statText = async (page: Page, key: string, side: 'home' | 'away') =>
  ((await stat(page, key, side).textContent()) ?? '').trim()

describe('line-up on a pitch and match statistics', () => {
  it('football: eleven a side in their formation, a substitution marked, statistics live and as the events say', async () => {
    const id = footballUnderWay()
    const { page, errors, context } = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
    await open(page, id, 1, 2)
    const live = livePage(page)
    const pitch = live.locator('[data-test=pitch]')
    await pitch.waitFor()
    const players = pitch.locator('[data-test=pitch-player]')
    await expect.poll(() => players.count()).toBe(22)
    expect(await pitch.locator('[data-side=home]').count()).toBe(11)
    expect(await pitch.locator('[data-side=away]').count()).toBe(11)
    expect(await live.locator('[data-test=formation-home]').textContent()).toBe('4-3-3')
    // each side's bar is the way to its team, as the list's team headers are
    expect(await pitch.locator('[data-test=lineup-team]').allTextContents()).toEqual([
      expect.stringContaining('南港城'),
      expect.stringContaining('北岸联'),
    ])
    await pitch.locator('[data-test=lineup-team]').last().click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/team/team')
    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/live/live')
    await pitch.waitFor()
    // a 4-3-3: the goalkeeper and three lines, each a row of its own in its own half
    const rows = async (side: string) => {
      const ys = await pitch
        .locator(`[data-side=${side}]`)
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
      const counts = new Map<number, number>()
      for (const y of ys) counts.set(y, (counts.get(y) ?? 0) + 1)
      return [...counts.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n)
    }
    expect(await rows('home')).toEqual([3, 3, 4, 1])
    expect(await rows('away')).toEqual([1, 4, 3, 3])
    // the substitutes stay listed below the pitch
    expect(await live.locator('.panel-tabCast .cast-sec__head').allTextContents()).toEqual(['首发阵容', '本场替补'])
    await page.screenshot({ path: '/tmp/stats-pitch-football.png' })
    await page.screenshot({ path: shotPath('lineup-pitch-football') })

    // the room's events reach the line-up: play on until a substitution
    await expect.poll(() => served.app.rooms.size('football', id)).toBeGreaterThan(0)
    expect(await pitch.locator('[data-mark=off]').count()).toBe(0)
    for (let i = 0; i < 150 && !incidents(id).some((e) => e.type === 9); i++) served.app.live.advance(60)
    const sub = incidents(id).find((e) => e.type === 9)!
    expect(sub).toBeDefined()
    const shirt = (pid: number) =>
      String(served.app.db.prepare('SELECT shirt_number FROM players WHERE id = ?').pluck().get(pid))
    const side = sub.position === 1 ? 'home' : 'away'
    const leaving = pitch.locator(`[data-side=${side}]`, { has: page.locator('.pp__num', { hasText: new RegExp(`^${shirt(sub.out_player_id)}$`) }) })
    await expect.poll(() => leaving.locator('[data-mark=off]').count(), { timeout: 10_000 }).toBe(1)
    const coming = live.locator('.cast-team--' + side + ' .cast-player', {
      has: page.locator('.cast-player__num', { hasText: new RegExp(`^${shirt(sub.in_player_id)}$`) }),
    })
    await expect.poll(() => coming.locator('[data-mark=on]').count()).toBe(1)
    await coming.scrollIntoViewIfNeeded()
    await page.screenshot({ path: '/tmp/stats-bench.png' })
    await leaving.scrollIntoViewIfNeeded()
    await page.screenshot({ path: '/tmp/stats-pitch-sub.png' })

    // the statistics: their own entry at the end of the strip
    expect((await live.locator('.strip__item').allTextContents()).map((t) => t.trim()).at(-1)).toBe('统计')
    await show(page, 5, '.panel-tabStats')
    await live.locator('[data-stat=possession]').waitFor()
    const agrees = async () => {
      const s = served.app.statsRepo.of(id)!
      const list = incidents(id)
      const count = (types: number[], pos: number) => list.filter((e) => types.includes(e.type) && e.position === pos).length
      for (const [k, pos] of [
        ['home', 1],
        ['away', 2],
      ] as const) {
        if ((await statText(page, 'passes', k)) !== String(s[k].passes)) return false
        if ((await statText(page, 'yellow_cards', k)) !== String(count([3], pos))) return false
        if ((await statText(page, 'red_cards', k)) !== String(count([4, 15], pos))) return false
        if ((await statText(page, 'corners', k)) !== String(count([2], pos))) return false
        if (Number(await statText(page, 'shots_on_target', k)) < count([1, 8], pos)) return false
      }
      return true
    }
    await expect.poll(agrees).toBe(true)
    await page.screenshot({ path: '/tmp/stats-football.png' })
    await page.screenshot({ path: shotPath('stats-football') })

    // a few more minutes: the figures change on the screen as they are pushed
    const before = await statText(page, 'passes', 'home')
    served.app.live.advance(180)
    await expect.poll(() => statText(page, 'passes', 'home'), { timeout: 10_000 }).not.toBe(before)
    await expect.poll(agrees).toBe(true)

    // text at twice its size still fits the column
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    const overflow = () =>
      live
        .locator('.panel-tabStats')
        .evaluate((el) => el.scrollWidth - el.clientWidth)
    expect(await overflow()).toBeLessThanOrEqual(0)
    await page.screenshot({ path: '/tmp/stats-football-200.png' })
    await show(page, 2, '.panel-tabCast')
    await page.screenshot({ path: '/tmp/stats-pitch-200.png' })

    // leaving the match page leaves the room the line-up and statistics followed
    await live.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => served.app.rooms.size('football', id)).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('basketball: the five on a half court, the statistics making the score', async () => {
    const id = basketballUnderWay()
    const { page, errors, context } = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
    await open(page, id, 2, 2)
    const live = livePage(page)
    const court = live.locator('[data-test=pitch]')
    await court.waitFor()
    await expect.poll(() => court.locator('[data-test=pitch-player]').count()).toBe(10)
    expect(await court.locator('[data-side=home] .pp__name').allTextContents()).toEqual([
      '赵一鸣',
      '钱多多',
      '孙立人',
      '李海波',
      '周大山',
    ])
    await page.screenshot({ path: '/tmp/stats-court.png' })
    await page.screenshot({ path: shotPath('lineup-court') })

    await show(page, 5, '.panel-tabStats')
    await live.locator('[data-stat=field_goals_made]').waitFor()
    // "made/attempted", the share beside it
    const made = async (key: string, side: 'home' | 'away') =>
      Number(/(\d+)\/\d+/.exec(await statText(page, key, side))?.[1] ?? NaN)
    const points = async (side: 'home' | 'away') => {
      const fg = await made('field_goals_made', side)
      const three = await made('three_points_made', side)
      return 2 * (fg - three) + 3 * three + (await made('free_throws_made', side))
    }
    const score = () => served.app.db.prepare('SELECT home_score, away_score FROM matches WHERE id = ?').get(id) as {
      home_score: number
      away_score: number
    }
    await expect.poll(async () => [await points('home'), await points('away')]).toEqual([66, 61])
    // play on: the figures follow, and still make the score
    for (let i = 0; i < 20 && score().home_score === 66; i++) served.app.live.advance(30)
    const after = score()
    expect(after.home_score).toBeGreaterThan(66)
    await expect
      .poll(async () => [await points('home'), await points('away')], { timeout: 10_000 })
      .toEqual([after.home_score, after.away_score])
    await page.screenshot({ path: '/tmp/stats-basketball.png' })
    await page.screenshot({ path: shotPath('stats-basketball') })
    expect(errors).toEqual([])
    await context.close()
  })
})
