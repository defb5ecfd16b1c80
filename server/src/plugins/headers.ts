import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

/**
 * The policy the built app runs under: its own scripts and styles only, pictures
 * from here and from the addresses a server names (news pictures, a logo
 * server), sockets and calls to this origin, web pages of outside sites in the
 * embedded web view, and no framing by other sites.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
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
    app.addHook('onSend', async (_request, reply) => {
      // a page of the service's own that names a stricter policy of its own keeps it
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
      reply.header('x-frame-options', 'SAMEORIGIN')
      reply.header('x-content-type-options', 'nosniff')
      reply.header('referrer-policy', 'same-origin')
    })
  },
  { name: 'headers' },
)
