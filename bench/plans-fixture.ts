import type { Database } from 'better-sqlite3'
import { plansRepo } from '../server/src/db/plans.js'
import { Rng } from '../server/src/seed/rng.js'

interface Template {
  user_id: number
  sport: number
  match_id: number
  title: string
  content: string
  exponent: string
  kind: 'asia' | 'bs' | 'eu'
  line: number
  win: number
  match_time: number
  league_name: string
  home_team_name: string
  away_team_name: string
}

/**
 * Adds `count` plans made from the seeded ones (other authors, matches and
 * times), the way a busy hub fills up; answers keywords that find some of them.
 */
export function layManyPlans(db: Database, count: number, now: Date): string[] {
  const rng = new Rng(7)
  const t = Math.floor(now.getTime() / 1000)
  const templates = db
    .prepare(
      `SELECT user_id, sport, match_id, title, content, exponent, kind, line, win, match_time, league_name,
        home_team_name, away_team_name FROM plans`,
    )
    .all() as Template[]
  const authors = db.prepare('SELECT user_id FROM plan_authors').pluck().all() as number[]
  const repo = plansRepo(db)
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const p = rng.pick(templates)
      const m = rng.pick(templates)
      repo.add({
        userId: rng.pick(authors),
        sport: m.sport,
        matchId: m.match_id,
        title: p.title.replaceAll(p.home_team_name, m.home_team_name).replaceAll(p.away_team_name, m.away_team_name),
        content: p.content,
        exponent: m.exponent,
        kind: m.kind,
        line: m.line,
        win: p.win,
        matchTime: m.match_time,
        leagueName: m.league_name,
        homeTeamName: m.home_team_name,
        awayTeamName: m.away_team_name,
        createdAt: t - rng.int(60, 30 * 86400),
      })
    }
  })()
  const teams = [...new Set(templates.map((p) => p.home_team_name))].slice(0, 24)
  const nicknames = db.prepare('SELECT nickname FROM users u JOIN plan_authors a ON a.user_id = u.id LIMIT 8').pluck().all() as string[]
  return [...teams, ...nicknames, '赢盘', '大球', '主胜', '走盘', '不存在的词', '曼联']
}
