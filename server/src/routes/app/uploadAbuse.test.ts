/*
 * Sends the upload route hostile, damaged and too many pictures and checks what is kept. The first
 * helpers write PNG, JPEG and GIF structures byte by byte; the carriers then hide an HTML page in
 * real encoder output. Tests upload these through a multipart request, fetch the result by its
 * answered address and decode it, or check that the folder stayed empty. The remaining tests cover
 * the daily cap and the sweep at start. Most tests call the start helper first, because the app
 * and folder are shared variables that it fills.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../../settings.js'
import { buildTestApp } from '../../../test-support/service.js'
import { loginDemo } from '../../../test-support/login.js'

let app: FastifyInstance
let dir: string
/**
 * Called inside a test rather than before each one, so that a test can set its own daily cap. The
 * overrides are spread last and win over the defaults.
 */
async function start(over: Partial<Settings> = {}) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-upload-abuse-'))
  app = await buildTestApp({ uploadDir: dir, uploadLimit: 64 * 1024, ...over })
}
afterEach(async () => {
  // The optional call covers a test that fails before it has built an app.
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
  // The length counts the data alone, while the checksum covers type and data but not the length.
  // An empty IEND thus takes 12 bytes: 4 of length, 4 of type, 4 of checksum.
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body))
  return Buffer.concat([head, body, crc])
}

/** A PNG whose header claims the given size, with a tiny image body. */
function pngOf(width: number, height: number, extra: Buffer[] = []): Buffer {
  // The claimed size and the 64 bytes of image data do not match on purpose. At 30000×30000 in
  // 8-bit RGB the pixels would take 2.7 GB, so the size has to be refused from the header, before
  // decoding.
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
  // The frame header is 11 bytes long after its marker and claims 16 rows of 32 pixels with one
  // component.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x10, 0x00, 0x20, 0x01, 0x01, 0x11, 0x00])
  // The length fits in one byte here and counts its own two bytes, so a comment may have at most
  // 253 characters; a longer one would wrap and break the layout.
  const com =
    comment === null
      ? Buffer.alloc(0)
      : Buffer.concat([Buffer.from([0xff, 0xfe, 0x00, comment.length + 2]), Buffer.from(comment, 'latin1')])
  const sos = Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00])
  // FF 00 is a stuffed data byte and FF D0 a restart marker, so neither ends the scan. No
  // quantisation table comes before it, so the segments can be walked but the pixels cannot be
  // decoded.
  const scan = Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), com, sof, sos, scan, Buffer.from([0xff, 0xd9]), Buffer.from(after)])
}

/** 35 bytes: a 1×1 screen, then one 16000×16000 frame of a few bytes of LZW data. */
function gifBomb(): Buffer {
  // Sizes are little-endian: 80 3E is 0x3E80, or 16000. The parts add up to 6 + 7 + 10 + 12 = 35
  // bytes. The screen claims one pixel while the frame claims 256 million, so a check of the
  // screen size alone would let it pass.
  const b = Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([1, 0, 1, 0, 0, 0, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0, 0x80, 0x3e, 0x80, 0x3e, 0]),
    Buffer.from([2, 8, 0x84, 0x8f, 0xa9, 0xcb, 0xed, 0x0f, 0xa3, 0x9c, 0, 0x3b]),
  ])
  if (b.length !== 35) throw new Error('the bomb is 35 bytes')
  return b
}

function upload(token: string, bytes: Buffer, remoteAddress?: string) {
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
    ...(remoteAddress ? { remoteAddress } : {}),
  })
}

/**
 * Fetches the picture over HTTP instead of from disk, so the tests judge the bytes a client
 * receives.
 */
const stored = async (body: { data: { image: string } }) =>
  (await app.inject({ method: 'GET', url: body.data.image })).rawPayload

const HTML = '<html><script>alert(document.cookie)</script></html>'

