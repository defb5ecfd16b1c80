import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../../test-support/service.js'
import { isInside } from './appFiles.js'

let app: FastifyInstance
let dir: string
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-files-'))
  fs.mkdirSync(path.join(dir, 'app', 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dir, 'app', 'index.html'), '<!doctype html><title>Korvo</title>')
  fs.writeFileSync(path.join(dir, 'app', 'assets', 'a.js'), 'console.log(1)')
  // Beside the build, not in it.
  fs.writeFileSync(path.join(dir, 'package.json'), '{"name":"outside"}')
  app = await buildTestApp({ appDir: path.join(dir, 'app') })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('files of the app', () => {
  it('serves what is in the build', async () => {
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/assets/a.js' })).body).toBe('console.log(1)')
  })

  it.each([
    '/%2e%2e/package.json',
    '/%2E%2E/package.json',
    '/..%2fpackage.json',
    '/%2e%2e%2fpackage.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/assets/..%5c..%5cpackage.json',
  ])('answers a path outside the build (%s) as missing', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('outside')
    expect(res.body).not.toContain('Forbidden')
  })

  it('tells paths inside the build from paths outside it', () => {
    const root = path.join(dir, 'app')
    expect(isInside(root, '/assets/a.js')).toBe(true)
    expect(isInside(root, '/')).toBe(true)
    for (const p of ['/../package.json', '/assets/../../x', '/%2e%2e/x', '/a\0b', '/%E0%A4%A'])
      expect(isInside(root, p)).toBe(false)
  })
})
