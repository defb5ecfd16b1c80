import type { FastifyInstance, FastifyRequest } from 'fastify'
import { loginExpired } from '../plugins/answers.js'
import type { AuthUser } from '../plugins/auth.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's login: `true` refuses a request without one, 'optional' only reads it. */
    login?: true | 'optional'
  }
  interface FastifyRequest {
    /** The logged-in user of a route declared with `login` (see loginHook); null otherwise. */
    me: AuthUser | null
  }
}

/**
 * Looks up the login of every route of the scope whose config declares
 * `login`, once, before anything else of the request; routes without it cost
 * no look-up. Registered once by each scope that holds such routes.
 */
export function loginHook(app: FastifyInstance): void {
  app.decorateRequest('me', null)
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.routeOptions.config.login) request.me = app.auth.userOf(request)
    done()
  })
}

/**
 * A handler of a route declared with `login: true`, handed the user: a
 * request without a valid login is answered "请登录" and goes no further.
 */
export function withLogin<A extends unknown[]>(
  handler: (request: FastifyRequest, ...rest: [...A, AuthUser]) => unknown,
): (request: FastifyRequest, ...rest: A) => unknown {
  return (request, ...rest) => (request.me ? handler(request, ...rest, request.me) : loginExpired())
}
