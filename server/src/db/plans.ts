import type { Database } from 'better-sqlite3'
import { dateTimeText } from './clock.js'
import { repository } from './repository.js'
import { outsideWatch, versionWatch, watchRows, type WatchedRow } from './changes.js'
import type { OddsKind } from './odds.js'
import { addUserStats } from './users.js'

export type Order = '' | 'desc' | 'asc'

export interface NewPlan {
  userId: number
  sport: number
  matchId: number
  title: string
  content: string
  exponent: string
  kind: OddsKind
  line: number
  win: number
  matchTime: number
  leagueName: string
  homeTeamName: string
  awayTeamName: string
  createdAt: number
}

/** A plan row with its author and the author's figures. */
export interface PlanRow {
  id: number
  user_id: number
  sport: number
  match_id: number
  title: string
  content: string
  exponent: string
  kind: OddsKind
  line: number
  win: number
  re_win: number
  match_time: number
  league_name: string
  home_team_name: string
  away_team_name: string
  created_at: number
  judged_at: number | null
  nickname: string
  head_pic: string
  tag: string
  hit_rate: number
  streak: number
  last_ten: string
}

export interface PlanQuery {
  sport: number | null
  matchId: number | null
  userId: number | null
  keyword: string
  hitRate: Order
  startTime: Order
  limit: number
  offset: number
}

/** An author's figures as the screens read them. */
export interface AuthorFigures {
  hit_rate: number
  hit_in_ten: string
  hit_in_ten_detail: number[]
  streak: number
}

export function lastTenOf(json: string): number[] {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.filter((v): v is number => v === 0 || v === 1) : []
  } catch {
    return []
  }
}

/** "近10中7": hits among the newest ten judged plans (fewer while there are fewer); empty before the first. */
export function hitInTen(lastTen: number[]): string {
  if (!lastTen.length) return ''
  return `近${lastTen.length}中${lastTen.reduce((a, b) => a + b, 0)}`
}

export function figuresOf(row: {
  hit_rate: number | null
  last_ten: string | null
  streak: number | null
}): AuthorFigures {
  const detail = lastTenOf(row.last_ten ?? '[]')
  return {
    hit_rate: row.hit_rate ?? 0,
    hit_in_ten: hitInTen(detail),
    hit_in_ten_detail: detail,
    streak: row.streak ?? 0,
  }
}

/**
 * Figures from an author's judged results, newest first: hits in percent
 * (rounded), the newest ten, and the hits in a row up to the newest.
 */
export function figuresFrom(results: number[]): {
  judged: number
  hits: number
  hit_rate: number
  streak: number
  last_ten: number[]
} {
  const hits = results.reduce((a, b) => a + b, 0)
  let streak = 0
  while (streak < results.length && results[streak] === 1) streak++
  return {
    judged: results.length,
    hits,
    hit_rate: results.length ? Math.round((hits / results.length) * 100) : 0,
    streak,
    last_ten: results.slice(0, 10),
  }
}

/** The plan as a list item (`PlanRecord`). */
export function planRecord(r: PlanRow) {
  const f = figuresOf(r)
  return {
    id: r.id,
    user_id: r.user_id,
    event: r.match_id,
    type: r.sport,
    title: r.title,
    add_time: dateTimeText(r.created_at),
    hit_rate: f.hit_rate,
    hit_in_ten: f.hit_in_ten,
    hit_in_ten_detail: f.hit_in_ten_detail,
    win: r.win,
    re_win: r.re_win,
    user: { id: r.user_id, head_pic: r.head_pic, nickname: r.nickname, tag: r.tag },
    match_data: {
      match_name: r.league_name,
      match_time: dateTimeText(r.match_time),
      home_team_name: r.home_team_name,
      away_team_name: r.away_team_name,
    },
  }
}
export type PlanRecord = ReturnType<typeof planRecord>

const SELECT = `SELECT p.*, u.nickname, u.head_pic, u.tag,
    COALESCE(a.hit_rate, 0) AS hit_rate, COALESCE(a.streak, 0) AS streak, COALESCE(a.last_ten, '[]') AS last_ten
  FROM plans p JOIN users u ON u.id = p.user_id LEFT JOIN plan_authors a ON a.user_id = p.user_id`

