import type { FastifyInstance } from 'fastify'
import { renderPng } from '../images/index.js'
import { userAvatar } from '../images/draw.js'
import { NO_FONTS } from '../images/fonts.js'

/**
 * The default avatars the app names on the app server itself (not the image
 * server): the user centre's "images/avatar.png" and the settings' and
 * ranking's placeholder picture.
 */
export const DEFAULT_AVATAR_PATHS = ['/images/avatar.png', '/images/admin/upload/20200226/d64db86ca6fcbe1a3f5f50af807db284.png']

export default async function defaultPictureRoutes(app: FastifyInstance) {
  for (const url of DEFAULT_AVATAR_PATHS) {
    app.get(url, async (_request, reply) =>
      reply
        .type('image/png')
        .header('cache-control', 'public, max-age=604800')
        .send(await renderPng(userAvatar(0), NO_FONTS)),
    )
  }
}
