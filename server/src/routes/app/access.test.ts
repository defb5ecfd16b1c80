import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp } from '../../testing.js'
import { unixNow } from '../../db/clock.js'

let app: FastifyInstance
afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
})

const getToken = (on = app) => on.inject({ method: 'POST', url: '/api.php/plan/server/getToken' })
const rows = (table: string, on = app) => on.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

describe('anonymous writes', () => {
  it('hands out signed sports-data tokens without writing a row, and knows its own', async () => {
    app = await buildTestApp()
    const before = rows('data_tokens')
    const tokens = []
    for (let i = 0; i < 50; i++) tokens.push((await getToken()).json().data.data.token as string)
    expect(rows('data_tokens')).toBe(before)
    expect(new Set(tokens).size).toBe(50)
    const now = unixNow()
    expect(tokens.every((t) => app.accessRepo.isDataToken(t, now))).toBe(true)
    const [t] = tokens as [string]
    const flipped = t.slice(0, 10) + (t[10] === 'A' ? 'B' : 'A') + t.slice(11)
    for (const forged of ['', 'forged-token-of-nobody-at-all-here', flipped, `${t}A`])
      expect(app.accessRepo.isDataToken(forged, now)).toBe(false)
    expect(app.accessRepo.isDataToken(t, now + 7 * 24 * 3600 + 1)).toBe(false)
  })

  it('keeps the signing key beside the database, so tokens outlive a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-key-'))
    const settings = { db: path.join(dir, 'k.sqlite'), uploadDir: path.join(dir, 'uploads') }
    try {
      app = await buildTestApp(settings)
      const token = (await getToken()).json().data.data.token as string
      await app.close()
      expect(fs.statSync(path.join(dir, 'data-token.key')).mode & 0o077).toBe(0)
      app = await buildTestApp(settings)
      expect(app.accessRepo.isDataToken(token, unixNow())).toBe(true)
      await app.close()
      app = await buildTestApp({ ...settings, dataTokenKey: 'another key of at least thirty-two characters' })
      expect(app.accessRepo.isDataToken(token, unixNow())).toBe(false)
    } finally {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('counts launches instead of keeping a row for each', async () => {
    app = await buildTestApp()
    const launch = (channel: string) =>
      app.inject({ method: 'GET', url: '/api.php/channel/access/app', headers: { ovixchannel: channel } })
    for (let i = 0; i < 40; i++) await launch('360')
    await launch('huawei')
    expect(rows('access_log')).toBe(0)
    const counts = app.db.prepare('SELECT channel, n FROM access_counts ORDER BY channel').all()
    expect(counts).toEqual([
      { channel: '360', n: 40 },
      { channel: 'huawei', n: 1 },
    ])
  })

  it('limits token calls per address', async () => {
    app = await buildTestApp()
    for (let i = 0; i < 60; i++) await getToken()
    expect((await getToken()).statusCode).toBe(429)
  })
})
