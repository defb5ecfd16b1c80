import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import axe from 'axe-core'
import { layMatchToCome, layTeamSeason, type TeamSeason } from '../server/test-support/match.js'
import { loginDemo } from '../server/test-support/login.js'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

/**
 * Every main screen measured by axe-core in the real browser: no serious or
 * critical finding, in the light and the dark theme, logged out and logged in.
 */

let served: Served
let browser: Browser

beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const ALL_ON = { odds: 1, community: 1, comment: 1, plan: 1, data: 1 }
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`).last()

interface Finding {
  id: string
  impact: string
  nodes: string[]
}

/** Runs axe on the page as it is and gives its serious and critical findings. */
async function audit(page: Page): Promise<Finding[]> {
  // evaluated rather than added as a script tag: the service's content security policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  // the screens the stack keeps mounted under the top one are hidden, so axe leaves them out
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run
    const result = await run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`),
      }))
  })
}

/** What each screen was found to have, printed whole when any has something. */
const found = new Map<string, Finding[]>()
async function measure(page: Page, name: string) {
  // animations of the screen's entrance have run their course
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  const f = await audit(page)
  found.set(name, f)
  await page.screenshot({ path: shotPath(`a11y-${name}`) })
}
function report(): string {
  const lines: string[] = []
  for (const [name, list] of found)
    for (const f of list) {
      lines.push(`${name}: ${f.id} (${f.impact}) ${f.nodes.length} nodes`)
      for (const n of f.nodes.slice(0, 8)) lines.push(`    ${n}`)
    }
  return lines.join('\n')
}

async function home(page: Page) {
  await page.goto(served.url)
  const skip = page.locator('.splash__skip')
  if (await skip.isVisible().catch(() => false)) await skip.click()
  await page.locator('[data-page="1-0"] .mrow').first().waitFor()
}
const tab = (page: Page, n: number) => page.locator(`.tabbar__item[data-tab="${n}"]`)
const panel = (page: Page, n: number) => page.locator(`[data-tab-panel="${n}"]`)

async function tabs(page: Page, who: string) {
  await home(page)
  await measure(page, `${who}-home`)
  await tab(page, 1).click()
  await panel(page, 1).locator('.plan-card, [data-test=plan-card]').first().waitFor().catch(() => undefined)
  await measure(page, `${who}-plans`)
  await tab(page, 2).click()
  await panel(page, 2).locator('.post-card, [data-test=post-card]').first().waitFor().catch(() => undefined)
  await measure(page, `${who}-community`)
  await tab(page, 3).click()
  await panel(page, 3).locator('.article-card, [data-test=article]').first().waitFor().catch(() => undefined)
  await measure(page, `${who}-news`)
  await tab(page, 4).click()
  await panel(page, 4).waitFor()
  await measure(page, `${who}-mine`)
}

async function open(page: Page, hash: string, route: string, ready: string) {
  await page.evaluate((h) => (location.hash = h), hash)
  await screen(page, route).locator(ready).first().waitFor()
}

/** Match ids of each journey's own match: each run lays one of its own. */
let nextBase = 960_000