/** A picture as sharp writes it: a gradient with a disc, so that pixels can be compared. */
async function encoded(format: 'jpeg' | 'png' | 'gif' | 'webp', width = 48, height = 32): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g"><stop offset="0" stop-color="#1d4ed8"/><stop offset="1" stop-color="#f59e0b"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/><circle cx="${width / 3}" cy="${height / 2}" r="${height / 3}" fill="#fff"/></svg>`
  return sharp(Buffer.from(svg))[format]().toBuffer()
}

/** A JPEG segment (APPn, COM ...) with its length. */
function segment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  // Unlike a PNG chunk, a JPEG segment counts the two length bytes themselves, hence the + 2.
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, data])
}

/** GIF data sub-blocks of at most 255 bytes, with their terminator. */
function subBlocks(data: Buffer): Buffer {
  const parts: Buffer[] = []
  // 300 bytes would become a block of 255 and one of 45, then the zero. Empty data gives just the
  // zero, which is still a valid end.
  for (let at = 0; at < data.length; at += 255) {
    const piece = data.subarray(at, at + 255)
    parts.push(Buffer.from([piece.length]), piece)
  }
  return Buffer.concat([...parts, Buffer.from([0])])
}

/** The offset just past a GIF's header and global colour table. */
function gifHeaderEnd(b: Buffer): number {
  const flags = b[10]!
  // 13 bytes are the signature (6) and the screen descriptor (7). The top flag bit tells whether a
  // colour table follows, and the low three bits give its size: with 7 there, 2^8 colours of 3
  // bytes make 768, so the offset is 781.
  return 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0)
}

const page = Buffer.from(HTML)

/** Real encoder output with a page put where each format keeps private data. */
const carriers: [string, () => Promise<Buffer>, 'jpeg' | 'png' | 'gif' | 'webp'][] = [
  ['a PNG with a page after its end', async () => Buffer.concat([await encoded('png'), page]), 'png'],
  [
    'a PNG with a page in text, private and colour-profile chunks',
    async () => {
      const b = await encoded('png')
      // The signature takes 8 bytes and the IHDR chunk 25 (12 around 13 of data). IHDR must stay
      // the first chunk, and a colour profile must come before the image data, so the extra chunks
      // go right here.
      const ihdrEnd = 8 + 25
      return Buffer.concat([
        b.subarray(0, ihdrEnd),
        chunk('tEXt', Buffer.from(`c\0${HTML}`)),
        chunk('prVt', page),
        chunk('iCCP', Buffer.concat([Buffer.from('icc\0\0'), zlib.deflateSync(page)])),
        b.subarray(ihdrEnd),
      ])
    },
    'png',
  ],
  [
    'a JPEG with a page in APP15, a comment and after its end',
    async () => {
      // The two bytes of the start marker must stay in front; the added segments go between them
      // and the encoder's own.
      const b = await encoded('jpeg')
      return Buffer.concat([b.subarray(0, 2), segment(0xef, page), segment(0xfe, page), b.subarray(2), page])
    },
    'jpeg',
  ],
  [
    'a GIF with a page in an application extension, a comment and after its end',
    async () => {
      const b = await encoded('gif')
      const at = gifHeaderEnd(b)
      // The block identifier must be exactly 11 bytes, so the 12-character text is cut to
      // "KORVOPAGE1.", still enough for the search for KORVOPAGE. This app is a local buffer that
      // hides the shared server variable.
      const app = Buffer.concat([Buffer.from([0x21, 0xff, 11]), Buffer.from('KORVOPAGE1.0'.slice(0, 11)), subBlocks(page)])
      const com = Buffer.concat([Buffer.from([0x21, 0xfe]), subBlocks(page)])
      return Buffer.concat([b.subarray(0, at), app, com, b.subarray(at), page])
    },
    'gif',
  ],
  [
    'a WebP with a page after its end',
    async () => Buffer.concat([await encoded('webp'), page]),
    'webp',
  ],
]

