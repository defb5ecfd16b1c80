/*
 * Checks which part of a request's address reaches the log: first the rewriting of single
 * addresses, then a running app whose log lines are caught in memory while a login carries a
 * password in its query.
 */
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import korvo, { fastifyOptions, loggerOptions, logUrl } from './app.js'
import { testSettings } from './settings.js'
import { form, formHeaders } from '../test-support/service.js'

describe('the request log', () => {
  // Both login addresses lose their whole query. In the fourth case the value of token alone goes,
  // its brackets percent-encoded, and page=2 stays.
  it.each([
    ['/api.php/member/login/dologin?username=13800000001&password=hunter2', '/api.php/member/login/dologin?[redacted]'],
    ['/api.php//member/login/codeLogin?mobile=1&sms_code=123456', '/api.php//member/login/codeLogin?[redacted]'],
    ['/api.php/app/config?type=ios', '/api.php/app/config?type=ios'],
    ['/api.php/plan/index/index?page=2&token=abc', '/api.php/plan/index/index?page=2&token=%5Bredacted%5D'],
    ['/sport/football/match/list', '/sport/football/match/list'],
  ])('keeps %s as %s', (url, logged) => {
    expect(logUrl(url)).toBe(logged)
  })

  it('never writes a password sent in the query string', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = Fastify({ ...fastifyOptions, logger: { ...loggerOptions('info'), stream } })
    await app.register(korvo, { settings: testSettings({ logLevel: 'info' }) })
    await app.inject({
      method: 'POST',
      url: '/api.php/member/login/dologin?username=13800000001&password=korvo123',
      headers: formHeaders,
      payload: form({ username: '13800000001' }),
    })
    await app.close()
    const log = lines.join('')
    // The redacted address must be found first, since an empty log would pass the next check too.
    expect(log).toContain('/api.php/member/login/dologin?[redacted]')
    expect(log).not.toContain('korvo123')
  })
})
