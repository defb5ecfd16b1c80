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

declare module 'fastify' {
  interface FastifyInstance {
    connections: {
      /** Open connections now, by client address. */
      of(address: string): number
    }
  }
}

/**
 * Caps on open connections: per client address (one address holding thousands
 * of sockets no longer starves everyone else) and for the whole service,
 * below the file-descriptor limit, so the service keeps the descriptors it
 * needs for its own files. A connection over a cap is closed at once.
 */
export default fp(
  async function connections(app: FastifyInstance) {
    const perAddress = app.settings.connectionsPerAddress
    const open = new Map<string, number>()
    app.server.maxConnections = connectionCap(app.settings.maxConnections)
    const onConnection = (socket: Socket) => {
      const address = addressOf(socket)
      const n = (open.get(address) ?? 0) + 1
      if (n > perAddress) {
        socket.destroy()
        return
      }
      open.set(address, n)
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1
        if (left > 0) open.set(address, left)
        else open.delete(address)
      })
    }
    app.server.on('connection', onConnection)
    app.addHook('onClose', async () => {
      app.server.off('connection', onConnection)
    })
    app.decorate('connections', { of: (address: string) => open.get(address) ?? 0 })
  },
  { name: 'connections', dependencies: ['settings'] },
)
