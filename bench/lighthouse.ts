/**
 * Lighthouse's mobile performance score of the first visit: the built app served by the
 * reference services with their seeded data, audited by Lighthouse with its default mobile
 * form factor and simulated throttling (slow 4G, 4x CPU), in the system Chromium.
 * The median run of three is the figure; its LCP, TBT, CLS, FCP and Speed Index are printed beside it.
 *
 *   npm run build && npx tsx bench/lighthouse.ts   (or `npm run bench -- lighthouse`)
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { CHROMIUM_FLAGS, chromiumPath, serve } from '../e2e/harness'
import { done, figure } from './budget'

const RUNS = 3
const SCORE_BUDGET = 95

interface Run {
  score: number
  lcp: number
  tbt: number
  cls: number
  fcp: number
  si: number
  lcpElement: string
}

const METRICS = {
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  fcp: 'first-contentful-paint',
  si: 'speed-index',
} as const

/** The snippet of the page's LCP element, as Lighthouse names it. */
function lcpElementOf(audits: Record<string, { details?: unknown }>): string {
  const details = audits['largest-contentful-paint-element']?.details as
    | { items?: { items?: { node?: { snippet?: string } }[] }[] }
    | undefined
  return details?.items?.[0]?.items?.[0]?.node?.snippet ?? '(none)'
}

async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const score = lhr.categories.performance?.score
  if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score')
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: score * 100,
    lcp: value(METRICS.lcp),
    tbt: value(METRICS.tbt),
    cls: value(METRICS.cls),
    fcp: value(METRICS.fcp),
    si: value(METRICS.si),
    lcpElement: lcpElementOf(lhr.audits as Record<string, { details?: unknown }>),
  }
}

async function main(): Promise<void> {
  const served = await serve()
  // the system Chromium, never a downloaded one; the sandbox as the journeys' browser has it
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
  })
  try {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await audit(served.url, chrome.port))
    const byScore = [...runs].sort((a, b) => a.score - b.score)
    const mid = byScore[Math.floor(byScore.length / 2)]!
    console.log(`Lighthouse runs: ${runs.map((r) => r.score.toFixed(0)).join(', ')}`)
    console.log(
      `median run: LCP ${mid.lcp.toFixed(0)} ms, TBT ${mid.tbt.toFixed(0)} ms, CLS ${mid.cls.toFixed(3)}, ` +
        `FCP ${mid.fcp.toFixed(0)} ms, Speed Index ${mid.si.toFixed(0)} ms`,
    )
    console.log(`LCP element: ${mid.lcpElement}`)
    figure(`Lighthouse mobile performance (median of ${RUNS})`, mid.score, SCORE_BUDGET, '', { atLeast: true, digits: 0 })
  } finally {
    chrome.kill()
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