describe('uploaded pictures are stored as pictures only', () => {
  it.each(carriers)('keeps %s as its picture without the page', async (_name, make, format) => {
    await start()
    const bytes = await make()
    const { token } = await loginDemo(app)
    const body = (await upload(token, bytes)).json()
    expect(body).toMatchObject({ code: 200, message: '上传成功' })
    const kept = await stored(body)
    // Latin-1 maps each byte to one character, so the search sees the file's raw bytes. It cannot
    // find the page deflated inside the colour profile; the check that no profile is left covers
    // that.
    for (const text of ['<script', '<html', 'alert(', 'KORVOPAGE']) expect(kept.toString('latin1')).not.toContain(text)
    // the same picture, decoded: its format, size and (near enough for lossy formats) its pixels
    const meta = await sharp(kept).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([format, 48, 32])
    expect(meta.exif).toBeUndefined()
    expect(meta.icc).toBeUndefined()
    // Dropping alpha gives both pictures the same channels, so that equal indexes mean the same
    // value.
    const pixels = async (b: Buffer) => (await sharp(b).removeAlpha().raw().toBuffer())
    const [a, b] = await Promise.all([pixels(kept), pixels(await encoded(format))])
    // The mean difference per channel value, on a scale of 255. A 48×32 RGB picture has 4608
    // values, so the PNG bound of 0.001 tolerates at most 4 steps in total, while the other
    // formats may lose a little in the second encoding.
    const diff = a.reduce((sum, v, i) => sum + Math.abs(v - b[i]!), 0) / a.length
    expect(diff).toBeLessThan(format === 'png' ? 0.001 : 4)
  })

  it('keeps an animated GIF moving, frame by frame with its timing', async () => {
    await start()
    const strip = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="24"><rect width="8" height="8" fill="#f00"/><rect y="8" width="8" height="8" fill="#0f0"/><rect y="16" width="8" height="8" fill="#00f"/></svg>',
    )
    const raw = await sharp(strip).raw().toBuffer({ resolveWithObject: true })
    // A page height of 8 cuts the 24-row strip into three frames. Their colours and delays all
    // differ, so a dropped or reordered frame would show in the timing.
    const gif = await sharp(raw.data, { raw: { width: 8, height: 24, channels: raw.info.channels, pageHeight: 8 } })
      .gif({ delay: [100, 200, 300], loop: 0 })
      .toBuffer()
    const { token } = await loginDemo(app)
    const body = (await upload(token, gif)).json()
    expect(body.code).toBe(200)
    // Without the animated option sharp reads the first frame alone, and the page count and delays
    // could not be compared.
    const meta = await sharp(await stored(body), { animated: true }).metadata()
    expect([meta.format, meta.pages, meta.pageHeight, meta.delay, meta.loop]).toEqual(['gif', 3, 8, [100, 200, 300], 0])
  })

  it('stores a camera photo upright and without its EXIF', async () => {
    await start()
    const photo = await sharp(await encoded('jpeg'))
      .withExif({ IFD0: { Make: 'Korvo', Model: 'Phone 12', ImageDescription: HTML } })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const { token } = await loginDemo(app)
    const body = (await upload(token, photo)).json()
    expect(body.code).toBe(200)
    const kept = await stored(body)
    const meta = await sharp(kept).metadata()
    // turned a quarter as the camera asked: 48×32 stands as 32×48
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([32, 48, undefined, undefined])
    // Searches the raw bytes for the maker's name as well, in case it survives somewhere the
    // metadata reader does not report.
    expect(kept.toString('latin1')).not.toContain('Korvo')
  })

  // The 10000×9000 picture and the GIF frame stay under 16384 on either side, so it is their 90
  // and 256 million pixels that are too many, though the message is the same. The cut PNG loses
  // its 12-byte end chunk and 8 bytes of the chunk before it.
  it.each([
    ['a 30000×30000 picture', pngOf(30_000, 30_000), '图片尺寸过大，长宽不能超过16384像素'],
    ['a 10000×9000 picture (too many pixels)', pngOf(10_000, 9_000), '图片尺寸过大，长宽不能超过16384像素'],
    ['a PNG cut short', png.subarray(0, png.length - 20), '图片已损坏，请重新选择'],
    ['a JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9, ...Array(20).fill(0)]), '图片已损坏，请重新选择'],
    ['a 35-byte GIF: a 1×1 screen holding a 16000×16000 frame', gifBomb(), '图片尺寸过大，长宽不能超过16384像素'],
    ['a JPEG whose scan is noise', jpegWith(null, ''), '图片已损坏，请重新选择'],
  ])('refuses %s and stores nothing', async (_name, bytes, message) => {
    await start()
    const { token } = await loginDemo(app)
    expect((await upload(token, bytes)).json()).toMatchObject({ data: null, message })
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('refuses a body over the limit before reading it', async () => {
    await start()
    const { token } = await loginDemo(app)
    // 2 MB is far over the 80 KB a request may declare. The boundary matches nothing in the noise,
    // so parsing the body could not lead to the size message; getting it shows that the declared
    // length decided.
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
    // Two apps in a row must see the same rows and files, so the database is a file and both share
    // one folder, which the start helper would not give.
    const settings = { db: path.join(base, 'o.sqlite'), uploadDir: path.join(base, 'uploads'), uploadLimit: 64 * 1024 }
    try {
      app = await buildTestApp(settings)
      const { token } = await loginDemo(app)
      const kept = path.basename((await upload(token, png)).json().data.image)
      await app.close()
      // The name fits the pattern of stored uploads, so the sweep treats it as its own; notes.txt
      // does not fit and must survive. Both are written while no app runs, because the sweep
      // happens when the next one gets ready.
      const orphan = `${'e'.repeat(32)}.png`
      fs.writeFileSync(path.join(settings.uploadDir, orphan), png)
      fs.writeFileSync(path.join(settings.uploadDir, 'notes.txt'), 'not ours to judge')
      app = await buildTestApp(settings)
      expect(fs.readdirSync(settings.uploadDir).sort()).toEqual([kept, 'notes.txt'].sort())
    } finally {
      // The app is closed before its database and folder are deleted.
      await app.close()
      fs.rmSync(base, { recursive: true, force: true })
    }
  })
})

describe('the daily upload cap', () => {
  it('lets exactly the slots left through when 60 uploads come at once at 180 of 200', async () => {
    await start({ uploadsPerDay: 200 })
    const { token, id } = await loginDemo(app)
    const now = Math.floor(Date.now() / 1000)
    const add = app.db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    // Rows are inserted without files, one minute old and so inside the day's window. Padding the
    // hex counter gives 180 distinct names of 32 digits.
    for (let i = 0; i < 180; i++) add.run(`${i.toString(16).padStart(32, '0')}.png`, id, 'image/png', 1, now - 60)
    const bytes = await encoded('png')
    // from 60 addresses, so that the per-address rate of uploads does not answer first
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => upload(token, bytes, `127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`)),
    )
    const bodies = answers.map((r) => r.json() as { code: number; message: string })
    // The requests overlap, so this holds because a slot is reserved before the body is read;
    // counting after the upload would let more than 20 through.
    expect(bodies.filter((b) => b.code === 200)).toHaveLength(20)
    expect(bodies.filter((b) => b.code !== 200).map((b) => b.message)).toEqual(
      Array(40).fill('今日上传图片数量已达上限，请明天再试'),
    )
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(id)).toBe(200)
    // 200 rows but 20 files, as the 180 inserted rows never had one.
    expect(fs.readdirSync(dir)).toHaveLength(20)
  })

  it('gives the slot back when an upload is refused', async () => {
    // With a single slot, a refused upload that kept it would make the next one fail. The third
    // upload shows that the cap still holds after a success.
    await start({ uploadsPerDay: 1 })
    const { token } = await loginDemo(app)
    expect((await upload(token, Buffer.from('<html></html>'))).json().code).not.toBe(200)
    expect((await upload(token, await encoded('png'))).json().code).toBe(200)
    expect((await upload(token, await encoded('png'))).json().message).toBe('今日上传图片数量已达上限，请明天再试')
  })
})
