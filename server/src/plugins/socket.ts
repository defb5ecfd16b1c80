import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { createHash } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import { ParallelWriter, textFrame, writeRoom, writerThreads } from './socketThreads.js'

/** Sports as the socket actions name them. */
export type SportName = 'football' | 'basketball'

/** What a join hook gets: the room joined and a way to answer this one client. */
export interface JoinEvent {
  sport: SportName
  matchId: number
  /** Sends a text frame to the client that joined (ignored once it has gone). */
  send(text: string): void
}

/** A connection as a command hook sees it. */
export interface SocketPeer {
  /** Sends a text frame to this client (ignored once it has gone). */
  send(text: string): void
  /** Called once when the connection goes, for whatever reason. */
  onClose(fn: () => void): void
}

/** A command of another kind than the match rooms: its action's parsed frame and who sent it. */
export type CommandHook = (value: Record<string, unknown>, peer: SocketPeer) => void

export interface RoomOptions {
  /** A client that sends nothing (no frame, no pong) for this long is dropped. */
  idleMs: number
  /** Largest frame accepted from a client; bigger ones close the connection (1009). */
  maxFrame: number
  /** Rooms one connection may be in at a time; further joins are ignored. */
  maxRoomsPerClient: number
  /** Frames that are neither "ping" nor a known command a client may send before it is closed (1008). */
  maxStrikes: number
  /** A client whose unsent output grows beyond this many bytes cannot keep up and is dropped. */
  maxBuffered: number
  /** Frames a client may send in a second; each one beyond is dropped and counts as a strike. */
  maxFramesPerSecond: number
  /** Open sockets one client address may hold; further upgrades are refused (429). */
  maxSocketsPerAddress: number
  /** Upgrades one client address may make in a minute (a bucket refilled evenly); further ones are refused (429). */
  maxUpgradesPerMinute: number
  /**
   * A broadcast holds the event loop at most about this long (ms) at a time: a big room's
   * remaining clients are written in the next turns of the loop, broadcasts in the order made.
   */
  sliceMs: number
  /** Upgrades charged to the address of a client closed for strikes, so that it cannot come straight back. */
  strikeOutCost: number
  /** Joins and exits a client may send in a second; each one beyond is ignored and counts as a strike. */
  maxRoomCommandsPerSecond: number
  /** A client re-joining a room within this time of its last snapshot of it gets only the messages that changed. */
  rejoinMs: number
  /** A socket in no room for this long (since its upgrade or its last exit) is closed. */
  roomlessMs: number
  /** With the threaded writer on (`socketThreads`), rooms of at least this many clients are written by several threads at once. */
  parallelFrom: number
}

export interface Rooms {
  readonly options: RoomOptions
  /**
   * Sends one text to every client in the room; the text is encoded once. Returns how many it
   * goes to (the clients of a big room beyond the first slice get it in the next turns of the loop).
   */
  broadcast(sport: SportName, matchId: number, text: string): number
  /** Clients currently in the room. */
  size(sport: SportName, matchId: number): number
  /** Open connections. */
  connections(): number
  /** Whether the writer threads for rooms of parallelFrom clients or more are running. */
  parallel(): boolean
  /** Called for every new join, after the client is in the room; a client already in the room is not called for again. */
  onJoin(hook: (event: JoinEvent) => void): void
  /** Answers frames `{"action": action, ...}`; a frame of an action nobody answers counts as a strike. */
  onCommand(action: string, hook: CommandHook): void
  /** Drops clients that have been silent for longer than idleMs; pings the quiet ones. Returns how many it dropped. */
  sweep(now?: number): number
}

declare module 'fastify' {
  interface FastifyInstance {
    rooms: Rooms
  }
}

export const defaultRoomOptions: RoomOptions = {
  idleMs: 30_000,
  maxFrame: 4 * 1024,
  maxRoomsPerClient: 8,
  maxStrikes: 10,
  maxBuffered: 1024 * 1024,
  maxFramesPerSecond: 20,
  maxSocketsPerAddress: 32,
  maxUpgradesPerMinute: 120,
  sliceMs: 10,
  strikeOutCost: 30,
  maxRoomCommandsPerSecond: 8,
  rejoinMs: 30_000,
  roomlessMs: 15_000,
  parallelFrom: 1024,
}

