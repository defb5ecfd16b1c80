import type { FastifyInstance } from 'fastify'
import { ok } from '../../plugins/answers.js'
import { appRoute } from './params.js'

/** The sports that plans and posts are filed under, football first (ids are the sport numbers). */
export const SPORT_TYPES = [
  { id: 1, ch_type: '足球专区' },
  { id: 2, ch_type: '篮球专区' },
] as const

export default async function comatypeRoutes(app: FastifyInstance) {
  appRoute(app, ['GET', 'POST'], '/bbs/article/comatype', {
    handler: () => ok({ list: SPORT_TYPES }),
  })
}
