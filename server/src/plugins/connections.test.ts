import http from 'node:http'
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer } from '../../test-support/service.js'
import { until } from '../../test-support/socket.js'
import { SERVER_TIMEOUTS } from './connections.js'

let app: FastifyInstance | undefined
let port = 0
const sockets: net.Socket[] = []
const saved = { ...SERVER_TIMEOUTS }

async function serve(over: Parameters<typeof startTestServer>[0] = {}) {
  const s = await startTestServer(over)
  app = s.app
  port = Number(new URL(s.url).port)
}

afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy()
  Object.assign(SERVER_TIMEOUTS, saved)
  await app?.close()
  app = undefined
})

/** A raw connection from a loopback address of its own; resolves once it is open (or refused). */
function connect(localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s))
    s.on('error', () => resolve(s))
    // read whatever comes (a time-out answer), so that the server's close is seen
    s.resume()
    sockets.push(s)
  })
}

const closedBy = (s: net.Socket) =>
  new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())))

/** A GET from a loopback address of its own, on a new connection: the status, or 0 when refused or cut. */
function visit(localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: '/api.php/app/config', localAddress, agent: false, timeout: 3000 },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('error', () => resolve(0))
    req.on('timeout', () => req.destroy())
  })
}

describe('connections that hold a slot without using it', () => {
  it.each([
    ['a connection that never sends a byte', async (s: net.Socket) => void s],
    [
      'headers sent a byte at a time, never finished',
      async (s: net.Socket) => {
        s.write('GET /api.php/app/config HTTP/1.1\r\nHost: x\r\n')
        const drip = setInterval(() => !s.destroyed && s.write('X'), 50)
        s.once('close', () => clearInterval(drip))
      },
    ],
    [
      'a kept-alive connection after its one request',
      async (s: net.Socket) => {
        const answered = new Promise<void>((resolve) => s.once('data', () => resolve()))
        s.write('GET /api.php/app/config HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')
        await answered
      },
    ],
  ])('closes %s and gives its slot back', async (_name, use) => {
    Object.assign(SERVER_TIMEOUTS, { headersMs: 300, keepAliveMs: 200, idleMs: 600, checkEveryMs: 50 })
    await serve()
    const s = await connect('127.0.0.2')
    await until(() => app!.connections.of('127.0.0.2') === 1)
    await use(s)
    await closedBy(s)
    await until(() => app!.connections.of('127.0.0.2') === 0)
  })

  it('keeps every time-out of the service bounded by default', async () => {
    await serve()
    const server = app!.server
    expect(server.headersTimeout).toBeGreaterThan(0)
    expect(server.headersTimeout).toBeLessThanOrEqual(30_000)
    expect(server.keepAliveTimeout).toBeLessThanOrEqual(10_000)
    expect(server.requestTimeout).toBeGreaterThan(0)
    expect(server.timeout).toBeGreaterThan(0)
  })
})

describe('room for new visitors', () => {
  it('keeps a share of the slots for addresses holding few, however many the others hold', async () => {
    await serve({ maxConnections: 40, connectionsPerAddress: 64 })
    // two addresses try to take every slot of the service
    await Promise.all(Array.from({ length: 60 }, (_, i) => connect(i % 2 ? '127.0.0.2' : '127.0.0.3')))
    await until(() => app!.connections.total() >= 30)
    const heavy = app!.connections.of('127.0.0.2') + app!.connections.of('127.0.0.3')
    expect(heavy).toBeLessThanOrEqual(30)
    // new visitors from other addresses are still served
    const served = await Promise.all(Array.from({ length: 8 }, (_, i) => visit(`127.0.1.${i + 1}`)))
    expect(served).toEqual(Array(8).fill(200))
  })

  it('allows 64 connections per address by default', async () => {
    await serve()
    expect(app!.settings.connectionsPerAddress).toBe(64)
  })
})
