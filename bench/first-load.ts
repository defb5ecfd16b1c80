/**
 * First load, as a phone on its first visit sees it: every byte fetched (scripts,
 * styles, pictures, API answers, as sent over the wire with their headers) from
 * navigation until the first match row is on the screen, and the time that
 * takes. Measured against the running services (compression, caching and image
 * server included) with a cold cache and the CPU slowed down four times, once
 * on loopback and once on an emulated phone network; beside it, when that row
 * is visible to the user (the splash advert gone), on a first and on a second
 * start (service worker and browser cache from one visit before). Then what the service
 * worker fetches at install, and every byte a first visit moves until the app
 * is idle (the worker's fetches included).
 *
 *   npm run build && npx tsx bench/first-load.ts   (or `npm run bench -- first-load`)
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { Socket } from 'node:net'
import type { Browser, CDPSession } from 'playwright-core'
import { appDist, launchBrowser, phone, serve, type Served } from '../e2e/harness'
import { done, figure } from './budget'

const RUNS = 3
const CPU_SLOWDOWN = 4
const FIRST_ROW_BUDGET_MS = 2500
const BYTES_BUDGET_KB = 400
const JS_BUDGET_KB = 120
/**
 * The splash advert stays its countdown (three seconds from the start-up's last call) over the
 * first rows: the first row the user sees comes that much after the budget of a drawn one.
 */
const SPLASH_MS = 3000
const VISIBLE_BUDGET_MS = FIRST_ROW_BUDGET_MS + SPLASH_MS
/** What the service worker fetches at install: the shell and the first screen. */
const PRECACHE_BUDGET_KB = 250
/** Every byte of a first visit until the app is idle, the service worker's included. */
const VISIT_BUDGET_KB = 450
/** The visit is idle once nothing has gone over the wire for this long. */
const QUIET_MS = 2000

