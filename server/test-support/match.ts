import type { Database } from 'better-sqlite3'
import { dayStart } from '../src/db/days.js'

/**
 * Exact records of one match to come, laid beside whatever the database holds,
 * for tests that must not depend on which of the generated matches happen to
 * be still to come at the hour they run. Everything a match page reads is
 * there: both squads with line-ups (football), three kinds of odds whose
 * second bookmaker offers no over/under, head-to-head meetings and each side's
 * recent form at home and away, all finished well before `now`.
 */
export interface MatchToCome {
  id: number
  league: number
  home: number
  away: number
  /** Bookmaker ids in the order the odds list them, per kind. */
  bookmakers: { asia: number[]; bs: number[]; eu: number[] }
  /** Moments of the odds changes, oldest first (days before `now`). */
  changes: number[]
}

const DAY = 86400
const BOOKMAKERS = [
  { id: 1, name: '澳门', sort: 1 },
  { id: 2, name: '皇冠', sort: 2 },
  { id: 3, name: 'bet365', sort: 3 },
  { id: 4, name: '威廉希尔', sort: 4 },
]

const NAMES = {
  1: {
    league: ['英格兰超级联赛', '英超'],
    teams: ['北岸联', '南港城', '西湖竞技'],
    players: [
      '林川',
      '高远',
      '周默',
      '沈潇',
      '韩立',
      '许峰',
      '程骁',
      '罗毅',
      '宋澜',
      '唐骏',
      '魏征',
      '陆鸣',
      '范晨',
      '邵阳',
      '秦朗',
      '顾北',
    ],
  },
  2: {
    league: ['中国男子篮球职业联赛', 'CBA'],
    teams: ['北岸猎鹰', '南港飞龙', '西湖山猫'],
    players: [],
  },
} as const

/** Which bookmakers offer each kind: the second offers no over/under. */
const OFFERED = { asia: [1, 2, 3, 4], bs: [1, 3, 4], eu: [1, 2, 3, 4] } as const

const POSITIONS = ['G', 'D', 'D', 'D', 'D', 'M', 'M', 'M', 'F', 'F', 'F', 'G', 'D', 'M', 'M', 'F']

/** The next kick-off on the hour at least two days after `now` (Unix seconds). */
function kickOffAfter(now: number): number {
  return Math.ceil((now + 2 * DAY) / 3600) * 3600
}

/**
 * Lays the records under ids from `base` on (ids from 990_000 up are free in
 * the generated world). `now` is Unix seconds.
 */
