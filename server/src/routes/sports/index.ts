import type { FastifyInstance } from 'fastify'

/** The sports-data routes, under "/sport". */
export default async function sportsRoutes(_app: FastifyInstance) {}
