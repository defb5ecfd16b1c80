/**
 * Plans hub under load: 600 football plans, loaded six a page while the hub
 * is scrolled to its end in Chromium with the CPU slowed down four times.
 * Reports the 95th and 99th percentiles of the frame time (requestAnimationFrame deltas
 * of the frames in which the list moved or grew), and the time the hub stood at its loaded
 * end waiting for a page, on loopback and on a phone network (150 ms round trip).
 *
 *   npm run build && npx tsx bench/plans-hub.ts
 */
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phone, serve, type Served } from '../e2e/harness'
import { plansRepo } from '../server/src/db/plans'
import { done, figure } from './budget'
import {
  describe,
  LOOPBACK,
  percentile,
  PHONE_NETWORK,
  scrollToEnd,
  stuckMs,
  useNetwork,
  vsyncFrames,
  type Network,
  type ScrollRun,
} from './scroll'

const PLANS = 600
const CPU_SLOWDOWN = 4
const FRAME_BUDGET_MS = 16.7
/** A frame that missed one vsync counts 33.3 ms: within this budget, fewer than one frame in a hundred missed any. */
const FRAME_P99_BUDGET_MS = 33
/** Standing at the loaded end on a phone network, per 1,000 cards scrolled through. */
const STUCK_PER_1000_BUDGET_MS = 300

/** Exactly PLANS football plans, made from the seeded ones (other titles, matches and times). */
function layPlans(served: Served): void {
  const db = served.app.db
  const seeded = db.prepare('SELECT * FROM plans').all() as Record<string, never>[]
  const repo = plansRepo(db)
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() => {
    db.prepare('DELETE FROM plans WHERE sport = 1').run()
    for (let i = 0; i < PLANS; i++) {
      const p = seeded[(i * 7) % seeded.length]! as Record<string, string & number>
      repo.add({
        userId: p.user_id,
        sport: 1,
        matchId: p.match_id,
        title: p.title,
        content: p.content,
        exponent: p.exponent,
        kind: p.kind as 'asia',
        line: p.line,
        win: p.win,
        matchTime: p.match_time,
        leagueName: p.league_name,
        homeTeamName: p.home_team_name,
        awayTeamName: p.away_team_name,
        createdAt: now - i * 600,
      })
    }
    // some of them judged, so that stamps are drawn
    db.prepare(
      'UPDATE plans SET re_win = CASE WHEN id % 3 = 0 THEN win ELSE (win + 1) % 3 END WHERE sport = 1 AND id % 2 = 0',
    ).run()
  })()
}

async function openHub(page: Page): Promise<void> {
  const skip = page.locator('.splash__skip')
  await skip.waitFor({ timeout: 10_000 }).catch(() => {})
  if (await skip.isVisible().catch(() => false)) await skip.click()
  await page.locator('.splash').waitFor({ state: 'detached' })
  await page.locator('nav.tabbar .tabbar__item').nth(1).click()
  await page.locator('.hub [data-test=plan-card]').nth(5).waitFor({ timeout: 30_000 })
}

async function scrollHub(browser: Browser, served: Served, net: Network): Promise<ScrollRun> {
  const { context, page, errors } = await phone(browser, { storage: { first_App: 1 } })
  try {
    await page.addInitScript('window.__name = window.__name || ((f) => f)')
    await page.goto(served.url)
    await openHub(page)
    const cdp = await context.newCDPSession(page)
    await useNetwork(cdp, net)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const run = await scrollToEnd(page, {
      scroller: '.hub .list-container__scroll',
      rows: '[data-test=plan-card]',
      countElements: true,
      end: '[data-test=end]',
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (run.rows !== PLANS) throw new Error(`listed ${run.rows} of ${PLANS} plans`)
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
    console.log(describe(`plans hub, ${PLANS} plans`, run, net, CPU_SLOWDOWN))
    return run
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const served = await serve()
  const browser = await launchBrowser()
  try {
    layPlans(served)
    const near = await scrollHub(browser, served, LOOPBACK)
    const frames = vsyncFrames(near)
    figure('plans hub scroll frame time p95', percentile(frames, 95), FRAME_BUDGET_MS)
    figure('plans hub scroll frame time p99', percentile(frames, 99), FRAME_P99_BUDGET_MS)
    figure('plans hub time stuck at the loaded end (loopback)', stuckMs(near), 0, 'ms', { digits: 0 })
    const far = await scrollHub(browser, served, PHONE_NETWORK)
    figure(
      `plans hub time stuck at the loaded end per 1,000 cards (${PHONE_NETWORK.name})`,
      (stuckMs(far) / PLANS) * 1000,
      STUCK_PER_1000_BUDGET_MS,
      'ms',
      { digits: 0 },
    )
  } finally {
    await browser.close()
    await served.close()
  }
}

main().then(
  () => done(),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
