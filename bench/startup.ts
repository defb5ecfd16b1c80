// Start-up: how much JavaScript the first screen downloads (the shell and the match list tab), and how long a slow
// phone takes from navigation to the home screen's tab bar.
// Run after a build: `npx tsx bench/startup.ts` (or `npm run bench -- startup`).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { CDPSession } from 'playwright-core'
import { appDist, launchBrowser, phone, serve } from '../e2e/harness'
import { done, figure } from './budget'

const JS_BUDGET_KB = 120
const STARTUP_BUDGET_MS = 400
const RUNS = 5
const CPU_SLOWDOWN = 4


interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
}

/** The match list tab: drawn on the first screen beneath the splash, its scripts are fetched during the start. */
const FIRST_TAB = 'src/components/tabBar/TabGame.vue'

/**
 * The scripts of the first screen: the entry with everything it imports, and the match list tab
 * with everything it imports (read from the build's manifest).
 */
function firstScreenScripts(): string[] {
  const manifestFile = path.join(appDist, '.vite', 'manifest.json')
  if (!fs.existsSync(manifestFile)) throw new Error('no build manifest in app/dist/.vite: run `npx vite build` in app/')
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
  const files = new Set<string>()
  const walk = (key: string) => {
    const chunk = manifest[key]
    if (!chunk) throw new Error(`${key} is not in the build manifest`)
    if (files.has(chunk.file)) return
    files.add(chunk.file)
    for (const dep of chunk.imports ?? []) walk(dep)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key)
  walk(FIRST_TAB)
  return [...files].map((f) => path.join(appDist, f))
}

function jsSize() {
  const files = firstScreenScripts()
  let raw = 0
  let gz = 0
  for (const f of files) {
    const buf = fs.readFileSync(f)
    raw += buf.length
    gz += zlib.gzipSync(buf, { level: 9 }).length
  }
  const kb = gz / 1024
  console.log(`first-screen JS: ${files.length} file(s), ${(raw / 1024).toFixed(0)} KB raw`)
  figure('first-screen JS (gzip)', kb, JS_BUDGET_KB, 'KB')
}

// Waits for the mark without running anything in the page meanwhile: Playwright's waitForFunction
// would inject its selector engine and poll every 10 ms on the very thread being measured.
// (A text, not a function: the page must not see the bundler's helpers.)
const MARK_SEEN = `new Promise((resolve) => {
  const observer = new PerformanceObserver((list) => {
    const mark = list.getEntriesByName('korvo:tabbar')[0]
    if (mark) {
      observer.disconnect()
      resolve(mark.startTime)
    }
  })
  observer.observe({ type: 'mark', buffered: true })
})`

async function markTime(cdp: CDPSession): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no korvo:tabbar mark within 20 s')), 20000)
  })
  try {
    const seen = cdp.send('Runtime.evaluate', { expression: MARK_SEEN, awaitPromise: true, returnByValue: true })
    const { result, exceptionDetails } = await Promise.race([seen, timeout])
    if (exceptionDetails || typeof result.value !== 'number') throw new Error(`reading the mark failed: ${exceptionDetails?.text ?? result.type}`)
    return result.value
  } finally {
    clearTimeout(timer)
  }
}

async function startupTime() {
  const served = await serve()
  const browser = await launchBrowser()
  try {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phone(browser, { storage: { first_App: 1 } })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.goto(served.url, { waitUntil: 'commit' })
      times.push(await markTime(cdp))
      await context.close()
    }
    times.sort((a, b) => a - b)
    const median = times[Math.floor(times.length / 2)]!
    console.log(`start-up runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`)
    figure(`start-up to tab bar (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS})`, median, STARTUP_BUDGET_MS, 'ms', { digits: 0 })
  } finally {
    await browser.close()
    await served.close()
  }
}

jsSize()
await startupTime()
done()
