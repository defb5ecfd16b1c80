import fp from 'fastify-plugin'
import type { FastifyError, FastifyInstance } from 'fastify'
import { fail } from './answers.js'

/**
 * The app server's fault answers, for every route that sets none of its own
 * (the sports-data routes do): a bad request gets the app server's error
 * answer (validation, bad form body, too large upload), a refused rate the
 * same with HTTP 429, anything else is logged and answered without its details.
 */
export default fp(async function errors(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500
    // Work refused because the service is saturated (the password hashing, say): a busy answer, not a fault.
    if (status === 503) return reply.status(503).send(fail('服务器繁忙，请稍后再试', 100503, 503))
    if (status >= 500) {
      request.log.error({ err }, 'request failed')
      return reply.status(500).send(fail('服务器繁忙，请稍后再试', 100500))
    }
    if (status === 429) return reply.status(429).send(fail(err.message || '操作过于频繁，请稍后再试', 100429, 429))
    return reply.status(200).send(fail(err.validation ? '参数错误' : err.message || '参数错误'))
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在', 100404, 404)))
})
