import Fastify from 'fastify'
import korvo, { fastifyOptions, loggerOptions } from './app.js'
import { loadSettings, SettingsError } from './settings.js'

async function main() {
  let settings
  try {
    settings = loadSettings()
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Korvo: bad setting: ${e.message}`)
      process.exit(2)
    }
    throw e
  }
  const app = Fastify({ ...fastifyOptions, logger: loggerOptions(settings.logLevel) })
  await app.register(korvo, { settings })
  const close = async () => {
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  const address = await app.listen({ port: settings.port, host: settings.host })
  console.log(`Korvo is running at ${address.replace('127.0.0.1', 'localhost')}/  (database: ${settings.db})`)
}

void main()
