import type { Duplex } from 'node:stream'
import { Socket } from 'node:net'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { writeSync } from 'node:fs'
import { WebSocket } from 'ws'

/*
 * The threaded writer of big rooms, behind the `socketThreads` setting (off by
 * default). It writes one frame built for the whole room straight to the
 * sockets' descriptors from a few threads at once, reaching under the TCP
 * sockets for their libuv handles (`_handle.fd`, `writeQueueSize`): Node's own
 * internals, not a documented interface, which may change with any release.
 * The broadcast waits for the threads on the event loop.
 */

/** An unmasked, final text frame holding `payload`, as a server sends it. */
export function textFrame(payload: Buffer): Buffer {
  const n = payload.length
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10
  const frame = Buffer.allocUnsafe(head + n)
  frame[0] = 0x81
  if (n < 126) frame[1] = n
  else if (n < 65536) {
    frame[1] = 126
    frame.writeUInt16BE(n, 2)
  } else {
    frame[1] = 127
    frame.writeBigUInt64BE(BigInt(n), 2)
  }
  payload.copy(frame, head)
  return frame
}

/** The libuv handle under a plain TCP socket, as far as the write path needs it. */
interface StreamHandle {
  fd: number
  writeQueueSize: number
}

/**
 * The descriptor of a connection a frame may be written to directly, or -1.
 * Only a plain TCP socket with nothing waiting to go out (stream, libuv queue,
 * cork) qualifies, so a direct write keeps its place among ws's own frames.
 */
export function directFd(raw: Duplex): number {
  if (!(raw instanceof Socket) || (raw as { encrypted?: boolean }).encrypted) return -1
  if (raw.writableLength !== 0 || raw.writableCorked !== 0 || raw.connecting || raw.destroyed) return -1
  const handle = (raw as unknown as { _handle?: StreamHandle | null })._handle
  if (!handle || handle.writeQueueSize !== 0 || !(handle.fd >= 0)) return -1
  return handle.fd
}

/** A result slot: bytes the kernel took, or one of these. */
export const WOULD_BLOCK = -1
export const BROKEN = -2
/** Not written: its thread did not finish in time. */
export const PENDING = -3
/** How long the event loop waits for the writer threads before it gives them up. */
const WRITERS_WAIT_MS = 2000
/** Control words: generation, threads done, count, frame length, threads ready. */
const GEN = 0
const DONE = 1
const COUNT = 2
const LENGTH = 3
const READY = 4

/*
 * A writer thread: waits for a new generation, writes the frame to its slice
 * of the descriptors (non-blocking sockets: the kernel takes it or refuses at
 * once), leaves what happened in each slot and counts itself done.
 */
const WRITER = `
const { workerData } = require('node:worker_threads')
const { writeSync } = require('node:fs')
const { ctl, fds, results: out, frame, index, parts } = workerData
const control = new Int32Array(ctl)
const slots = new Int32Array(fds)
const results = new Int32Array(out)
const bytes = new Uint8Array(frame)
let gen = Atomics.load(control, ${GEN})
Atomics.add(control, ${READY}, 1)
for (;;) {
  Atomics.wait(control, ${GEN}, gen)
  gen = Atomics.load(control, ${GEN})
  const n = control[${COUNT}], length = control[${LENGTH}]
  const end = Math.floor((n * (index + 1)) / parts)
  for (let i = Math.floor((n * index) / parts); i < end; i++) {
    try {
      results[i] = writeSync(slots[i], bytes, 0, length)
    } catch (err) {
      results[i] = err && err.code === 'EAGAIN' ? ${WOULD_BLOCK} : ${BROKEN}
    }
  }
  Atomics.add(control, ${DONE}, 1)
  Atomics.notify(control, ${DONE})
}
`

/**
 * Writes one frame to many sockets with the help of a few threads. The kernel's
 * write to each socket is nearly all of a big room's broadcast, and writes to
 * different sockets do not wait for each other, so the room is cut in slices
 * written at the same time. The event loop waits for all of them: no descriptor
 * can be closed meanwhile, and nothing else is written to these sockets before
 * the broadcast is over, just as with one write after the other.
 */
export class ParallelWriter {
  private readonly control: Int32Array
  private readonly slots: Int32Array
  private readonly bytes: Uint8Array
  private readonly workers: Worker[] = []
  private readonly results: Int32Array
  /** Set when the threads did not finish a broadcast in time: the pool is not used again. */
  private broken = false

