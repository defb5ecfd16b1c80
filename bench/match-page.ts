/**
 * The match page under a live match, in Chromium:
 *  - push to screen: 20 "tlive" messages a second, each a 300-row commentary,
 *    sent through the socket server's room broadcast and timestamped there; the
 *    page notes when the new top row is in the DOM (a MutationObserver). Reports
 *    the 99th percentile of send → DOM.
 *  - open and leave: the match page opened from the match list and left with
 *    its back button 30 times. Reports the WebSockets, timers and window /
 *    document listeners left over against the count before, and the JS heap
 *    after garbage collection against where it started.
 *
 *   npm run build && npx tsx bench/match-page.ts
 */
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser, phone, serve, type Served } from '../e2e/harness'
import { done, figure } from './budget'

const RATE_PER_S = 20
const MESSAGES = 200
const ROWS = 300
const LATENCY_BUDGET_MS = 50
const VISITS = 30
const HEAP_BUDGET_MB = 5
const ALL_ON = { odds: 1, community: 1, comment: 1, plan: 1, data: 1 }

/** Counts the page's WebSockets and timers; installed before the app starts. */
const PROBE = `
(() => {
  const sockets = new Set()
  const Native = window.WebSocket
  class Counted extends Native {
    constructor(...args) {
      super(...args)
      sockets.add(this)
      this.addEventListener('close', () => sockets.delete(this))
    }
  }
  window.WebSocket = Counted
  const timeouts = new Set()
  const intervals = new Set()
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(window, (...a) => { timeouts.delete(id); if (typeof fn === 'function') fn(...a) }, ms, ...rest)
    timeouts.add(id)
    return id
  }
  window.clearTimeout = function (id) { timeouts.delete(id); return ct.call(window, id) }
  window.setInterval = function (...a) { const id = si.apply(window, a); intervals.add(id); return id }
  window.clearInterval = function (id) { intervals.delete(id); return ci.call(window, id) }
  window.__probe = () => ({
    sockets: [...sockets].filter((s) => s.readyState === 0 || s.readyState === 1).length,
    timeouts: timeouts.size,
    intervals: intervals.size,
  })
  window.__name = window.__name || ((f) => f)
})()
`

interface Probe {
  sockets: number
  timeouts: number
  intervals: number
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

const now = () => performance.timeOrigin + performance.now()

function footballMatch(served: Served): number {
  const row = served.app.db
    .prepare('SELECT id FROM matches WHERE sport = 1 AND state BETWEEN 2 AND 4 ORDER BY id LIMIT 1')
    .get() as { id: number } | undefined
  if (!row) throw new Error('no football match under way in the seed')
  return row.id
}

async function waitFor(cond: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function pushLatency(served: Served, page: Page): Promise<number[]> {
  const id = footballMatch(served)
  await page.goto(`${served.url}/#/pages/live/live?id=${id}&type_id=1&tabId=0`)
  await waitFor(() => served.app.rooms.size('football', id) === 1, 15_000, 'the page to join the room')
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    position: (i % 3) as 0 | 1 | 2,
    data: `${90 - (i % 90)}' 第${i}条：边路传中，门前混战后被解围。`,
  }))
  const text = (seq: number) =>
    JSON.stringify({
      matchId: id,
      messageType: 'tlive',
      data: [{ position: 1, data: `#${seq} 最新直播` }, ...rows.slice(0, ROWS - 1)],
    })
  // fill the list once, then watch its top row
  served.app.rooms.broadcast('football', id, text(-1))
  await page.locator('section.page[data-route="pages/live/live"] .talk__bubble', { hasText: '#-1 ' }).waitFor()
  await page.evaluate(() => {
    const list = document.querySelector('section.page[data-route="pages/live/live"] [data-test=commentary]')!
    const seen = new Map<number, number>()
    ;(window as unknown as { __seen: Map<number, number> }).__seen = seen
    new MutationObserver(() => {
      const top = list.querySelector('.talk__bubble')?.textContent ?? ''
      const m = /^#(\d+) /.exec(top)
      if (m && !seen.has(Number(m[1]))) seen.set(Number(m[1]), performance.timeOrigin + performance.now())
    }).observe(list, { subtree: true, childList: true, characterData: true })
  })
  const sent = new Map<number, number>()
  const gap = 1000 / RATE_PER_S
  const start = now()
  for (let seq = 0; seq < MESSAGES; seq++) {
    const due = start + seq * gap
    const wait = due - now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    const frame = text(seq)
    sent.set(seq, now())
    served.app.rooms.broadcast('football', id, frame)
  }
  await page.waitForFunction(
    (n) => (window as unknown as { __seen: Map<number, number> }).__seen.has(n),
    MESSAGES - 1,
    { timeout: 10_000 },
  )
  const seen = new Map(await page.evaluate(() => [...(window as unknown as { __seen: Map<number, number> }).__seen]))
  const latencies: number[] = []
  for (const [seq, at] of sent) {
    const shown = seen.get(seq)
    // a message overtaken by the next one before a render counts as shown with it
    const next = shown ?? [...seen.entries()].filter(([s]) => s > seq).sort((a, b) => a[0] - b[0])[0]?.[1]
    if (next !== undefined) latencies.push(next - at)
  }
  return latencies
}

