import type { FastifyInstance } from 'fastify'
import detailRoutes from './detail.js'
import matchRoutes from './matches.js'
import { sportsErrors } from './params.js'
import teamRoutes from './teams.js'
import { loginHook } from '../login.js'

/** The sports-data routes, under "/sport", with the sports-data server's own fault answers. */
export default async function sportsRoutes(app: FastifyInstance) {
  sportsErrors(app)
  loginHook(app)
  await app.register(matchRoutes)
  await app.register(detailRoutes)
  await app.register(teamRoutes)
}
