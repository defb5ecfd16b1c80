/**
 * Abuse: what a healthy client feels while others misbehave. The service runs
 * in this process on 127.0.0.1 (seeded, simulator off); the abusers and the
 * healthy client run in child processes, each from a loopback address of its
 * own (127.0.0.x), so the per-address caps tell them apart.
 *
 * - Socket: one abuser floods joins of a live match's room at 10,000 a second
 *   (reconnecting whenever it is closed), another holds its address's maximum
 *   of sockets; the healthy client's ping round trip p99 must stay within
 *   50 ms, and none of its connections or pings may be refused.
 * - Login: a guesser sends wrong passwords as fast as it is answered; the
 *   healthy user's password login p99 must stay within 1 s.
 * - Writes (`abuseWrites.ts`): rows one address makes the anonymous routes
 *   store, writes one account gets accepted, SMS codes for new addresses while
 *   110 addresses ask for all they can.
 *
 *   npx tsx bench/abuse.ts
 */
import { fork, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import { WebSocket } from 'ws'
import { done, figure } from './budget'
import { writeFigures } from './abuseWrites'

/** The healthy client pings ten times a second, within the per-client frame rate (the app pings every 3 s). */
const PINGS = 150
const PING_EVERY_MS = 100
const LOGINS = 20
const LOGIN_EVERY_MS = 150
const FLOOD_PER_SECOND = 10_000
const PING_BUDGET_MS = 50
const LOGIN_BUDGET_MS = 1000
const DEADLINE_MS = 120_000

const HEALTHY = '127.0.0.1'
const FLOODER = '127.0.0.3'
const HOLDER = '127.0.0.4'
const GUESSER = '127.0.0.5'

type Role = 'flooder' | 'holder' | 'guesser' | 'pinger' | 'login'
type ToChild =
  { kind: 'start'; port: number; socketPath: string; matchId: number; holdCount: number } | { kind: 'stop' }
type FromChild =
  | { kind: 'ready' }
  | { kind: 'times'; times: number[]; refused: number }
  | { kind: 'count'; label: string; n: number }
  | { kind: 'failed'; message: string }

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function openSocket(url: string, localAddress: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false, localAddress })
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

function login(port: number, localAddress: string, username: string, password: string): Promise<number> {
  const body = new URLSearchParams({ username, password }).toString()
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api.php/member/login/dologin',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function child(role: Role): Promise<void> {
  const send = (m: FromChild) => {
    if (process.connected) process.send!(m)
  }
  // A child never outlives the bench.
  process.on('disconnect', () => process.exit(0))
  let stopped = false
  process.on('message', async (m: ToChild) => {
    if (m.kind === 'stop') {
      stopped = true
      setTimeout(() => process.exit(0), 200)
      return
    }
    const url = `ws://127.0.0.1:${m.port}${m.socketPath}`
    const join = JSON.stringify({
      action: 'sport/football/joinMatchLiveRoom',
      id: m.matchId,
      uuid: 'x',
      time: '20:00:00',
    })
    try {
      if (role === 'holder') {
        const held: WebSocket[] = []
        for (let i = 0; i < m.holdCount; i++) held.push(await openSocket(url, HOLDER))
        // One past the cap must be refused: the cap is what keeps the service for the others.
        let refused = 0
        await openSocket(url, HOLDER).then(
          (ws) => ws.terminate(),
          () => (refused = 1),
        )
        send({ kind: 'count', label: 'holder sockets refused past the cap', n: refused })
        send({ kind: 'ready' })
        return
      }
      if (role === 'flooder') {
        send({ kind: 'ready' })
        let sent = 0
        let connections = 0
        const batch = FLOOD_PER_SECOND / 100
        while (!stopped) {
          let ws: WebSocket
          try {
            ws = await openSocket(url, FLOODER)
            connections += 1
          } catch {
            await sleep(50)
            continue
          }
          ws.on('error', () => undefined)
          while (!stopped && ws.readyState === WebSocket.OPEN) {
            for (let i = 0; i < batch; i++) ws.send(join)
            sent += batch
            await sleep(10)
          }
        }
        send({ kind: 'count', label: 'flooder joins sent', n: sent })
        send({ kind: 'count', label: 'flooder connections made', n: connections })
        return
      }
      if (role === 'guesser') {
        send({ kind: 'ready' })
        let tries = 0
        const lane = async (k: number) => {
          while (!stopped) {
            tries += 1
            await login(m.port, GUESSER, `1380000000${(k % 5) + 3}`, `guess${tries}`).catch(() => 0)
          }
        }
        await Promise.all(Array.from({ length: 8 }, (_, k) => lane(k)))
        send({ kind: 'count', label: 'guesser attempts', n: tries })
        return
      }
      if (role === 'pinger') {
        send({ kind: 'ready' })
        await sleep(1000)
        let refused = 0
        const ws = await openSocket(url, HEALTHY).catch(() => null)
        if (!ws) {
          send({ kind: 'times', times: [], refused: 1 })
          return
        }
        ws.send(join)
        const times: number[] = []
        for (let i = 0; i < PINGS; i++) {
          const t0 = performance.now()
          const pong = new Promise<boolean>((resolve) => {
            const finish = (answered: boolean) => {
              ws.off('message', onMessage)
              clearTimeout(timer)
              resolve(answered)
            }
            const onMessage = (data: Buffer) => {
              if (data.toString() === 'pong') finish(true)
            }
            const timer = setTimeout(() => finish(false), 2000)
            ws.on('message', onMessage)
          })
          ws.send('ping')
          if (await pong) times.push(performance.now() - t0)
          else refused += 1
          await sleep(PING_EVERY_MS)
        }
        ws.close()
        send({ kind: 'times', times, refused })
        return
      }
      if (role === 'login') {
        send({ kind: 'ready' })
        await sleep(1000)
        const times: number[] = []
        let refused = 0
        for (let i = 0; i < LOGINS; i++) {
          const t0 = performance.now()
          const status = await login(m.port, HEALTHY, '13800000001', 'korvo123').catch(() => 0)
          if (status === 200) times.push(performance.now() - t0)
          else refused += 1
          await sleep(LOGIN_EVERY_MS)
        }
        send({ kind: 'times', times, refused })
      }
    } catch (err) {
      send({ kind: 'failed', message: String(err) })
    }
  })
}

