import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildTestApp, form, formHeaders } from '../../test-support/service.js'
import { acceptedEncoding } from './compression.js'

let app: FastifyInstance
let dir: string
const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))}\n`
const page = `<!doctype html><title>Korvo</title>${'<meta name="x" content="y">'.repeat(60)}`

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-compress-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.mkdirSync(path.join(dir, 'static'))
  fs.writeFileSync(path.join(dir, 'index.html'), page)
  fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(page))
  fs.writeFileSync(path.join(dir, 'assets', 'list-AbC123.js'), script)
  fs.writeFileSync(path.join(dir, 'assets', 'list-AbC123.js.br'), zlib.brotliCompressSync(script))
  fs.writeFileSync(path.join(dir, 'assets', 'list-AbC123.js.gz'), zlib.gzipSync(script))
  // no precompressed copy: compressed on the way out
  fs.writeFileSync(path.join(dir, 'assets', 'plain-XyZ789.css'), `.a{color:red}\n`.repeat(200))
  fs.writeFileSync(path.join(dir, 'static', 'logo.png'), Buffer.alloc(4096, 7))
  app = await buildTestApp({ appDir: dir })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

function decoded(res: LightMyRequestResponse): string {
  const raw = res.rawPayload
  const enc = res.headers['content-encoding']
  if (enc === 'br') return zlib.brotliDecompressSync(raw).toString()
  if (enc === 'gzip') return zlib.gunzipSync(raw).toString()
  return raw.toString()
}

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

describe('compression', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" is answered in %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected)
  })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('the built app: hashed script with %s comes as %s from its precompressed copy, cached for good', async (accept, enc) => {
    const res = await get('/assets/list-AbC123.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(enc)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(String(res.headers['content-type'])).toMatch(/javascript/)
    expect(decoded(res)).toBe(script)
  })

  it('the app page is checked with the server every time and comes compressed', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await get(url, 'gzip, deflate, br')
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-encoding']).toBe('br')
      expect(String(res.headers['content-type'])).toMatch(/text\/html/)
      expect(decoded(res)).toBe(page)
    }
  })

  it('a style without a precompressed copy is compressed on the way; a picture goes as it is', async () => {
    const css = await get('/assets/plain-XyZ789.css', 'gzip, br')
    expect(css.headers['content-encoding']).toBe('br')
    expect(decoded(css)).toBe(`.a{color:red}\n`.repeat(200))
    const png = await get('/static/logo.png', 'gzip, br')
    expect(png.headers['content-encoding']).toBeUndefined()
    expect(png.headers['cache-control']).toBe('public, max-age=86400')
    expect(png.rawPayload.length).toBe(4096)
  })

  it("the app's files carry no cross-origin headers and vary by encoding alone; API answers keep theirs", async () => {
    const origin = { origin: 'http://phone.example', 'accept-encoding': 'br' }
    const files = await Promise.all(
      ['/assets/list-AbC123.js', '/', '/static/logo.png'].map((url) => app.inject({ method: 'GET', url, headers: origin })),
    )
    expect(files.map((r) => [r.statusCode, r.headers['access-control-allow-origin'], r.headers.vary])).toEqual([
      [200, undefined, 'Accept-Encoding'],
      [200, undefined, 'Accept-Encoding'],
      [200, undefined, undefined],
    ])
    const api = await app.inject({ method: 'POST', url: '/api.php/app/config', headers: origin })
    expect(api.headers['access-control-allow-origin']).toBe('http://phone.example')
    expect(String(api.headers.vary)).toMatch(/origin/i)
  })

  it('API answers come compressed when accepted and plain otherwise, with the same content', async () => {
    const plain = await get('/api.php/plan/index/userLicenceConfig')
    const br = await get('/api.php/plan/index/userLicenceConfig', 'gzip, br')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(br.headers['content-encoding']).toBe('br')
    expect(String(br.headers.vary)).toMatch(/accept-encoding/i)
    expect(JSON.parse(decoded(br))).toEqual(plain.json())
  })

  it('a kept match-list page is compressed once and the same bytes go to every client', async () => {
    const list = (accept?: string) =>
      app.inject({
        method: 'POST',
        url: '/sport/football/match/list',
        headers: { ...formHeaders, ...(accept ? { 'accept-encoding': accept } : {}) },
        payload: form({ type: 'all', page: 1, token: '', uuid: '' }),
      })
    const plain = await list()
    const [a, b] = [await list('gzip, deflate, br'), await list('br')]
    const gz = await list('gzip')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect((plain.json() as { matches: unknown[] }).matches.length).toBeGreaterThan(0)
    for (const res of [a, b, gz]) {
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(String(res.headers['content-type'])).toMatch(/application\/json/)
      expect(JSON.parse(decoded(res))).toEqual(plain.json())
    }
    expect([a.headers['content-encoding'], gz.headers['content-encoding']]).toEqual(['br', 'gzip'])
    expect(Number(a.headers['content-length'])).toBe(a.rawPayload.length)
    expect(a.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true)
  })
})
