import type { FastifyInstance } from 'fastify'
import { renderPng } from './index.js'
import { NO_FONTS } from './fonts.js'
import { userAvatar } from './draw.js'

/**
 * The default avatar at the addresses the app names without the image
 * server's path: "images/avatar.png" after the app server's address, and the
 * ranking's fixed picture for users without one.
 */
export default async function defaultPictures(app: FastifyInstance) {
  for (const url of ['/images/avatar.png', '/images/admin/upload/20200226/d64db86ca6fcbe1a3f5f50af807db284.png'])
    app.get(url, async (_request, reply) =>
      reply
        .type('image/png')
        .header('cache-control', 'public, max-age=604800')
        .send(await renderPng(userAvatar(0), NO_FONTS)),
    )
}
