/**
 * Community feed latency under load: the service on a free loopback port with
 * its seeded community (330 posts), and 4,000 requests for the feed's first
 * page (the recommended posts, five of them), 200 at a time, half of them
 * logged in so that their pages carry like and follow marks. The service runs
 * in a child process and the load comes from a few more, as in server-list.ts.
 * Run with `npx tsx bench/community-feed.ts`.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { done, figure } from './budget'
import { Connection, percentile, epochNow } from './http-load'

const BUDGET_MS = 20
const TOTAL = 4000
const CONCURRENCY = 200

interface Ready {
  port: number
  token: string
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
  // A seeded member who follows others and likes posts, so the marks are real work.
  const user = app.db
    .prepare('SELECT user_id AS id FROM user_follows GROUP BY user_id ORDER BY COUNT(*) DESC LIMIT 1')
    .get() as { id: number }
  const token = app.auth.issue(user.id)
  process.on('message', (m) => {
    if (m === 'stop') void app.close().then(() => process.exit(0))
  })
  process.send!({ port, token } satisfies Ready)
}

/** What the main process tells a load process: the service, and which share of the requests is its own. */
interface Share {
  ready: Ready
  /** This process sends the requests i with i % processes === index. */
  index: number
  processes: number
}

/** What a load process reports: its latencies, its failures, and when it started and ended (epoch ms). */
interface Result {
  times: number[]
  failed: number
  started: number
  ended: number
}

/**
 * One load process: its share of the requests, with its share of the
 * concurrency, each request on a keep-alive connection of its own. The load
 * comes from several processes, their figures merged, so that no single
 * client process is slower than the service.
 */
async function loadShare({ ready, index, processes }: Share, go: Promise<void>, warm: () => void): Promise<Result> {
  const concurrency = Math.ceil((CONCURRENCY - index) / processes)
  const connections = Array.from({ length: concurrency }, () => new Connection(ready.port))
  // The app's requests come from a browser, which always offers brotli and gzip.
  const target = `POST /api.php/bbs/article/index HTTP/1.1\r\nHost: 127.0.0.1:${ready.port}\r\nConnection: keep-alive\r\nAccept-Encoding: gzip, deflate, br\r\n`
  const times: number[] = []
  let failed = 0
  // Request i is the same bytes every time it is sent: the warm-up lays them, the measured pass reuses them.
  const requests: Buffer[] = []
  const requestOf = (i: number) => {
    const body = new URLSearchParams({ comatype: '1', page: '1', page_size: '5' }).toString()
    const login = i % 2 === 0 ? `ovixToken: ${ready.token}\r\n` : ''
    return Buffer.from(
      `${target}${login}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  }
  const timeRequest = async (i: number, connection: Connection) => {
    const request = (requests[i] ??= requestOf(i))
    const t = performance.now()
    const status = await connection.send(request)
    times.push(performance.now() - t)
    if (status !== 200) failed++
  }
  /** Sends this process's share of requests 0 .. count-1, every connection kept busy. */
  const sendShare = async (count: number) => {
    let next = index
    await Promise.all(
      connections.map(async (connection) => {
        while (next < count) {
          const i = next
          next += processes
          await timeRequest(i, connection)
        }
      }),
    )
  }
  try {
    // Warm-up: open the connections, then a whole pass of the same requests, so
    // that the service's code has been optimised (a few hundred requests leave
    // it half-compiled for a good part of the measured ones) and every page has
    // been read once.
    for (let i = index; i < 100; i += processes) await timeRequest(i, connections[0]!)
    await sendShare(TOTAL)
    times.length = 0
    failed = 0
    warm()
    await go
    const started = epochNow()
    await sendShare(TOTAL)
    return { times, failed, started, ended: epochNow() }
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
      .then((result) => process.send!(result, () => process.exit(0)))
      .catch((e) => {
        console.log(`community-feed load failed: ${e instanceof Error ? e.message : String(e)}`)
        process.exit(1)
      })
  })
}

/** Load processes; each has a share of the concurrent requests. */
const LOADERS = 3

async function load(ready: Ready): Promise<number[]> {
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
    loaders.forEach((child, index) => child.send({ ready, index, processes: LOADERS } satisfies Share))
    await Promise.all(warmed)
    const done = loaders.map(message) as Promise<Result>[]
    for (const child of loaders) child.send('go')
    const results = await Promise.all(done)
    const seconds = (Math.max(...results.map((r) => r.ended)) - Math.min(...results.map((r) => r.started))) / 1000
    const failed = results.reduce((n, r) => n + r.failed, 0)
    console.log(`community feed throughput: ${Math.round(TOTAL / seconds)} requests/s`)
    if (failed) console.log(`community-feed: ${failed} requests failed`)
    return results.flatMap((r) => r.times)
  } finally {
    for (const child of loaders) if (child.exitCode === null) child.kill()
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-bench-'))
  // The children inherit the TypeScript loader that tsx gave this process.
  const child = fork(fileURLToPath(import.meta.url), ['serve', dir], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready))
      child.once('exit', () => reject(new Error('the service did not start')))
    })
    const times = (await load(ready)).sort((a, b) => a - b)
    console.log(
      `community-feed p50 latency: ${percentile(times, 50).toFixed(1)} ms over ${times.length} requests, ${CONCURRENCY} at a time`,
    )
    figure('community feed first page p99 latency', percentile(times, 99), BUDGET_MS)
  } catch (e) {
    console.log(`community-feed bench could not run: ${e instanceof Error ? e.message : String(e)}`)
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
    console.log(`community-feed bench server failed: ${e instanceof Error ? e.stack : String(e)}`)
    process.exit(0)
  })
} else if (process.argv[2] === 'load') {
  loader()
} else {
  main().finally(() => (process.exitCode ? process.exit(process.exitCode) : done()))
}
