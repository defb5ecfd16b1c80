import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import axe from 'axe-core'
import { layMatchToCome } from '../server/src/testMatch.js'
import { loginDemo } from '../server/src/routes/app/testLogin.js'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

/**
 * Every main screen measured by axe-core in the real browser: no serious or
 * critical finding, logged out and logged in.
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

async function screens(page: Page, who: string) {
  const db = served.app.db
  const now = Math.floor(Date.now() / 1000)
  const { id } = layMatchToCome(db, 1, now, who === 'in' ? 990_500 : 990_400)
  db.prepare('UPDATE matches SET match_time = ?, state = 4, clock = 4020, home_score = 2, away_score = 1 WHERE id = ?').run(now - 4800, id)
  await open(page, `#/pages/live/live?id=${id}&type_id=1&tabId=0`, 'pages/live/live', '[data-test=score]')
  const live = screen(page, 'pages/live/live')
  await measure(page, `${who}-match-live`)
  await live.getByRole('tab', { name: '重要事件' }).click()
  await measure(page, `${who}-match-events`)
  for (const [nav, name] of [[1, 'odds'], [2, 'lineup'], [3, 'plans'], [4, 'analysis']] as const) {
    const item = live.locator(`.strip__item[data-nav="${nav}"]`)
    if (!(await item.count())) continue
    await item.click()
    await expect.poll(() => item.getAttribute('aria-selected')).toBe('true')
    await measure(page, `${who}-match-${name}`)
  }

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
  if (who === 'out') {
    await open(page, '#/pages/login/login', 'pages/login/login', 'input')
    await measure(page, `${who}-login`)
  } else {
    await open(page, '#/pages/notice/notice', 'pages/notice/notice', '*')
    await measure(page, `${who}-notices`)
  }
}

describe('accessibility measured by axe', () => {
  it('finds nothing serious on the main screens, logged out and logged in', async () => {
    const out = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
    await tabs(out.page, 'out')
    await screens(out.page, 'out')
    await out.context.close()

    const user = await loginDemo(served.app, 5)
    const inn = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON, ovixToken: user.token, ovixUuid: user.id } })
    await tabs(inn.page, 'in')
    await screens(inn.page, 'in')
    await inn.context.close()

    const text = report()
    if (text) console.log(text)
    expect(text).toBe('')
    expect([...out.errors, ...inn.errors]).toEqual([])
  }, 180_000)
})
