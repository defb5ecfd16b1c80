import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../../test-support/service.js'
import sharp from 'sharp'
import { formatAsked, renderPng, widthAsked } from './index.js'
import { NO_FONTS } from './fonts.js'
import { basketballCrest, crestLabel, leagueBadge, playerAvatar, splashPoster, teamCrest } from './draw.js'

let app: FastifyInstance
beforeAll(async () => {
  const fixture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-img-')), 'fixture.json')
  fs.writeFileSync(
    fixture,
    JSON.stringify({
      tables: {
        leagues: [
          { id: 1, sport: 1, name: '英格兰超级联赛', short_name: '英超' },
          { id: 2, sport: 2, name: 'NBA', short_name: 'NBA' },
        ],
        teams: [
          { id: 7, sport: 1, name_zh: '曼彻斯特联', short_name: '曼联', colour: '#c8102e' },
          { id: 8, sport: 2, name_zh: '洛杉矶湖人', short_name: '湖人', colour: '#552583' },
        ],
        players: [{ id: 70, team_id: 7, name: '布鲁诺·费尔南德斯', shirt_number: 8 }],
      },
    }),
  )
  app = await buildTestApp({ fixture })
})
afterAll(() => app.close())

const isPng = (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))

describe('image server', () => {
  it.each([
    '/img/football/team/team_7.png',
    '/img/basketball/team/team_8.png',
    '/img/football/competition/league_1.png',
    '/img/basketball/competition/league_2.png',
    '/img/football/player/player_70.png',
    '/img/avatar/avatar_3.png',
    '/img/avatar/default.png',
  ])('draws %s as a PNG that clients may keep', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    expect(isPng(res.rawPayload)).toBe(true)
  })

  it('gives the same bytes for the same team and other bytes for another', async () => {
    const get = async (url: string) => (await app.inject({ method: 'GET', url })).rawPayload
    const a = await get('/img/football/team/team_7.png')
    expect((await get('/img/football/team/team_7.png')).equals(a)).toBe(true)
    expect((await get('/img/basketball/team/team_8.png')).equals(a)).toBe(false)
  })

  it.each([
    '/img/football/team/team_999.png',
    '/img/basketball/team/team_7.png',
    '/img/football/team/team_7.jpg',
    '/img/football/team/team_7.png.svg',
    '/img/football/team/..%2F..%2Fetc%2Fpasswd',
    '/img/football/team/team_-1.png',
    '/img/football/competition/league_2.png',
    '/img/football/player/player_1.png',
    '/img/avatar/avatar_13.png',
    '/img/tennis/team/team_7.png',
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

const CHROMIUM_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

describe('image server: formats and sizes', () => {
  it.each([
    [CHROMIUM_ACCEPT, 'avif'],
    ['image/webp,*/*', 'webp'],
    ['image/avif;q=0,image/webp', 'webp'],
    ['image/png,image/*;q=0.8', 'png'],
    [undefined, 'png'],
  ])('Accept "%s" gets %s', (accept, format) => {
    expect(formatAsked(accept)).toBe(format)
  })

  it.each([
    [undefined, undefined],
    ['52', 56],
    ['56', 56],
    ['1', 8],
    ['2048', 2048],
    ['0', null],
    ['2049', null],
    ['12px', null],
    ['-5', null],
  ])('width %s is read as %s', (w, expected) => {
    expect(widthAsked(w === undefined ? {} : { w })).toBe(expected)
  })

  it.each([
    ['image/avif,image/webp,*/*', 52, 'image/webp', 'webp', 56],
    ['image/avif,image/webp,*/*', 300, 'image/avif', 'heif', 304],
    ['image/webp,*/*', 300, 'image/webp', 'webp', 304],
    ['', 52, 'image/png', 'png', 56],
  ])('a crest asked with "%s" %s wide comes as %s of that width, kept long', async (accept, w, type, format, width) => {
    const res = await app.inject({
      method: 'GET',
      url: `/img/football/team/team_7.png?w=${w}`,
      headers: accept ? { accept } : {},
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000')
    expect(String(res.headers.vary)).toMatch(/accept/i)
    const meta = await sharp(res.rawPayload).metadata()
    expect(meta.format).toBe(format)
    expect(meta.width).toBe(width)
  })

  it('the splash advert at a phone width is far smaller as WebP than the full PNG', async () => {
    const png = await app.inject({ method: 'GET', url: '/img/ad/splash.png' })
    const webp = await app.inject({ method: 'GET', url: '/img/ad/splash.png?w=750', headers: { accept: 'image/webp' } })
    expect((await sharp(webp.rawPayload).metadata()).width).toBe(752)
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length / 4)
  })

  it('refuses a width that is no width, and still answers a missing picture with not found', async () => {
    const bad = await app.inject({ method: 'GET', url: '/img/football/team/team_7.png?w=abc' })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toEqual({ error: '参数 w 格式不对' })
    const missing = await app.inject({ method: 'GET', url: '/img/football/team/team_9999.png?w=56' })
    expect(missing.statusCode).toBe(404)
  })
})

describe('drawing', () => {
  it('still draws every picture when no font is found', async () => {
    const svgs = [
      teamCrest('曼联', '#c8102e', NO_FONTS),
      basketballCrest('湖人', '#552583', NO_FONTS),
      leagueBadge('英超', 1, 1, NO_FONTS),
      playerAvatar('#ffffff', '10', NO_FONTS),
      splashPoster(NO_FONTS),
    ]
    for (const svg of svgs) {
      expect(svg).not.toContain('<text')
      expect(isPng(await renderPng(svg, NO_FONTS))).toBe(true)
    }
  })

  it('escapes names and ignores bad colours', () => {
    const svg = teamCrest('<曼联', 'red;"><script>', { files: [], cjk: true, latin: true })
    expect(svg).toContain('>&lt;曼</text>')
    expect(svg).not.toContain('script')
  })

  it.each([
    ['曼彻斯特联', '曼彻'],
    ['Paris Saint-Germain', 'PSG'],
    ['NBA', 'NBA'],
    ['', ''],
  ])('labels %s as "%s"', (name, label) => {
    expect(crestLabel(name)).toBe(label)
  })
})
