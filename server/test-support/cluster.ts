import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { MatchSeed } from './fixture.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** A port free on loopback at the moment it is asked for. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** Waits until `line` shows in what a child prints, or it ends. */
function waitFor(child: ChildProcess, line: RegExp, what: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => {
      cleanup()
      reject(new Error(`${what} did not start in ${timeoutMs} ms:\n${seen.slice(-2000)}`))
    }, timeoutMs)
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8')
      if (line.test(seen)) {
        cleanup()
        resolve()
      }
    }
    const onExit = (code: number | null) => {
      cleanup()
      reject(new Error(`${what} ended (${code}) before it started:\n${seen.slice(-2000)}`))
    }
    const cleanup = () => {
      clearTimeout(timer)
      child.stdout?.off('data', onData)
      child.stderr?.off('data', onData)
      child.off('exit', onExit)
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', onExit)
  })
}

/** Ends a child and waits for it; killed hard if it does not end within `graceMs`. */
export async function stopChild(child: ChildProcess, graceMs = 8000): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs)
  const code = await ended
  clearTimeout(timer)
  return code
}

/** A redis-server of the test's own on a free loopback port, keeping nothing on disk. */
export async function startRedis(port?: number): Promise<{ url: string; port: number; stop: () => Promise<void> }> {
  const p = port ?? (await freePort())
  const child = spawn(
    'redis-server',
    ['--port', String(p), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  await waitFor(child, /Ready to accept connections/, 'redis-server', 10_000)
  return { url: `redis://127.0.0.1:${p}`, port: p, stop: () => stopChild(child).then(() => undefined) }
}

/** A fixture file of two competitions' worth of teams and the given matches (as the live tests lay them). */
export function writeFixture(dir: string, matches: MatchSeed[]): string {
  const tables = {
    leagues: [{ id: 7001, sport: 1, name: '英格兰超级联赛', short_name: '英超', kind: 1, period_length: 2700 }],
    teams: [
      { id: 7101, sport: 1, name_zh: '曼城' },
      { id: 7102, sport: 1, name_zh: '阿森纳' },
    ],
    matches: matches.map((m) => ({
      sport: 1,
      league_id: 7001,
      home_team_id: 7101,
      away_team_id: 7102,
      ...m,
      home_q: '[]',
      away_q: '[]',
    })),
  }
  const file = path.join(dir, 'fixture.json')
  fs.writeFileSync(file, JSON.stringify({ tables }))
  return file
}

export interface Service {
  port: number
  /** Address of the socket server. */
  socketUrl: string
  child: ChildProcess
  /** Everything the service has printed so far. */
  output(): string
  /** The worker processes under the primary now (the service's own process when it has none). */
  workers(): number[]
  stop(): Promise<number | null>
}

/** A temporary folder for one test's database and files. */
export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-workers-'))
}

/**
 * The service as `npm start` runs it (server/src/main.ts in a process of its
 * own), on a free port with the given environment.
 */
export async function startService(env: Record<string, string>, timeoutMs = 60_000): Promise<Service> {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      TZ: 'Asia/Shanghai',
      HOST: '127.0.0.1',
      KORVO_APP_DIR: '',
      KORVO_LOG_LEVEL: 'warn',
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (c: Buffer) => (out += c.toString('utf8')))
  child.stderr!.on('data', (c: Buffer) => (out += c.toString('utf8')))
  await waitFor(child, /Korvo is running at/, 'the service', timeoutMs)
  return {
    port,
    socketUrl: `ws://127.0.0.1:${port}/ws`,
    child,
    output: () => out,
    workers: () => {
      // tsx's compiler runs beside each process: the workers are the children that run the service
      const kids = childrenOf(child.pid!).filter((pid) => commandOf(pid).includes('server/src/main.ts'))
      return kids.length ? kids : [child.pid!]
    },
    stop: () => stopChild(child),
  }
}

function commandOf(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')
  } catch {
    return ''
  }
}

