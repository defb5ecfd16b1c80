import Fastify, { type FastifyInstance } from 'fastify'
import korvo, { fastifyOptions } from './app.js'
import { testSettings, type Settings } from './settings.js'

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
