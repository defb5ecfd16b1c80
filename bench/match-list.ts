/**
 * Match list under load: a busy Saturday of 1,500 football matches, loaded
 * page by page while the list is scrolled to its end in Chromium with the CPU
 * slowed down four times. Reports the 95th and 99th percentiles of the frame time
 * (requestAnimationFrame deltas of the frames in which the list moved or grew)
 * and the JS heap once the whole day is listed.
 *
 *   npm run build && npx tsx bench/match-list.ts
 */
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser, phone, serve, type Served } from '../e2e/harness'
import { clearDay } from '../server/test-support/match.js'
import { done, figure } from './budget'

const MATCHES = 1500
const CPU_SLOWDOWN = 4
const FRAME_BUDGET_MS = 16.7
/** A frame that missed one vsync counts 33.3 ms: within this budget, fewer than one frame in a hundred missed any. */
const FRAME_P99_BUDGET_MS = 33
const VSYNC_MS = 1000 / 60
const HEAP_BUDGET_MB = 60
/** How far the list moves per frame: a brisk flick, about 3,600 px a second. */
const STEP_PX = 60
const DEADLINE_MS = 600_000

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

/** Scrolls the 赛程 list frame by frame until the day's last page and "-- END --" are in; returns the frame deltas. */
function scrollToEnd(page: Page): Promise<{ deltas: number[]; rows: number; ms: number }> {
  return page.evaluate(
    ({ step, deadline }) =>
      new Promise<{ deltas: number[]; rows: number; ms: number }>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>('[data-page="1-2"] .list-container__scroll')
        if (!el) return reject(new Error('no list'))
        const deltas: number[] = []
        const began = performance.now()
        let last = began
        let lastTop = el.scrollTop
        let lastHeight = el.scrollHeight
        const frame = (t: number) => {
          const top = el.scrollTop
          const height = el.scrollHeight
          // only frames that moved the list or drew new rows count; waiting for a page does not
          if (top !== lastTop || height !== lastHeight) deltas.push(t - last)
          last = t
          lastTop = top
          lastHeight = height
          el.scrollTop = top + step
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
          if (atEnd && el.querySelector('.game-page__foot')?.textContent?.includes('-- END --')) {
            resolve({
              deltas,
              rows: Number(el.querySelector<HTMLElement>('.game-list')?.dataset.count ?? 0),
              ms: t - began,
            })
            return
          }
          if (t - began > deadline) return reject(new Error(`the list did not reach its end in ${deadline} ms`))
          requestAnimationFrame(frame)
        }
        requestAnimationFrame((t) => {
          last = t
          requestAnimationFrame(frame)
        })
      }),
    { step: STEP_PX, deadline: DEADLINE_MS },
  )
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

async function main(): Promise<void> {
  const served = await serve()
  const browser = await launchBrowser()
  try {
    const day = busySaturday()
    layDay(served, day)
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    // tsx names functions with a helper that the page does not have
    await page.addInitScript('window.__name = window.__name || ((f) => f)')
    await page.goto(served.url)
    await openDay(page, day)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const run = await scrollToEnd(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const heap = await heapMb(cdp)
    if (run.rows !== MATCHES) throw new Error(`listed ${run.rows} of ${MATCHES} matches`)
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
    // rAF timestamps sit on the display's vsync grid with a little jitter: a frame counts as the whole
    // number of vsync intervals it took (16.8 ms is one interval, 33.4 ms two)
    const frames = run.deltas.map((d) => Math.max(1, Math.round(d / VSYNC_MS)) * VSYNC_MS)
    const p95 = percentile(frames, 95)
    const smooth = frames.filter((f) => f <= VSYNC_MS).length / frames.length
    console.log(
      `match list: ${MATCHES} matches in ${run.deltas.length} scrolling frames over ${(run.ms / 1000).toFixed(0)} s at ${CPU_SLOWDOWN}x CPU slowdown, ${(smooth * 100).toFixed(1)}% within one vsync`,
    )
    figure('match list scroll frame time p95', p95, FRAME_BUDGET_MS)
    figure('match list scroll frame time p99', percentile(frames, 99), FRAME_P99_BUDGET_MS)
    figure(`match list JS heap after ${MATCHES} rows`, heap, HEAP_BUDGET_MB, 'MB')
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
