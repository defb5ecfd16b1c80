/**
 * Alerts of followed matches, in Chromium: a logged-in user follows 50 football
 * matches under way and has the match list open. The simulator plays them all,
 * 15 match seconds a step, until a goal or a red card falls; the start of that
 * step (the whole step of 50 matches counts) is taken as the start, and the page
 * notes when that alert's banner is on screen (a MutationObserver). The banner is closed before the next one.
 * Reports the 99th percentile and the median of event → banner.
 *
 *   npm run build && npx tsx bench/alerts.ts
 */
import type { Page } from 'playwright-core'
import { layMatchToCome } from '../server/test-support/match'
import type { Alert } from '../server/src/live/alerts'
import { launchBrowser, phone, serve, type Served } from '../e2e/harness'
import { done, figure } from './budget'

const MATCHES = 50
const SAMPLES = 40
const BUDGET_MS = 1000
const ALL_ON = { odds: 1, community: 1, comment: 1, plan: 1, data: 1 }

/** Notes when each banner (match and kind) first comes on screen. */
const PROBE = `
(() => {
  window.__bannerAt = {}
  new MutationObserver(() => {
    const shown = window.__bannerAt
    for (const el of document.querySelectorAll('[data-test=alert-banner]:not(.alert-banner-leave-active)')) {
      const key = el.dataset.match + ':' + el.dataset.kind
      if (!(key in shown)) shown[key] = performance.timeOrigin + performance.now()
    }
  }).observe(document, { childList: true, subtree: true })
})()
`

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

function layMatches(served: Served): number[] {
  const db = served.app.db
  const now = Math.floor(Date.now() / 1000)
  const ids: number[] = []
  for (let i = 0; i < MATCHES; i++) {
    const { id } = layMatchToCome(db, 1, now, 991_000 + i * 100)
    db.prepare('UPDATE matches SET match_time = ?, state = 1 WHERE id = ?').run(now - 5, id)
    db.prepare('INSERT INTO match_follows (user_id, match_id, created_at) VALUES (1, ?, 0)').run(id)
    ids.push(id)
  }
  return ids
}

async function bannerAt(page: Page, key: string, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const at = await page.evaluate(
      (k) => (window as unknown as { __bannerAt: Record<string, number> }).__bannerAt[k],
      key,
    )
    if (at !== undefined) return at
    if (Date.now() > deadline) throw new Error(`no banner for ${key} within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

/** Closes whatever banners are up or waiting. */
async function clearBanners(page: Page): Promise<void> {
  for (;;) {
    const close = page.locator('[data-test=alert-banner]:not(.alert-banner-leave-active) .alert-banner__close')
    if ((await close.count()) === 0) {
      // the next one may be on its way in
      const more = await page
        .locator('[data-test=alert-banner]')
        .waitFor({ timeout: 300 })
        .then(
          () => true,
          () => false,
        )
      if (!more) return
      continue
    }
    await close
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined)
  }
}

async function main(): Promise<void> {
  const served = await serve({ simulate: false })
  const browser = await launchBrowser()
  try {
    const ids = new Set(layMatches(served))
    const emitted = new Map<string, number>()
    served.app.live.onAlert((a: Alert) => {
      const key = `${a.match_id}:${a.kind}:${a.home_score}-${a.away_score}:${a.minute}`
      if (ids.has(a.match_id) && !emitted.has(key)) emitted.set(key, Date.now())
    })
    const info = served.app.db.prepare('SELECT id, nickname, head_pic FROM users WHERE id = 1').get()
    const { page, errors, context } = await phone(browser, {
      storage: {
        first_App: 1,
        UAuth: ALL_ON,
        ovixToken: served.app.auth.issue(1),
        ovixUuid: 1,
        userInfo: info,
        // goals and red cards: a step brings one now and then, never fifty at once
        alertPrefs: { kinds: { kickoff: false, goal: true, red: true, halftime: false, fulltime: false } },
      },
    })
    await page.addInitScript(PROBE)
    await page.goto(served.url)
    await page.locator('[data-page="1-0"] .mrow').first().waitFor({ timeout: 20_000 })
    for (let i = 0; served.app.alerts.listeners(1) === 0; i++) {
      if (i > 2000) throw new Error('the app never subscribed for alerts')
      await new Promise((r) => setTimeout(r, 5))
    }
    served.app.live.advance(1)

    const latencies: number[] = []
    const seen = new Set<string>()
    for (let step = 0; latencies.length < SAMPLES; step++) {
      if (step > 2000) throw new Error('the matches ended before enough alerts')
      emitted.clear()
      // banners of earlier steps are forgotten: a match's next goal has the same key
      await page.evaluate(() => ((window as unknown as { __bannerAt: Record<string, number> }).__bannerAt = {}))
      const stepStart = Date.now()
      served.app.live.advance(15)
      // the first goal or red card of the step, as the banner names it
      const first = [...emitted.entries()].find(([k]) => !seen.has(k) && /:(goal|red):/.test(k))
      if (!first) continue
      seen.add(first[0])
      const [match, kind] = first[0].split(':')
      const at = await bannerAt(page, `${match}:${kind}`, 10_000)
      latencies.push(at - stepStart)
      await clearBanners(page)
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
    await context.close()
    console.log(`alerts (${MATCHES} followed matches under way; ${SAMPLES} goals and red cards)`)
    figure('simulator event → banner on screen p99', percentile(latencies, 99), BUDGET_MS)
    figure('simulator event → banner on screen p50', percentile(latencies, 50), BUDGET_MS)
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