export function layMatchToCome(
  db: Database,
  sport: 1 | 2,
  now: number,
  base = sport === 1 ? 990_100 : 990_200,
): MatchToCome {
  const names = NAMES[sport]
  const league = base
  const [home, away, other] = [base + 1, base + 2, base + 3]
  const id = base + 50
  const period = sport === 1 ? 2700 : 720
  const finished = sport === 1 ? 8 : 10
  const changes = [now - 4 * DAY, now - 3 * DAY + 3600, now - 2 * DAY + 7200]
  const put = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args)
  db.transaction(() => {
    put(
      `INSERT INTO leagues (id, sport, name, short_name, kind, period_length, sort) VALUES (?, ?, ?, ?, 1, ?, 0)`,
      league,
      sport,
      names.league[0],
      names.league[1],
      period,
    )
    names.teams.forEach((name, i) =>
      put(
        'INSERT INTO teams (id, sport, name_zh, short_name) VALUES (?, ?, ?, ?)',
        base + 1 + i,
        sport,
        name,
        name.slice(0, 2),
      ),
    )
    for (const b of BOOKMAKERS)
      put('INSERT OR IGNORE INTO bookmakers (id, name, sort) VALUES (?, ?, ?)', b.id, b.name, b.sort)

    const match = (mid: number, h: number, a: number, time: number, hs: number, as: number) => {
      const q = (points: number) =>
        JSON.stringify(sport === 2 ? [0, 1, 2, 3].map((k) => Math.floor(points / 4) + (k < points % 4 ? 1 : 0)) : [])
      put(
        `INSERT INTO matches (id, sport, league_id, home_team_id, away_team_id, match_time, state, clock,
          home_score, away_score, home_half, away_half, home_q, away_q, round)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        mid,
        sport,
        league,
        h,
        a,
        time,
        hs < 0 ? 1 : finished,
        hs < 0 ? 0 : sport === 1 ? 5400 : 4 * period,
        Math.max(0, hs),
        Math.max(0, as),
        sport === 1 ? Math.max(0, Math.floor(hs / 2)) : 0,
        sport === 1 ? Math.max(0, Math.floor(as / 2)) : 0,
        hs < 0 ? '[]' : q(hs),
        hs < 0 ? '[]' : q(as),
        sport === 1 ? '第20轮' : '常规赛',
      )
    }
    const kickoff = kickOffAfter(now)
    match(id, home, away, kickoff, -1, -1)
    // Past matches: three meetings, and two home and two away games of each side against the third club.
    const score =
      sport === 1
        ? [
            [2, 1],
            [0, 0],
            [1, 3],
            [2, 2],
            [1, 0],
            [0, 2],
            [3, 1],
          ]
        : [
            [101, 96],
            [88, 92],
            [110, 104],
            [95, 99],
            [102, 87],
            [90, 94],
            [99, 98],
          ]
    const past: [number, number][] = [
      [home, away],
      [away, home],
      [home, away],
      [home, other],
      [other, home],
      [away, other],
      [other, away],
      [other, home],
      [home, other],
      [other, away],
      [away, other],
    ]
    past.forEach(([h, a], k) => {
      const [hs, as] = score[k % score.length]!
      const mid = base + 60 + k
      match(mid, h, a, now - (10 + 7 * k) * DAY, hs!, as!)
      put(
        `INSERT INTO odds (match_id, bookmaker_id, kind, opened_at, open_1, open_2, open_3, changed_at, cur_1, cur_2, cur_3)
        VALUES (?, 1, 'asia', ?, 0.9, ?, 0.94, ?, 0.9, ?, 0.94)`,
        mid,
        now - (11 + 7 * k) * DAY,
        sport === 1 ? 0.25 : 3.5,
        now - (11 + 7 * k) * DAY,
        sport === 1 ? 0.25 : 3.5,
      )
    })

    // The match's odds: every bookmaker offers the handicap and the European odds, the second no over/under.
    const values = {
      asia:
        sport === 1
          ? [
              [0.92, 0.5, 0.92],
              [0.88, 0.5, 0.96],
              [0.95, 0.75, 0.89],
            ]
          : [
              [0.91, 4.5, 0.91],
              [0.87, 4.5, 0.95],
              [0.9, 5.5, 0.92],
            ],
      bs:
        sport === 1
          ? [
              [0.9, 2.5, 0.94],
              [0.95, 2.5, 0.89],
              [0.86, 2.75, 0.98],
            ]
          : [
              [0.91, 210.5, 0.91],
              [0.88, 210.5, 0.94],
              [0.9, 211.5, 0.92],
            ],
      eu: [
        [2.1, 3.3, 3.4],
        [2.05, 3.35, 3.5],
        [1.98, 3.4, 3.7],
      ],
    }
    for (const kind of ['asia', 'bs', 'eu'] as const) {
      for (const bookmaker of OFFERED[kind]) {
        // Each bookmaker's prices sit a little apart, so two histories never read alike.
        const rows = values[kind].map((v, k) => [
          changes[k]!,
          '',
          ...v.map((x, j) => (j === 1 && kind !== 'eu' ? x : Math.round((x + bookmaker * 0.01) * 100) / 100)),
          '',
        ])
        const first = rows[0]!
        const last = rows[rows.length - 1]!
        put(
          `INSERT INTO odds (match_id, bookmaker_id, kind, opened_at, open_1, open_2, open_3, changed_at, cur_1, cur_2, cur_3, changes)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          bookmaker,
          kind,
          first[0],
          first[2],
          first[3],
          first[4],
          last[0],
          last[2],
          last[3],
          last[4],
          JSON.stringify(rows),
        )
      }
    }

    if (sport === 1) {
      for (const [side, team] of [
        [1, home],
        [2, away],
      ] as const) {
        names.players.forEach((name, k) => {
          const pid = team * 100 + k
          put(
            'INSERT INTO players (id, team_id, name, shirt_number, position, logo) VALUES (?, ?, ?, ?, ?, ?)',
            pid,
            team,
            side === 1 ? name : `${name.slice(0, 1)}${names.players[(k + 5) % names.players.length]!.slice(1)}`,
            k === 11 ? 12 : k + 1,
            POSITIONS[k]!,
            // one player in four without a picture, as in a real squad list
            k % 4 === 3 ? '' : `player_${pid}.png`,
          )
          put(
            'INSERT INTO lineups (match_id, player_id, side, first, sort) VALUES (?, ?, ?, ?, ?)',
            id,
            pid,
            side,
            k < 11 ? 1 : 0,
            k,
          )
        })
      }
    }
  })()
  return {
    id,
    league,
    home,
    away,
    bookmakers: { asia: [...OFFERED.asia], bs: [...OFFERED.bs], eu: [...OFFERED.eu] },
    changes,
  }
}

