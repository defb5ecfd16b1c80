/**
 * News:
 *  - list latency: the first page of every category asked for 4,000 times,
 *    200 requests at a time, of the service running in a child process on
 *    its own seeded database (the load from two more processes, as in
 *    server-list.ts). Reports the 99th percentile.
 *  - article page: an article with a 60 KB body and 300 comments opened in
 *    Chromium with the CPU slowed down four times; the time from the start of
 *    the navigation to the first paint after the body is in the page.
 *
 *   npm run build && npx tsx bench/news.ts
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { done, figure } from './budget'
import { Connection, percentile } from './http-load'

const LIST_BUDGET_MS = 20
const ARTICLE_BUDGET_MS = 1000
const ARTICLE_OPENS = 5
const BODY_KB = 60
const COMMENTS = 300
const TOTAL = 4000
const CONCURRENCY = 200
const LOADERS = 3

interface Ready {
  port: number
  categories: number[]
}

async function serve(dir: string): Promise<void> {
  const { default: Fastify } = await import('fastify')
  const { default: korvo, fastifyOptions } = await import('../server/src/app.js')
  const { testSettings } = await import('../server/src/settings.js')
  // Every loader connects from 127.0.0.1: the per-address connection cap, meant for abuse, is lifted.
  const LIFTED = { connectionsPerAddress: 100_000 }
  const settings = testSettings({ db: path.join(dir, 'bench.sqlite'), uploadDir: path.join(dir, 'uploads'), ...LIFTED })
  const app = Fastify({ ...fastifyOptions, logger: false })
  await app.register(korvo, { settings })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const categories = app.newsRepo.categories().map((c) => c.id)
  process.on('message', (m) => {
    if (m === 'stop') void app.close().then(() => process.exit(0))
  })
  process.send!({ port, categories } satisfies Ready)
}

/** One keep-alive connection speaking HTTP/1.1 straight over a socket, one request at a time. */
interface Share {
  ready: Ready
  lane: number
  of: number
}

interface Result {
  times: number[]
  failed: number
}

/** A load process: its share of the connections and requests; a warm-up pass, then the measured one. */
async function loadShare({ ready, lane, of }: Share, go: Promise<void>, warm: () => void): Promise<Result> {
  const connections = Array.from({ length: Math.ceil((CONCURRENCY - lane) / of) }, () => new Connection(ready.port))
  const requests = ready.categories.map((id) =>
    Buffer.from(
      `GET /api.php/web/index/cate?id=${id}&page_size=20&page=1 HTTP/1.1\r\nHost: 127.0.0.1:${ready.port}\r\nConnection: keep-alive\r\nAccept: application/json\r\nAccept-Encoding: gzip, deflate, br\r\n\r\n`,
    ),
  )
  const times: number[] = []
  let failed = 0
  const pass = async () => {
    let next = lane
    await Promise.all(
      connections.map(async (c) => {
        while (next < TOTAL) {
          const i = next
          next += of
          const t = performance.now()
          const status = await c.send(requests[i % requests.length]!)
          times.push(performance.now() - t)
          if (status !== 200) failed++
        }
      }),
    )
  }
  try {
    await pass()
    times.length = 0
    failed = 0
    warm()
    await go
    await pass()
    return { times, failed }
  } finally {
    for (const c of connections) c.close()
  }
}

function loader(): void {
  process.once('message', (share: Share) => {
    let go = () => {}
    const started = new Promise<void>((resolve) => (go = resolve))
    process.once('message', () => go())
    loadShare(share, started, () => process.send!('warm'))
      .then((r) => process.send!(r, () => process.exit(0)))
      .catch((e) => {
        console.log(`news-list load failed: ${e instanceof Error ? e.message : String(e)}`)
        process.exit(1)
      })
  })
}

