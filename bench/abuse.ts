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
 * - Room churn: one address alternates joins and exits of the live room with
 *   the biggest snapshot on 32 sockets at 20 frames a second each, opening a
 *   socket again (every 50 ms) whenever one is closed or refused; the bytes
 *   the service sends it per byte it sends must stay within 2.
 * - Idle hold: 80 addresses each hold as many idle connections as they are
 *   let (opening them again when closed) on a service of 4,096 connections;
 *   every new visitor from another address must still be served.
 *
 *   npx tsx bench/abuse.ts
 */
import { fork, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import net from 'node:net'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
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

type Role = 'flooder' | 'holder' | 'guesser' | 'pinger' | 'login' | FloodRole
type ToChild =
  | { kind: 'start'; port: number; socketPath: string; matchId: number; holdCount: number }
  | { kind: 'stop' }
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
  if (role === 'churner' || role === 'idler') return floodChild(role)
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
        const guessUntilStopped = async (k: number) => {
          while (!stopped) {
            tries += 1
            await login(m.port, GUESSER, `1380000000${(k % 5) + 3}`, `guess${tries}`).catch(() => 0)
          }
        }
        await Promise.all(Array.from({ length: 8 }, (_, k) => guessUntilStopped(k)))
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

  await roomChurnFigure(app, addr.port)
  await app.close()
  await idleHoldFigure()
  done()
}

// ---- Floods: room churn and idle connections ----

type FloodRole = 'churner' | 'idler'
type FloodStart = { kind: 'flood'; port: number; socketPath?: string; matchId?: number; seconds: number }

const CHURNER = '127.0.0.6'
const CHURN_SOCKETS = 32
const CHURN_FRAMES_PER_SECOND = 20
const CHURN_SECONDS = 8
const BYTES_OUT_PER_IN_BUDGET = 2
/** The idle holders: 80 addresses of their own, each trying to hold this many connections. */
const IDLE_ADDRESSES = Array.from({ length: 80 }, (_, i) => `127.0.0.${10 + i}`)
const IDLE_PER_ADDRESS = 100
const IDLE_SERVICE_CONNECTIONS = 4096
const IDLE_SECONDS = 14
const VISITS = 100

/** A child of the floods: a room churner or the holders of idle connections, until told to stop. */
function floodChild(role: FloodRole): void {
  let stopped = false
  process.on('disconnect', () => process.exit(0))
  process.on('message', (m: FloodStart | { kind: 'stop' }) => {
    if (m.kind === 'stop') {
      stopped = true
      setTimeout(() => process.exit(0), 200)
      return
    }
    const ready = () => process.connected && process.send!({ kind: 'ready' })
    if (role === 'churner') {
      const url = `ws://127.0.0.1:${m.port}${m.socketPath}`
      const frame = (verb: string) =>
        JSON.stringify({ action: `sport/football/${verb}MatchLiveRoom`, id: m.matchId, uuid: 'x', time: '20:00:00' })
      const [join, exit] = [frame('join'), frame('exit')]
      const churnUntilStopped = async () => {
        while (!stopped) {
          const ws = await openSocket(url, CHURNER).catch(() => null)
          if (!ws) {
            await sleep(50)
            continue
          }
          ws.on('error', () => undefined)
          for (let i = 0; !stopped && ws.readyState === WebSocket.OPEN; i++) {
            ws.send(i % 2 ? exit : join)
            await sleep(1000 / CHURN_FRAMES_PER_SECOND)
          }
          ws.terminate()
        }
      }
      ready()
      for (let i = 0; i < CHURN_SOCKETS; i++) void churnUntilStopped()
      return
    }
    // idler: every address opens its connections and opens each again when the service closes it
    const hold = (localAddress: string) => {
      if (stopped) return
      const s = net.connect({ port: m.port, host: '127.0.0.1', localAddress })
      s.on('error', () => undefined)
      s.resume()
      s.once('close', () => setTimeout(() => hold(localAddress), 20))
    }
    for (const a of IDLE_ADDRESSES) for (let i = 0; i < IDLE_PER_ADDRESS; i++) hold(a)
    ready()
  })
}

