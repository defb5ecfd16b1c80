import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp } from '../../test-support/service.js'
import { hashToken } from '../db/tokens.js'
import { OUTSIDE_WRITES_MS } from '../db/changes.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})
afterEach(() => {
  vi.useRealTimers()
})

let phones = 0
function newUser(): number {
  return Number(
    app.db
      .prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)')
      .run(`1660000${String(++phones).padStart(4, '0')}`, `球迷${phones}`, Math.floor(Date.now() / 1000))
      .lastInsertRowid,
  )
}

const userOf = (token: string, on = app) =>
  on.auth.userOf({ headers: { ovixtoken: token } } as unknown as FastifyRequest)

describe('the user of a login token', () => {
  it.each([
    { name: 'all logins of the user are revoked', end: (id: number) => app.auth.revokeAll(id) },
    {
      name: 'the token is deleted (a logout)',
      end: (_: number, token: string) =>
        void app.db.prepare('DELETE FROM login_tokens WHERE token_hash = ?').run(hashToken(token)),
    },
    {
      name: 'the account is blocked',
      end: (id: number) => void app.db.prepare('UPDATE users SET status = 2 WHERE id = ?').run(id),
    },
    {
      name: 'the token runs out',
      end: () => {
        vi.useFakeTimers({ toFake: ['Date'] })
        vi.setSystemTime(Date.now() + 31 * 24 * 3600 * 1000)
      },
    },
  ])('is gone on the next call once $name', ({ end }) => {
    const id = newUser()
    const token = app.auth.issue(id)
    const other = app.auth.issue(newUser())
    expect(userOf(token)?.id).toBe(id)
    expect(userOf(token)?.id).toBe(id)
    end(id, token)
    expect(userOf(token)).toBeNull()
    if (!vi.isFakeTimers()) expect(userOf(other)).not.toBeNull()
  })

  it('shows a changed profile on the next call, and hands each caller a user of its own', () => {
    const id = newUser()
    const token = app.auth.issue(id)
    const first = userOf(token)!
    first.nickname = 'changed by a caller'
    expect(userOf(token)!.nickname).toBe(`球迷${phones}`)
    app.db.prepare("UPDATE users SET nickname = '新昵称', head_pic = 'me.png' WHERE id = ?").run(id)
    expect(userOf(token)).toMatchObject({ id, nickname: '新昵称', head_pic: 'me.png' })
  })

  it('is gone soon after another connection deletes the token', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-auth-'))
    const file = path.join(dir, 'auth.sqlite')
    const served = await buildTestApp({ db: file })
    const outside = new BetterSqlite3(file)
    try {
      const id = Number(
        served.db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('16600009999', '外部', 0)").run()
          .lastInsertRowid,
      )
      const token = served.auth.issue(id)
      expect(userOf(token, served)?.id).toBe(id)
      outside.prepare('DELETE FROM login_tokens WHERE token_hash = ?').run(hashToken(token))
      await new Promise((resolve) => setTimeout(resolve, OUTSIDE_WRITES_MS * 2))
      expect(userOf(token, served)).toBeNull()
    } finally {
      outside.close()
      await served.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