interface Client {
  ws: WebSocket
  /** The connection under the WebSocket (for the threaded writer). */
  raw: Duplex
  rooms: Set<string>
  lastSeen: number
  strikes: number
  /** The client's address, for the per-address caps. */
  address: string
  /** Frames counted in the second that began at `second`, joins and exits among them. */
  second: number
  frames: number
  roomCommands: number
  /** Since when the client has been in no room (its upgrade, or its last exit). */
  roomlessSince: number
  /** The last snapshot of each room the client was sent: when, and what (digests of its messages). */
  snapshots: Map<string, { at: number; digests: Set<string> }>
  /** What command hooks were given for this client, made on first use. */
  peer?: SocketPeer
  closing?: (() => void)[]
}

/** Rooms whose last snapshot a client remembers; the oldest is forgotten past this. */
const SNAPSHOTS_KEPT = 16
/** Messages of one snapshot remembered; past this the next join gets a whole snapshot again. */
const DIGESTS_KEPT = 32

/** Digests of recent messages: a snapshot's texts are shared by every client that joins, so each is hashed once. */
const digestCache = new Map<string, string>()
function digestOf(text: string): string {
  let d = digestCache.get(text)
  if (d === undefined) {
    d = createHash('sha1').update(text).digest('base64')
    if (digestCache.size >= 256) digestCache.delete(digestCache.keys().next().value!)
    digestCache.set(text, d)
  }
  return d
}

/** The client address of a connection, IPv4 addresses without their IPv6 form. */
export function addressOf(socket: { remoteAddress?: string | undefined }): string {
  const a = socket.remoteAddress ?? ''
  return a.startsWith('::ffff:') ? a.slice(7) : a
}

const SEND_OPTIONS = { binary: false, compress: false } as const

const ACTION = /^sport\/(football|basketball)\/(joinMatchLiveRoom|exitMatchLiveRoom)$/

/** A command the live tab sends, or null when the frame is not one. */
export function parseCommand(text: string): { sport: SportName; join: boolean; matchId: number } | null {
  if (text.length === 0 || text[0] !== '{') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const { action, id } = value as { action?: unknown; id?: unknown }
  if (typeof action !== 'string') return null
  const m = ACTION.exec(action)
  if (!m) return null
  let matchId: number
  if (typeof id === 'number') matchId = id
  else if (typeof id === 'string' && /^\d{1,15}$/.test(id)) matchId = Number(id)
  else return null
  if (!Number.isSafeInteger(matchId) || matchId <= 0) return null
  return { sport: m[1] as SportName, join: m[2] === 'joinMatchLiveRoom', matchId }
}

const roomKey = (sport: SportName, matchId: number) => `${sport}:${matchId}`

/**
 * The socket server: match rooms the live tab joins and leaves, the "ping"
 * keep-alive, and pushes to a room. It shares the HTTP server's port and
 * answers upgrades on settings.socketPath.
 */
