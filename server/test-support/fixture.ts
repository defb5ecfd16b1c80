/*
 * Starts a Fastify service whose leagues, teams and matches come from a temporary JSON file. Each
 * seed is filled up with defaults for its sport, the tables are written out, and the file's path
 * reaches the service through its settings. The file is gone by the time the caller gets the app,
 * so the service has to read it while starting.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import korvo, { fastifyOptions } from '../src/app.js'
import { testSettings, type Settings } from '../src/settings.js'

export const LEAGUE = 7001
export const CUP = 7002
export const BASKETBALL_LEAGUE = 7003

export interface MatchSeed {
  id: number
  sport?: number
  league_id?: number
  home_team_id?: number
  away_team_id?: number
  match_time: number
  state?: number
  clock?: number
  home_score?: number
  away_score?: number
  home_half?: number
  away_half?: number
  home_red?: number
  away_red?: number
  home_yellow?: number
  away_yellow?: number
  home_corner?: number
  away_corner?: number
  /**
   * Points per period as a plain array; stored as JSON text, with '[]' when left out.
   */
  home_q?: number[]
  away_q?: number[]
  round?: string
  home_penalty?: number
  away_penalty?: number
}

/**
 * A service on a fixture of two football and one basketball competition and
 * the given matches. The service is registered without its own encapsulation,
 * so a test reaches `app.live`, `app.rooms` and `app.db`.
 */
export async function liveApp(matches: MatchSeed[], over: Partial<Settings> = {}): Promise<FastifyInstance> {
  const tables = {
    leagues: [
      { id: LEAGUE, sport: 1, name: '英格兰超级联赛', short_name: '英超', kind: 1, period_length: 2700 },
      { id: CUP, sport: 1, name: '英格兰足总杯', short_name: '足总杯', kind: 2, period_length: 2700 },
      { id: BASKETBALL_LEAGUE, sport: 2, name: '美国职业篮球联赛', short_name: 'NBA', kind: 1, period_length: 720 },
    ],
    teams: [
      { id: 7101, sport: 1, name_zh: '曼城' },
      { id: 7102, sport: 1, name_zh: '阿森纳' },
      { id: 7201, sport: 2, name_zh: '湖人' },
      { id: 7202, sport: 2, name_zh: '勇士' },
    ],
    matches: matches.map((m) => {
      // Only sport 2 takes the basketball defaults: { id: 5, sport: 2, match_time: t } becomes
      // 7201 against 7202 in league 7003.
      const basketball = m.sport === 2
      // Order matters: seed fields override the defaults, and the stringified home_q and away_q
      // then replace the raw arrays. Undefined fields are dropped first, since spreading them
      // would wipe out a default.
      return {
        sport: 1,
        league_id: basketball ? BASKETBALL_LEAGUE : LEAGUE,
        home_team_id: basketball ? 7201 : 7101,
        away_team_id: basketball ? 7202 : 7102,
        ...Object.fromEntries(Object.entries(m).filter(([, v]) => v !== undefined)),
        home_q: JSON.stringify(m.home_q ?? []),
        away_q: JSON.stringify(m.away_q ?? []),
      }
    }),
  }
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-live-')), 'fixture.json')
  fs.writeFileSync(file, JSON.stringify({ tables }))
  try {
    const app = Fastify({ ...fastifyOptions, logger: false })
    await app.register(fp(korvo), { settings: testSettings({ fixture: file, ...over }) })
    await app.ready()
    return app
  } finally {
    // Runs after ready() has settled, and also when starting fails, so no directory is left behind
    // either way.
    fs.rmSync(path.dirname(file), { recursive: true, force: true })
  }
}