const DIRECTION = { desc: 'DESC', asc: 'ASC' } as const

/** What a plan is written against: its match as the plan keeps it. */
export interface MatchFacts {
  id: number
  sport: number
  state: number
  match_time: number
  league_name: string
  home_name: string
  away_name: string
}

const planFigures = new WeakMap<Database, { count: (userId: number) => number; rate: (userId: number) => number }>()

/**
 * A user record's plan figures, for the user centre: the number of plans the
 * user's own plans page lists (every plan of the user, open or judged) and the
 * hit rate of the author figures.
 */
function planStats(db: Database, userId: number) {
  let f = planFigures.get(db)
  if (!f) {
    const count = db.prepare('SELECT COUNT(*) FROM plans WHERE user_id = ?').pluck()
    const rate = db.prepare('SELECT hit_rate FROM plan_authors WHERE user_id = ?').pluck()
    f = {
      count: (id) => Number(count.get(id)) || 0,
      rate: (id) => Number(rate.get(id) ?? 0) || 0,
    }
    planFigures.set(db, f)
  }
  return { plan_num: f.count(userId), hit_rate: f.rate(userId) }
}
addUserStats(planStats)

/** Plans, their authors' figures and the hub's adverts. Every query is parameterised. */
export function plansRepo(db: Database) {
  const matchFacts = db.prepare(`SELECT m.id, m.sport, m.state, m.match_time,
      COALESCE(l.name, '') AS league_name, COALESCE(h.name_zh, '') AS home_name, COALESCE(a.name_zh, '') AS away_name
    FROM matches m LEFT JOIN leagues l ON l.id = m.league_id
      LEFT JOIN teams h ON h.id = m.home_team_id LEFT JOIN teams a ON a.id = m.away_team_id
    WHERE m.id = ? AND m.sport = ?`)
  const insert = db.prepare(`INSERT INTO plans (user_id, sport, match_id, title, content, exponent, kind, line, win,
      match_time, league_name, home_team_name, away_team_name, created_at)
    VALUES (@userId, @sport, @matchId, @title, @content, @exponent, @kind, @line, @win,
      @matchTime, @leagueName, @homeTeamName, @awayTeamName, @createdAt)`)
  const one = db.prepare(`${SELECT} WHERE p.id = ?`)
  const exists = db.prepare('SELECT 1 FROM plans WHERE id = ?').pluck()
  const openOnMatch = db.prepare(
    'SELECT id, user_id, kind, line FROM plans WHERE match_id = ? AND re_win = 4 ORDER BY id',
  )
  const setOutcome = db.prepare('UPDATE plans SET re_win = ?, judged_at = ? WHERE id = ? AND re_win = 4')
  const resultsOf = db
    .prepare(
      `SELECT CASE WHEN re_win = win THEN 1 ELSE 0 END FROM plans
       WHERE user_id = ? AND re_win <> 4 ORDER BY match_time DESC, id DESC`,
    )
    .pluck()
  const saveAuthor =
    db.prepare(`INSERT INTO plan_authors (user_id, judged, hits, hit_rate, streak, last_ten, updated_at)
    VALUES (@user_id, @judged, @hits, @hit_rate, @streak, @last_ten, @updated_at)
    ON CONFLICT (user_id) DO UPDATE SET judged = excluded.judged, hits = excluded.hits, hit_rate = excluded.hit_rate,
      streak = excluded.streak, last_ten = excluded.last_ten, updated_at = excluded.updated_at`)
  const author = db.prepare(`SELECT u.id, u.nickname, u.head_pic, u.tag,
      COALESCE(a.hit_rate, 0) AS hit_rate, COALESCE(a.streak, 0) AS streak, COALESCE(a.last_ten, '[]') AS last_ten
    FROM users u LEFT JOIN plan_authors a ON a.user_id = u.id WHERE u.id = ?`)
  const ranking = db.prepare(`SELECT u.id, u.nickname, u.head_pic, u.tag, a.hit_rate, a.streak, a.last_ten, a.judged
    FROM plan_authors a JOIN users u ON u.id = a.user_id
    WHERE a.judged > 0 AND u.status = 1
    ORDER BY a.streak DESC, a.hit_rate DESC, a.judged DESC, u.id LIMIT ?`)
  const destroy = db.prepare('DELETE FROM plans WHERE id = ?')
  const unCollect = db.prepare("DELETE FROM user_likes WHERE module = 'article' AND type = 1 AND t_id = ?")
  const adverts = db.prepare('SELECT id, ad_pic, ad_link, ad_title FROM plan_adverts ORDER BY sort, id')
  // The version row moves with every change the lists show (its triggers); it is watched, not read.
  const writes = versionWatch(db, 'plans_version')
  const searchTexts =
    db.prepare(`SELECT p.id, p.sport, p.match_id, p.user_id, p.match_time, COALESCE(a.hit_rate, 0) AS hit_rate,
      lower(p.title || char(1) || p.league_name || char(1) || p.home_team_name || char(1) || p.away_team_name
        || char(1) || u.nickname) AS text
    FROM plans p JOIN users u ON u.id = p.user_id LEFT JOIN plan_authors a ON a.user_id = p.user_id
    ORDER BY p.created_at DESC, p.id DESC`)
  const byIds = db.prepare(`${SELECT} WHERE p.id IN (SELECT value FROM json_each(?))`)

  /**
   * What a keyword search reads: every plan's searched texts in the list's
   * order, kept until the plans change (see `version`). A scan of these in
   * memory is many times quicker than LIKE over the joined rows.
   */
  interface Searchable {
    id: number
    sport: number
    match_id: number
    user_id: number
    match_time: number
    hit_rate: number
    text: string
  }
  let searchable: Searchable[] | null = null
  // Judging a match's plans writes their results and their authors' figures
  // (and so moves `version`), but changes no searched text and no order: the
  // rows are then kept, and only the authors' hit rates are read again. Any
  // other write to what the rows are read from reads them all again.
  const sameCells = (before: WatchedRow, after: WatchedRow) =>
    !!before && !!after && before.every((v, i) => v === after[i])
  const searched = [
    'id',
    'sport',
    'match_id',
    'user_id',
    'match_time',
    'title',
    'league_name',
    'home_team_name',
    'away_team_name',
    'created_at',
  ]
  watchRows(db, 'plans', searched, (before, after) => {
    if (!sameCells(before, after)) searchable = null
  })
  watchRows(db, 'users', ['id', 'nickname'], (before, after) => {
    if (!sameCells(before, after)) searchable = null
  })
  const rated = new Set<number>()
  watchRows(db, 'plan_authors', ['user_id', 'hit_rate'], (before, after) => {
    if (before && after && before[0] !== after[0]) searchable = null
    for (const row of [before, after]) if (row) rated.add(Number(row[0]))
  })
  const outside = outsideWatch(db)
  const hitRateOf = db.prepare('SELECT hit_rate FROM plan_authors WHERE user_id = ?').pluck()
  function searchRows(): Searchable[] {
    if (outside()) searchable = null
    if (!searchable) {
      rated.clear()
      searchable = searchTexts.all() as Searchable[]
    } else if (rated.size) {
      const rates = new Map([...rated].map((user) => [user, (hitRateOf.get(user) as number | undefined) ?? 0]))
      rated.clear()
      for (const r of searchable) {
        const rate = rates.get(r.user_id)
        if (rate !== undefined) r.hit_rate = rate
      }
    }
    return searchable
  }
  function search(q: PlanQuery): { rows: PlanRow[]; total: number } {
    const word = q.keyword.toLowerCase()
    const found = searchRows().filter(
      (r) =>
        r.text.includes(word) &&
        (q.sport === null || r.sport === q.sport) &&
        (q.matchId === null || r.match_id === q.matchId) &&
        (q.userId === null || r.user_id === q.userId),
    )
    const dir = (o: Order) => (o === 'asc' ? 1 : -1)
    if (q.hitRate || q.startTime)
      found.sort(
        (a, b) =>
          (q.hitRate ? dir(q.hitRate) * (a.hit_rate - b.hit_rate) : 0) ||
          (q.startTime ? dir(q.startTime) * (a.match_time - b.match_time) : 0),
      )
    const ids = found.slice(q.offset, q.offset + q.limit).map((r) => r.id)
    const rows = new Map((byIds.all(JSON.stringify(ids)) as PlanRow[]).map((r) => [r.id, r]))
    return { rows: ids.map((id) => rows.get(id)!).filter(Boolean), total: found.length }
  }

  // One statement per order and filter combination, prepared on first use.
  const lists = new Map<string, { rows: ReturnType<Database['prepare']>; total: ReturnType<Database['prepare']> }>()
  function listStatements(q: PlanQuery) {
    const where: string[] = []
    if (q.sport !== null) where.push('p.sport = @sport')
    if (q.matchId !== null) where.push('p.match_id = @matchId')
    if (q.userId !== null) where.push('p.user_id = @userId')
    const order: string[] = []
    if (q.hitRate) order.push(`COALESCE(a.hit_rate, 0) ${DIRECTION[q.hitRate]}`)
    if (q.startTime) order.push(`p.match_time ${DIRECTION[q.startTime]}`)
    order.push('p.created_at DESC', 'p.id DESC')
    const cond = where.length ? `WHERE ${where.join(' AND ')}` : ''
    const key = `${cond}|${order.join(',')}`
    let s = lists.get(key)
    if (!s) {
      s = {
        rows: db.prepare(`${SELECT} ${cond} ORDER BY ${order.join(', ')} LIMIT @limit OFFSET @offset`),
        total: db.prepare(`SELECT COUNT(*) FROM plans p ${cond}`).pluck(),
      }
      lists.set(key, s)
    }
    return s
  }

  return {
    add(p: NewPlan): number {
      return Number(insert.run(p).lastInsertRowid)
    },
    byId(id: number): PlanRow | undefined {
      return one.get(id) as PlanRow | undefined
    },
    exists(id: number): boolean {
      return exists.get(id) !== undefined
    },
    /** Removes the plan and the marks on it. */
    destroy(id: number): boolean {
      return db.transaction(() => {
        unCollect.run(id)
        return destroy.run(id).changes === 1
      }).immediate()
    },
    /** Moves with every change of what the lists show. */
    version(): number {
      return writes()
    },
    list(q: PlanQuery): { rows: PlanRow[]; total: number } {
      if (q.keyword) return search(q)
      const s = listStatements(q)
      const params: Record<string, unknown> = { limit: q.limit, offset: q.offset }
      if (q.sport !== null) params.sport = q.sport
      if (q.matchId !== null) params.matchId = q.matchId
      if (q.userId !== null) params.userId = q.userId
      const { limit: _l, offset: _o, ...countParams } = params
      return { rows: s.rows.all(params) as PlanRow[], total: s.total.get(countParams) as number }
    },
    openOnMatch(matchId: number): { id: number; user_id: number; kind: OddsKind; line: number }[] {
      return openOnMatch.all(matchId) as { id: number; user_id: number; kind: OddsKind; line: number }[]
    },
    setOutcome(id: number, outcome: number, now: number): void {
      setOutcome.run(outcome, now, id)
    },
    /** Recounts the author's figures from their judged plans. */
    refreshAuthor(userId: number, now: number): void {
      const f = figuresFrom(resultsOf.all(userId) as number[])
      saveAuthor.run({ user_id: userId, ...f, last_ten: JSON.stringify(f.last_ten), updated_at: now })
    },
    author(userId: number) {
      return author.get(userId) as
        | {
            id: number
            nickname: string
            head_pic: string
            tag: string
            hit_rate: number
            streak: number
            last_ten: string
          }
        | undefined
    },
    ranking(limit: number) {
      return ranking.all(limit) as {
        id: number
        nickname: string
        head_pic: string
        tag: string
        hit_rate: number
        streak: number
        last_ten: string
        judged: number
      }[]
    },
    /** The match of the sport with this id, as a plan names it. */
    matchFacts(matchId: number, sport: number): MatchFacts | undefined {
      return matchFacts.get(matchId, sport) as MatchFacts | undefined
    },
    adverts() {
      return adverts.all() as { id: number; ad_pic: string; ad_link: string; ad_title: string }[]
    },
  }
}

export type PlansRepo = ReturnType<typeof plansRepo>

declare module 'fastify' {
  interface FastifyInstance {
    plansRepo: PlansRepo
  }
}

export default repository('plansRepo', (db) => plansRepo(db))
