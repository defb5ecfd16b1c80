import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { SportName } from '../plugins/socket.js'
import { sportsDayFollower } from '../seed/sports.js'
import { sportName, sportNumber } from './messages.js'
import { Simulator, type AlertHook, type MatchEndHook } from './simulator.js'
import { ALERT_PREFIX, alertMessage, type Alert } from './alerts.js'
import { answerSnapshots, clusterBus, inCluster, localBus, redisBus, snapshotAsker, type LiveBus } from './bus.js'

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
  /** How pushes reach the rooms of every worker. */
  readonly bus: LiveBus
  /** Called for each alert the simulator plays, in the process that runs it. */
  onAlert(hook: AlertHook): void
  /** Called in every process for each alert, as the socket message its followers get. */
  onAlertMessage(hook: (alert: Alert, text: string) => void): void
}

declare module 'fastify' {
  interface FastifyInstance {
    live: Live
  }
}

/**
 * The live-match simulator, fed to the socket rooms through the bus. Runs on
 * one timer while settings.simulate is on, in the writing process only.
 */
export default fp(
  async function live(app: FastifyInstance) {
    const { settings } = app
    const alertMessageHooks: ((alert: Alert, text: string) => void)[] = []
    const deliverAlert = (text: string) => {
      let alert: Alert
      try {
        alert = (JSON.parse(text) as { data: Alert }).data
      } catch {
        return
      }
      for (const hook of alertMessageHooks) {
        try {
          hook(alert, text)
        } catch (err) {
          app.log.error({ err, matchId: alert.match_id }, 'alert delivery failed')
        }
      }
    }
    // Alerts travel the bus beside the room messages, under the match they belong to.
    const deliver = (sport: SportName, id: number, text: string) =>
      void (text.startsWith(ALERT_PREFIX) ? deliverAlert(text) : app.rooms.broadcast(sport, id, text))
    const bus = settings.redisUrl
      ? redisBus(settings.redisUrl, deliver, app.log)
      : inCluster()
        ? clusterBus(deliver)
        : localBus(deliver)
    const simulator = new Simulator({
      repo: app.liveRepo,
      seed: settings.seed,
      speed: settings.simSpeed,
      // With a shared bus the room's clients may all sit elsewhere: every match under way is published.
      listeners: bus.shared ? () => 1 : (sport, id) => app.rooms.size(sport, id),
      publish: (sport, id, text) => bus.publish(sport, id, text),
      log: app.log,
    })
    simulator.onAlert.push((alert) => {
      if (alertMessageHooks.length) bus.publish(sportName(alert.sport), alert.match_id, alertMessage(alert))
    })
    const snapshot = (sport: SportName, matchId: number) => simulator.snapshot(matchId, sportNumber(sport))

    // A snapshot may lay a match's history, which only the writing process does:
    // the other workers ask it.
    const asker = inCluster() && !settings.writer ? snapshotAsker() : undefined
    const stopAnswering = inCluster() && settings.writer ? answerSnapshots(snapshot, app.log) : undefined
    app.rooms.onJoin((event) => {
      if (asker) {
        void asker.ask(event.sport, event.matchId).then((texts) => {
          for (const text of texts) event.send(text)
        })
        return
      }
      for (const text of snapshot(event.sport, event.matchId)) event.send(text)
    })

    let timer: NodeJS.Timeout | undefined
    if (settings.simulate && settings.simSpeed > 0 && settings.writer) {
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
    app.addHook('onClose', async () => {
      await stop()
      asker?.close()
      stopAnswering?.()
      await bus.close()
    })

    app.decorate('live', {
      simulator,
      advance: (seconds: number, now?: number) => simulator.advance(seconds, now),
      tick: (nowMs?: number) => simulator.tick(nowMs),
      onMatchEnd: (hook: MatchEndHook) => void simulator.onMatchEnd.push(hook),
      snapshot,
      bus,
      onAlert: (hook: AlertHook) => void simulator.onAlert.push(hook),
      onAlertMessage: (hook) => void alertMessageHooks.push(hook),
    } satisfies Live)
  },
  { name: 'live', dependencies: ['socket', 'liveRepo'] },
)