interface Network {
  name: string
  /** Chromium's network conditions; undefined for plain loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number }
}

const NETWORKS: Network[] = [
  { name: 'loopback' },
  // a 3G-like phone network: 150 ms round trip, 1.6 Mbps down, 750 kbps up
  {
    name: '150 ms RTT, 1.6/0.75 Mbps',
    conditions: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
]

// Marks the first frame that has a match row drawn, and the first in which one is visible to the
// user: drawn, with the splash advert gone from over it. Runs in the page before its scripts; a
// mutation observer costs the measured thread next to nothing.
const WATCH_FIRST_ROW = `(() => {
  let drawn = false
  const look = () => {
    if (!document.querySelector('.mrow')) return false
    if (!drawn) {
      drawn = true
      requestAnimationFrame(() => performance.mark('bench:first-row'))
    }
    if (document.querySelector('.splash')) return false
    requestAnimationFrame(() => performance.mark('bench:row-visible'))
    return true
  }
  const observer = new MutationObserver(() => { if (look()) observer.disconnect() })
  observer.observe(document, { childList: true, subtree: true })
})()`

/** Resolves with the time of the performance mark `name` once it is made. */
const markSeen = (name: string) => `new Promise((resolve) => {
  const observer = new PerformanceObserver((list) => {
    const mark = list.getEntriesByName('${name}')[0]
    if (mark) { observer.disconnect(); resolve(mark.startTime) }
  })
  observer.observe({ type: 'mark', buffered: true })
})`
const FIRST_ROW_SEEN = markSeen('bench:first-row')
const ROW_VISIBLE = markSeen('bench:row-visible')

/** Evaluates `expression` (a promise of a number) in the page, within 60 s. */
async function awaitMark(cdp: CDPSession, expression: string, what: string): Promise<number> {
  const seen = cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${what} within 60 s`)), 60_000)
  })
  const { result } = await Promise.race([seen, timeout]).finally(() => clearTimeout(timer))
  if (typeof result.value !== 'number') throw new Error(`reading the ${what} mark failed: ${result.type}`)
  return result.value
}

interface Load {
  ms: number
  /** When the first row was visible to the user (the splash gone). */
  visibleMs: number
  bytes: number
  requests: number
  byKind: Map<string, number>
}

function kindOf(type: string | undefined, url: string): string {
  if (type === 'Script') return 'JS'
  if (type === 'Stylesheet') return 'CSS'
  if (type === 'Image') return 'images'
  if (type === 'XHR' || type === 'Fetch') return 'API'
  if (type === 'Document') return 'HTML'
  return /\.woff2?$/.test(url) ? 'fonts' : 'other'
}

async function firstLoad(cdp: CDPSession, url: string, net: Network): Promise<Load> {
  const requests = new Map<string, { kind: string; received: number; finished?: number }>()
  let counting = true
  cdp.on('Network.responseReceived', (e) => {
    if (counting) requests.set(e.requestId, { kind: kindOf(e.type, e.response.url), received: 0 })
  })
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId)
    if (counting && r) r.received += e.encodedDataLength
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (counting && r) r.finished = e.encodedDataLength
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (net.conditions) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...net.conditions })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Page.enable')
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_FIRST_ROW })
  await cdp.send('Page.navigate', { url })
  const ms = await awaitMark(cdp, FIRST_ROW_SEEN, `match row (${net.name})`)
  counting = false
  const visibleMs = await awaitMark(cdp, ROW_VISIBLE, `visible match row (${net.name})`)
  const byKind = new Map<string, number>()
  let bytes = 0
  for (const r of requests.values()) {
    // a response still arriving counts with what has arrived
    const b = Math.max(r.finished ?? 0, r.received)
    bytes += b
    byKind.set(r.kind, (byKind.get(r.kind) ?? 0) + b)
  }
  return { ms, visibleMs, bytes, requests: requests.size, byKind }
}

/** Every byte the service sends (headers included) from now on, over every connection. */
function wireCounter(served: Served): { bytes: () => number; stop: () => void } {
  const server = served.app.server
  const sockets = new Map<Socket, number>()
  const onConnection = (socket: Socket) => sockets.set(socket, socket.bytesWritten)
  server.on('connection', onConnection)
  return {
    bytes: () => [...sockets].reduce((n, [socket, from]) => n + socket.bytesWritten - from, 0),
    stop: () => server.off('connection', onConnection),
  }
}

/** The files the built service worker fetches at install, as the build lists them. */
function precacheList(): string[] {
  const sw = fs.readFileSync(path.join(appDist, 'sw.js'), 'utf8')
  const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!)
  const imported = [...sw.matchAll(/define\(\["\.\/([\w-]+)"\]/g)].map((m) => `${m[1]}.js`)
  return ['sw.js', ...imported, ...urls]
}

/** The bytes one GET of `url` moves as a browser asks for it (compressed, headers included). */
function sentSize(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { 'Accept-Encoding': 'br, gzip, deflate', 'User-Agent': 'Mozilla/5.0' } }, (res) => {
      let bytes = Buffer.byteLength(`HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n\r\n`)
      for (let i = 0; i < res.rawHeaders.length; i += 2) bytes += Buffer.byteLength(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`)
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${url}: ${res.statusCode}`))))
    })
    req.on('error', reject)
  })
}

/**
 * A first visit on a fresh phone, left alone until idle: every byte over the wire (the page's, the
 * pictures', the service worker's install and what it keeps later), until the worker controls the
 * page and nothing has moved for a while.
 */
async function firstVisit(browser: Browser, served: Served): Promise<{ bytes: number; requests: number; worker: number }> {
  const wire = wireCounter(served)
  const { context, page } = await phone(browser, { storage: { first_App: 1 } })
  let requests = 0
  let worker = 0
  context.on('request', (r) => {
    requests++
    if (r.serviceWorker()) worker++
  })
  try {
    await page.goto(served.url)
    await page.locator('.mrow').first().waitFor({ timeout: 60_000 })
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 })
    let last = wire.bytes()
    let still = performance.now()
    while (performance.now() - still < QUIET_MS) {
      await new Promise((r) => setTimeout(r, 100))
      const now = wire.bytes()
      if (now !== last) {
        last = now
        still = performance.now()
      }
    }
    return { bytes: last, requests, worker }
  } finally {
    wire.stop()
    await context.close()
  }
}

/**
 * A second start on `net`: the app visited once before (its service worker installed, the
 * browser's cache as the first visit left it), then opened again. Returns when the first row was
 * drawn and when it was visible.
 */
async function secondStart(browser: Browser, served: Served, net: Network): Promise<{ ms: number; visibleMs: number }> {
  const { context, page } = await phone(browser, { storage: { first_App: 1 } })
  try {
    await page.goto(served.url)
    await page.locator('.mrow').first().waitFor({ timeout: 60_000 })
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 })
    await page.goto('about:blank')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    if (net.conditions) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...net.conditions })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Page.enable')
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_FIRST_ROW })
    await cdp.send('Page.navigate', { url: served.url })
    const ms = await awaitMark(cdp, FIRST_ROW_SEEN, `match row on a second start (${net.name})`)
    const visibleMs = await awaitMark(cdp, ROW_VISIBLE, `visible match row on a second start (${net.name})`)
    return { ms, visibleMs }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const kb = (b: number) => b / 1024

async function main(): Promise<void> {
  const served = await serve()
  const browser = await launchBrowser()
  try {
    for (const net of NETWORKS) {
      const loads: Load[] = []
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await phone(browser, { storage: { first_App: 1 } })
        const cdp = await context.newCDPSession(page)
        loads.push(await firstLoad(cdp, served.url, net))
        await context.close()
      }
      const ms = median(loads.map((l) => l.ms))
      const last = loads[loads.length - 1]!
      const kinds = [...last.byKind].map(([k, b]) => `${k} ${kb(b).toFixed(0)} KB`).join(', ')
      console.log(
        `first load (${net.name}): runs ${loads.map((l) => l.ms.toFixed(0)).join(', ')} ms; ${last.requests} requests: ${kinds}`,
      )
      figure(`first match row (${net.name}, ${CPU_SLOWDOWN}x CPU, median of ${RUNS})`, ms, FIRST_ROW_BUDGET_MS, 'ms', {
        digits: 0,
      })
      figure(
        `first match row visible to the user, splash gone (${net.name}, median of ${RUNS})`,
        median(loads.map((l) => l.visibleMs)),
        VISIBLE_BUDGET_MS,
        'ms',
        { digits: 0 },
      )
      const again: { ms: number; visibleMs: number }[] = []
      for (let i = 0; i < RUNS; i++) again.push(await secondStart(browser, served, net))
      figure(`second start: first match row (${net.name}, median of ${RUNS})`, median(again.map((a) => a.ms)), FIRST_ROW_BUDGET_MS, 'ms', {
        digits: 0,
      })
      figure(
        `second start: first match row visible to the user (${net.name}, median of ${RUNS})`,
        median(again.map((a) => a.visibleMs)),
        VISIBLE_BUDGET_MS,
        'ms',
        { digits: 0 },
      )
      if (net.conditions) continue
      // the bytes do not depend on the network: marked once
      figure('first-load bytes until the first match row', kb(median(loads.map((l) => l.bytes))), BYTES_BUDGET_KB, 'KB')
      figure('first-load JS until the first match row (as sent)', kb(median(loads.map((l) => l.byKind.get('JS') ?? 0))), JS_BUDGET_KB, 'KB')
    }
    const list = precacheList()
    const precache = (await Promise.all(list.map((u) => sentSize(new URL(u, served.url).toString())))).reduce((a, b) => a + b, 0)
    console.log(`service worker install: ${list.length} files`)
    figure('service worker install fetch, cold (as sent)', kb(precache), PRECACHE_BUDGET_KB, 'KB')
    const visit = await firstVisit(browser, served)
    console.log(`first visit until idle: ${visit.requests} requests, ${visit.worker} of them by the service worker`)
    figure('first visit until idle, every byte sent (service worker included)', kb(visit.bytes), VISIT_BUDGET_KB, 'KB')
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