async function screens(page: Page, who: string, team: TeamSeason) {
  const db = served.app.db
  const now = Math.floor(Date.now() / 1000)
  const { id } = layMatchToCome(db, 1, now, (nextBase += 100))
  db.prepare('UPDATE matches SET match_time = ?, state = 4, clock = 4020, home_score = 2, away_score = 1 WHERE id = ?').run(now - 4800, id)
  await open(page, `#/pages/live/live?id=${id}&type_id=1&tabId=0`, 'pages/live/live', '[data-test=score]')
  const live = screen(page, 'pages/live/live')
  await measure(page, `${who}-match-live`)
  await live.getByRole('tab', { name: '重要事件' }).click()
  await measure(page, `${who}-match-events`)
  // every panel the match offers (指数, 阵容, 方案, 数据, 统计 ...)
  const items = live.locator('.strip__item')
  for (let i = 1; i < (await items.count()); i++) {
    const item = items.nth(i)
    await item.click()
    await expect.poll(() => item.getAttribute('aria-selected')).toBe('true')
    await measure(page, `${who}-match-${await item.getAttribute('data-nav')}`)
  }

  await open(page, `#/pages/team/team?id=${team.team}&type_id=1`, 'pages/team/team', '[data-list=fixtures] .tm')
  await measure(page, `${who}-team`)
  await screen(page, 'pages/team/team').locator('[data-tab=results]').click()
  await screen(page, 'pages/team/team').locator('[data-list=results] .tm').first().waitFor()
  await measure(page, `${who}-team-results`)

  const plan = db.prepare('SELECT id, match_id, sport FROM plans ORDER BY id LIMIT 1').get() as { id: number; match_id: number; sport: number }
  await open(page, `#/pages/plan/plan?id=${plan.id}&even_id=${plan.match_id}&type_id=${plan.sport}`, 'pages/plan/plan', '*')
  await measure(page, `${who}-plan`)
  await open(page, '#/pages/plan/rakning/rakning', 'pages/plan/rakning/rakning', '*')
  await measure(page, `${who}-ranking`)
  const post = db.prepare('SELECT id FROM posts ORDER BY id LIMIT 1').get() as { id: number }
  await open(page, `#/pages/community_desc/community_desc?type=information&id=${post.id}`, 'pages/community_desc/community_desc', '*')
  await measure(page, `${who}-post`)
  const article = db.prepare('SELECT id FROM news_articles ORDER BY id LIMIT 1').get() as { id: number }
  await open(page, `#/pages/new_desc/new_desc?type=information&id=${article.id}`, 'pages/new_desc/new_desc', '*')
  await measure(page, `${who}-article`)
  await open(page, '#/pages/user_set/user_set', 'pages/user_set/user_set', '*')
  await measure(page, `${who}-settings`)
  await open(page, '#/pages/user_set/alerts', 'pages/user_set/alerts', '*')
  await measure(page, `${who}-alert-settings`)
  if (who.endsWith('out')) {
    await open(page, '#/pages/login/login', 'pages/login/login', 'input')
    await measure(page, `${who}-login`)
  } else {
    await open(page, '#/pages/notice/notice', 'pages/notice/notice', '*')
    await measure(page, `${who}-notices`)
  }
}

/** A screen whose load failed: the notice and its "重试" button. */
async function failedLoad(page: Page, who: string) {
  await page.context().route(/\/(api\.php|sport)\//, (route) => route.abort('internetdisconnected'))
  const row = served.app.db.prepare('SELECT id FROM matches WHERE sport = 1 ORDER BY id LIMIT 1').get() as { id: number }
  await open(page, `#/pages/live/live?id=${row.id}&type_id=1&tabId=0`, 'pages/live/live', 'header.head [data-test=load-failed]')
  await measure(page, `${who}-load-failed`)
  await page.context().unroute(/\/(api\.php|sport)\//)
}

let team: TeamSeason
beforeAll(() => {
  team = layTeamSeason(served.app.db, 1, Math.floor(Date.now() / 1000), { base: 950_000 })
})

describe('accessibility measured by axe', () => {
  // the theme as kept in settings; the device's own appearance is the other way round, so the choice is what counts
  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const)('finds nothing serious on the main screens in the %s theme, logged out and logged in', async (theme, device) => {
    found.clear()
    const out = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON, theme } })
    await out.page.emulateMedia({ colorScheme: device })
    await tabs(out.page, `${theme}-out`)
    expect(await out.page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme)
    await screens(out.page, `${theme}-out`, team)
    await failedLoad(out.page, `${theme}-out`)
    await out.context.close()

    const user = await loginDemo(served.app, 5)
    const inn = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON, theme, ovixToken: user.token, ovixUuid: user.id } })
    await inn.page.emulateMedia({ colorScheme: device })
    await tabs(inn.page, `${theme}-in`)
    await screens(inn.page, `${theme}-in`, team)
    await inn.context.close()

    const text = report()
    if (text) console.log(text)
    expect(text).toBe('')
    expect([...out.errors, ...inn.errors]).toEqual([])
  }, 240_000)
})

