import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

export default fp(async function live(_app: FastifyInstance) {}, { name: 'live', dependencies: ['socket'] })
