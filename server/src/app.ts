import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import type { Settings } from './settings.js'
import errors from './plugins/errors.js'
import db from './plugins/db.js'
import repositories from './plugins/repositories.js'
import auth from './plugins/auth.js'
import socket from './plugins/socket.js'
import connections from './plugins/connections.js'
import headers from './plugins/headers.js'
import compression from './plugins/compression.js'
import appFiles from './plugins/appFiles.js'
import images from './images/index.js'
import live from './live/index.js'
import alerts from './plugins/alerts.js'
import { judging } from './live/judge.js'
import appRoutes from './routes/app/index.js'
import sportsRoutes from './routes/sports/index.js'
import h5Routes from './routes/h5.js'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
  }
}

export interface KorvoOptions {
  settings: Settings
}

/**
 * The whole reference service as one plugin: app server, sports-data server,
 * socket server, image server and the built app. Tests register it on a bare
 * Fastify and use inject(); main.ts adds the listening.
 */
async function korvo(app: FastifyInstance, opts: KorvoOptions) {
  await app.register(
    fp(
      async (a) => {
        a.decorate('settings', opts.settings)
      },
      { name: 'settings' },
    ),
  )
  await app.register(errors)
  await app.register(connections)
  await app.register(headers)
  // before every route, so that each one's answers are compressed
  await app.register(compression)
  await app.register(cors, {
    origin: opts.settings.corsOrigin === '*' ? true : opts.settings.corsOrigin.split(',').map((s) => s.trim()),
  })
  await app.register(formbody)
  // Only the routes that name a limit have one (logins, code sending, uploads).
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`操作过于频繁，请${Math.ceil(context.ttl / 1000)}秒后再试`), { statusCode: 429 }),
  })
  await app.register(multipart, { limits: { fileSize: opts.settings.uploadLimit, files: 1, fields: 10 } })
  await app.register(db)
  await app.register(repositories)
  await app.register(auth)
  await app.register(socket)
  await app.register(live)
  await app.register(alerts)
  await app.register(judging)
  await app.register(images, { prefix: opts.settings.imagePath })
  // The app server's paths, also reached with the doubled slash ("api.php//file/...")
  // because the server is built with ignoreDuplicateSlashes.
  await app.register(appRoutes, { prefix: '/api.php' })
  await app.register(sportsRoutes, { prefix: '/sport' })
  // The default avatar screens ask the app server for ("images/avatar.png" under its address), and the
  // fixed placeholder picture of the settings screen and the ranking: both are the one default avatar.
  for (const url of ['/images/avatar.png', '/images/admin/upload/20200226/d64db86ca6fcbe1a3f5f50af807db284.png']) {
    app.get(url, (_request, reply) => reply.redirect(`${opts.settings.imagePath}/avatar/default.png`, 302))
  }
  await app.register(h5Routes, { prefix: '/h5' })
  await app.register(appFiles)
}

// Not encapsulated: the decorators (db, auth, rooms ...) stay reachable on the
// hosting instance, which tests and benchmarks use to lay exact records.
export default fp(korvo, { name: 'korvo' })

/** Query parameters never written to the log, whatever the route. */
const SECRET_PARAMS = /^(password|pass|new_password|old_password|sms_code|code|token|ovixtoken)$/i

/**
 * The request address as the log keeps it: the query string of an account
 * route (a password or code sent there by mistake) is dropped whole, and
 * elsewhere the values of secret-looking parameters.
 */
export function logUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const path = url.slice(0, q)
  if (/\/api\.php\/+member\//.test(path)) return `${path}?[redacted]`
  const params = new URLSearchParams(url.slice(q + 1))
  let changed = false
  for (const key of [...params.keys()])
    if (SECRET_PARAMS.test(key)) {
      params.set(key, '[redacted]')
      changed = true
    }
  return changed ? `${path}?${params.toString()}` : url
}

/** Logger options of the service: the level, requests logged without secrets, and where the lines go. */
export function loggerOptions(level: string, stream?: { write(chunk: string): void }) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: {
        method: string
        url: string
        hostname?: string
        ip?: string
        socket?: { remotePort?: number }
      }) => ({
        method: req.method,
        url: logUrl(req.url),
        host: req.hostname,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
  }
}

/** Options for the Fastify instance that hosts the plugin. */
export const fastifyOptions = {
  routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  bodyLimit: 1024 * 1024,
  trustProxy: false,
}
