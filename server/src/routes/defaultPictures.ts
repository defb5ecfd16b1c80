import type { FastifyInstance } from 'fastify'

/**
 * The placeholder avatar the settings and the ranking name on the app server
 * itself (not the image server): the image server's default avatar.
 */
export const PLACEHOLDER_AVATAR_PATH = '/images/admin/upload/20200226/d64db86ca6fcbe1a3f5f50af807db284.png'

export default async function defaultPictureRoutes(app: FastifyInstance) {
  app.get(PLACEHOLDER_AVATAR_PATH, (_request, reply) => reply.redirect(`${app.settings.imagePath}/avatar/default.png`, 302))
}
