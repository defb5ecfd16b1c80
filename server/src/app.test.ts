import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../test-support/service.js'

describe('service', () => {
  it('starts on an in-memory database and answers unknown paths with an error body', async () => {
    const app = await buildTestApp()
    const res = await app.inject({ method: 'GET', url: '/api.php/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
    await app.close()
  })

  it.each(['/images/avatar.png', '/images/admin/upload/20200226/d64db86ca6fcbe1a3f5f50af807db284.png'])(
    'the default avatar is found under %s',
    async (url) => {
      const app = await buildTestApp()
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(302)
      const picture = await app.inject({ method: 'GET', url: String(res.headers.location) })
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
      await app.close()
    },
  )
})
