import type { FastifyInstance } from 'fastify'

export default async function images(_app: FastifyInstance) {}
