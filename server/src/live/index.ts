import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { SportName } from '../plugins/socket.js'
import { sportsDayFollower } from '../seed/sports.js'
import { sportNumber } from './messages.js'
import { Simulator, type MatchEndHook } from './simulator.js'

export type { EndedMatch, MatchEndHook } from './simulator.js'

export interface Live {
  readonly simulator: Simulator
  /** Plays `seconds` match seconds of every match under way at `now` (Unix seconds; default: the clock). */
  advance(seconds: number, now?: number): void
  /** Advances by the real time since the last tick, times settings.simSpeed. */
  tick(nowMs?: number): void
  /** Called once for each match the simulator finishes, after its final row is written. */
  onMatchEnd(hook: MatchEndHook): void
  /** The messages a client joining the match's room gets at once. */
  snapshot(sport: SportName, matchId: number): string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    live: Live
  }
}

/** The live-match simulator, fed to the socket rooms. Runs on one timer while settings.simulate is on. */
export default fp(
  async function live(app: FastifyInstance) {
    const { settings } = app
    const simulator = new Simulator({
      repo: app.liveRepo,
      seed: settings.seed,
      speed: settings.simSpeed,
      listeners: (sport, id) => app.rooms.size(sport, id),
      publish: (sport, id, text) => void app.rooms.broadcast(sport, id, text),
      log: app.log,
    })

    app.rooms.onJoin((event) => {
      for (const text of simulator.snapshot(event.matchId, sportNumber(event.sport))) event.send(text)
    })

    let timer: NodeJS.Timeout | undefined
    if (settings.simulate && settings.simSpeed > 0) {
      // the process that plays the matches also lays each new day's rows, between two ticks
      const followDay = sportsDayFollower(app.db, settings)
      app.addHook('onReady', async () => {
        simulator.tick()
        timer = setInterval(() => {
          try {
            if (followDay(new Date())) app.log.info('sports rows laid for the new day')
          } catch (err) {
            app.log.error({ err }, 'laying the new day of sports failed')
          }
          try {
            simulator.tick()
          } catch (err) {
            app.log.error({ err }, 'live simulator tick failed')
          }
        }, 1000)
      })
    }
    const stop = async () => {
      if (timer) clearInterval(timer)
      timer = undefined
    }
    app.addHook('preClose', stop)
    app.addHook('onClose', stop)

    app.decorate('live', {
      simulator,
      advance: (seconds: number, now?: number) => simulator.advance(seconds, now),
      tick: (nowMs?: number) => simulator.tick(nowMs),
      onMatchEnd: (hook: MatchEndHook) => void simulator.onMatchEnd.push(hook),
      snapshot: (sport: SportName, matchId: number) => simulator.snapshot(matchId, sportNumber(sport)),
    } satisfies Live)
  },
  { name: 'live', dependencies: ['socket', 'liveRepo'] },
)
