import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'
import { defaultPrefs, readPrefs, type AlertPrefs } from '../live/alerts.js'

export interface PushSubscriptionRow {
  endpoint: string
  user_id: number
  p256dh: string
  auth: string
}

/** Subscriptions one user may keep (one per device); the oldest goes when a new one comes past it. */
export const SUBSCRIPTIONS_PER_USER = 10

/** Alert settings of accounts, devices' push subscriptions, and who hears about a match. */
export function alertsRepo(db: Database) {
  const getSettings = db.prepare('SELECT settings, updated_at FROM alert_settings WHERE user_id = ?')
  const putSettings = db.prepare(`INSERT INTO alert_settings (user_id, settings, updated_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET settings = excluded.settings, updated_at = excluded.updated_at`)
  const putSubscription =
    db.prepare(`INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at, updated_at)
    VALUES (@endpoint, @user_id, @p256dh, @auth, @now, @now)
    ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth,
      updated_at = excluded.updated_at`)
  const trimSubscriptions = db.prepare(`DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint NOT IN
    (SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`)
  const removeSubscription = db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?')
  const dropSubscription = db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?')
  const subscriptionsOf = db.prepare('SELECT endpoint, user_id, p256dh, auth FROM push_subscriptions WHERE user_id = ?')
  const matchFollowers = db.prepare('SELECT user_id FROM match_follows WHERE match_id = ?').pluck()
  const teamFollowers = db.prepare('SELECT user_id FROM team_follows WHERE sport = ? AND team_id IN (?, ?)').pluck()

  return {
    /** The account's alert settings, or null when it never saved any. */
    settings(userId: number): { prefs: AlertPrefs; updated_at: number } | null {
      const row = getSettings.get(userId) as { settings: string; updated_at: number } | undefined
      if (!row) return null
      let prefs: AlertPrefs | null = null
      try {
        prefs = readPrefs(JSON.parse(row.settings))
      } catch {
        prefs = null
      }
      return { prefs: prefs ?? defaultPrefs(), updated_at: row.updated_at }
    },
    saveSettings(userId: number, prefs: AlertPrefs, now: number): void {
      putSettings.run(userId, JSON.stringify(prefs), now)
    },
    /** Keeps a device's subscription for the user (taking it over from whoever had it before). */
    subscribe(userId: number, sub: Omit<PushSubscriptionRow, 'user_id'>, now: number): void {
      db.transaction(() => {
        putSubscription.run({ ...sub, user_id: userId, now })
        trimSubscriptions.run(userId, userId, SUBSCRIPTIONS_PER_USER)
      }).immediate()
    },
    /** True when the user had that subscription. */
    unsubscribe(userId: number, endpoint: string): boolean {
      return removeSubscription.run(endpoint, userId).changes === 1
    },
    /** Forgets a subscription the push service no longer knows. */
    drop(endpoint: string): void {
      dropSubscription.run(endpoint)
    },
    subscriptions(userId: number): PushSubscriptionRow[] {
      return subscriptionsOf.all(userId) as PushSubscriptionRow[]
    },
    /** The users who follow the match or one of its teams. */
    followers(matchId: number, sport: number, homeTeam: number, awayTeam: number): Set<number> {
      const users = new Set<number>(matchFollowers.all(matchId) as number[])
      for (const u of teamFollowers.all(sport, homeTeam, awayTeam) as number[]) users.add(u)
      return users
    },
  }
}

export type AlertsRepo = ReturnType<typeof alertsRepo>
declare module 'fastify' {
  interface FastifyInstance {
    alertsRepo: AlertsRepo
  }
}
export default repository('alertsRepo', (db) => alertsRepo(db))
