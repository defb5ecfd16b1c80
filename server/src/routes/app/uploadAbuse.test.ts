import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../../settings.js'
import { buildTestApp } from '../../testing.js'
import { loginDemo } from './testLogin.js'

let app: FastifyInstance
let dir: string
async function start(over: Partial<Settings> = {}) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-upload-abuse-'))
  app = await buildTestApp({ uploadDir: dir, uploadLimit: 64 * 1024, ...over })
}
afterEach(async () => {
  await app?.close()
})

const png = Buffer.from(
  new Resvg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#0a0"/></svg>',
  )
    .render()
    .asPng(),
)

/** One PNG chunk with its length and checksum. */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body))
  return Buffer.concat([head, body, crc])
}

/** A PNG whose header claims the given size, with a tiny image body. */
function pngOf(width: number, height: number, extra: Buffer[] = []): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A JPEG laid out segment by segment (the scan data is not decoded by the server). */
function jpegWith(comment: string | null, after: string): Buffer {
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x10, 0x00, 0x20, 0x01, 0x01, 0x11, 0x00])
  const com =
    comment === null
      ? Buffer.alloc(0)
      : Buffer.concat([Buffer.from([0xff, 0xfe, 0x00, comment.length + 2]), Buffer.from(comment, 'latin1')])
  const sos = Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00])
  const scan = Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), com, sof, sos, scan, Buffer.from([0xff, 0xd9]), Buffer.from(after)])
}

/** The smallest GIF: one pixel, with a comment block and bytes after its end. */
function gifWith(comment: string | null, after: string): Buffer {
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0, 0, 0, 255, 255, 255]),
    comment === null
      ? Buffer.alloc(0)
      : Buffer.concat([Buffer.from([0x21, 0xfe, comment.length]), Buffer.from(comment, 'latin1'), Buffer.from([0])]),
    Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
    Buffer.from(after),
  ])
}

function upload(token: string, bytes: Buffer) {
  const boundary = `----korvo${crypto.randomBytes(8).toString('hex')}`
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url: '/api.php//file/upload/uploadImage',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ovixToken: token },
    payload,
  })
}

const stored = async (body: { data: { image: string } }) =>
  (await app.inject({ method: 'GET', url: body.data.image })).rawPayload

const HTML = '<html><script>alert(document.cookie)</script></html>'

describe('uploaded pictures are stored as pictures only', () => {
  it.each([
    ['a PNG with a page after its end', Buffer.concat([png, Buffer.from(HTML)]), png],
    ['a PNG with a page in a text chunk', pngOf(8, 8, [chunk('tEXt', Buffer.from(`c\0${HTML}`))]), pngOf(8, 8)],
    ['a JPEG with a page after its end and a comment', jpegWith(HTML, HTML), jpegWith(null, '')],
    ['a GIF with a comment and a page after its end', gifWith(HTML.slice(0, 40), HTML), gifWith(null, '')],
  ])('keeps %s without the page', async (_name, bytes, expected) => {
    await start()
    const { token } = await loginDemo(app)
    const body = (await upload(token, bytes)).json()
    expect(body).toMatchObject({ code: 200, message: '上传成功' })
    const kept = await stored(body)
    expect(kept.toString('latin1')).not.toContain('<script')
    expect(kept.equals(expected)).toBe(true)
    expect(kept.length).toBeLessThan(bytes.length)
  })

  it.each([
    ['a 30000×30000 picture', pngOf(30_000, 30_000), '图片尺寸过大，长宽不能超过16384像素'],
    ['a 10000×9000 picture (too many pixels)', pngOf(10_000, 9_000), '图片尺寸过大，长宽不能超过16384像素'],
    ['a PNG cut short', png.subarray(0, png.length - 20), '图片已损坏，请重新选择'],
    ['a JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9, ...Array(20).fill(0)]), '图片已损坏，请重新选择'],
  ])('refuses %s and stores nothing', async (_name, bytes, message) => {
    await start()
    const { token } = await loginDemo(app)
    expect((await upload(token, bytes)).json()).toMatchObject({ data: null, message })
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('refuses a body over the limit before reading it', async () => {
    await start()
    const { token } = await loginDemo(app)
    const garbage = crypto.randomBytes(2 * 1024 * 1024)
    const res = await app.inject({
      method: 'POST',
      url: '/api.php//file/upload/uploadImage',
      headers: { 'content-type': 'multipart/form-data; boundary=nothing-like-it', ovixToken: token },
      payload: garbage,
    })
    expect(res.json()).toMatchObject({ data: null, message: '图片不能超过64KB' })
  })

  it('gives each user a daily number of uploads', async () => {
    await start({ uploadsPerDay: 2 })
    const a = await loginDemo(app, 1)
    const b = await loginDemo(app, 2)
    expect((await upload(a.token, png)).json().code).toBe(200)
    expect((await upload(a.token, png)).json().code).toBe(200)
    expect((await upload(a.token, png)).json()).toMatchObject({
      data: null,
      message: '今日上传图片数量已达上限，请明天再试',
    })
    expect((await upload(b.token, png)).json().code).toBe(200)
  })

  it('removes at start a stored picture that has no row', async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-orphans-'))
    const settings = { db: path.join(base, 'o.sqlite'), uploadDir: path.join(base, 'uploads'), uploadLimit: 64 * 1024 }
    try {
      app = await buildTestApp(settings)
      const { token } = await loginDemo(app)
      const kept = path.basename((await upload(token, png)).json().data.image)
      await app.close()
      const orphan = `${'e'.repeat(32)}.png`
      fs.writeFileSync(path.join(settings.uploadDir, orphan), png)
      fs.writeFileSync(path.join(settings.uploadDir, 'notes.txt'), 'not ours to judge')
      app = await buildTestApp(settings)
      expect(fs.readdirSync(settings.uploadDir).sort()).toEqual([kept, 'notes.txt'].sort())
    } finally {
      await app.close()
      fs.rmSync(base, { recursive: true, force: true })
    }
  })
})
