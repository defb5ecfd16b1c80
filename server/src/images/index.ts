import fs from 'node:fs/promises'
import path from 'node:path'
import { renderAsync } from '@resvg/resvg-js'
import sharp from 'sharp'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { UPLOAD_NAME } from '../routes/app/upload.js'
import { systemFonts, type Fonts } from './fonts.js'
import { NOTICE_BANNERS, noticeBanner } from './noticeBanners.js'
import { ADVERTS, AUTHOR_AVATARS, authorAvatar, planAdvert } from './plans.js'
import { postPhoto } from './posts.js'
import { NEWS_SCENES, newsPicture, type NewsScene } from './news.js'
import { basketballCrest, leagueBadge, playerAvatar, splashPoster, teamCrest, userAvatar } from './draw.js'

/** Drawn pictures never change for the same input and size, so clients keep them long. */
const DRAWN_CACHE = 'public, max-age=31536000'
const UPLOAD_CACHE = 'public, max-age=31536000, immutable'

/** Rendered pictures by format, size and drawing; the oldest go first once the cache is full. */
const MAX_CACHED = 2000
const rendered = new Map<string, Promise<Buffer>>()

export type PictureFormat = 'png' | 'webp' | 'avif'

/** Widths asked for are rounded up to a step, so that clients share a handful of sizes. */
export const WIDTH_STEP = 8
export const MAX_WIDTH = 2048
/**
 * Below this width AVIF saves a few bytes at most and costs a phone more to decode than WebP
 * (a list draws dozens of crests while it scrolls): small pictures go as WebP.
 */
export const AVIF_MIN_WIDTH = 256

function remember(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const hit = rendered.get(key)
  if (hit) return hit
  const job = make()
  job.catch(() => rendered.delete(key))
  rendered.set(key, job)
  if (rendered.size > MAX_CACHED) rendered.delete(rendered.keys().next().value!)
  return job
}

export function renderPng(svg: string, fonts: Fonts, width?: number): Promise<Buffer> {
  return remember(`png|${width ?? ''}|${svg}`, () =>
    renderAsync(svg, {
      font: { fontFiles: fonts.files, loadSystemFonts: false, defaultFontFamily: '' },
      ...(width ? { fitTo: { mode: 'width' as const, value: width } } : {}),
    }).then((img) => Buffer.from(img.asPng())),
  )
}

/** The drawing in a format, at a width (its own when none is asked). */
export function renderPicture(svg: string, fonts: Fonts, format: PictureFormat, width?: number): Promise<Buffer> {
  if (format === 'png') return renderPng(svg, fonts, width)
  return remember(`${format}|${width ?? ''}|${svg}`, async () => {
    const png = await renderPng(svg, fonts, width)
    const image = sharp(png)
    // AVIF at a low effort: a first request for a large picture stays quick
    return format === 'avif'
      ? image.avif({ quality: 55, effort: 2 }).toBuffer()
      : image.webp({ quality: 82, effort: 4 }).toBuffer()
  })
}

/** The best format the client takes, by its Accept header: AVIF, then WebP, else PNG. */
export function formatAsked(accept: string | undefined): PictureFormat {
  const takes = new Set<string>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = part.split(';').map((p) => p.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (type && !(q && Number(q.slice(2)) === 0)) takes.add(type)
  }
  if (takes.has('image/avif')) return 'avif'
  if (takes.has('image/webp')) return 'webp'
  return 'png'
}

/** The width asked for (`w`, in pixels), rounded up to the step; undefined without one; null when it is no width. */
export function widthAsked(query: unknown): number | undefined | null {
  const w = (query as { w?: unknown } | undefined)?.w
  if (w === undefined || w === '') return undefined
  if (typeof w !== 'string' || !/^\d{1,5}$/.test(w)) return null
  const n = Number(w)
  if (n < 1 || n > MAX_WIDTH) return null
  return Math.min(MAX_WIDTH, Math.ceil(n / WIDTH_STEP) * WIDTH_STEP)
}

const TEAM_FILE = /^team_(\d{1,10})\.png$/
const PLAYER_FILE = /^player_(\d{1,10})\.png$/
const LEAGUE_FILE = /^league_(\d{1,10})\.png$/
const POST_FILE = /^photo_(\d{1,6})\.png$/
const NEWS_FILE = new RegExp(`^(${NEWS_SCENES.join('|')})_(\\d{1,4})\\.png$`)
const AVATAR_FILE = /^(?:avatar_(\d{1,2})|default)\.png$/

const SPORTS = { football: 1, basketball: 2 } as const

/**
 * The image server: team, player and competition pictures by their seeded file
 * names, user avatars, the splash advert and uploaded pictures. Registered
 * under the image path of the settings.
 */
