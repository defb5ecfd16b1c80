import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

/** The build names these after their content: a changed file is a new address. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** The page that names the current hashed files: always checked with the server. */
export const PAGE_CACHE = 'no-cache'
/** Pictures and other files kept under their own names: a day, then checked again. */
export const NAMED_CACHE = 'public, max-age=86400'

/** The built files that may go encoded (the build writes their brotli and gzip copies). */
const ENCODED = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/

/** Which caching a built file gets, by its path inside the build. */
export function cacheOf(relative: string): string {
  const p = relative.split(path.sep).join('/')
  if (p.startsWith('assets/')) return HASHED_CACHE
  if (/(^|\/)index\.html$/.test(p) || /(^|\/)(sw|registerSW)\.js$/.test(p) || p.endsWith('.webmanifest'))
    return PAGE_CACHE
  return NAMED_CACHE
}

/** Whether a request path names something inside the build. */
export function isInside(root: string, pathname: string): boolean {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return false
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return false
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`)
  return full === root || full.startsWith(root + path.sep)
}

/**
 * Serves the built app at "/", when a build is there: the brotli or gzip copy
 * written beside a file at build time when the client takes it, with caching
 * by kind of file.
 */
export default fp(
  async function appFiles(app: FastifyInstance) {
    const dir = app.settings.appDir
    if (!dir || !fs.existsSync(dir)) return
    const root = path.resolve(dir)
    // The app's files are the app's own origin's: no other origin reads them, so they carry no
    // cross-origin headers. Those vary by the asking origin (`Vary: Origin`), and the page's
    // module scripts send one where the service worker's fetch of the same file sends none:
    // the browser's cache would then ask the server again for every file the worker keeps.
    await app.register(async function files(scope) {
      scope.addHook('onRoute', (route) => {
        // read by @fastify/cors: the route answers without cross-origin headers
        route.config = { ...route.config, cors: false } as typeof route.config
      })
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        // A path that climbs out of the build (`/%2e%2e/package.json`) is not a file of the app: a 404.
        allowedPath: (pathname) => isInside(root, pathname),
        setHeaders: (res, file) => {
          // the file sent may be the precompressed copy: its caching is the original's
          const original = file.replace(/\.(br|gz)$/, '')
          res.setHeader('cache-control', cacheOf(path.relative(root, original)))
          // a text file goes as its brotli or gzip copy to a client that takes one
          if (ENCODED.test(original)) res.setHeader('vary', 'Accept-Encoding')
        },
      })
    })
  },
  { name: 'appFiles', dependencies: ['settings'] },
)
