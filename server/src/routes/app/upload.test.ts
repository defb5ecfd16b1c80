/*
 * Drives the picture upload through whole multipart requests against a test app, then looks at the
 * answer, the upload folder and the picture as served. Each test gets a fresh app and temporary
 * folder, so a folder listing shows just what that test stored. Sample pictures come from real
 * encoders, while the last group feeds bare headers straight to the function that names a
 * picture's kind.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../../../test-support/service.js'
import { pictureKind } from './upload.js'
import { loginDemo } from '../../../test-support/login.js'

let app: FastifyInstance
let dir: string
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-uploads-'))
  // The 64 KB limit keeps the oversize sample small and is the number the refusal message must
  // show.
  app = await buildTestApp({ uploadDir: dir, uploadLimit: 64 * 1024 })
})
afterEach(() => app.close())

const png = Buffer.from(
  new Resvg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#c00"/></svg>',
  )
    .render()
    .asPng(),
)

/**
 * Builds the body by hand so that a test can choose the field name and the bytes. The filename
 * climbs out of the folder and the declared type is always PNG; neither may influence the stored
 * name or the accepted kind.
 */
function upload(token: string, bytes: Buffer, field = 'img', url = '/api.php//file/upload/uploadImage') {
  const boundary = `----korvo${crypto.randomBytes(8).toString('hex')}`
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="../../evil.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ovixToken: token },
    payload,
  })
}

describe('picture upload', () => {
  it('stores a real picture under a name of its own and serves it back', async () => {
    const { token } = await loginDemo(app)
    const body = (await upload(token, png)).json()
    expect(body).toMatchObject({ code: 200, message: '上传成功' })
    expect(body.data.image).toMatch(/^\/img\/uploads\/[0-9a-f]{32}\.png$/)
    // Compares the whole listing, so a second file or one under another name fails too.
    expect(fs.readdirSync(dir)).toEqual([path.basename(body.data.image)])
    const served = await app.inject({ method: 'GET', url: body.data.image })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // the picture as written again: the same pixels
    const pixels = (b: Buffer) => sharp(b).raw().toBuffer()
    // The stored file is encoded anew, so its bytes may differ from those sent; PNG is lossless,
    // so the decoded pixels must not.
    expect((await pixels(served.rawPayload)).equals(await pixels(png))).toBe(true)
  })

  // The oversize body is about 65 KB, still under the 80 KB (64 + 16) the route lets a whole
  // request declare. Its refusal therefore comes from reading the file part, not from the
  // content-length check.
  it.each([
    [
      'a text file dressed as a picture',
      Buffer.from('<script>alert(1)</script>'),
      'img',
      '只能上传 PNG、JPG、GIF 或 WebP 图片',
    ],
    ['a picture over the size limit', Buffer.concat([png, Buffer.alloc(65 * 1024)]), 'img', '图片不能超过64KB'],
    ['a picture in another field', png, 'file', '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_name, bytes, field, message) => {
    const { token } = await loginDemo(app)
    const body = (await upload(token, bytes, field)).json()
    expect(body.code).not.toBe(200)
    expect(body.message).toBe(message)
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('needs a login', async () => {
    expect((await upload('', png)).json()).toMatchObject({ errorCode: 100298 })
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('serves no file outside the upload folder', async () => {
    // The file really exists in the folder, so its 404 cannot be put down to a missing file.
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'secret')
    for (const url of ['/img/uploads/notes.txt', '/img/uploads/..%2Fnotes.txt', '/img/uploads/%2e%2e%2fetc%2fpasswd']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

/** A small photo-like picture (a gradient with a disc) as an encoder writes it. */
async function encoded(format: 'jpeg' | 'png' | 'webp' | 'gif', camera = false): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="64"><defs><linearGradient id="g"><stop offset="0" stop-color="#1d4ed8"/><stop offset="1" stop-color="#f59e0b"/></linearGradient></defs><rect width="96" height="64" fill="url(#g)"/><circle cx="30" cy="32" r="18" fill="#fff"/></svg>`
  let image = sharp(Buffer.from(svg))[format]()
  // A phone camera's file: EXIF with the maker, the model and a turned orientation.
  if (camera) image = image.withExif({ IFD0: { Make: 'Korvo', Model: 'Phone 12' } }).withMetadata({ orientation: 6 })
  return image.toBuffer()
}

describe('pictures as encoders write them', () => {
  it.each([
    ['a JPEG', 'jpeg', false, 'jpg'],
    ['a camera JPEG with EXIF', 'jpeg', true, 'jpg'],
    ['a PNG', 'png', false, 'png'],
    ['a WebP', 'webp', false, 'webp'],
    ['a GIF', 'gif', false, 'gif'],
  ] as const)('takes %s that ends with its own end marker', async (_name, format, camera, ext) => {
    const bytes = await encoded(format, camera)
    // Checks the sample rather than the server: without the closing FF D9 the case would not test
    // what its name says.
    if (format === 'jpeg') expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9])
    const { token } = await loginDemo(app)
    const body = (await upload(token, bytes)).json()
    expect(body).toMatchObject({ code: 200, message: '上传成功' })
    expect(body.data.image).toMatch(new RegExp(`\\.${ext}$`))
    const served = await app.inject({ method: 'GET', url: body.data.image })
    expect(served.statusCode).toBe(200)
    const meta = await sharp(served.rawPayload).metadata()
    expect(meta.format).toBe(format)
    // Compares the area, because the camera sample with orientation 6 may come back as 64×96
    // instead of 96×64; both give 6144 pixels.
    expect(meta.width! * meta.height!).toBe(96 * 64)
  })
})

// Headers padded with zeros are enough here, since the kind says nothing about whether the picture
// decodes. The bare 8-byte PNG signature is not enough.
describe('pictureKind', () => {
  it.each([
    ['PNG', png, 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(20).fill(0)]), 'jpg'],
    ['GIF', Buffer.from(`GIF89a${'\0'.repeat(20)}`, 'latin1'), 'gif'],
    ['WebP', Buffer.from(`RIFF\0\0\0\0WEBPVP8 ${'\0'.repeat(10)}`, 'latin1'), 'webp'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['a truncated PNG header', png.subarray(0, 8), undefined],
  ])('knows %s', (_name, bytes, ext) => {
    // The optional chaining turns a null kind into undefined, which is what the refused rows
    // expect.
    expect(pictureKind(bytes)?.ext).toBe(ext)
  })
})
