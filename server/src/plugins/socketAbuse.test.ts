/*
 * Starts a listening app for each test and drives it with WebSocket clients, or in the last test
 * raw TCP connections, to check that clients breaking a limit are cut off or refused while others
 * are still served. Tests change limits through `app.rooms.options`, the object the socket code
 * reads as it runs, so a change takes effect at once and goes with that test's app. A "ping" often
 * serves as a marker: one connection's frames are handled in order, so a "pong" shows the frames
 * before it were dealt with.
 */
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { liveApp } from '../../test-support/fixture.js'
import { listen, TestClient, until } from '../../test-support/socket.js'

let app: FastifyInstance
let url: string
const clients: TestClient[] = []
/**
 * Remembers the client for teardown only once it has connected, so tests that expect a refused
 * upgrade call `TestClient.open` directly.
 */
const open = async () => {
  const c = await TestClient.open(url)
  clients.push(c)
  return c
}
const now = () => Math.floor(Date.now() / 1000)

async function serve(over: Parameters<typeof liveApp>[1] = {}) {
  app = await liveApp([{ id: 51, match_time: now() - 3000, state: 4, clock: 3000, home_score: 1 }], over)
  url = await listen(app)
}

afterEach(async () => {
  // `splice(0)` empties the shared list while closing, so no client carries over into the next
  // test.
  for (const c of clients.splice(0)) c.close()
  await app.close()
})

