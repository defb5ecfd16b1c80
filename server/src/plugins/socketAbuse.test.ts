import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { liveApp } from '../live/testFixture.js'
import { listen, TestClient, until } from '../live/testSocket.js'

let app: FastifyInstance
let url: string
const clients: TestClient[] = []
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
    for (let i = 0; i < 5; i++) c.join('football', 51)
    c.send('ping')
    expect(await c.next()).toBe('pong')
    // Leaving and coming back is a new join again.
    c.join('football', 51, 'exit')
    await until(() => app.rooms.size('football', 51) === 0)
    c.join('football', 51)
    expect((await c.message()).messageType).toBe('incidents')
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
    await until(() => app.rooms.size('basketball', 2000 + cap - 1) === 1)
    // Spread over seconds' worth of frame budget is not needed: strikes alone close it.
    for (let i = 0; i < app.rooms.options.maxStrikes; i++) c.join('basketball', 3000 + i)
    expect((await c.closed).code).toBe(1008)
    expect(app.rooms.size('basketball', 3000)).toBe(0)
  })

  it('caps sockets per address and serves the next one once a socket closes', async () => {
    await serve({ socketsPerAddress: 3 })
    const held = await Promise.all([open(), open(), open()])
    await expect(TestClient.open(url)).rejects.toThrow(/429/)
    held[0]!.close()
    await held[0]!.closed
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
      extra.on('error', () => undefined)
    })
    expect(closed).toBe(true)
    for (const s of hold) s.destroy()
    await until(() => app.connections.of('127.0.0.1') === 0)
    const res = await fetch(`${url.replace('ws://', 'http://').replace(/\/ws$/, '')}/api.php/app/config`)
    expect(((await res.json()) as { code: number }).code).toBe(200)
    expect(app.server.maxConnections).toBeGreaterThan(0)
  })
})