export default async function images(app: FastifyInstance) {
  const fonts = systemFonts()
  const pictures = app.imagesRepo

  function fileOf(request: FastifyRequest): string {
    return (request.params as { file: string }).file
  }

  /** A drawing at the width asked, in the best format the client takes. */
  async function sendDrawn(request: FastifyRequest, reply: FastifyReply, svg: string) {
    const width = widthAsked(request.query)
    if (width === null) return reply.code(400).send({ error: '参数 w 格式不对' })
    let format = formatAsked(request.headers.accept)
    if (format === 'avif' && width !== undefined && width < AVIF_MIN_WIDTH) format = 'webp'
    const bytes = await renderPicture(svg, fonts, format, width)
    return reply.type(`image/${format}`).header('cache-control', DRAWN_CACHE).header('vary', 'accept').send(bytes)
  }

  for (const [sportName, sport] of Object.entries(SPORTS)) {
    app.get(`/${sportName}/team/:file`, async (request, reply) => {
      const id = TEAM_FILE.exec(fileOf(request))?.[1]
      const team = id && pictures.team(Number(id), sport)
      if (!team) return reply.callNotFound()
      const name = team.short_name || team.name_zh
      return sendDrawn(
        request,
        reply,
        sport === 1 ? teamCrest(name, team.colour, fonts) : basketballCrest(name, team.colour, fonts),
      )
    })

    app.get(`/${sportName}/competition/:file`, async (request, reply) => {
      const id = LEAGUE_FILE.exec(fileOf(request))?.[1]
      const league = id && pictures.league(Number(id), sport)
      if (!league) return reply.callNotFound()
      return sendDrawn(request, reply, leagueBadge(league.short_name || league.name, Number(id), sport, fonts))
    })
  }

  app.get('/football/player/:file', async (request, reply) => {
    const id = PLAYER_FILE.exec(fileOf(request))?.[1]
    const player = id && pictures.player(Number(id))
    if (!player) return reply.callNotFound()
    return sendDrawn(request, reply, playerAvatar(player.colour, String(player.shirt_number), fonts))
  })

  app.get('/avatar/:file', async (request, reply) => {
    const m = AVATAR_FILE.exec(fileOf(request))
    if (!m) return reply.callNotFound()
    const n = m[1] === undefined ? 0 : Number(m[1])
    if (m[1] !== undefined && (n < 1 || n > 12)) return reply.callNotFound()
    return sendDrawn(request, reply, userAvatar(n))
  })

  app.get('/avatar/expert/:file', async (request, reply) => {
    const n = Number(/^expert_(\d{1,3})\.png$/.exec(fileOf(request))?.[1] ?? 0)
    if (n < 1 || n > AUTHOR_AVATARS) return reply.callNotFound()
    return sendDrawn(request, reply, authorAvatar(n))
  })

  app.get('/ad/plan/:file', async (request, reply) => {
    const n = Number(/^plan_(\d{1,2})\.png$/.exec(fileOf(request))?.[1] ?? 0)
    if (n < 1 || n > ADVERTS.length) return reply.callNotFound()
    return sendDrawn(request, reply, planAdvert(n, fonts))
  })

  app.get('/post/:file', async (request, reply) => {
    const m = POST_FILE.exec(fileOf(request))
    if (!m) return reply.callNotFound()
    return sendDrawn(request, reply, postPhoto(Number(m[1])))
  })

  app.get('/news/:file', async (request, reply) => {
    const m = NEWS_FILE.exec(fileOf(request))
    if (!m) return reply.callNotFound()
    return sendDrawn(request, reply, newsPicture(m[1] as NewsScene, Number(m[2]), fonts))
  })

  app.get('/ad/splash.png', async (request, reply) => sendDrawn(request, reply, splashPoster(fonts)))

  app.get('/notice/:file', async (request, reply) => {
    const n = Number(/^banner_(\d)\.png$/.exec(fileOf(request))?.[1] ?? 0)
    if (n < 1 || n > NOTICE_BANNERS.length) return reply.callNotFound()
    return sendDrawn(request, reply, noticeBanner(n, fonts))
  })

  app.get('/uploads/:file', async (request, reply) => {
    const name = fileOf(request)
    if (!UPLOAD_NAME.test(name)) return reply.callNotFound()
    let bytes: Buffer
    try {
      bytes = await fs.readFile(path.join(app.settings.uploadDir, name))
    } catch {
      return reply.callNotFound()
    }
    const ext = name.slice(name.lastIndexOf('.') + 1)
    const mime = ext === 'jpg' ? 'image/jpeg' : `image/${ext}`
    return reply
      .type(mime)
      .header('cache-control', UPLOAD_CACHE)
      .header('x-content-type-options', 'nosniff')
      .send(bytes)
  })
}
