import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../../test-support/service.js'

let app: FastifyInstance
let dir: string
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-headers-'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvo</title>')
  app = await buildTestApp({ appDir: dir })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('security headers', () => {
  it.each([
    ['the app page', '/'],
    ['an API answer', '/api.php/app/config'],
    ['a sports-data answer', '/sport/football/events'],
    ['a drawn picture', '/img/avatar/avatar_1.png'],
    ['a missing path', '/nothing/here'],
  ])('come with %s', async (_name, url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
  })
})

describe('pages the server makes with a policy of their own', () => {
  it.each([['the customer-service page', '/api.php/service/chat']])(
    'keep other sites from framing %s',
    async (_name, url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("default-src 'none'")
      expect(csp).toContain("frame-ancestors 'self'")
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    },
  )
})
