import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail, loginExpired, ok } from '../../plugins/answers.js'
import { unixNow } from '../../db/clock.js'

export interface PictureKind {
  ext: string
  mime: string
}

/** The picture kind by the file's first bytes (PNG, JPEG, GIF, WebP), or null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  const at = (offset: number, sig: number[]) => sig.every((b, i) => bytes[offset + i] === b)
  const ascii = (offset: number, s: string) => bytes.subarray(offset, offset + s.length).toString('latin1') === s
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && bytes.length > 24)
    return { ext: 'png', mime: 'image/png' }
  if (at(0, [0xff, 0xd8, 0xff]) && bytes.length > 16) return { ext: 'jpg', mime: 'image/jpeg' }
  if ((ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) && bytes.length > 13) return { ext: 'gif', mime: 'image/gif' }
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP') && bytes.length > 16) return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** Names of stored uploads: chosen here, never taken from the client. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

/** One picture per call in the multipart field "img"; kept under a random name and served by the image server. */
export default async function uploadRoutes(app: FastifyInstance) {
  const { settings } = app
  const limitText =
    settings.uploadLimit >= 1024 * 1024
      ? `${Math.round((settings.uploadLimit / 1024 / 1024) * 10) / 10}MB`
      : `${Math.round(settings.uploadLimit / 1024)}KB`

  app.post('/file/upload/uploadImage', { config: { rateLimit: { max: 30, timeWindow: 60_000 } } }, async (request) => {
    const me = app.auth.userOf(request)
    if (!me) return loginExpired()
    if (!request.isMultipart()) return fail('请选择要上传的图片')
    let bytes: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'img') return fail('请选择要上传的图片')
      bytes = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(`图片不能超过${limitText}`)
      request.log.info({ reason: (err as Error).message }, 'upload refused')
      return fail('上传失败，请重新选择图片')
    }
    if (bytes.length === 0) return fail('请选择要上传的图片')
    const kind = pictureKind(bytes)
    if (!kind) return fail('只能上传 PNG、JPG、GIF 或 WebP 图片')

    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
    await fs.mkdir(settings.uploadDir, { recursive: true })
    await fs.writeFile(path.join(settings.uploadDir, name), bytes, { flag: 'wx' })
    app.uploadsRepo.add({ name, userId: me.id, mime: kind.mime, size: bytes.length, createdAt: unixNow() })
    return ok({ image: `${settings.imagePath}/uploads/${name}` }, '上传成功')
  })
}
