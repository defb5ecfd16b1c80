/*
 * Registers the same five read routes for each sport in SPORTS, under that sport's path. Each
 * handler first resolves the requested match through matchOf, so an id without a row fails alike
 * on all of them, then passes the row or its id to the repository that holds the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sport } from '../../db/matches.js'
import { published } from '../../db/odds.js'
import { SPORTS } from './matches.js'
import { idParam, matchIdOf, sportsRoute, SportsRequestError, type Params } from './params.js'

/** One match: its detail, line-up, odds, analysis and statistics. */
export default async function detailRoutes(app: FastifyInstance) {
  const matches = app.matchesRepo
  const lineups = app.lineupsRepo
  const odds = app.oddsRepo
  const analysis = app.analysisRepo
  const stats = app.statsRepo

  const matchOf = (sport: Sport, request: FastifyRequest, params: Params) => {
    // A guest is looked up as user 0. The sport is part of the lookup, so the path and the match
    // id have to agree.
    const row = matches.row(sport, matchIdOf(params), request.me?.id ?? 0)
    if (!row) throw new SportsRequestError('比赛不存在')
    return row
  }
  const oneMatch = { params: { matchId: idParam }, required: ['matchId'], login: 'optional' as const }

  for (const sport of SPORTS) {
    const base = `/${sport.path}`
    sportsRoute(app, `${base}/match/detail`, {
      ...oneMatch,
      handler: async (request, params) => ({ matchDetail: matches.record(matchOf(sport.id, request, params)) }),
    })
    sportsRoute(app, `${base}/odds`, {
      ...oneMatch,
      handler: async (request, params) => ({ oddsData: odds.entries(matchOf(sport.id, request, params).id).map(published) }),
    })
    sportsRoute(app, `${base}/match/analysis`, {
      ...oneMatch,
      handler: async (request, params) => {
        const row = matchOf(sport.id, request, params)
        // Only football is tested for by id; whatever else SPORTS holds takes the basketball
        // branch, so adding a sport means extending this choice.
        return { analysis: sport.id === 1 ? analysis.football(row) : analysis.basketball(row) }
      },
    })
    sportsRoute(app, `${base}/match/lineuplist`, {
      ...oneMatch,
      handler: async (request, params) => ({ lineup: lineups.of(matchOf(sport.id, request, params).id) }),
    })
    // null until the match has begun (and for one never played)
    sportsRoute(app, `${base}/match/stats`, {
      ...oneMatch,
      handler: async (request, params) => ({ stats: stats.of(matchOf(sport.id, request, params).id) }),
    })
  }
}
