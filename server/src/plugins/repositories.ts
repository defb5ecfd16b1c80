import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import accessRepo from '../db/access.js'
import accountRepo from '../db/account.js'
import advertsRepo from '../db/adverts.js'
import alertsRepo from '../db/alerts.js'
import analysisRepo from '../db/analysis.js'
import configRepo from '../db/config.js'
import imagesRepo from '../db/images.js'
import likesRepo from '../db/likes.js'
import limitsRepo from '../db/limits.js'
import lineupsRepo from '../db/lineups.js'
import liveRepo from '../db/live.js'
import matchesRepo from '../db/matches.js'
import messagesRepo from '../db/messages.js'
import newsRepo from '../db/news.js'
import oddsRepo from '../db/odds.js'
import plansRepo from '../db/plans.js'
import postsRepo from '../db/posts.js'
import reportsRepo from '../db/reports.js'
import smsRepo from '../db/sms.js'
import statsRepo from '../db/stats.js'
import teamFollowsRepo from '../db/teamFollows.js'
import teamsRepo from '../db/teams.js'
import tokensRepo from '../db/tokens.js'
import uploadsRepo from '../db/uploads.js'
import usersRepo from '../db/users.js'

/**
 * Every repository, each built once and registered as its own decorator
 * (`app.usersRepo`, `app.matchesRepo` ...). A new resource adds its
 * repository here (see db/repository.ts for the shape).
 */
export default fp(
  async function repositories(app: FastifyInstance) {
    for (const repo of [
      accessRepo,
      accountRepo,
      advertsRepo,
      alertsRepo,
      analysisRepo,
      configRepo,
      imagesRepo,
      limitsRepo,
      lineupsRepo,
      liveRepo,
      matchesRepo,
      messagesRepo,
      newsRepo,
      oddsRepo,
      plansRepo,
      postsRepo,
      reportsRepo,
      smsRepo,
      statsRepo,
      teamFollowsRepo,
      // the likes tell of team follows too
      likesRepo,
      teamsRepo,
      tokensRepo,
      uploadsRepo,
      usersRepo,
    ])
      await app.register(repo)
  },
  { name: 'repositories', dependencies: ['db'] },
)