  constructor(
    readonly capacity: number,
    readonly frameCapacity: number,
    private readonly threads: number,
  ) {
    const ctl = new SharedArrayBuffer(8 * 4)
    const fds = new SharedArrayBuffer(capacity * 4)
    const results = new SharedArrayBuffer(capacity * 4)
    this.results = new Int32Array(results)
    const frame = new SharedArrayBuffer(frameCapacity)
    this.control = new Int32Array(ctl)
    this.slots = new Int32Array(fds)
    this.bytes = new Uint8Array(frame)
    // Slices 0..threads-1 go to the threads, the last one to the calling thread.
    for (let index = 0; index < threads; index++) {
      const worker = new Worker(WRITER, {
        eval: true,
        workerData: { ctl, fds, results, frame, index, parts: threads + 1 },
      })
      worker.unref()
      // A thread that cannot start leaves the pool never ready: broadcasts go on one write after the other.
      worker.on('error', () => {})
      this.workers.push(worker)
    }
  }

  /** Whether every thread is waiting for work. */
  get ready(): boolean {
    return !this.broken && Atomics.load(this.control, READY) === this.threads
  }

  fits(count: number, length: number): boolean {
    return count <= this.capacity && length <= this.frameCapacity
  }

  /** Writes `frame` to the `count` descriptors in `fds`; returns each one's result (bytes, WOULD_BLOCK or BROKEN). */
  write(fds: readonly number[], frame: Buffer): Int32Array {
    const { control, slots } = this
    const count = fds.length
    const { results } = this
    for (let i = 0; i < count; i++) slots[i] = fds[i]!
    results.fill(PENDING, 0, count)
    this.bytes.set(frame)
    control[COUNT] = count
    control[LENGTH] = frame.length
    Atomics.store(control, DONE, 0)
    Atomics.add(control, GEN, 1)
    Atomics.notify(control, GEN)
    const parts = this.threads + 1
    for (let i = Math.floor((count * this.threads) / parts); i < count; i++) {
      try {
        results[i] = writeSync(slots[i]!, frame)
      } catch (err) {
        results[i] = (err as NodeJS.ErrnoException).code === 'EAGAIN' ? WOULD_BLOCK : BROKEN
      }
    }
    // A thread that died (it catches every write error, so only a fatal fault) would never count itself done:
    // after a while the pool is given up, and the clients left PENDING are the caller's to deal with.
    const deadline = Date.now() + WRITERS_WAIT_MS
    for (;;) {
      const done = Atomics.load(control, DONE)
      if (done === this.threads) break
      const left = deadline - Date.now()
      if (left <= 0) {
        this.broken = true
        for (const w of this.workers) void w.terminate()
        break
      }
      Atomics.wait(control, DONE, done, left)
    }
    return results
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()))
  }
}

/** Writer threads besides the event loop's own: a few, and never more than the machine has cores to spare. */
export const writerThreads = () => Math.min(3, availableParallelism() - 1)


/** What the threaded writer needs of a client of a room. */
export interface ThreadedClient {
  ws: WebSocket
  /** The connection under the WebSocket. */
  raw: Duplex
}

export interface ThreadedRoomOptions<C extends ThreadedClient> {
  /** A client whose unsent output grows beyond this many bytes is dropped. */
  maxBuffered: number
  drop(client: C): void
}

/** Writes `frame` (a whole text frame) to one client's connection, as ws writes its own frames: whole and at once. */
function writeFrame<C extends ThreadedClient>(client: C, frame: Buffer, o: ThreadedRoomOptions<C>): boolean {
  const { ws, raw } = client
  if (ws.readyState !== WebSocket.OPEN || raw.destroyed || !raw.writable) return false
  if (ws.bufferedAmount > o.maxBuffered) {
    o.drop(client)
    return false
  }
  try {
    raw.write(frame)
    return true
  } catch {
    o.drop(client)
    return false
  }
}

/** Writes `frame` to the clients of a big room from several threads; returns how many it went to. */
export function writeRoom<C extends ThreadedClient>(pool: ParallelWriter, room: Iterable<C>, frame: Buffer, o: ThreadedRoomOptions<C>): number {
  let sent = 0
  const batch: C[] = []
  const fds: number[] = []
  for (const client of room) {
    const { ws, raw } = client
    if (ws.readyState !== WebSocket.OPEN || raw.destroyed || !raw.writable) continue
    if (ws.bufferedAmount > o.maxBuffered) {
      o.drop(client)
      continue
    }
    const fd = directFd(raw)
    if (fd < 0) {
      if (writeFrame(client, frame, o)) sent += 1
      continue
    }
    batch.push(client)
    fds.push(fd)
  }
  if (batch.length === 0) return sent
  const results = pool.write(fds, frame)
  for (let i = 0; i < batch.length; i++) {
    const client = batch[i]!
    const done = results[i]!
    // Broken, or left unwritten by a writer thread that failed: a client that may have half a frame is dropped
    // (its app reconnects and gets the room's snapshot).
    if (done === BROKEN || done === PENDING) {
      o.drop(client)
      continue
    }
    sent += 1
    // What the kernel did not take goes out through the stream, after the part it took.
    if (done === WOULD_BLOCK) client.raw.write(frame)
    else if (done < frame.length) client.raw.write(frame.subarray(done))
  }
  return sent
}