/** Processes whose parent is `pid`. */
export function childrenOf(pid: number): number[] {
  const kids: number[] = []
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8')
      // pid (comm) state ppid ...: the name may hold spaces, so read after its closing parenthesis
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      if (ppid === pid) kids.push(Number(name))
    } catch {
      // gone meanwhile
    }
  }
  return kids.sort((a, b) => a - b)
}

/**
 * Which of `pids` holds the server end of the loopback connection from
 * `clientPort` to `serverPort`: the socket's inode from /proc/net/tcp, and the
 * process with a descriptor on it.
 */
export function ownerOf(serverPort: number, clientPort: number, pids: number[]): number | undefined {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0')
  let inode = ''
  for (const line of fs.readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const cols = line.trim().split(/\s+/)
    if (cols.length < 10) continue
    if (cols[1]!.endsWith(`:${hex(serverPort)}`) && cols[2]!.endsWith(`:${hex(clientPort)}`)) {
      inode = cols[9]!
      break
    }
  }
  if (!inode || inode === '0') return undefined
  const link = `socket:[${inode}]`
  for (const pid of pids) {
    let fds: string[] = []
    try {
      fds = fs.readdirSync(`/proc/${pid}/fd`)
    } catch {
      continue
    }
    for (const fd of fds) {
      try {
        if (fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === link) return pid
      } catch {
        // closed meanwhile
      }
    }
  }
  return undefined
}

/**
 * One HTTP/1.1 request on a connection of its own: the status, the body, and
 * which process answered. `owned` is told which worker took the connection,
 * as soon as one has (the primary hands a connection over only to a worker
 * ready for it).
 */
export function request(
  service: Service,
  method: string,
  url: string,
  body = '',
  headers: Record<string, string> = {},
  owned?: (pid: number) => void,
): Promise<{ status: number; body: string; pid: number | undefined }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(service.port, '127.0.0.1')
    let data: Buffer = Buffer.alloc(0)
    let pid: number | undefined
    let ended = false
    let told = false
    const tell = (by: number | undefined) => {
      if (told || !owned) return
      told = true
      owned(by ?? 0)
    }
    socket.once('connect', () => {
      pid = ownerOf(service.port, socket.localPort!, service.workers())
      if (owned) {
        const port = socket.localPort!
        const look = () => {
          if (ended) return
          pid ??= ownerOf(service.port, port, service.workers())
          if (pid !== undefined) tell(pid)
          else setTimeout(look, 5)
        }
        look()
      }
      const head = [
        `${method} ${url} HTTP/1.1`,
        `Host: 127.0.0.1:${service.port}`,
        'Connection: close',
        ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
        ...(body ? ['Content-Type: application/x-www-form-urlencoded', `Content-Length: ${Buffer.byteLength(body)}`] : []),
      ]
      socket.write(`${head.join('\r\n')}\r\n\r\n${body}`)
    })
    socket.on('data', (chunk: Buffer) => (data = Buffer.concat([data, chunk])))
    socket.once('error', reject)
    socket.once('end', () => {
      ended = true
      // answered: it was in a worker, whether or not the look caught it there
      tell(pid)
      const at = data.indexOf('\r\n\r\n')
      const head = data.subarray(0, Math.max(0, at)).toString('latin1')
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0)
      let payload: Buffer = at >= 0 ? data.subarray(at + 4) : Buffer.alloc(0)
      if (/\r\ntransfer-encoding: chunked/i.test(head)) payload = unchunk(payload)
      resolve({ status, body: payload.toString('utf8'), pid })
    })
  })
}

function unchunk(data: Buffer): Buffer {
  const parts: Buffer[] = []
  let rest = data
  for (;;) {
    const eol = rest.indexOf('\r\n')
    if (eol < 0) break
    const size = parseInt(rest.subarray(0, eol).toString('latin1'), 16)
    if (!size) break
    parts.push(rest.subarray(eol + 2, eol + 2 + size))
    rest = rest.subarray(eol + 2 + size + 2)
  }
  return Buffer.concat(parts)
}