async function listLatency(ready: Ready): Promise<void> {
  const self = fileURLToPath(import.meta.url)
  const loaders = Array.from({ length: LOADERS }, () =>
    fork(self, ['load'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  )
  try {
    const message = (child: ChildProcess) =>
      new Promise<unknown>((resolve, reject) => {
        child.once('message', resolve)
        child.once('exit', () => reject(new Error('a load process ended early')))
      })
    const warmed = loaders.map(message)
    loaders.forEach((child, lane) => child.send({ ready, lane, of: LOADERS } satisfies Share))
    await Promise.all(warmed)
    const results = loaders.map(message) as Promise<Result>[]
    for (const child of loaders) child.send('go')
    const all = await Promise.all(results)
    const failed = all.reduce((n, r) => n + r.failed, 0)
    if (failed) console.log(`news-list: ${failed} requests failed`)
    const times = all.flatMap((r) => r.times).sort((a, b) => a - b)
    console.log(
      `news-list p50 latency: ${percentile(times, 50).toFixed(1)} ms over ${times.length} requests, ${CONCURRENCY} at a time`,
    )
    figure('news-list first page p99 latency', failed ? Infinity : percentile(times, 99), LIST_BUDGET_MS)
  } finally {
    for (const child of loaders) if (child.exitCode === null) child.kill()
  }
}

/** About `kb` kilobytes of a match report: paragraphs with the editor's styles and pictures every few paragraphs. */
function longBody(kb: number): string {
  const parts: string[] = []
  let size = 0
  for (let i = 0; size < kb * 1024; i++) {
    const p =
      i % 6 === 5
        ? `<p><img src="/img/news/football_${(i % 40) + 1}.png" width="640" height="360" style="border:0" alt="现场"></p>`
        : `<p${i % 3 === 0 ? ' class="text" style="text-indent: 2em;"' : ''}>第${i + 1}段：比赛进行到第${i % 90}分钟，主队通过边路连续传中制造威胁，客队门将两次出击化解险情，场边的球迷报以热烈的掌声。</p>`
    parts.push(p)
    size += Buffer.byteLength(p)
  }
  return parts.join('\n')
}

/**
 * Opens the article from the running app (the home screen already shown) with
 * the CPU slowed down four times, and times each open from the navigation to
 * the first frame painted after the body is in the page.
 */
async function articleOpen(): Promise<void> {
  const { launchBrowser, phone, serve } = await import('../e2e/harness')
  const served = await serve({ simulate: false })
  const browser = await launchBrowser()
  try {
    const t = Math.floor(Date.now() / 1000)
    const id = served.app.newsRepo.add({
      categoryId: 2,
      title: '长文测试：一场比赛的全部细节',
      shorttitle: '长文测试',
      thumb: null,
      content: longBody(BODY_KB),
      tags: ['英超', '战报'],
      createdAt: t - 3600,
    })
    for (let i = 0; i < COMMENTS; i++)
      served.app.newsRepo.addComment(id, 1 + (i % 5), `第${i + 1}条评论：踢得漂亮！`, t - 3000 + i)
    const { page } = await phone(browser, {
      storage: { first_App: 1, is_Known_Licence: 1, UAuth: { odds: 1, community: 1, comment: 1, plan: 1, data: 1 } },
    })
    await page.goto(served.url)
    await page.locator('.tabbar').waitFor({ timeout: 30_000 })
    // opened from the news tab, as a reader does
    await page.locator('.tabbar').getByText('资讯', { exact: true }).click()
    await page.locator('.acard').first().waitFor()
    await page.waitForTimeout(1500)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times: number[] = []
    for (let i = 0; i < ARTICLE_OPENS; i++) {
      const ms = await page.evaluate(
        (route) =>
          new Promise<number>((resolve) => {
            const start = performance.now()
            const seen = new MutationObserver(() => {
              const body = document.querySelector(
                'section.page[data-route="pages/new_desc/new_desc"] [data-test=article-body]',
              )
              if (!body || body.childElementCount === 0) return
              seen.disconnect()
              // the frame after the one the body went into has been painted
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))
            })
            seen.observe(document.body, { childList: true, subtree: true })
            location.hash = route
          }),
        `#/pages/new_desc/new_desc?type=information&id=${id}&title=%E9%95%BF%E6%96%87&comment_num=${COMMENTS}`,
      )
      times.push(ms)
      await page.evaluate(() => history.back())
      await page.locator('section.page[data-route="pages/new_desc/new_desc"]').waitFor({ state: 'detached' })
    }
    const sorted = [...times].sort((a, b) => a - b)
    console.log(
      `article open from the news tab, first: ${times[0]!.toFixed(0)} ms; median of ${ARTICLE_OPENS}: ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms`,
    )
    figure(
      `article page (${BODY_KB} KB body, ${COMMENTS} comments) to first paint of the body at 4x CPU slowdown, slowest open`,
      sorted[sorted.length - 1]!,
      ARTICLE_BUDGET_MS,
    )
  } finally {
    await browser.close()
    await served.close()
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-news-bench-'))
  const child = fork(fileURLToPath(import.meta.url), ['serve', dir], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready))
      child.once('exit', () => reject(new Error('the service did not start')))
    })
    await listLatency(ready)
    await articleOpen()
  } catch (e) {
    console.log(`news bench could not run: ${e instanceof Error ? e.message : String(e)}`)
    process.exitCode = 1
  } finally {
    child.send('stop')
    await new Promise((resolve) => {
      child.once('exit', resolve)
      setTimeout(resolve, 3000).unref()
    })
    if (child.exitCode === null) child.kill()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'serve') {
  serve(process.argv[3]!).catch((e) => {
    console.log(`news bench server failed: ${e instanceof Error ? e.stack : String(e)}`)
    process.exit(0)
  })
} else if (process.argv[2] === 'load') {
  loader()
} else {
  main().finally(() => (process.exitCode ? process.exit(process.exitCode) : done()))
}
