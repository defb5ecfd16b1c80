import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ClientOptions } from 'ws'
import { liveApp } from '../../test-support/fixture.js'
import { listen, TestClient, until } from '../../test-support/socket.js'
import { parseCommand } from './socket.js'

let app: FastifyInstance
let url: string
const clients: TestClient[] = []
const open = async (options?: ClientOptions) => {
  const c = await TestClient.open(url, options)
  clients.push(c)
  return c
}
/** Joins and waits until the server has the client in the room. */
const joined = async (c: TestClient, sport: 'football' | 'basketball', id: number) => {
  const before = app.rooms.size(sport, id)
  c.join(sport, id)
  await until(() => app.rooms.size(sport, id) > before)
}

beforeEach(async () => {
  // No matches: the rooms stand on their own, nothing is sent on joining.
  app = await liveApp([])
  url = await listen(app)
})
afterEach(async () => {
  for (const c of clients.splice(0)) c.close()
  await app.close()
})

describe('commands', () => {
  it.each([
    [
      '{"action":"sport/football/joinMatchLiveRoom","id":12,"uuid":"u","time":"20:15:03"}',
      { sport: 'football', join: true, matchId: 12 },
    ],
    [
      '{"action":"sport/basketball/exitMatchLiveRoom","id":"34","uuid":"u","time":"x"}',
      { sport: 'basketball', join: false, matchId: 34 },
    ],
    ['{"action":"sport/football/joinMatchLiveRoom"}', null],
    ['{"action":"sport/football/joinMatchLiveRoom","id":-1}', null],
    ['{"action":"sport/football/joinMatchLiveRoom","id":"1; DROP"}', null],
    ['{"action":"sport/tennis/joinMatchLiveRoom","id":1}', null],
    ['{"action":"sport/football/leaveMatchLiveRoom","id":1}', null],
    ['[1,2]', null],
    ['pong', null],
    ['{not json', null],
  ])('%s', (text, expected) => {
    expect(parseCommand(text)).toEqual(expected)
  })
})

describe('rooms', () => {
  it('joins and leaves match rooms of either sport, and forgets a client that closes', async () => {
    const a = await open()
    await joined(a, 'football', 7)
    await joined(a, 'basketball', 7)
    expect(app.rooms.size('football', 7)).toBe(1)
    expect(app.rooms.size('basketball', 7)).toBe(1)
    a.join('football', 7, 'exit')
    await until(() => app.rooms.size('football', 7) === 0)
    expect(app.rooms.size('basketball', 7)).toBe(1)
    a.close()
    await until(() => app.rooms.size('basketball', 7) === 0 && app.rooms.connections() === 0)
  })

  it('answers "ping" with "pong"', async () => {
    const a = await open()
    a.send('ping')
    expect(await a.next()).toBe('pong')
  })

  it('pushes to the clients of one room only', async () => {
    const [inRoom, otherMatch, otherSport, twice] = await Promise.all([open(), open(), open(), open()])
    await joined(inRoom, 'football', 1)
    await joined(twice, 'football', 1)
    twice.join('football', 1)
    twice.send('ping')
    await twice.next()
    await joined(otherMatch, 'football', 2)
    await joined(otherSport, 'basketball', 1)
    expect(app.rooms.size('football', 1)).toBe(2)

    expect(app.rooms.broadcast('football', 1, '{"n":1}')).toBe(2)
    // A marker sent to the others' own rooms afterwards must be the first thing they see.
    app.rooms.broadcast('football', 2, '{"marker":2}')
    app.rooms.broadcast('basketball', 1, '{"marker":3}')
    expect(await inRoom.next()).toBe('{"n":1}')
    expect(await twice.next()).toBe('{"n":1}')
    expect(await otherMatch.next()).toBe('{"marker":2}')
    expect(await otherSport.next()).toBe('{"marker":3}')
    expect(twice.pending()).toEqual([])
    expect(app.rooms.broadcast('football', 99, 'nobody')).toBe(0)
  })

  it.each([1, 125, 126, 40_000, 70_000])('delivers a pushed text of %i characters whole', async (n) => {
    const a = await open()
    await joined(a, 'basketball', 4)
    const text = '进'.repeat(n - 1) + '!'
    app.rooms.broadcast('basketball', 4, text)
    app.rooms.broadcast('basketball', 4, 'after')
    expect(await a.next()).toBe(text)
    expect(await a.next()).toBe('after')
  })

  it('refuses upgrades on other paths', async () => {
    await expect(TestClient.open(url.replace(/\/ws$/, '/elsewhere'))).rejects.toThrow(/404/)
  })
})

