import type { FastifyInstance } from 'fastify'
import { ok } from '../../plugins/answers.js'
import { publicOrigin } from './config.js'
import { appRoute, pattern } from './params.js'

/** The advert slides of a place of the app. */
export default async function advertRoutes(app: FastifyInstance) {
  const adverts = app.advertsRepo

  appRoute<{ position?: string }>(app, ['GET', 'POST'], '/appAd', {
    params: { position: pattern('^[a-z_]{1,32}$', 32) },
    handler: (request, { position = 'ucenter_banner' }) => {
      const origin = publicOrigin(app, request)
      const adList = adverts.of(position).map((a) => ({
        ...a,
        // the service's own pages are kept as paths; the app opens only whole http(s) addresses
        ad_link: a.ad_link.startsWith('/') && !a.ad_link.startsWith('//') ? origin + a.ad_link : a.ad_link,
      }))
      return ok({ adList })
    },
  })
}
