/**
 * What the scroll benches share: a list scrolled frame by frame to its end in
 * the page, the frames it took, and the time it stood at its loaded end
 * waiting for the next page, as a user who keeps flinging sees it.
 */
import type { CDPSession, Page } from 'playwright-core'

/** How far the list moves per frame: a brisk flick, about 3,600 px a second. */
export const STEP_PX = 60
export const VSYNC_MS = 1000 / 60
const DEADLINE_MS = 600_000

export interface Network {
  name: string
  /** Chromium's network conditions; undefined for plain loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number }
}

export const LOOPBACK: Network = { name: 'loopback' }
/** A 3G-like phone network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const PHONE_NETWORK: Network = {
  name: '150 ms RTT, 1.6/0.75 Mbps',
  conditions: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
}

/** Puts the page on `net` (loopback lifts any earlier conditions). */
export async function useNetwork(cdp: CDPSession, net: Network): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
    ...net.conditions,
  })
}

export interface ScrollProbe {
  /** The scrolling element. */
  scroller: string
  /** An element whose `data-count` says how many rows are listed, or, with `countElements`, the rows themselves. */
  rows: string
  countElements?: boolean
  /** The list has ended once this element is there (with `endText` in it, when given)... */
  end?: string
  endText?: string
  /** ...or once this many rows are listed. */
  minRows?: number
}

export interface ScrollRun {
  /** Frame times (ms) of the frames in which the list moved or grew. */
  deltas: number[]
  /** Each stop at the loaded end (ms): the list could not move and no new rows came. */
  stops: number[]
  rows: number
  ms: number
}

/** Scrolls the list `STEP_PX` a frame until it has ended and its bottom is in view. */
export function scrollToEnd(page: Page, probe: ScrollProbe): Promise<ScrollRun> {
  return page.evaluate(
    ({ probe, step, deadline }) =>
      new Promise<ScrollRun>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>(probe.scroller)
        if (!el) return reject(new Error(`no list at ${probe.scroller}`))
        const rows = () =>
          probe.countElements
            ? el.querySelectorAll(probe.rows).length
            : Number(document.querySelector<HTMLElement>(probe.rows)?.dataset.count ?? 0)
        const ended = () => {
          if (probe.minRows !== undefined && rows() < probe.minRows) return false
          if (!probe.end) return true
          const mark = el.querySelector(probe.end)
          return !!mark && (!probe.endText || !!mark.textContent?.includes(probe.endText))
        }
        const deltas: number[] = []
        const stops: number[] = []
        let stop = 0
        const began = performance.now()
        let last = began
        let lastTop = el.scrollTop
        let lastHeight = el.scrollHeight
        let stepped = false
        const frame = (t: number) => {
          const top = el.scrollTop
          const height = el.scrollHeight
          if (top !== lastTop || height !== lastHeight) {
            deltas.push(t - last)
            if (stop) stops.push(stop)
            stop = 0
          } else if (stepped) {
            // asked to move and could not: standing at the loaded end
            stop += t - last
          }
          last = t
          lastTop = top
          lastHeight = height
          el.scrollTop = top + step
          stepped = true
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
          if (atEnd && ended()) return resolve({ deltas, stops, rows: rows(), ms: t - began })
          if (t - began > deadline) return reject(new Error(`the list did not reach its end in ${deadline} ms`))
          requestAnimationFrame(frame)
        }
        requestAnimationFrame((t) => {
          last = t
          requestAnimationFrame(frame)
        })
      }),
    { probe, step: STEP_PX, deadline: DEADLINE_MS },
  )
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

/**
 * The run's frames on the vsync grid: rAF timestamps sit on it with a little jitter, so a frame
 * counts as the whole number of intervals it took (16.8 ms is one interval, 33.4 ms two).
 */
export function vsyncFrames(run: ScrollRun): number[] {
  return run.deltas.map((d) => Math.max(1, Math.round(d / VSYNC_MS)) * VSYNC_MS)
}

export const stuckMs = (run: ScrollRun) => run.stops.reduce((a, b) => a + b, 0)
export const longestStop = (run: ScrollRun) => Math.max(0, ...run.stops)

/** One line on the run: rows, frames, time, share within one vsync, stops. */
export function describe(what: string, run: ScrollRun, net: Network, cpu: number): string {
  const frames = vsyncFrames(run)
  const smooth = frames.filter((f) => f <= VSYNC_MS).length / Math.max(1, frames.length)
  return `${what} (${net.name}): ${run.rows} rows in ${run.deltas.length} scrolling frames over ${(run.ms / 1000).toFixed(1)} s at ${cpu}x CPU slowdown, ${(smooth * 100).toFixed(1)}% within one vsync; ${run.stops.length} stops at the loaded end, ${stuckMs(run).toFixed(0)} ms in all, longest ${longestStop(run).toFixed(0)} ms`
}
