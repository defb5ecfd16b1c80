import type { FastifyInstance } from 'fastify'
import { form, formHeaders } from './service.js'

/** Logs a seeded demo account in by password and gives its login token and id. */
export async function loginDemo(app: FastifyInstance, n = 1): Promise<{ token: string; id: number }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api.php/member/login/dologin',
    headers: formHeaders,
    payload: form({ username: `138${String(n).padStart(8, '0')}`, password: 'korvo123' }),
  })
  const { data } = res.json()
  return { token: data.loginToken, id: data.id }
}
