/*
 * Serves two read-only routes per sport: a team's detail, and one page of its fixtures or results.
 * Parameters pass the route's schema first, then the team is looked up within the sport, and only
 * a team that exists leads to further queries. A login is optional; without one, user id 0 goes to
 * the repository.
 */
import type { FastifyInstance } from 'fastify'
import { unixNow } from '../../db/clock.js'
import type { TeamMatchKind } from '../../db/teams.js'
import { PAGE_SIZE, SPORTS } from './matches.js'
import { idParam, oneOf, sportsRoute, SportsRequestError, text, type Params } from './params.js'

function teamIdOf(params: Params): number {
  const v = text(params, 'teamId')
  // `required` only demands that the parameter is present, and its pattern accepts blanks, so
  // `teamId=` gets this far; `Number('')` would turn it into 0.
  if (v === '') throw new SportsRequestError('缺少参数 teamId')
  return Number(v)
}

/** A team's page: the team with its competitions and next match, and its fixtures and results by page. */
export default async function teamRoutes(app: FastifyInstance) {
  const teams = app.teamsRepo
  const follows = app.teamFollowsRepo

  for (const sport of SPORTS) {
    // Both handlers call this first, so an unknown team ends in a 400 instead of an empty page.
    const teamOf = (params: Params) => {
      const team = teams.team(sport.id, teamIdOf(params))
      if (!team) throw new SportsRequestError('球队不存在')
      return team
    }

    sportsRoute(app, `/${sport.path}/team/detail`, {
      params: { teamId: idParam },
      required: ['teamId'],
      login: 'optional',
      handler: async (request, params) => {
        const team = teamOf(params)
        const now = unixNow()
        const user = request.me?.id ?? 0
        return {
          team: {
            ...team,
            followers: follows.followers(sport.id, team.id),
            competitions: teams.competitions(sport.id, team.id, now),
            next: teams.next(sport.id, team.id, now, user),
          },
        }
      },
    })

    sportsRoute(app, `/${sport.path}/team/matches`, {
      params: { teamId: idParam, type: oneOf('fixtures', 'results'), page: idParam },
      required: ['teamId'],
      login: 'optional',
      handler: async (request, params) => {
        const team = teamOf(params)
        const kind = (text(params, 'type') || 'fixtures') as TeamMatchKind
        // A missing or blank page counts as 1; page 3 starts at offset 40.
        const page = Number(text(params, 'page') || 1)
        const matches = teams.matches(sport.id, team.id, kind, {
          now: unixNow(),
          user: request.me?.id ?? 0,
          limit: PAGE_SIZE,
          offset: (page - 1) * PAGE_SIZE,
        })
        return { matches }
      },
    })
  }
}
