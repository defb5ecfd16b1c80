import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail, ok } from '../../plugins/answers.js'
import { withLogin } from '../login.js'
import { unixNow } from '../../db/clock.js'
import { MAX_SIDE, pictureExt, storedPicture, type PictureExt } from '../../images/picture.js'

export interface PictureKind {
  ext: PictureExt
  mime: string
}

const MIME: Record<PictureExt, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** The picture kind by the file's first bytes (PNG, JPEG, GIF, WebP), or null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  const ext = pictureExt(bytes)
  return ext ? { ext, mime: MIME[ext] } : null
}

/** Names of stored uploads: chosen here, never taken from the client. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

/** Room a multipart body takes around its one file (boundaries, part headers). */
const MULTIPART_SLACK = 16 * 1024

/**
 * Removes stored pictures that have no row: a crash between writing a file and
 * its row leaves one behind, and nothing would ever serve or delete it.
 */
export async function removeOrphans(dir: string, known: (name: string) => boolean): Promise<string[]> {
  let names: string[]
  try {
    names = await fs.readdir(dir)
  } catch {
    return []
  }
  const orphans = names.filter((n) => UPLOAD_NAME.test(n) && !known(n))
  await Promise.all(orphans.map((n) => fs.rm(path.join(dir, n), { force: true })))
  return orphans
}

/** One picture per call in the multipart field "img"; kept under a random name and served by the image server. */
export default async function uploadRoutes(app: FastifyInstance) {
  const { settings } = app
  const uploads = app.uploadsRepo
  const limitText =
    settings.uploadLimit >= 1024 * 1024
      ? `${Math.round((settings.uploadLimit / 1024 / 1024) * 10) / 10}MB`
      : `${Math.round(settings.uploadLimit / 1024)}KB`
  const tooBig = () => fail(`图片不能超过${limitText}`)

  app.addHook('onReady', async () => {
    uploads.releaseStale(unixNow() - 3600)
    const removed = await removeOrphans(settings.uploadDir, (name) => uploads.has(name))
    if (removed.length) app.log.info({ count: removed.length }, 'removed uploaded files without a row')
  })

  app.post(
    '/file/upload/uploadImage',
    { config: { rateLimit: { max: 30, timeWindow: 60_000 }, login: true } },
    withLogin<[FastifyReply]>(async (request, reply, me) => {
      if (!request.isMultipart()) return fail('请选择要上传的图片')
      // A body larger than any accepted picture is refused before a byte of it is read.
      const max = settings.uploadLimit + MULTIPART_SLACK
      if (Number(request.headers['content-length'] ?? 0) > max) {
        reply.header('connection', 'close')
        return tooBig()
      }
      const now = unixNow()
      const userId = me.id
      // The day's slot is taken before the body is read and given back if the upload fails.
      const slot = crypto.randomBytes(16).toString('hex')
      if (!uploads.reserve(slot, userId, now - 86_400, settings.uploadsPerDay, now))
        return fail('今日上传图片数量已达上限，请明天再试')
      let stored = false
      try {
        const answer = await receive()
        stored = answer.code === 200
        return answer
      } finally {
        if (!stored) uploads.release(slot)
      }

      async function receive() {
        // A body of unknown length is cut off once it passes the limit.
        let seen = 0
        const guard = (chunk: Buffer) => {
          seen += chunk.length
          if (seen > max) request.raw.destroy()
        }
        request.raw.on('data', guard)
        let bytes: Buffer
        try {
          const part = await request.file()
          if (!part || part.fieldname !== 'img') return fail('请选择要上传的图片')
          bytes = await part.toBuffer()
        } catch (err) {
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooBig()
          request.log.info({ reason: (err as Error).message }, 'upload refused')
          return fail('上传失败，请重新选择图片')
        } finally {
          request.raw.off('data', guard)
        }
        if (bytes.length === 0) return fail('请选择要上传的图片')
        const picture = await storedPicture(bytes)
        if (picture === 'unknown') return fail('只能上传 PNG、JPG、GIF 或 WebP 图片')
        if (picture === 'broken') return fail('图片已损坏，请重新选择')
        if (picture === 'too-large') return fail(`图片尺寸过大，长宽不能超过${MAX_SIDE}像素`)

        const name = `${slot}.${picture.ext}`
        await fs.mkdir(settings.uploadDir, { recursive: true })
        // The file first, then its row: a crash in between leaves a file that the next start removes.
        await fs.writeFile(path.join(settings.uploadDir, name), picture.data, { flag: 'wx' })
        uploads.fill(slot, { name, userId: userId, mime: MIME[picture.ext], size: picture.data.length, createdAt: now })
        return ok({ image: `${settings.imagePath}/uploads/${name}` }, '上传成功')
      }
    }),
  )
}