const p99 = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.ceil(0.99 * sorted.length) - 1]! : Infinity
}

async function main(): Promise<void> {
  const guard = setTimeout(() => {
    console.error('abuse: did not finish in time')
    process.exit(1)
  }, DEADLINE_MS)
  guard.unref()

  const [{ default: Fastify }, { default: fp }, { default: korvo, fastifyOptions }, { testSettings }] =
    await Promise.all([
      import('fastify'),
      import('fastify-plugin'),
      import('../server/src/app.js'),
      import('../server/src/settings.js'),
    ])
  const app = Fastify({ ...fastifyOptions, logger: false })
  await app.register(fp(korvo), { settings: testSettings({ simulate: false, logLevel: 'silent' }) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no address')
  const live = app.db
    .prepare('SELECT id FROM matches WHERE sport = 1 AND state IN (2, 3, 4) ORDER BY id LIMIT 1')
    .pluck()
    .get() as number | undefined
  if (!live) throw new Error('no live football match in the seed')
  const start: ToChild = {
    kind: 'start',
    port: addr.port,
    socketPath: app.settings.socketPath,
    matchId: live,
    holdCount: app.rooms.options.maxSocketsPerAddress,
  }

  const file = fileURLToPath(import.meta.url)
  const run = async (roles: Role[], measured: Role) => {
    const children = new Map<Role, ChildProcess>()
    const results: { times: number[]; refused: number }[] = []
    const counts: string[] = []
    let ready = 0
    let finished!: () => void
    const measuredDone = new Promise<void>((r) => (finished = r))
    const allReady = new Promise<void>((resolve, reject) => {
      for (const role of roles) {
        const c = fork(file, ['child', role], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
        children.set(role, c)
        c.on('message', (m: FromChild) => {
          if (m.kind === 'ready' && ++ready === roles.length) resolve()
          if (m.kind === 'failed') reject(new Error(`${role}: ${m.message}`))
          if (m.kind === 'count') counts.push(`  ${m.label}: ${m.n}`)
          if (m.kind === 'times') {
            results.push(m)
            if (role === measured) finished()
          }
        })
        c.send(start)
      }
    })
    await allReady
    await measuredDone
    for (const c of children.values()) c.send({ kind: 'stop' } satisfies ToChild)
    await Promise.all(
      [...children.values()].map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once('exit', r)))),
    )
    for (const line of counts) console.log(line)
    return results[0]!
  }

  const pings = await run(['holder', 'flooder', 'pinger'], 'pinger')
  figure('healthy ping round trip p99 under a join flood and a held address', p99(pings.times), PING_BUDGET_MS)
  figure('healthy pings refused or unanswered', pings.refused, 0, '', { digits: 0 })

  const logins = await run(['guesser', 'login'], 'login')
  figure('healthy password login p99 while a guesser runs', p99(logins.times), LOGIN_BUDGET_MS)
  figure('healthy logins refused', logins.refused, 0, '', { digits: 0 })

  await writeFigures(app, addr.port)

  await app.close()
  done()
}

if (process.argv[2] === 'child') void child(process.argv[3] as Role)
else
  main().catch((err) => {
    console.error('abuse failed:', err)
    process.exit(1)
  })