/**
 * A busy day of a league of our own: `count` matches of the sport on `day` (a
 * local day number), kick-offs every half hour from 09:00, in turn to come,
 * under way and over (scores 0-0: a league of placeholders), so lists of that
 * day page and filter the same in any season. Answers the match ids.
 */
export function layBusyDay(db: Database, sport: 1 | 2, day: number, count = 26): number[] {
  const base = sport === 1 ? 990_300 : 990_400
  const states = sport === 1 ? [1, 2, 4, 8] : [1, 2, 6, 10]
  const start = dayStart(day) + 9 * 3600
  const ids: number[] = []
  db.transaction(() => {
    db.prepare('INSERT INTO leagues (id, sport, name, short_name, kind, period_length) VALUES (?, ?, ?, ?, 1, ?)').run(
      base,
      sport,
      sport === 1 ? '测试联赛' : '测试篮球联赛',
      sport === 1 ? '测试联' : '测试篮',
      sport === 1 ? 2700 : 720,
    )
    for (let t = 1; t <= 8; t++)
      db.prepare('INSERT INTO teams (id, sport, name_zh, short_name) VALUES (?, ?, ?, ?)').run(
        base + t,
        sport,
        `测试${t}队`,
        `测${t}`,
      )
    for (let i = 0; i < count; i++) {
      const id = base + 100 + i
      const state = states[i % states.length]!
      db.prepare(
        `INSERT INTO matches (id, sport, league_id, home_team_id, away_team_id, match_time, state, home_score, away_score)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, sport, base, base + 1 + (i % 8), base + 1 + ((i + 3) % 8), start + i * 1800, state, 0, 0)
      ids.push(id)
    }
  })()
  return ids
}

/** The records `layTeamSeason` laid: the team, its opponents and its matches by kind, each oldest first. */
export interface TeamSeason {
  team: number
  opponents: number[]
  league: number
  cup: number
  /** A competition of an earlier season, not this one's. */
  oldLeague: number
  results: number[]
  /** A match of the team's day that was called off: listed with the results. */
  postponed: number
  live: number
  fixtures: number[]
  /** A match of two other clubs of the league, the same week. */
  others: number[]
}

/**
 * A season of one club of our own, beside whatever the database holds: weekly
 * results before `now` in a league and a cup (the oldest a season back, in a
 * competition of that season), one match under way, one called off, and weekly
 * fixtures to come, so a team's page pages and sorts the same at any hour.
 * `now` is Unix seconds; ids from `base` on.
 */
export function layTeamSeason(
  db: Database,
  sport: 1 | 2,
  now: number,
  opts: { results?: number; fixtures?: number; base?: number } = {},
): TeamSeason {
  const base = opts.base ?? (sport === 1 ? 990_500 : 991_000)
  const resultsCount = opts.results ?? 25
  const fixturesCount = opts.fixtures ?? 23
  const team = base + 1
  const opponents = [base + 2, base + 3, base + 4, base + 5]
  const [league, cup, oldLeague] = [base, base + 10, base + 20]
  const finished = sport === 1 ? 8 : 10
  const live = sport === 1 ? 4 : 6
  const called = sport === 1 ? 9 : 13
  const put = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args)
  const out: TeamSeason = {
    team,
    opponents,
    league,
    cup,
    oldLeague,
    results: [],
    postponed: base + 300,
    live: base + 301,
    fixtures: [],
    others: [],
  }
  db.transaction(() => {
    const comps: [number, string, string, number][] = [
      [league, sport === 1 ? '测试甲级联赛' : '测试篮球甲级', '测甲', 1],
      [cup, sport === 1 ? '测试足协杯' : '测试篮球杯', '测杯', 2],
      [oldLeague, sport === 1 ? '测试乙级联赛' : '测试篮球乙级', '测乙', 1],
    ]
    for (const [id, name, short, kind] of comps)
      put(
        'INSERT INTO leagues (id, sport, name, short_name, kind, period_length) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        sport,
        name,
        short,
        kind,
        sport === 1 ? 2700 : 720,
      )
    const names = sport === 1 ? ['东城联', '北岸城', '南港竞技', '西湖流浪', '中山体育'] : ['东城猛龙', '北岸雄鹰', '南港飞鱼', '西湖黑熊', '中山火箭']
    names.forEach((name, i) =>
      put('INSERT INTO teams (id, sport, name_zh, short_name, logo) VALUES (?, ?, ?, ?, ?)', base + 1 + i, sport, name, name.slice(0, 2), ''),
    )
    const match = (id: number, comp: number, h: number, a: number, time: number, state: number, hs = 0, as = 0) =>
      put(
        `INSERT INTO matches (id, sport, league_id, home_team_id, away_team_id, match_time, state, clock, home_score, away_score, round)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        sport,
        comp,
        h,
        a,
        time,
        state,
        // half a minute before the hour (football), eight minutes left in the third quarter of twelve (basketball)
        state === live ? (sport === 1 ? 3570 : 1680) : 0,
        hs,
        as,
        sport === 1 ? '第1轮' : '常规赛',
      )
    for (let k = resultsCount; k >= 1; k--) {
      const id = base + 100 + (resultsCount - k)
      const opp = opponents[k % opponents.length]!
      const home = k % 2 === 0
      // the oldest result is of the earlier season, in its own competition
      const comp = k === resultsCount ? oldLeague : k % 5 === 0 ? cup : league
      const time = now - (k === resultsCount ? 200 : k * 7) * DAY
      match(id, comp, home ? team : opp, home ? opp : team, time, finished, sport === 1 ? k % 4 : 80 + k, sport === 1 ? k % 3 : 90 - k)
      out.results.push(id)
    }
    match(out.postponed, league, team, opponents[0]!, now - 3 * DAY, called)
    match(out.live, league, opponents[1]!, team, now - 3600, live, 1, 2)
    for (let k = 1; k <= fixturesCount; k++) {
      const id = base + 200 + k
      const opp = opponents[k % opponents.length]!
      const home = k % 2 === 1
      match(id, k % 4 === 0 ? cup : league, home ? team : opp, home ? opp : team, now + k * 7 * DAY - 3600, 1)
      out.fixtures.push(id)
    }
    for (let k = 0; k < 2; k++) {
      const id = base + 400 + k
      match(id, league, opponents[2]!, opponents[3]!, now + (k * 2 - 1) * 2 * DAY, k ? 1 : finished)
      out.others.push(id)
    }
  })()
  return out
}

/**
 * Takes the generated matches off a local day (a Date within it), so a test's
 * own matches are the only ones there: the seed lays fixtures some weeks ahead.
 */
export function clearDay(db: Database, day: Date): void {
  const from = Math.floor(new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime() / 1000)
  const to = Math.floor(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime() / 1000)
  db.prepare('DELETE FROM matches WHERE match_time >= ? AND match_time < ?').run(from, to)
}
