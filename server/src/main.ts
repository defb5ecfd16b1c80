import cluster, { type Worker } from 'node:cluster'
import Fastify from 'fastify'
import korvo, { fastifyOptions, loggerOptions } from './app.js'
import { RequestLines, textLog } from './logText.js'
import { loadSettings, SettingsError, type Settings } from './settings.js'
import { openDatabase, prepareDatabase } from './plugins/db.js'
import { dataTokenKey } from './db/access.js'
import { vapidKeys } from './plugins/alerts.js'
import { isClusterMessage, type ClusterMessage } from './live/bus.js'

/** The environment variable by which the primary tells a worker its role. */
const ROLE = 'KORVO_WORKER_ROLE'
/** How long SIGTERM gives the workers to close before they are killed. */
const CLOSE_MS = 10_000

function settingsOrExit(): Settings {
  try {
    return loadSettings()
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Korvo: bad setting: ${e.message}`)
      process.exit(2)
    }
    throw e
  }
}

const shown = (address: string) => address.replace('127.0.0.1', 'localhost')

/** Serves every route from this process: the whole service alone, or one worker of several. */
async function serve(settings: Settings) {
  const app = Fastify({
    ...fastifyOptions,
    logger: loggerOptions(settings.logLevel, settings.logFormat === 'text' ? textLog(process.stdout) : undefined),
    logController: new RequestLines(settings.logRequests),
  })
  await app.register(korvo, { settings })
  let closing = false
  const close = async () => {
    if (closing) return
    closing = true
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  const address = await app.listen({ port: settings.port, host: settings.host })
  if (cluster.isWorker) {
    process.send!({ korvo: 'listening', address })
    // The primary gone (killed hard): nobody relays or replaces, so stop too.
    process.once('disconnect', () => void close())
  } else console.log(`Korvo is running at ${shown(address)}/  (database: ${settings.db})`)
}

/**
 * The primary of several workers: prepares the database once, forks the
 * workers, relays live pushes and snapshot questions between them, replaces a
 * worker that dies, and closes them all on SIGTERM. It serves nothing itself
 * and writes nothing after the start, so that a fault in serving or in the
 * simulator never takes the supervisor down. The writing role (simulator,
 * judging, the day's refresh) belongs to one worker and moves to its
 * replacement.
 */
function primary(settings: Settings) {
  const db = openDatabase(settings.db)
  try {
    prepareDatabase(db, settings)
  } finally {
    db.close()
  }
  // Made once here, so that the workers do not each make a different key.
  dataTokenKey(settings)
  vapidKeys(settings)

  let writer: Worker | undefined
  let stopping = false
  let exitCode = 0
  let announced = false
  const listening = new Set<number>()

  const relay = (from: Worker, m: ClusterMessage) => {
    if (m.korvo === 'push') {
      for (const w of Object.values(cluster.workers ?? {}))
        if (w && w !== from && w.isConnected()) w.send(m)
    } else if (m.korvo === 'ask') {
      if (writer?.isConnected() && writer !== from) writer.send({ ...m, from: from.id })
      else from.send({ korvo: 'answer', id: m.id, texts: [] } satisfies ClusterMessage)
    } else if (m.korvo === 'answer' && m.to !== undefined) {
      const to = cluster.workers?.[m.to]
      if (to?.isConnected()) to.send(m)
    }
  }

  const start = (role: 'writer' | 'reader') => {
    const worker = cluster.fork({ [ROLE]: role })
    if (role === 'writer') writer = worker
    worker.on('message', (m: unknown) => {
      if (isClusterMessage(m)) return relay(worker, m)
      const { korvo: kind, address } = (m ?? {}) as { korvo?: unknown; address?: unknown }
      if (kind === 'listening' && typeof address === 'string') {
        listening.add(worker.id)
        if (!announced && listening.size >= settings.workers) {
          announced = true
          console.log(
            `Korvo is running at ${shown(address)}/  (${settings.workers} workers, database: ${settings.db}` +
              `${settings.redisUrl ? ', live pushes through Redis' : ''})`,
          )
        }
      }
    })
    return worker
  }

  /** Workers that died in a row without ever listening: each waits twice as long before it is started again. */
  let failedStarts = 0
  cluster.on('exit', (worker, code, signal) => {
    const served = listening.delete(worker.id)
    const wasWriter = worker === writer
    if (wasWriter) writer = undefined
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode)
      return
    }
    const how = signal ? `killed by ${signal}` : `exited with ${code}`
    if (!announced && !served) {
      // The service never came up (a port in use, a bad database ...): starting again would fail again.
      console.error(`Korvo: a worker could not start (${how}); stopping`)
      exitCode = 1
      return stop()
    }
    failedStarts = served ? 0 : failedStarts + 1
    const pause = Math.min(250 * 2 ** failedStarts, 10_000)
    console.error(
      `Korvo: worker ${worker.process.pid} ${how}; starting another` + (wasWriter ? ' (it ran the simulator)' : ''),
    )
    setTimeout(() => {
      if (!stopping) start(wasWriter ? 'writer' : 'reader')
    }, pause)
  })

  const stop = () => {
    if (stopping) return
    stopping = true
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w)
    if (workers.length === 0) process.exit(exitCode)
    for (const w of workers) w.process.kill('SIGTERM')
    setTimeout(() => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL')
      process.exit(exitCode)
    }, CLOSE_MS).unref()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  start('writer')
  for (let i = 1; i < settings.workers; i++) start('reader')
}

/** A service that cannot start (a port in use, a database it cannot open ...) says why in one line and stops. */
function startFailed(err: unknown): never {
  const why = err instanceof Error ? err.message : String(err)
  console.error(`Korvo: could not start: ${why}`)
  if (process.env.KORVO_LOG_LEVEL === 'debug' || process.env.KORVO_LOG_LEVEL === 'trace') console.error(err)
  process.exit(1)
}

function main() {
  const settings = settingsOrExit()
  if (cluster.isWorker) return serve({ ...settings, writer: process.env[ROLE] === 'writer' }).catch(startFailed)
  if (settings.workers > 1) {
    try {
      return primary(settings)
    } catch (err) {
      return startFailed(err)
    }
  }
  return serve(settings).catch(startFailed)
}

void main()
