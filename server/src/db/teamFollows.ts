import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'
import type { Sport } from './matchStates.js'

/** A followed team as the follows list gives it. */
export interface FollowedTeam {
  sport: Sport
  team_id: number
  name_zh: string
  short_name: string
  logo: string
  /** When the follow was made, ISO 8601. */
  created_at: string
}

/** Teams followed by users. Every change reports whether it changed anything. */
export function teamFollowsRepo(db: Database) {
  const add = db.prepare(
    `INSERT OR IGNORE INTO team_follows (user_id, sport, team_id, created_at)
     SELECT ?, sport, id, ? FROM teams WHERE sport = ? AND id = ?`,
  )
  const remove = db.prepare('DELETE FROM team_follows WHERE user_id = ? AND sport = ? AND team_id = ?')
  const has = db.prepare('SELECT 1 FROM team_follows WHERE user_id = ? AND sport = ? AND team_id = ?')
  const count = db.prepare('SELECT COUNT(*) FROM team_follows WHERE sport = ? AND team_id = ?').pluck()
  const listCols = `SELECT f.sport, f.team_id, t.name_zh, t.short_name, t.logo, f.created_at
    FROM team_follows f JOIN teams t ON t.id = f.team_id`
  const listAll = db.prepare(`${listCols} WHERE f.user_id = ? ORDER BY f.created_at DESC, f.team_id DESC`)
  const listSport = db.prepare(
    `${listCols} WHERE f.user_id = ? AND f.sport = ? ORDER BY f.created_at DESC, f.team_id DESC`,
  )
  const followers = db
    .prepare(
      `SELECT DISTINCT user_id FROM team_follows
       WHERE sport = ? AND team_id IN (SELECT value FROM json_each(?)) ORDER BY user_id`,
    )
    .pluck()

  return {
    /** True when the follow was new; false when it was there already or the team is not of that sport. */
    follow(userId: number, sport: Sport, teamId: number, at = new Date().toISOString()): boolean {
      return add.run(userId, at, sport, teamId).changes === 1
    },
    /** True when there was a follow to take away. */
    unfollow(userId: number, sport: Sport, teamId: number): boolean {
      return remove.run(userId, sport, teamId).changes === 1
    },
    isFollowing(userId: number, sport: Sport, teamId: number): boolean {
      return has.get(userId, sport, teamId) !== undefined
    },
    /** How many users follow the team. */
    followers(sport: Sport, teamId: number): number {
      return count.get(sport, teamId) as number
    },
    /** The teams the user follows (of one sport, or of both), the newest follow first. */
    followedTeams(userId: number, sport?: Sport): FollowedTeam[] {
      return (sport ? listSport.all(userId, sport) : listAll.all(userId)) as FollowedTeam[]
    },
    /** The users who follow any of these teams of the sport, each once. */
    followersOfTeams(sport: Sport, teamIds: readonly number[]): number[] {
      if (!teamIds.length) return []
      return followers.all(sport, JSON.stringify(teamIds.map(Number))) as number[]
    },
  }
}

export type TeamFollowsRepo = ReturnType<typeof teamFollowsRepo>

declare module 'fastify' {
  interface FastifyInstance {
    teamFollowsRepo: TeamFollowsRepo
  }
}

export default repository('teamFollowsRepo', (db) => teamFollowsRepo(db))