describe('bad clients', () => {
  it('ignores frames that are not commands and keeps serving the sender and the others', async () => {
    const [bad, good] = await Promise.all([open(), open()])
    await joined(good, 'football', 5)
    for (const frame of [
      'hello',
      '{"action":"drop tables"}',
      '{"action":"sport/football/joinMatchLiveRoom","id":0}',
      Buffer.from([1, 2, 3]),
    ])
      bad.send(frame)
    bad.send('ping')
    expect(await bad.next()).toBe('pong')
    await joined(bad, 'football', 5)
    expect(app.rooms.broadcast('football', 5, 'still here')).toBe(2)
    expect(await bad.next()).toBe('still here')
    expect(await good.next()).toBe('still here')
  })

  it('closes a client after repeated junk, and one that sends an oversized frame', async () => {
    const [spammer, huge, good] = await Promise.all([open(), open(), open()])
    await joined(good, 'football', 5)
    for (let i = 0; i < app.rooms.options.maxStrikes; i++) spammer.send(`junk ${i}`)
    expect((await spammer.closed).code).toBe(1008)
    huge.send('x'.repeat(app.rooms.options.maxFrame + 1))
    expect((await huge.closed).code).toBe(1009)
    good.send('ping')
    expect(await good.next()).toBe('pong')
    expect(app.rooms.broadcast('football', 5, 'ok')).toBe(1)
    expect(await good.next()).toBe('ok')
  })

  it('survives clients that vanish in the middle of a broadcast', async () => {
    const crowd = await Promise.all(Array.from({ length: 12 }, () => open()))
    for (const c of crowd) await joined(c, 'football', 9)
    // Cut half of them without a closing handshake, one by half-closing its socket.
    const gone = crowd.slice(0, 6)
    const raw = (c: TestClient) => (c.ws as unknown as { _socket: import('node:net').Socket })._socket
    raw(gone[0]!).end()
    for (const c of gone.slice(1)) raw(c).destroy()
    for (let i = 0; i < 5; i++) app.rooms.broadcast('football', 9, `m${i}`)
    for (const c of crowd.slice(6)) for (let i = 0; i < 5; i++) expect(await c.next()).toBe(`m${i}`)
    await until(() => app.rooms.size('football', 9) === 6)
    const late = await open()
    late.send('ping')
    expect(await late.next()).toBe('pong')
  })
})

describe('keep-alive', () => {
  it('drops clients silent for too long, keeps those that ping or answer pings', async () => {
    app.rooms.options.idleMs = 1000
    const silent = await open({ autoPong: false })
    const answering = await open()
    const pinging = await open()
    await joined(silent, 'football', 3)
    await joined(pinging, 'football', 3)

    await new Promise((r) => setTimeout(r, 400))

    // More than half the idle time has passed: the quiet ones are pinged at the protocol level.
    const pinged = new Promise((resolve) => answering.ws.once('ping', resolve))
    expect(app.rooms.sweep(Date.now() + 200)).toBe(0)
    await pinged
    pinging.send('ping')
    await pinging.next()
    await new Promise((r) => setTimeout(r, 50))

    // The silent one has now been quiet for over a second; the others for well under.
    expect(app.rooms.sweep(Date.now() + 650)).toBe(1)
    await silent.closed
    expect(app.rooms.size('football', 3)).toBe(1)
    expect(app.rooms.connections()).toBe(2)
    pinging.send('ping')
    expect(await pinging.next()).toBe('pong')
  })
})

describe('a room bigger than one slice of a broadcast', () => {
  beforeEach(async () => {
    await app.close()
    app = await liveApp([], { socketsPerAddress: 400, connectionsPerAddress: 800 })
    url = await listen(app)
    app.rooms.options.maxUpgradesPerMinute = 1000
    // no time at all per slice: past the first clients, every broadcast goes on in later turns of the loop
    app.rooms.options.sliceMs = 0
  })

  it('reaches every client, each push whole and in the order made; one who joins meanwhile gets only what comes after', async () => {
    const crowd = await Promise.all(Array.from({ length: 150 }, () => open()))
    for (const c of crowd) await joined(c, 'football', 21)
    const long = '球'.repeat(20_000)
    expect(app.rooms.broadcast('football', 21, 'm0')).toBe(150)
    expect(app.rooms.broadcast('football', 21, long)).toBe(150)
    const late = await open()
    late.join('football', 21)
    await until(() => app.rooms.size('football', 21) === 151)
    expect(app.rooms.broadcast('football', 21, 'm2')).toBe(151)
    for (const c of crowd) {
      const got = [await c.next(), await c.next(), await c.next()]
      expect(got.map((t) => (t === long ? 'long' : t))).toEqual(['m0', 'long', 'm2'])
    }
    expect(await late.next()).toBe('m2')
    expect(late.pending()).toEqual([])
  })

  it('leaves out clients that go while it is on its way', async () => {
    const crowd = await Promise.all(Array.from({ length: 140 }, () => open()))
    for (const c of crowd) await joined(c, 'football', 22)
    const raw = (c: TestClient) => (c.ws as unknown as { _socket: import('node:net').Socket })._socket
    expect(app.rooms.broadcast('football', 22, 'a')).toBe(140)
    for (const c of crowd.slice(100)) raw(c).destroy()
    app.rooms.broadcast('football', 22, 'b')
    for (const c of crowd.slice(0, 100)) expect([await c.next(), await c.next()]).toEqual(['a', 'b'])
    await until(() => app.rooms.size('football', 22) === 100)
    expect(app.rooms.broadcast('football', 22, 'c')).toBe(100)
  })
})

