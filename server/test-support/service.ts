import Fastify, { type FastifyInstance } from 'fastify'
import korvo, { fastifyOptions } from '../src/app.js'
import { testSettings, type Settings } from '../src/settings.js'

/** A fresh service on its own in-memory database, ready for inject(). */
export async function buildTestApp(over: Partial<Settings> = {}): Promise<FastifyInstance> {
  const app = Fastify({ ...fastifyOptions, logger: false })
  await app.register(korvo, { settings: testSettings(over) })
  await app.ready()
  return app
}

/** Form-encodes a record the way the app's request layer does. */
export function form(params: Record<string, string | number | boolean | undefined>): string {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined) body.append(k, String(v))
  return body.toString()
}

export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' }

/** A fresh service listening on a free loopback port (for sockets and browsers). */
export async function startTestServer(over: Partial<Settings> = {}): Promise<{ app: FastifyInstance; url: string; close: () => Promise<void> }> {
  const app = Fastify({ ...fastifyOptions, logger: false })
  await app.register(korvo, { settings: testSettings(over) })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url: address, close: () => app.close() }
}
