import fp from 'fastify-plugin'
import type { FastifyError, FastifyInstance } from 'fastify'
import { fail } from './answers.js'

/**
 * One error handler for the whole service: a bad request gets the app server's
 * error answer (validation, bad form body, too large upload), anything else is
 * logged and answered without its details.
 */
export default fp(async function errors(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) request.log.error({ err }, 'request failed')
    const message = status >= 500 ? '服务器繁忙，请稍后再试' : err.validation ? '参数错误' : err.message || '参数错误'
    const body = fail(message, status === 429 ? 100429 : status >= 500 ? 100500 : 100400, status === 429 ? 429 : 400)
    if (request.url.startsWith('/sport') || request.url.startsWith('//sport')) {
      return reply.status(status >= 500 ? 500 : 400).send({ error: message })
    }
    return reply.status(status >= 500 ? 500 : status === 429 ? 429 : 200).send(body)
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/sport')) return reply.status(404).send({ error: 'not found' })
    return reply.status(404).send(fail('接口不存在', 100404, 404))
  })
})
