/**
 * Match list under load: a busy Saturday of 1,500 football matches, loaded
 * page by page while the list is flung to its end (60 px a frame) in Chromium
 * with the CPU slowed down four times, once on loopback and once on a phone
 * network (150 ms round trip). Reports the 95th and 99th percentiles of the
 * frame time (requestAnimationFrame deltas of the frames in which the list
 * moved or grew), the time the list stood at its loaded end waiting for a page
 * (in all, and the longest wait), and the JS heap once the whole day is listed.
 *
 *   npm run build && npx tsx bench/match-list.ts
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, phone, serve, type Served } from '../e2e/harness'
import { clearDay } from '../server/test-support/match.js'
import { done, figure } from './budget'
import {
  describe,
  longestStop,
  LOOPBACK,
  percentile,
  PHONE_NETWORK,
  scrollToEnd,
  stuckMs,
  useNetwork,
  vsyncFrames,
  type Network,
  type ScrollProbe,
  type ScrollRun,
} from './scroll'

const MATCHES = 1500
const CPU_SLOWDOWN = 4
const FRAME_BUDGET_MS = 16.7
/** A frame that missed one vsync counts 33.3 ms: within this budget, fewer than one frame in a hundred missed any. */
const FRAME_P99_BUDGET_MS = 33
const HEAP_BUDGET_MB = 60
/** Standing at the loaded end on a phone network, per 1,000 rows scrolled through. */
const STUCK_PER_1000_BUDGET_MS = 300
/** The longest single wait for a page at the loaded end on a phone network. */
const LONGEST_WAIT_BUDGET_MS = 300

const pad = (n: number) => String(n).padStart(2, '0')

/** The first Saturday at least eight days ahead: past the week the lists show; emptied of the generated fixtures, it holds only these matches. */
function busySaturday(): Date {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + 8)
  while (d.getDay() !== 6) d.setDate(d.getDate() + 1)
  return d
}

/** 1,500 matches between 11:00 and 23:59 over the seeded leagues and teams, all still to come. */
function layDay(served: Served, day: Date): void {
  const db = served.app.db
  clearDay(db, day)
  const leagues = (db.prepare('SELECT id FROM leagues WHERE sport = 1 ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  )
  const teams = (db.prepare('SELECT id FROM teams WHERE sport = 1 ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  )
  if (leagues.length === 0 || teams.length < 2) throw new Error('the seed holds no football leagues or teams')
  const start = Math.floor(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 11).getTime() / 1000)
  const insert = db.prepare(
    'INSERT INTO matches (sport, league_id, home_team_id, away_team_id, match_time, state) VALUES (1, ?, ?, ?, ?, 1)',
  )
  db.transaction(() => {
    for (let i = 0; i < MATCHES; i++) {
      const home = teams[(i * 7) % teams.length]!
      let away = teams[(i * 7 + 3) % teams.length]!
      if (away === home) away = teams[(i * 7 + 4) % teams.length]!
      insert.run(leagues[i % leagues.length], home, away, start + Math.floor((i * 46_740) / MATCHES))
    }
  })()
}

async function openDay(page: Page, day: Date): Promise<void> {
  await page.locator('[data-page="1-0"] .mrow').first().waitFor({ timeout: 30_000 })
  const skip = page.locator('.splash__skip')
  if (await skip.isVisible().catch(() => false)) await skip.click()
  await page.locator('.splash').waitFor({ state: 'detached' })
  await page.locator('.tg-tabs__item', { hasText: '赛程' }).click()
  await page.locator('[data-page="1-2"] .strip__calendar').click()
  const picker = page.locator('.van-picker')
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  for (const [col, text] of [
    [0, `${day.getFullYear()}年`],
    [1, `${pad(day.getMonth() + 1)}月`],
    [2, `${pad(day.getDate())}日`],
  ] as const) {
    await columns.nth(col).locator('.van-picker-column__item', { hasText: text }).dispatchEvent('click')
    await page.waitForTimeout(400)
  }
  await picker.locator('.van-picker__confirm').click()
  await page.waitForFunction(
    (d) => document.querySelector(`[data-page="1-2"] .strip__day.is-active`)?.getAttribute('data-day') === d,
    `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
  )
  await page.waitForFunction(
    () => Number(document.querySelector<HTMLElement>('[data-page="1-2"] .game-list')?.dataset.count) >= 20,
  )
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

const PROBE: ScrollProbe = {
  scroller: '[data-page="1-2"] .list-container__scroll',
  rows: '[data-page="1-2"] .game-list',
  // the whole day listed: the empty page that ends paging shows nothing new
  minRows: MATCHES,
}

async function scrollDay(browser: Browser, served: Served, day: Date, net: Network): Promise<{ run: ScrollRun; heap: number }> {
  const { context, page, errors } = await phone(browser, { storage: { first_App: 1 } })
  try {
    // tsx names functions with a helper that the page does not have
    await page.addInitScript('window.__name = window.__name || ((f) => f)')
    await page.goto(served.url)
    await openDay(page, day)
    const cdp = await context.newCDPSession(page)
    await useNetwork(cdp, net)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const run = await scrollToEnd(page, PROBE)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const heap = await heapMb(cdp)
    if (run.rows !== MATCHES) throw new Error(`listed ${run.rows} of ${MATCHES} matches`)
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
    console.log(describe(`match list, ${MATCHES} matches`, run, net, CPU_SLOWDOWN))
    return { run, heap }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const served = await serve()
  const browser = await launchBrowser()
  try {
    const day = busySaturday()
    layDay(served, day)
    const near = await scrollDay(browser, served, day, LOOPBACK)
    const frames = vsyncFrames(near.run)
    figure('match list scroll frame time p95', percentile(frames, 95), FRAME_BUDGET_MS)
    figure('match list scroll frame time p99', percentile(frames, 99), FRAME_P99_BUDGET_MS)
    figure('match list time stuck at the loaded end (loopback)', stuckMs(near.run), 0, 'ms', { digits: 0 })
    figure(`match list JS heap after ${MATCHES} rows`, near.heap, HEAP_BUDGET_MB, 'MB')
    const far = await scrollDay(browser, served, day, PHONE_NETWORK)
    figure(
      `match list time stuck at the loaded end per 1,000 rows (${PHONE_NETWORK.name})`,
      (stuckMs(far.run) / MATCHES) * 1000,
      STUCK_PER_1000_BUDGET_MS,
      'ms',
      { digits: 0 },
    )
    figure(`match list longest "加载更多..." wait (${PHONE_NETWORK.name})`, longestStop(far.run), LONGEST_WAIT_BUDGET_MS, 'ms', {
      digits: 0,
    })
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