export default fp(
  async function socket(app: FastifyInstance) {
    const options: RoomOptions = {
      ...defaultRoomOptions,
      maxSocketsPerAddress: app.settings.socketsPerAddress,
    }
    /** Open sockets by client address, and each address's bucket of upgrades (refilled over a minute). */
    const byAddress = new Map<string, number>()
    const upgrades = new Map<string, { tokens: number; at: number }>()
    /** The address's upgrade bucket as of `now`. */
    const bucketOf = (address: string, now: number) => {
      const cap = options.maxUpgradesPerMinute
      let b = upgrades.get(address)
      if (!b) upgrades.set(address, (b = { tokens: cap, at: now }))
      b.tokens = Math.min(cap, b.tokens + ((now - b.at) * cap) / 60_000)
      b.at = now
      return b
    }
    const path = app.settings.socketPath
    const wss = new WebSocketServer({
      noServer: true,
      clientTracking: false,
      perMessageDeflate: false,
      maxPayload: options.maxFrame,
    })
    const clients = new Set<Client>()
    const rooms = new Map<string, Set<Client>>()
    const joinHooks: ((event: JoinEvent) => void)[] = []

    /** Takes the client out of one room (its exit command); an emptied room goes. */
    const leaveRoom = (client: Client, key: string) => {
      const room = rooms.get(key)
      if (room) {
        room.delete(client)
        if (room.size === 0) rooms.delete(key)
      }
      client.rooms.delete(key)
    }

    /** One socket fewer held by the address. */
    const releaseAddress = (address: string) => {
      const left = (byAddress.get(address) ?? 1) - 1
      if (left > 0) byAddress.set(address, left)
      else byAddress.delete(address)
    }

    const commandHooks = new Map<string, CommandHook>()

    /**
     * The one way a client goes, whatever the reason (its socket closed or failed, it fell behind,
     * went silent, struck out, or the server is closing): out of the clients, its address's count
     * and its rooms; the command hooks' close callbacks run; then its socket is cut at once, or,
     * with `ending`, sent that close frame. False when the client had gone already.
     */
    const removeClient = (client: Client, ending?: { code: number; reason: string }): boolean => {
      if (!clients.delete(client)) return false
      releaseAddress(client.address)
      for (const key of [...client.rooms]) leaveRoom(client, key)
      const fns = client.closing
      client.closing = undefined
      for (const fn of fns ?? []) {
        try {
          fn()
        } catch (err) {
          app.log.error({ err }, 'socket close hook failed')
        }
      }
      if (ending) client.ws.close(ending.code, ending.reason)
      else client.ws.terminate()
      return true
    }

    const sendTo = (client: Client, data: Buffer | string): boolean => {
      const { ws } = client
      if (ws.readyState !== WebSocket.OPEN) return false
      if (ws.bufferedAmount > options.maxBuffered) {
        removeClient(client)
        return false
      }
      try {
        // A failed write surfaces as the socket's error or close event, which drops the client.
        ws.send(data, SEND_OPTIONS)
        return true
      } catch {
        removeClient(client)
        return false
      }
    }

    /** A broadcast on its way: its text, encoded once, and the clients it has yet to reach. */
    interface Outgoing {
      payload: Buffer
      targets: Client[]
      next: number
    }
    /** Broadcasts not yet written to every one of their clients, oldest first. */
    const outgoing: Outgoing[] = []
    let resuming: NodeJS.Immediate | undefined

    /** Writes `job` on to its clients until it is done (true) or `until` (performance.now()) has passed. */
    const writeOn = (job: Outgoing, until: number): boolean => {
      const { targets, payload } = job
      while (job.next < targets.length) {
        sendTo(targets[job.next++]!, payload)
        if ((job.next & 63) === 0 && job.next < targets.length && performance.now() >= until) return false
      }
      return true
    }

    /** Goes on with the broadcasts left over, for at most one slice of time; then again in the next turn. */
    const resume = () => {
      resuming = undefined
      const until = performance.now() + options.sliceMs
      while (outgoing.length > 0) {
        if (!writeOn(outgoing[0]!, until)) {
          resuming = setImmediate(resume)
          return
        }
        outgoing.shift()
      }
    }

    /** The threaded writer (setting `socketThreads`), started for rooms of `parallelFrom` clients or more. */
    let writer: ParallelWriter | undefined
    const threads = app.settings.socketThreads ? writerThreads() : 0
    /** The writer for a room of `count` clients, started (or grown) for the next big room when it is not there yet. */
    const writerFor = (count: number, length: number): ParallelWriter | undefined => {
      if (threads < 1 || count < options.parallelFrom) return undefined
      if (writer?.fits(count, length)) return writer.ready ? writer : undefined
      const old = writer
      writer = new ParallelWriter(
        Math.max(count * 2, 64 * 1024, writer?.capacity ?? 0),
        Math.max(length * 2, 16 * 1024, writer?.frameCapacity ?? 0),
        threads,
      )
      void old?.close()
      return undefined
    }

    const strike = (client: Client) => {
      client.strikes += 1
      if (client.strikes >= options.maxStrikes) {
        if (removeClient(client, { code: 1008, reason: 'unknown frames' })) {
          // Its address waits before it may come back (down to a minute's worth of upgrades).
          const bucket = bucketOf(client.address, Date.now())
          bucket.tokens = Math.max(-options.maxUpgradesPerMinute, bucket.tokens - options.strikeOutCost)
        }
      }
    }

    /** Hands a frame of another action to its hook; false when no hook answers it. */
    const otherCommand = (client: Client, text: string): boolean => {
      if (commandHooks.size === 0 || text[0] !== '{') return false
      let value: unknown
      try {
        value = JSON.parse(text)
      } catch {
        return false
      }
      if (!value || typeof value !== 'object' || Array.isArray(value)) return false
      const action = (value as { action?: unknown }).action
      const hook = typeof action === 'string' ? commandHooks.get(action) : undefined
      if (!hook) return false
      client.peer ??= {
        send: (t) => void sendTo(client, t),
        onClose: (fn) => {
          if (clients.has(client)) (client.closing ??= []).push(fn)
          else fn()
        },
      }
      try {
        hook(value as Record<string, unknown>, client.peer)
      } catch (err) {
        app.log.error({ err }, 'socket command hook failed')
      }
      return true
    }

    const onFrame = (client: Client, data: RawData, isBinary: boolean) => {
      // Frames still arriving from a client being closed are not read: they could put it back in a room.
      if (!clients.has(client)) return
      const now = Date.now()
      if (now - client.second >= 1000) {
        client.second = now
        client.frames = 0
        client.roomCommands = 0
      }
      // A flood is dropped unread: each frame over the rate is a strike, and enough of them close the client.
      if (++client.frames > options.maxFramesPerSecond) return strike(client)
      if (isBinary) return strike(client)
      const text = Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8')
      if (text === 'ping') {
        client.lastSeen = Date.now()
        sendTo(client, 'pong')
        return
      }
      const command = parseCommand(text)
      if (!command) return otherCommand(client, text) ? void (client.lastSeen = now) : strike(client)
      client.lastSeen = now
      // Joining and leaving over and over is a flood of its own.
      if (++client.roomCommands > options.maxRoomCommandsPerSecond) return strike(client)
      const key = roomKey(command.sport, command.matchId)
      if (!command.join) {
        leaveRoom(client, key)
        if (client.rooms.size === 0) client.roomlessSince = now
        return
      }
      // Joining a room the client is already in changes nothing and sends nothing again.
      if (client.rooms.has(key)) return
      if (client.rooms.size >= options.maxRoomsPerClient) return strike(client)
      let room = rooms.get(key)
      if (!room) rooms.set(key, (room = new Set()))
      room.add(client)
      client.rooms.add(key)
      // A room growing big gets its writer threads now, so they are ready by its next broadcast.
      if (room.size >= options.parallelFrom) writerFor(room.size, 0)
      // Back within a short time of its last snapshot of the room, the client already has most of it:
      // of a new snapshot it is sent only the messages that differ from the ones it got.
      const last = client.snapshots.get(key)
      const known = last && now - last.at < options.rejoinMs ? last.digests : undefined
      const sent = known ?? new Set<string>()
      client.snapshots.delete(key)
      client.snapshots.set(key, { at: known ? last!.at : now, digests: sent })
      if (client.snapshots.size > SNAPSHOTS_KEPT) client.snapshots.delete(client.snapshots.keys().next().value!)
      const event: JoinEvent = {
        sport: command.sport,
        matchId: command.matchId,
        send: (t) => {
          const d = digestOf(t)
          if (sent.has(d)) return
          if (sent.size >= DIGESTS_KEPT) client.snapshots.delete(key)
          sent.add(d)
          sendTo(client, t)
        },
      }
      for (const hook of joinHooks) {
        try {
          hook(event)
        } catch (err) {
          app.log.error({ err }, 'socket join hook failed')
        }
      }
    }

    wss.on('connection', (ws: WebSocket, req: IncomingMessage, raw: Duplex) => {
      const now = Date.now()
      const address = addressOf(req.socket)
      const client: Client = {
        ws,
        raw,
        rooms: new Set(),
        lastSeen: now,
        strikes: 0,
        address,
        second: now,
        frames: 0,
        roomCommands: 0,
        roomlessSince: now,
        snapshots: new Map(),
      }
      clients.add(client)
      ws.on('message', (data, isBinary) => onFrame(client, data, isBinary))
      ws.on('pong', () => {
        client.lastSeen = Date.now()
      })
      ws.on('close', () => removeClient(client))
      // A reset connection or an oversized frame: forget the client, keep serving the others.
      ws.on('error', () => removeClient(client))
    })

    const onUpgrade = (req: IncomingMessage, sock: Duplex, head: Buffer) => {
      let pathname: string
      try {
        pathname = new URL(req.url ?? '/', 'http://localhost').pathname.replace(/\/+$/, '') || '/'
      } catch {
        pathname = ''
      }
      if (pathname !== path) {
        sock.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      sock.on('error', () => sock.destroy())
      const address = addressOf(req.socket)
      const bucket = bucketOf(address, Date.now())
      const allowed = bucket.tokens >= 1
      if (allowed) bucket.tokens -= 1
      if (!allowed || (byAddress.get(address) ?? 0) >= options.maxSocketsPerAddress) {
        sock.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      // The socket counts from the upgrade on, so upgrades made at once cannot pass the cap together.
      byAddress.set(address, (byAddress.get(address) ?? 0) + 1)
      let connected = false
      sock.once('close', () => {
        if (!connected) releaseAddress(address)
      })
      wss.handleUpgrade(req, sock, head, (ws) => {
        connected = true
        wss.emit('connection', ws, req, sock)
      })
    }
    app.server.on('upgrade', onUpgrade)

    const sweep = (now = Date.now()): number => {
      let dropped = 0
      for (const [address, b] of upgrades) {
        if (b.tokens + ((now - b.at) * options.maxUpgradesPerMinute) / 60_000 >= options.maxUpgradesPerMinute)
          upgrades.delete(address)
      }
      for (const client of [...clients]) {
        const quiet = now - client.lastSeen
        // A socket that joins no room is of no use to the app: upgraded and held, it only takes a slot.
        if (quiet > options.idleMs || (client.rooms.size === 0 && !client.peer && now - client.roomlessSince > options.roomlessMs)) {
          removeClient(client)
          dropped += 1
        } else if (quiet > options.idleMs / 2 && client.ws.readyState === WebSocket.OPEN) {
          try {
            client.ws.ping()
          } catch {
            removeClient(client)
          }
        }
      }
      return dropped
    }
    const sweeper = setInterval(() => sweep(), 5_000)
    sweeper.unref()

    const api: Rooms = {
      options,
      broadcast(sport, matchId, text) {
        const room = rooms.get(roomKey(sport, matchId))
        if (!room || room.size === 0) return 0
        const payload = Buffer.from(text, 'utf8')
        if (threads > 0 && outgoing.length === 0) {
          const pool = writerFor(room.size, payload.length + 10)
          if (pool) return writeRoom(pool, room, textFrame(payload), { maxBuffered: options.maxBuffered, drop: removeClient })
        }
        // The clients in the room now: one who joins meanwhile has the room's state from its join.
        const targets: Client[] = []
        for (const client of room) if (client.ws.readyState === WebSocket.OPEN) targets.push(client)
        const job: Outgoing = { payload, targets, next: 0 }
        // Behind broadcasts still on their way, so that every client has them in the order made.
        if (outgoing.length > 0) {
          outgoing.push(job)
          return targets.length
        }
        let dropped = clients.size
        const finished = writeOn(job, performance.now() + options.sliceMs)
        dropped -= clients.size
        if (!finished) {
          outgoing.push(job)
          resuming ??= setImmediate(resume)
        }
        return targets.length - dropped
      },
      size(sport, matchId) {
        return rooms.get(roomKey(sport, matchId))?.size ?? 0
      },
      connections() {
        return clients.size
      },
      parallel() {
        return writer?.ready ?? false
      },
      onJoin(hook) {
        joinHooks.push(hook)
      },
      onCommand(action, hook) {
        commandHooks.set(action, hook)
      },
      sweep,
    }
    app.decorate('rooms', api)

    app.addHook('preClose', async () => {
      clearInterval(sweeper)
      app.server.off('upgrade', onUpgrade)
      byAddress.clear()
      for (const client of [...clients]) {
        removeClient(client, { code: 1001, reason: 'server closing' })
        // Sockets that do not finish the closing handshake promptly are cut.
        setTimeout(() => client.ws.terminate(), 500).unref()
      }
      rooms.clear()
    })
    app.addHook('onClose', async () => {
      clearInterval(sweeper)
      if (resuming) clearImmediate(resuming)
      outgoing.length = 0
      await writer?.close()
      writer = undefined
      await new Promise<void>((resolve) => wss.close(() => resolve()))
    })
  },
  { name: 'socket', dependencies: ['settings'] },
)