describe('what a screen reader and a keyboard get', () => {
  it('reads rows, the match header and timeline entries as sentences, and announces a new goal politely', async () => {
    const db = served.app.db
    const now = Math.floor(Date.now() / 1000)
    const { id } = layMatchToCome(db, 1, now, (nextBase += 100))
    db.prepare('UPDATE matches SET match_time = ?, state = 4, clock = 4020, home_score = 2, away_score = 1 WHERE id = ?').run(now - 4800, id)
    const names = db
      .prepare('SELECT h.name_zh AS home, a.name_zh AS away FROM matches m JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id WHERE m.id = ?')
      .get(id) as { home: string; away: string }
    const { page, context, errors } = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
    await home(page)
    // a row of the list: one button that reads the whole match
    const row = page.locator(`[data-page="1-0"] .mrow[data-match="${id}"] .mrow__open`)
    if (await row.count()) expect(await row.getAttribute('aria-label')).toMatch(new RegExp(`${names.home} 2 比 1 ${names.away}，下半场 \\d+ 分钟$`))
    const anyRow = await page.locator('[data-page="1-0"] .mrow__open').first().getAttribute('aria-label')
    expect(anyRow).toMatch(/ (\d+ 比 \d+|对) /)

    await open(page, `#/pages/live/live?id=${id}&type_id=1&tabId=0`, 'pages/live/live', '[data-test=score]')
    const live = screen(page, 'pages/live/live')
    await expect
      .poll(() => live.locator('[data-test=header-sentence]').textContent())
      .toMatch(new RegExp(`^${names.home} 2 比 1 ${names.away}，下半场 \\d+ 分钟$`))
    // what the header shows in columns is left out of the reading, the sentence says it
    expect(await live.locator('[data-test=score]').getAttribute('aria-hidden')).toBe('true')

    await live.getByRole('tab', { name: '重要事件' }).click()
    const timeline = live.getByRole('list', { name: '重要事件' })
    await timeline.waitFor()
    // the snapshot of the room came first: nothing is announced for what happened before
    await expect.poll(() => live.locator('[data-test=timeline] [role=listitem]').count()).toBeGreaterThan(0)
    const announced = live.locator('[data-test=announcement]')
    expect(await announced.getAttribute('aria-live')).toBe('polite')
    expect(await announced.textContent()).toBe('')

    const goal = { type: 1, position: 2, time: 88, player_id: 31, player_name: '林川', home_score: 2, away_score: 2 }
    const card = { type: 3, position: 1, time: 89, player_id: 32, player_name: '高远' }
    served.app.rooms.broadcast('football', id, JSON.stringify({ matchId: id, messageType: 'incidents', data: { incidents: [goal, card] } }))
    await expect
      .poll(() => announced.textContent())
      .toBe(`进球！${names.away} 林川，88 分钟，${names.home} 2 比 2 ${names.away}。黄牌：${names.home} 高远，89 分钟`)
    expect(await timeline.getByRole('listitem').allTextContents()).toHaveLength(2)
    expect(await live.locator('[data-test=timeline] [role=listitem]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      `进球！${names.away} 林川，88 分钟，${names.home} 2 比 2 ${names.away}`,
      `黄牌：${names.home} 高远，89 分钟`,
    ])
    expect(errors).toEqual([])
    await context.close()
  })

  it('moves through the tab bar with the keyboard, a ring on the control in focus', async () => {
    const { page, context, errors } = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
    await home(page)
    const plans = tab(page, 1)
    await plans.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => plans.getAttribute('aria-selected')).toBe('true')
    expect(await tab(page, 0).getAttribute('aria-selected')).toBe('false')
    // focus from the keyboard draws the ring
    await page.keyboard.press('Tab')
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement
      const s = getComputedStyle(el)
      return { style: s.outlineStyle, width: s.outlineWidth }
    })
    expect(ring).toEqual({ style: 'solid', width: '2px' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('leaves pinch zoom to the user, and stops sliding for those who asked for less motion', async () => {
    const { page, context } = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
    await home(page)
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1\b/)
    // the controls and pagers that move: the sport switch, the tab bar, the day strip, the pagers
    const moving = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.tg-sports__item, .tabbar__item, .van-swipe__track, .van-tabs__line, .strip__day'))
          .map((el) => getComputedStyle(el))
          .filter((s) => s.transitionDuration.split(',').some((d) => parseFloat(d) > 0.001) || parseFloat(s.animationDuration) > 0.001).length,
      )
    expect(await moving()).toBeGreaterThan(0)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    expect(await moving()).toBe(0)
    await context.close()
  })
})