describe('socket abuse', () => {
  it('sends the snapshot on a new join only, not again for a repeated one', async () => {
    await serve()
    const c = await open()
    c.join('football', 51)
    const first = [await c.message(), await c.message(), await c.message(), await c.message(), await c.message()]
    expect(first.map((m) => m.messageType)).toEqual(['incidents', 'tlive', 'score', 'score', 'stats'])
    // Repeated joins still count as room commands: 1 + 5 here, plus the exit and join below, make
    // 8, exactly a second's allowance. One more could be ignored as a strike.
    for (let i = 0; i < 5; i++) c.join('football', 51)
    c.send('ping')
    expect(await c.next()).toBe('pong')
    // Leaving and coming back once the last snapshot is old is a new join again.
    app.rooms.options.rejoinMs = 0
    c.join('football', 51, 'exit')
    await until(() => app.rooms.size('football', 51) === 0)
    c.join('football', 51)
    expect((await c.message()).messageType).toBe('incidents')
  })

  it('sends a client that comes straight back to a room only what changed since its snapshot', async () => {
    await serve()
    // (quicker than any user: the joins and exits below would pass a second's allowance)
    app.rooms.options.maxRoomCommandsPerSecond = 1000
    // a room of its own, whose snapshot the test sets
    let snapshot = ['{"a":1}', '{"b":1}', '{"c":1}']
    // The hook reads `snapshot` at each join, so reassigning the variable changes what the next
    // join is offered.
    app.rooms.onJoin((e) => {
      if (e.matchId === 9001) for (const t of snapshot) e.send(t)
    })
    const c = await open()
    // Costs three frames a call. Six calls and the first join make 19, just inside the 20 frames a
    // second that stay in force here.
    const backAgain = async () => {
      c.join('football', 9001, 'exit')
      await until(() => app.rooms.size('football', 9001) === 0)
      c.join('football', 9001)
      c.send('ping')
      // what came before the answer to the ping
      const got: string[] = []
      for (let t = await c.next(); t !== 'pong'; t = await c.next()) got.push(t)
      return got
    }
    c.join('football', 9001)
    for (const t of snapshot) expect(await c.next()).toBe(t)
    // nothing changed: nothing again, however often
    for (let i = 0; i < 3; i++) expect(await backAgain()).toEqual([])
    // one message changed: only that one
    snapshot = ['{"a":1}', '{"b":2}', '{"c":1}']
    // The new text's digest joins the remembered ones, so the next return finds nothing unsent.
    expect(await backAgain()).toEqual(['{"b":2}'])
    expect(await backAgain()).toEqual([])
    // once the last snapshot is old, a whole one
    app.rooms.options.rejoinMs = 0
    expect(await backAgain()).toEqual(snapshot)
  })

  it('closes a client that joins and leaves a room over and over, and holds its address back for a while', async () => {
    await serve()
    // A charge of 240 takes a bucket of at most 120 down to about -120. The default charge of 30
    // would leave enough tokens for the reconnect below to succeed.
    app.rooms.options.strikeOutCost = app.rooms.options.maxUpgradesPerMinute * 2
    const c = await open()
    // Sent within one second, commands 1 to 8 pass and 9 to 18 are strikes; the tenth strike
    // closes the client before the frame rate matters.
    for (let i = 0; i < 40; i++) c.join('football', 51, i % 2 ? 'exit' : 'join')
    expect((await c.closed).code).toBe(1008)
    await expect(TestClient.open(url)).rejects.toThrow(/429/)
  })

  it('closes a socket that joins no room, and keeps the ones in a room', async () => {
    await serve()
    app.rooms.options.roomlessMs = 200
    const [idle, left, watching] = await Promise.all([open(), open(), open()])
    watching.join('football', 51)
    left.join('football', 51)
    await until(() => app.rooms.size('football', 51) === 2)
    left.join('football', 51, 'exit')
    await until(() => app.rooms.size('football', 51) === 1)
    // Passing a time 300 ms ahead puts both roomless sockets past the 200 ms limit without
    // waiting.
    expect(app.rooms.sweep(Date.now() + 300)).toBe(2)
    await Promise.all([idle.closed, left.closed])
    watching.send('ping')
    // The predicate skips the snapshot messages that the join put ahead of the pong.
    expect(await watching.next((t) => t === 'pong')).toBe('pong')
    expect(app.rooms.connections()).toBe(1)
  })

  it('closes a client that floods frames, and keeps answering the others', async () => {
    await serve()
    const [flooder, good] = await Promise.all([open(), open()])
    for (let i = 0; i < 200; i++) flooder.join('football', 1000 + (i % 3))
    expect((await flooder.closed).code).toBe(1008)
    good.send('ping')
    expect(await good.next()).toBe('pong')
  })

  it('counts joins past the room cap as strikes', async () => {
    await serve()
    const c = await open()
    const cap = app.rooms.options.maxRoomsPerClient
    for (let i = 0; i < cap; i++) c.join('basketball', 2000 + i)
    // Joins are handled in order, so the last room being filled means all of them are.
    await until(() => app.rooms.size('basketball', 2000 + cap - 1) === 1)
    // Spread over seconds' worth of frame budget is not needed: strikes alone close it.
    for (let i = 0; i < app.rooms.options.maxStrikes; i++) c.join('basketball', 3000 + i)
    // Each extra join is a strike whichever check meets it: the command rate, or the room cap once
    // a new second begins.
    expect((await c.closed).code).toBe(1008)
    expect(app.rooms.size('basketball', 3000)).toBe(0)
  })

  it('caps sockets per address and serves the next one once a socket closes', async () => {
    await serve({ socketsPerAddress: 3 })
    const held = await Promise.all([open(), open(), open()])
    await expect(TestClient.open(url)).rejects.toThrow(/429/)
    held[0]!.close()
    await held[0]!.closed
    // The address's slot is released in the same step that lowers this count, so the next upgrade
    // cannot arrive too early.
    await until(() => app.rooms.connections() === 2)
    const next = await open()
    next.send('ping')
    expect(await next.next()).toBe('pong')
  })

  it('caps open connections per address, leaving the service to the others', async () => {
    await serve({ connectionsPerAddress: 5 })
    const port = Number(new URL(url).port)
    const hold = await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s))
          }),
      ),
    )
    await until(() => app.connections.of('127.0.0.1') === 5)
    const extra = net.connect(port, '127.0.0.1')
    const closed = await new Promise<boolean>((resolve) => {
      extra.on('close', () => resolve(true))
      // Without a listener, a connection reset would be thrown as an uncaught error; "close" still
      // follows it.
      extra.on('error', () => undefined)
    })
    expect(closed).toBe(true)
    for (const s of hold) s.destroy()
    // The request below comes from the same address, so the held connections must be gone from the
    // count first.
    await until(() => app.connections.of('127.0.0.1') === 0)
    const res = await fetch(`${url.replace('ws://', 'http://').replace(/\/ws$/, '')}/api.php/app/config`)
    expect(((await res.json()) as { code: number }).code).toBe(200)
    expect(app.server.maxConnections).toBeGreaterThan(0)
  })
})
