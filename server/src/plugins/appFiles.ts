import fs from 'node:fs'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

/** Serves the built app at "/", when a build is there. */
export default fp(
  async function appFiles(app: FastifyInstance) {
    const dir = app.settings.appDir
    if (!dir || !fs.existsSync(dir)) return
    await app.register(fastifyStatic, { root: dir, prefix: '/', wildcard: true, index: ['index.html'] })
  },
  { name: 'appFiles', dependencies: ['settings'] },
)
