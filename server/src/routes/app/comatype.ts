import type { FastifyInstance } from 'fastify'
import { ok } from '../../plugins/answers.js'
import { appRoute } from './params.js'

/**
 * The sports that plans and posts are filed under, football first (ids are the
 * sport numbers): the community's topics table, so a post's topic and the
 * list always agree.
 */
export default async function comatypeRoutes(app: FastifyInstance) {
  appRoute(app, ['GET', 'POST'], '/bbs/article/comatype', {
    handler: () => ok({ list: app.postsRepo.topics() }),
  })
}
