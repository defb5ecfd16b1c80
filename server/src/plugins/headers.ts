import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

/**
 * The policy the built app runs under: its own scripts only, its own styles and style attributes, pictures
 * from here and from the addresses a server names (news pictures, a logo
 * server), sockets and calls to this origin, web pages of outside sites in the
 * embedded web view, and no framing by other sites.
 */
/**
 * The app page's one inline script (app/index.html): it puts the kept colour theme on the page
 * before the stylesheet and the app's script load, so a dark start paints no light frame. Allowed
 * by its hash alone; a change to the script changes the hash (headers.test.ts checks the pair).
 */
export const THEME_BOOT_SCRIPT_HASH = "'sha256-/pxnrS/tq3hO4rCh0/fNu8QqchHD7NbEiA3nlGUda5o='"

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${THEME_BOOT_SCRIPT_HASH}`,
  // Style attributes stay allowed: sanitised article and notice bodies carry their typography in
  // them (the sanitiser keeps only harmless properties), and a style cannot run script.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  // Vant's icon font names its CDN copy after the built-in one.
  "font-src 'self' data: https://at.alicdn.com http://at.alicdn.com",
  "connect-src 'self'",
  "media-src 'self' https: http:",
  'frame-src https: http:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

/** Security headers on every answer: the app's pages, the API, the pictures. */
export default fp(
  async function headers(app: FastifyInstance) {
    const defaults: [string, string][] = [
      ['content-security-policy', CONTENT_SECURITY_POLICY],
      ['x-frame-options', 'SAMEORIGIN'],
      ['x-content-type-options', 'nosniff'],
      ['referrer-policy', 'same-origin'],
    ]
    // A route that sets a stricter policy of its own (a server-made page) keeps it.
    // A callback hook, not an async one: it runs on every answer, and a promise per answer costs more than the work.
    app.addHook('onSend', (_request, reply, payload, done) => {
      for (const [name, value] of defaults) if (!reply.hasHeader(name)) reply.header(name, value)
      done(null, payload)
    })
  },
  { name: 'headers' },
)
