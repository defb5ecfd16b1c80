import type { FastifyInstance } from 'fastify'
import detailRoutes from './detail.js'
import matchRoutes from './matches.js'

/** The sports-data routes, under "/sport". */
export default async function sportsRoutes(app: FastifyInstance) {
  await app.register(matchRoutes)
  await app.register(detailRoutes)
}
