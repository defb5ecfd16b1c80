/**
 * Plans hub under load: 600 football plans, loaded six a page while the hub
 * is scrolled to its end in Chromium with the CPU slowed down four times.
 * Reports the 95th and 99th percentiles of the frame time (requestAnimationFrame deltas
 * of the frames in which the list moved or grew).
 *
 *   npm run build && npx tsx bench/plans-hub.ts
 */
import type { Page } from 'playwright-core'
import { launchBrowser, phone, serve, type Served } from '../e2e/harness'
import { plansRepo } from '../server/src/db/plans'
import { done, figure } from './budget'

const PLANS = 600
const CPU_SLOWDOWN = 4
const FRAME_BUDGET_MS = 16.7
/** A frame that missed one vsync counts 33.3 ms: within this budget, fewer than one frame in a hundred missed any. */
const FRAME_P99_BUDGET_MS = 33
const VSYNC_MS = 1000 / 60
/** How far the list moves per frame: a brisk flick, about 3,600 px a second. */
const STEP_PX = 60
const DEADLINE_MS = 600_000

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

/** Scrolls the hub frame by frame until its last page and the end text are in; returns the frame deltas. */
function scrollToEnd(page: Page): Promise<{ deltas: number[]; rows: number; ms: number }> {
  return page.evaluate(
    ({ step, deadline }) =>
      new Promise<{ deltas: number[]; rows: number; ms: number }>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>('.hub .list-container__scroll')
        if (!el) return reject(new Error('no list'))
        const deltas: number[] = []
        const began = performance.now()
        let last = began
        let lastTop = el.scrollTop
        let lastHeight = el.scrollHeight
        const frame = (t: number) => {
          const top = el.scrollTop
          const height = el.scrollHeight
          // only frames that moved the list or drew new cards count; waiting for a page does not
          if (top !== lastTop || height !== lastHeight) deltas.push(t - last)
          last = t
          lastTop = top
          lastHeight = height
          el.scrollTop = top + step
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
          if (atEnd && el.querySelector('[data-test=end]')) {
            resolve({ deltas, rows: el.querySelectorAll('[data-test=plan-card]').length, ms: t - began })
            return
          }
          if (t - began > deadline) return reject(new Error(`the hub did not reach its end in ${deadline} ms`))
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

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

async function main(): Promise<void> {
  const served = await serve()
  const browser = await launchBrowser()
  try {
    layPlans(served)
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    await page.addInitScript('window.__name = window.__name || ((f) => f)')
    await page.goto(served.url)
    await openHub(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const run = await scrollToEnd(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (run.rows !== PLANS) throw new Error(`listed ${run.rows} of ${PLANS} plans`)
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
    const frames = run.deltas.map((d) => Math.max(1, Math.round(d / VSYNC_MS)) * VSYNC_MS)
    const p95 = percentile(frames, 95)
    const smooth = frames.filter((f) => f <= VSYNC_MS).length / frames.length
    console.log(
      `plans hub: ${PLANS} cards in ${run.deltas.length} scrolling frames over ${(run.ms / 1000).toFixed(0)} s at ${CPU_SLOWDOWN}x CPU slowdown, ${(smooth * 100).toFixed(1)}% within one vsync`,
    )
    figure('plans hub scroll frame time p95', p95, FRAME_BUDGET_MS)
    figure('plans hub scroll frame time p99', percentile(frames, 99), FRAME_P99_BUDGET_MS)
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
