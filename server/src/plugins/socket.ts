import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

export default fp(async function socket(_app: FastifyInstance) {}, { name: 'socket', dependencies: ['db'] })
