import fs from 'node:fs'
import type { Socket } from 'node:net'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { addressOf } from './socket.js'

/** File descriptors kept free for the database, uploads, pictures and logs. */
const RESERVED_FDS = 256

/** The soft limit of open files of this process, where the system tells it (Linux); null elsewhere. */
export function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'))
    return m && m[1] !== 'unlimited' ? Number(m[1]) : null
  } catch {
    return null
  }
}

/** Connections the whole service takes: the setting, kept below the descriptor limit. */
export function connectionCap(setting: number, fdLimit = openFileLimit()): number {
  const room = fdLimit === null ? Infinity : Math.max(64, fdLimit - RESERVED_FDS)
  return Math.min(setting > 0 ? setting : Infinity, room === Infinity ? 100_000 : room)
}

/**
 * Time-outs of the HTTP server, so that connections that are idle or slow on
 * purpose give their slot back: the request's headers must come within
 * `headersMs` and the whole request within `requestMs` (a large upload on a
 * slow phone network fits); a kept-alive connection waits `keepAliveMs` for
 * its next request; a connection on which nothing moves for `idleMs` is
 * closed. Node checks the first two every `checkEveryMs`.
 */
export const SERVER_TIMEOUTS = {
  headersMs: 30_000,
  requestMs: 120_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  checkEveryMs: 1_000,
}

/** Addresses holding fewer connections than this may use the share of the total kept for them. */
export const FEW_CONNECTIONS = 4

/** The part of the total kept for addresses holding few connections (new visitors). */
export function reservedShare(cap: number): number {
  return Math.max(FEW_CONNECTIONS, Math.ceil(cap / 4))
}

declare module 'fastify' {
  interface FastifyInstance {
    connections: {
      /** Open connections now, by client address. */
      of(address: string): number
      /** Open connections now, all addresses. */
      total(): number
      /** The most the service holds at once. */
      readonly cap: number
    }
  }
}

/**
 * Caps on open connections: per client address (one address holding thousands
 * of sockets no longer starves everyone else) and for the whole service,
 * below the file-descriptor limit, so the service keeps the descriptors it
 * needs for its own files. Of the whole, a share is kept for addresses that
 * hold only a few connections: many addresses each holding many cannot take
 * every slot from new visitors. A connection over a cap is closed at once.
 */
export default fp(
  async function connections(app: FastifyInstance) {
    const perAddress = app.settings.connectionsPerAddress
    const open = new Map<string, number>()
    const cap = connectionCap(app.settings.maxConnections)
    const shared = cap - reservedShare(cap)
    let total = 0
    const server = app.server
    // Node drops connections past its own cap before they reach the handler below.
    server.maxConnections = cap
    server.headersTimeout = SERVER_TIMEOUTS.headersMs
    server.requestTimeout = SERVER_TIMEOUTS.requestMs
    server.keepAliveTimeout = SERVER_TIMEOUTS.keepAliveMs
    // (a socket upgraded to a WebSocket has this cleared: the socket server keeps its own watch)
    server.timeout = SERVER_TIMEOUTS.idleMs
    // read when the server starts listening
    ;(server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = SERVER_TIMEOUTS.checkEveryMs
    const onConnection = (socket: Socket) => {
      const address = addressOf(socket)
      const n = (open.get(address) ?? 0) + 1
      if (n > perAddress || total >= cap || (n > FEW_CONNECTIONS && total >= shared)) {
        socket.destroy()
        return
      }
      open.set(address, n)
      total += 1
      socket.once('close', () => {
        total -= 1
        const left = (open.get(address) ?? 1) - 1
        if (left > 0) open.set(address, left)
        else open.delete(address)
      })
    }
    app.server.on('connection', onConnection)
    app.addHook('onClose', async () => {
      app.server.off('connection', onConnection)
    })
    app.decorate('connections', { of: (address: string) => open.get(address) ?? 0, total: () => total, cap })
  },
  { name: 'connections', dependencies: ['settings'] },
)
