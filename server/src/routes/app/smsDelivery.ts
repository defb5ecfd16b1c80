import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

/**
 * Hands a text message to the "gateway": the outbox table, and the outbox file
 * of the settings where the person running the demo reads it. Never the log.
 */
export async function deliverSms(app: FastifyInstance, phone: string, content: string, now: number): Promise<void> {
  app.smsRepo.deliver(phone, content, now)
  const file = app.settings.smsOutbox
  if (!file) return
  try {
    await fs.mkdir(path.dirname(file), { recursive: true })
    await fs.appendFile(file, `${new Date(now * 1000).toISOString()} ${phone} ${content}\n`, { mode: 0o600 })
  } catch (err) {
    app.log.warn({ file, reason: (err as Error).message }, 'SMS outbox file not writable')
  }
}