async function listeners(cdp: CDPSession): Promise<number> {
  let total = 0
  for (const expr of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: expr })
    const { listeners: found } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })
    total += found.length
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId! })
  }
  return total
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

async function visit(page: Page, matchId: string): Promise<void> {
  await page.locator(`[data-page="1-0"] .mrow[data-match="${matchId}"]`).first().click()
  const live = page.locator('section.page[data-route="pages/live/live"]')
  await live.locator('.talk__bubble').first().waitFor({ timeout: 15_000 })
  await live.getByRole('button', { name: '返回' }).click()
  await live.waitFor({ state: 'detached' })
}

async function openAndLeave(served: Served, page: Page, cdp: CDPSession) {
  await page.goto(served.url)
  await page.locator('[data-page="1-0"] .mrow').first().waitFor({ timeout: 30_000 })
  const skip = page.locator('.splash__skip')
  if (await skip.isVisible().catch(() => false)) await skip.click()
  await page.locator('.splash').waitFor({ state: 'detached' })
  const live = await page.evaluate(() => {
    // a football match under way: its page gets commentary at once
    const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-page="1-0"] .mrow'))
    return (rows.find((r) => r.querySelector('.mrow__live')) ?? rows[0])?.dataset.match ?? ''
  })
  if (!live) throw new Error('the match list shows no match')
  // one visit first, so the screen's code and pictures are loaded before counting
  await visit(page, live)
  await page.waitForTimeout(500)
  const before = {
    probe: (await page.evaluate('window.__probe()')) as Probe,
    listeners: await listeners(cdp),
    heap: await heapMb(cdp),
  }
  for (let i = 0; i < VISITS; i++) await visit(page, live)
  await page.waitForTimeout(500)
  const after = {
    probe: (await page.evaluate('window.__probe()')) as Probe,
    listeners: await listeners(cdp),
    heap: await heapMb(cdp),
  }
  return { before, after }
}

async function main(): Promise<void> {
  const served = await serve({ simulate: false })
  const browser = await launchBrowser()
  try {
    const first = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
    await first.page.addInitScript(PROBE)
    const latencies = await pushLatency(served, first.page)
    if (first.errors.length) throw new Error(`page errors: ${first.errors.join('; ')}`)
    await first.context.close()

    const second = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
    await second.page.addInitScript(PROBE)
    const cdp = await second.context.newCDPSession(second.page)
    const { before, after } = await openAndLeave(served, second.page, cdp)
    if (second.errors.length) throw new Error(`page errors: ${second.errors.join('; ')}`)

    const p99 = percentile(latencies, 99)
    const timers = (p: Probe) => p.timeouts + p.intervals
    console.log(`match page (${MESSAGES} pushes at ${RATE_PER_S}/s into ${ROWS} rows; ${VISITS} visits)`)
    figure('live push to screen p99', p99, LATENCY_BUDGET_MS)
    figure('live push to screen p50', percentile(latencies, 50), LATENCY_BUDGET_MS)
    figure(`open WebSockets left after ${VISITS} visits`, after.probe.sockets - before.probe.sockets, 0, '', { digits: 0 })
    figure(`active timers after ${VISITS} visits, against before`, timers(after.probe) - timers(before.probe), 0, '', { digits: 0 })
    figure(`window/document listeners left after ${VISITS} visits`, after.listeners - before.listeners, 0, '', { digits: 0 })
    figure(`JS heap growth after ${VISITS} visits`, after.heap - before.heap, HEAP_BUDGET_MB, 'MB', { digits: 2 })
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
