/**
 * Plans hub latency under load: the service on a free loopback port, its own
 * database with the usual seed and 20,000 more plans, and 4,000 requests, 200
 * at a time: the hub's first page of either sport (with and without an order)
 * and searches by keyword. The simulator runs, as in a real service, so kept
 * pages are thrown away whenever a match moves and are read again. Besides, a
 * search read straight from the tables (nothing kept) is timed on its own.
 * Run with `npx tsx bench/plans-server.ts`.
 */
import fs from 'node:fs'
import path from 'node:path'
import os from 'node:os'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { figure, done } from './budget.js'
import { Connection, percentile, epochNow } from './http-load'

const BUDGET_MS = 20
const COLD_SEARCH_BUDGET_MS = 20
const TOTAL = 4000
const CONCURRENCY = 200
const PLANS = 20_000

interface Ready {
  port: number
  keywords: string[]
  coldSearchMs: number
}

async function serve(dir: string): Promise<void> {
  const { default: BetterSqlite3 } = await import('better-sqlite3')
  const { default: Fastify } = await import('fastify')
  const { default: korvo, fastifyOptions } = await import('../server/src/app.js')
  const { testSettings } = await import('../server/src/settings.js')
  // Every loader connects from 127.0.0.1: the per-address connection cap, meant for abuse, is lifted.
  const LIFTED = { connectionsPerAddress: 100_000 }
  const { migrate } = await import('../server/src/db/migrate.js')
  const { seedDatabase } = await import('../server/src/seed/index.js')
  const { layManyPlans } = await import('./plans-fixture.js')

  const file = path.join(dir, 'bench.sqlite')
  const settings = testSettings({ db: file, uploadDir: path.join(dir, 'uploads'), simulate: true, ...LIFTED })
  const now = new Date()
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  seedDatabase(db, settings, now)
  const keywords = layManyPlans(db, PLANS, now)
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString())
  db.close()

  const app = Fastify({ ...fastifyOptions, logger: false })
  await app.register(korvo, { settings })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  // One search read from the tables, nothing kept: the cost a kept page saves.
  const { plansRepo } = await import('../server/src/db/plans.js')
  const repo = plansRepo(app.db)
  const cold: number[] = []
  for (const keyword of keywords.slice(0, 20)) {
    const t = performance.now()
    repo.list({ sport: null, matchId: null, userId: null, keyword, hitRate: '', startTime: '', limit: 10, offset: 0 })
    cold.push(performance.now() - t)
  }
  cold.sort((a, b) => a - b)
  process.on('message', (m) => {
    if (m === 'stop') void app.close().then(() => process.exit(0))
  })
  process.send!({ port, keywords, coldSearchMs: cold[Math.floor(cold.length * 0.9)]! } satisfies Ready)
}

/** What the main process tells a load process: the service, and which share of the requests is its own. */
interface Share {
  ready: Ready
  /** This process sends the requests i with i % of === lane. */
  lane: number
  of: number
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
async function loadShare({ ready, lane, of }: Share, go: Promise<void>, warm: () => void): Promise<Result> {
  const concurrency = Math.ceil((CONCURRENCY - lane) / of)
  const connections = Array.from({ length: concurrency }, () => new Connection(ready.port))
  // The app's requests come from a browser, which always offers brotli and gzip.
  const target = `POST /api.php/plan/index/index HTTP/1.1\r\nHost: 127.0.0.1:${ready.port}\r\nConnection: keep-alive\r\nAccept-Encoding: gzip, deflate, br\r\n`
  const times: number[] = []
  let failed = 0
  // Request i is the same bytes every time it is sent: the warm-up lays them, the measured pass reuses them.
  const requests: Buffer[] = []
  const requestOf = (i: number) => {
    const kind = i % 10
    const params: Record<string, string> =
      kind < 4
        ? { comatype: String(1 + (i % 2)), page: '1', page_size: '6' }
        : kind < 6
          ? {
              comatype: String(1 + (i % 2)),
              page: '1',
              page_size: '6',
              hit_rate: i % 4 ? 'desc' : 'asc',
              start_time: '',
            }
          : { keyword: ready.keywords[i % ready.keywords.length]! }
    const body = new URLSearchParams(params).toString()
    const login = ''
    return Buffer.from(
      `${target}${login}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  }
  const one = async (i: number, connection: Connection) => {
    const request = (requests[i] ??= requestOf(i))
    const t = performance.now()
    const status = await connection.send(request)
    times.push(performance.now() - t)
    if (status !== 200) failed++
  }
  /** Sends this process's share of requests 0 .. count-1, every connection kept busy. */
  const pass = async (count: number) => {
    let next = lane
    await Promise.all(
      connections.map(async (connection) => {
        while (next < count) {
          const i = next
          next += of
          await one(i, connection)
        }
      }),
    )
  }
  try {
    // Warm-up: open the connections, then a whole pass of the same requests, so
    // that the service's code has been optimised (a few hundred requests leave
    // it half-compiled for a good part of the measured ones) and every page has
    // been read once.
    for (let i = lane; i < 100; i += of) await one(i, connections[0]!)
    await pass(TOTAL)
    times.length = 0
    failed = 0
    warm()
    await go
    const started = epochNow()
    await pass(TOTAL)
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
        console.log(`plans-hub load failed: ${e instanceof Error ? e.message : String(e)}`)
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
    loaders.forEach((child, lane) => child.send({ ready, lane, of: LOADERS } satisfies Share))
    await Promise.all(warmed)
    const done = loaders.map(message) as Promise<Result>[]
    for (const child of loaders) child.send('go')
    const results = await Promise.all(done)
    const seconds = (Math.max(...results.map((r) => r.ended)) - Math.min(...results.map((r) => r.started))) / 1000
    const failed = results.reduce((n, r) => n + r.failed, 0)
    console.log(`plans-hub throughput: ${Math.round(TOTAL / seconds)} requests/s`)
    if (failed) console.log(`plans-hub: ${failed} requests failed`)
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
    figure('plans search without kept pages, p90 of 20 keywords', ready.coldSearchMs, COLD_SEARCH_BUDGET_MS)
    const times = (await load(ready)).sort((a, b) => a - b)
    console.log(
      `plans-hub p50 latency: ${percentile(times, 50).toFixed(1)} ms over ${times.length} requests, ${CONCURRENCY} at a time`,
    )
    figure('plans-hub p99 latency', percentile(times, 99), BUDGET_MS)
  } catch (e) {
    console.log(`plans-hub bench could not run: ${e instanceof Error ? e.message : String(e)}`)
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
    console.log(`plans-hub bench server failed: ${e instanceof Error ? e.stack : String(e)}`)
    process.exit(0)
  })
} else if (process.argv[2] === 'load') {
  loader()
} else {
  main().finally(() => (process.exitCode ? process.exit(process.exitCode) : done()))
}
