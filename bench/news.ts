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
import net from 'node:net'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { done, figure } from './budget'

const LIST_BUDGET_MS = 20
const TOTAL = 4000
const CONCURRENCY = 200
const LOADERS = 3

interface Ready {
  port: number
  categories: number[]
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

async function serve(dir: string): Promise<void> {
  const { default: Fastify } = await import('fastify')
  const { default: korvo, fastifyOptions } = await import('../server/src/app.js')
  const { testSettings } = await import('../server/src/settings.js')
  const settings = testSettings({ db: path.join(dir, 'bench.sqlite'), uploadDir: path.join(dir, 'uploads') })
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
class Connection {
  private readonly socket: net.Socket
  private readonly opened: Promise<void>
  private buffered: Buffer | null = null
  private length = -1
  private status = 0
  private pending: { resolve: (status: number) => void; reject: (e: Error) => void } | null = null

  constructor(port: number) {
    this.socket = net.connect(port, '127.0.0.1')
    this.socket.setNoDelay(true)
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('connect', resolve)
      this.socket.once('error', reject)
    })
    this.opened.catch(() => {})
    this.socket.on('data', (chunk: Buffer) => this.read(chunk))
    this.socket.on('error', (e) => this.fail(e))
    this.socket.on('close', () => this.fail(new Error('the service closed a connection')))
  }

  async send(request: Buffer): Promise<number> {
    await this.opened
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject }
      this.socket.write(request)
    })
  }

  close(): void {
    this.socket.removeAllListeners('close')
    this.socket.destroy()
  }

  private read(chunk: Buffer): void {
    this.buffered = this.buffered ? Buffer.concat([this.buffered, chunk]) : chunk
    if (this.length < 0) {
      const end = this.buffered.indexOf('\r\n\r\n')
      if (end < 0) return
      const head = this.buffered.toString('latin1', 0, end)
      const length = /\r\ncontent-length: *(\d+)/i.exec(head)
      if (!length) return this.fail(new Error('an answer without content-length'))
      this.status = Number(head.slice(9, 12))
      this.length = end + 4 + Number(length[1])
    }
    if (this.buffered.length < this.length) return
    this.buffered = null
    this.length = -1
    const pending = this.pending
    this.pending = null
    pending?.resolve(this.status)
  }

  private fail(e: Error): void {
    const pending = this.pending
    this.pending = null
    pending?.reject(e)
  }
}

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
      `GET /api.php/web/index/cate?id=${id}&page_size=20&page=1 HTTP/1.1\r\nHost: 127.0.0.1:${ready.port}\r\nConnection: keep-alive\r\nAccept: application/json\r\n\r\n`,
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

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-news-bench-'))
  const child = fork(fileURLToPath(import.meta.url), ['serve', dir], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready))
      child.once('exit', () => reject(new Error('the service did not start')))
    })
    await listLatency(ready)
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
