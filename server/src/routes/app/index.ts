import type { FastifyInstance } from 'fastify'

/** The app server's routes, under "/api.php". */
export default async function appRoutes(_app: FastifyInstance) {}