describe('big rooms with the threaded writer', () => {
  beforeEach(async () => {
    await app.close()
    app = await liveApp([], { socketThreads: true })
    url = await listen(app)
  })
  const raw = (c: TestClient) => (c.ws as unknown as { _socket: import('node:net').Socket })._socket
  const bigRoom = async (n: number, id: number) => {
    // Every room of two or more is big here, so the writer threads do the broadcasts.
    app.rooms.options.parallelFrom = 2
    const crowd = await Promise.all(Array.from({ length: n }, () => open()))
    for (const c of crowd) await joined(c, 'football', id)
    await until(() => app.rooms.parallel())
    return crowd
  }

  it('delivers every push whole and in order, between the replies ws sends itself', async () => {
    const crowd = await bigRoom(9, 11)
    const long = '球'.repeat(30_000)
    for (let i = 0; i < 4; i++) {
      expect(app.rooms.broadcast('football', 11, `m${i}`)).toBe(9)
      crowd[i]!.send('ping')
      await until(() => crowd[i]!.pending().includes('pong'))
      expect(app.rooms.broadcast('football', 11, long)).toBe(9)
    }
    for (const [k, c] of crowd.entries()) {
      // Each client has the pushes in the order sent, with its own pong where it asked for it.
      const expected = Array.from({ length: 4 }, (_, i) => (i === k ? [`m${i}`, 'pong', 'long'] : [`m${i}`, 'long'])).flat()
      const got: string[] = []
      while (got.length < expected.length) got.push(await c.next())
      expect(got.map((t) => (t === long ? 'long' : t))).toEqual(expected)
    }
  })

  it('leaves out clients that are gone, and counts only the others', async () => {
    const crowd = await bigRoom(8, 12)
    for (const c of crowd.slice(0, 3)) raw(c).destroy()
    await new Promise((r) => setTimeout(r, 50))
    for (let i = 0; i < 3; i++) app.rooms.broadcast('football', 12, `n${i}`)
    await until(() => app.rooms.size('football', 12) === 5)
    expect(app.rooms.broadcast('football', 12, 'last')).toBe(5)
    for (const c of crowd.slice(3)) {
      for (let i = 0; i < 3; i++) expect(await c.next()).toBe(`n${i}`)
      expect(await c.next()).toBe('last')
    }
  })

  it('hands what a slow reader cannot take yet to the stream, in order, and drops one that falls too far behind', async () => {
    const crowd = await bigRoom(4, 13)
    const [slow, behind, ...others] = crowd as [TestClient, TestClient, TestClient, TestClient]
    const block = (i: number) => `${i}:` + 'x'.repeat(100_000)
    const push = async (i: number, readers: TestClient[]) => {
      app.rooms.broadcast('football', 13, block(i))
      // The readers take each push before the next, so only a paused client falls behind.
      await until(() => readers.every((c) => c.pending().length > 0))
      for (const c of readers) expect((await c.next()).split(':')[0]).toBe(String(i))
    }
    await push(0, crowd)
    // Frames this big get writer threads of their own: the rest goes through them.
    await until(() => app.rooms.parallel())
    // Far more than the kernel buffers of a loopback connection hold, and less than the limit.
    app.rooms.options.maxBuffered = 256 * 1024 * 1024
    raw(slow).pause()
    for (let i = 1; i < 80; i++) await push(i, [behind, ...others])
    raw(slow).resume()
    for (let i = 1; i < 80; i++) expect((await slow.next(undefined, 10_000)).split(':')[0]).toBe(String(i))

    app.rooms.options.maxBuffered = 1024 * 1024
    raw(behind).pause()
    let i = 80
    while (app.rooms.size('football', 13) === 4 && i < 400) await push(i++, [slow, ...others])
    expect(app.rooms.size('football', 13)).toBe(3)
    // Cut off: once it reads again, it finds its connection closed.
    raw(behind).resume()
    await behind.closed
    expect(app.rooms.broadcast('football', 13, 'end')).toBe(3)
    for (const c of [slow, ...others]) expect(await c.next()).toBe('end')
  })
})
