import type { FastifyInstance, FastifyReply } from 'fastify'
import { dayOf, dayStart } from '../../db/days.js'
import type { Sport } from '../../db/matches.js'
import { ok } from '../../plugins/answers.js'
import type { AuthUser } from '../../plugins/auth.js'
import { withLogin } from '../login.js'
import { matchListAnswer } from '../../schemas.js'
import { unixNow } from '../../db/clock.js'
import { sendKept } from '../../plugins/compression.js'
import {
  dateParam,
  dayParam,
  idParam,
  listParams,
  matchIdOf,
  oneOf,
  paramsOf,
  sportOfName,
  sportsRoute,
  SportsRequestError,
  type Params,
} from './params.js'

/** Matches per page of a list; the app sends no page size and pages until a page comes back empty. */
export const PAGE_SIZE = 20

export const SPORTS: readonly { id: Sport; path: string }[] = [
  { id: 1, path: 'football' },
  { id: 2, path: 'basketball' },
]

const JSON_TYPE = 'application/json; charset=utf-8'

/** The local day now, and the Unix seconds of its start; worked out again only once the day is over. */
function clock() {
  let day = 0
  let fromMs = 0
  let toMs = 0
  let start = 0
  return (): { day: number; start: number } => {
    const now = Date.now()
    if (now < fromMs || now >= toMs) {
      day = dayOf(new Date(now))
      start = dayStart(day)
      fromMs = start * 1000
      toMs = dayStart(day + 1) * 1000
    }
    return { day, start }
  }
}

/** Match lists, the leagues of a day, and following a match. */
export default async function matchRoutes(app: FastifyInstance) {
  const repo = app.matchesRepo
  const today = clock()
  // The lists ask for a handful of days; their bounds are worked out once.
  const starts = new Map<number, number>()
  const startOf = (day: number) => {
    let start = starts.get(day)
    if (start === undefined) {
      start = dayStart(day)
      if (starts.size >= 1000) starts.clear()
      starts.set(day, start)
    }
    return start
  }

  for (const sport of SPORTS) {
    sportsRoute(app, `/${sport.path}/match/list`, {
      params: {
        type: oneOf('all', 'immediately', 'nostart', 'over', 'follow'),
        date: dateParam,
        event: idParam,
        page: idParam,
      },
      encoded: true,
      response: matchListAnswer,
      login: 'optional',
      handler: (request, params, reply) => {
        const now = today()
        const q = listParams(params, now.day)
        const user = request.me
        const body = repo.listBody({
          sport: sport.id,
          type: q.type,
          from: startOf(q.day),
          to: startOf(q.day + 1),
          todayStart: now.start,
          event: q.event,
          user: user?.id ?? 0,
          limit: PAGE_SIZE,
          offset: (q.page - 1) * PAGE_SIZE,
        })
        return sendKept(request, reply.header('content-type', JSON_TYPE), body)
      },
    })

    sportsRoute(app, `/${sport.path}/events`, {
      params: { date: dateParam },
      handler: async (_request, params) => {
        const now = new Date()
        const day = dayParam(params)
        // Without a day (choosing a match for a plan) the leagues with matches still to come this week.
        const eventsData =
          day === null
            ? repo.leagues(sport.id, Math.floor(now.getTime() / 1000), dayStart(dayOf(now) + 8), true)
            : repo.leagues(sport.id, dayStart(day), dayStart(day + 1))
        return { eventsData }
      },
    })
  }

  const follow = async (on: boolean, params: Params, user: AuthUser) => {
    const sport = sportOfName(params)
    const matchId = matchIdOf(params)
    if (!repo.has(sport, matchId)) throw new SportsRequestError('比赛不存在')
    if (on) repo.follow(user.id, matchId, unixNow())
    else repo.unfollow(user.id, matchId)
    return ok({ matchId, collected: on }, on ? '关注成功' : '取消关注')
  }
  // Both sports: the `type` parameter names the sport. Changes are taken by POST only.
  const followParams = { params: { type: oneOf('football', 'basketball'), matchId: idParam } }
  for (const [url, on] of [
    ['/football/match/collection', true],
    ['/football/match/collection/cancel', false],
  ] as const) {
    app.post(url, {
      config: { login: true },
      schema: { body: { type: 'object', properties: followParams.params } },
      preValidation: async (request) => {
        request.body = paramsOf(request)
      },
      handler: withLogin<[FastifyReply]>((request, _reply, me) => follow(on, request.body as Params, me)),
    })
  }
}
