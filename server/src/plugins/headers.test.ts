import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { buildTestApp } from '../../test-support/service.js'
import { CONTENT_SECURITY_POLICY } from './headers.js'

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

describe("the app page's inline script", () => {
  it('is allowed by its hash and nothing else inline is', () => {
    const page = fileURLToPath(new URL('../../../app/index.html', import.meta.url))
    const html = fs.readFileSync(page, 'utf8')
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
    expect(inline.length).toBeGreaterThan(0)
    const scriptSrc = CONTENT_SECURITY_POLICY.split('; ').find((d) => d.startsWith('script-src '))!
    for (const body of inline)
      expect(scriptSrc).toContain(`'sha256-${createHash('sha256').update(body).digest('base64')}'`)
    expect(scriptSrc).not.toContain('unsafe-inline')
  })
})
