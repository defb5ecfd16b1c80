import type { FastifyInstance, FastifyRequest } from 'fastify'
import { matchRecord, type Sport } from '../../db/matches.js'
import { SPORTS } from './matches.js'
import { matchIdOf, paramsOf, SportsRequestError } from './params.js'

/** One match: its detail, line-up, odds and analysis. */
export default async function detailRoutes(app: FastifyInstance) {
  const matches = app.matchesRepo
  const lineups = app.lineupsRepo
  const odds = app.oddsRepo
  const analysis = app.analysisRepo

  const matchOf = (sport: Sport, request: FastifyRequest) => {
    const row = matches.row(sport, matchIdOf(paramsOf(request)), app.auth.userOf(request)?.id ?? 0)
    if (!row) throw new SportsRequestError('比赛不存在')
    return row
  }

  for (const sport of SPORTS) {
    const base = `/${sport.path}`
    app.route({
      method: ['GET', 'POST'],
      url: `${base}/match/detail`,
      handler: async (request) => ({ matchDetail: matchRecord(matchOf(sport.id, request)) }),
    })
    app.route({
      method: ['GET', 'POST'],
      url: `${base}/odds`,
      handler: async (request) => ({ oddsData: odds.entries(matchOf(sport.id, request).id) }),
    })
    app.route({
      method: ['GET', 'POST'],
      url: `${base}/match/analysis`,
      handler: async (request) => {
        const row = matchOf(sport.id, request)
        return { analysis: sport.id === 1 ? analysis.football(row) : analysis.basketball(row) }
      },
    })
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/football/match/lineuplist',
    handler: async (request) => ({ lineup: lineups.of(matchOf(1, request).id) }),
  })
}
