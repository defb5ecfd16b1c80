/**
 * Match-list latency under load: the service on a free loopback port, its own
 * database with a crowded day (1,500 football matches today besides the usual
 * seed), and 4,000 list requests, 200 at a time, some of them logged in.
 * The service runs in a child process so that the load does not share its loop.
 * Run with `npx tsx bench/server-list.ts`.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fork } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'

const BUDGET_MS = 20
const TOTAL = 4000
const CONCURRENCY = 200
const CROWD = 1500

interface Ready {
  port: number
  token: string
  today: string
}

async function serve(dir: string): Promise<void> {
  const { default: BetterSqlite3 } = await import('better-sqlite3')
  const { default: Fastify } = await import('fastify')
  const { default: korvo, fastifyOptions } = await import('../server/src/app.js')
  const { testSettings } = await import('../server/src/settings.js')
  const { migrate } = await import('../server/src/db/migrate.js')
  const { seedDatabase } = await import('../server/src/seed/index.js')
  const { layCrowdedDay } = await import('../server/src/seed/sports/crowd.js')
  const { dayKey, dayOf } = await import('../server/src/db/days.js')

  const file = path.join(dir, 'bench.sqlite')
  const settings = testSettings({ db: file, uploadDir: path.join(dir, 'uploads') })
  const now = new Date()
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  seedDatabase(db, settings, now)
  layCrowdedDay(db, settings.seed, now, CROWD)
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString())
  const user = db
    .prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('19900009999', '压测用户', ?) RETURNING id")
    .get(Math.floor(now.getTime() / 1000)) as { id: number }
  // The logged-in requests follow a few of the day's matches, so their pages carry follow flags.
  db.prepare(
    `INSERT INTO match_follows (user_id, match_id, created_at)
    SELECT ?, id, 0 FROM matches WHERE sport = 1 AND id % 50 = 0`,
  ).run(user.id)
  db.close()

  const app = Fastify({ ...fastifyOptions, logger: false })
  await app.register(korvo, { settings })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const token = app.auth.issue(user.id)
  process.on('message', (m) => {
    if (m === 'stop') void app.close().then(() => process.exit(0))
  })
  process.send!({ port, token, today: dayKey(dayOf(now)) } satisfies Ready)
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

/**
 * The load goes through node's http client with keep-alive: fetch (undici's
 * WHATWG layer) costs the client more than the service spends on a request, so
 * with fetch this figure would mostly measure the client.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })

async function load(ready: Ready): Promise<number[]> {
  const url = `http://127.0.0.1:${ready.port}/sport/football/match/list`
  const pages = Math.ceil(CROWD / 20) + 3
  const times: number[] = []
  let sent = 0
  let failed = 0
  const one = async (i: number) => {
    const body = new URLSearchParams({
      type: i % 5 === 0 ? 'immediately' : 'all',
      page: String(1 + (i % pages)),
      date: ready.today,
      event: '',
      token: '',
      uuid: '',
    })
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
    if (i % 2 === 0) headers.ovixToken = ready.token
    const t = performance.now()
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(url, { method: 'POST', headers, agent }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      req.on('error', reject)
      req.end(body.toString())
    })
    times.push(performance.now() - t)
    if (status !== 200) failed++
  }
  const lane = async () => {
    while (sent < TOTAL) await one(sent++)
  }
  // Warm-up: open the connections and let the JIT settle before measuring.
  for (let i = 0; i < 100; i++) await one(i)
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, i) => one(i)))
  times.length = 0
  failed = 0
  const started = performance.now()
  await Promise.all(Array.from({ length: CONCURRENCY }, lane))
  const seconds = (performance.now() - started) / 1000
  console.log(`match-list throughput: ${Math.round(TOTAL / seconds)} requests/s`)
  if (failed) console.log(`match-list: ${failed} requests failed`)
  return times
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-bench-'))
  // The child inherits the TypeScript loader that tsx gave this process.
  const child = fork(fileURLToPath(import.meta.url), ['serve', dir], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready))
      child.once('exit', () => reject(new Error('the service did not start')))
    })
    const times = (await load(ready)).sort((a, b) => a - b)
    console.log(
      `match-list p50 latency: ${percentile(times, 50).toFixed(1)} ms over ${times.length} requests, ${CONCURRENCY} at a time`,
    )
    console.log(`match-list p99 latency: ${percentile(times, 99).toFixed(1)} ms (budget ${BUDGET_MS} ms)`)
  } catch (e) {
    console.log(`match-list bench could not run: ${e instanceof Error ? e.message : String(e)}`)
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
    console.log(`match-list bench server failed: ${e instanceof Error ? e.stack : String(e)}`)
    process.exit(0)
  })
} else {
  main().finally(() => process.exit(0))
}