/** Starts a flood child and gives a way to stop it. */
async function startFlood(role: FloodRole, start: FloodStart): Promise<() => Promise<void>> {
  const c = fork(fileURLToPath(import.meta.url), ['child', role], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  await new Promise<void>((resolve) => {
    c.on('message', (m: { kind: string }) => m.kind === 'ready' && resolve())
    c.send(start)
  })
  return async () => {
    c.send({ kind: 'stop' })
    if (c.exitCode === null) await new Promise((r) => c.once('exit', r))
  }
}

/** Bytes out per byte in for one address alternating joins and exits of the live room with the biggest snapshot. */
async function roomChurnFigure(app: FastifyInstance, port: number): Promise<void> {
  const ids = app.db.prepare('SELECT id FROM matches WHERE sport = 1 AND state IN (2, 3, 4)').pluck().all() as number[]
  const size = (id: number) => app.live.snapshot('football', id).reduce((n, t) => n + Buffer.byteLength(t), 0)
  const matchId = ids.sort((a, b) => size(b) - size(a))[0]!
  // The service's own count of what went each way on the churner's connections.
  let bytesIn = 0
  let bytesOut = 0
  const open = new Set<net.Socket>()
  const onConnection = (s: net.Socket) => {
    if (s.remoteAddress?.replace('::ffff:', '') !== CHURNER) return
    open.add(s)
    s.once('close', () => {
      open.delete(s)
      bytesIn += s.bytesRead
      bytesOut += s.bytesWritten
    })
  }
  app.server.on('connection', onConnection)
  const stop = await startFlood('churner', {
    kind: 'flood',
    port,
    socketPath: app.settings.socketPath,
    matchId,
    seconds: CHURN_SECONDS,
  })
  await sleep(CHURN_SECONDS * 1000)
  for (const s of open) {
    bytesIn += s.bytesRead
    bytesOut += s.bytesWritten
  }
  app.server.off('connection', onConnection)
  await stop()
  console.log(`  room snapshot: ${(size(matchId) / 1024).toFixed(1)} KB`)
  console.log(
    `  churner: ${(bytesIn / 1024).toFixed(0)} KB in, ${(bytesOut / 1024).toFixed(0)} KB out in ${CHURN_SECONDS} s`,
  )
  figure(
    `bytes out per byte in, ${CHURN_SOCKETS} sockets joining and leaving a live room at ${CHURN_FRAMES_PER_SECOND} frames a second`,
    bytesOut / Math.max(1, bytesIn),
    BYTES_OUT_PER_IN_BUDGET,
    '',
    { digits: 2 },
  )
}

/** Share of new visitors served while 80 addresses hold idle connections on a service of a few thousand. */
async function idleHoldFigure(): Promise<void> {
  const [{ default: Fastify }, { default: fp }, { default: korvo, fastifyOptions }, { testSettings }] =
    await Promise.all([
      import('fastify'),
      import('fastify-plugin'),
      import('../server/src/app.js'),
      import('../server/src/settings.js'),
    ])
  const app = Fastify({ ...fastifyOptions, logger: false })
  await app.register(fp(korvo), {
    settings: testSettings({ simulate: false, logLevel: 'silent', maxConnections: IDLE_SERVICE_CONNECTIONS }),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as net.AddressInfo).port
  const stop = await startFlood('idler', { kind: 'flood', port, seconds: IDLE_SECONDS })
  // until the holders have taken what they are let
  let held = -1
  while (held !== app.connections.total()) {
    held = app.connections.total()
    await sleep(500)
  }
  const visit = (i: number) =>
    new Promise<boolean>((resolve) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port,
          path: '/api.php/app/config',
          localAddress: `127.0.1.${1 + (i % 200)}`,
          agent: false,
          timeout: 5000,
        },
        (res) => {
          res.resume()
          res.on('end', () => resolve(res.statusCode === 200))
        },
      )
      req.on('error', () => resolve(false))
      req.on('timeout', () => req.destroy())
    })
  // the visitors come over the time the holders hold, past the service's time-outs for idle connections
  const started = Date.now()
  const results: boolean[] = []
  for (let i = 0; i < VISITS; i++) {
    results.push(...(await Promise.all([visit(i * 2), visit(i * 2 + 1)])))
    const due = started + ((i + 1) * IDLE_SECONDS * 1000) / VISITS
    await sleep(Math.max(0, due - Date.now()))
  }
  const heldNow = app.connections.total()
  await stop()
  await app.close()
  console.log(`  held by the 80 addresses at the start: ${held} of ${IDLE_SERVICE_CONNECTIONS}; at the end: ${heldNow}`)
  figure(
    'new visitors served while 80 addresses hold idle connections',
    (100 * results.filter(Boolean).length) / results.length,
    100,
    '%',
    { atLeast: true },
  )
}

if (process.argv[2] === 'child') void child(process.argv[3] as Role)
else
  main().catch((err) => {
    console.error('abuse failed:', err)
    process.exit(1)
  })
