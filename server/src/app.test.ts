import { describe, expect, it } from 'vitest'
import { buildTestApp } from './testing.js'

describe('service', () => {
  it('starts on an in-memory database and answers unknown paths with an error body', async () => {
    const app = await buildTestApp()
    const res = await app.inject({ method: 'GET', url: '/api.php/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
    await app.close()
  })
})
