import type { FastifyInstance } from 'fastify'
import { ok } from '../../plugins/answers.js'
import { publicOrigin } from './config.js'
import { appRoute, pattern } from './params.js'

interface AdvertRow {
  id: number
  ad_pic: string
  ad_link: string
  ad_title: string
}

/** The advert slides of a place of the app. */
export default async function advertRoutes(app: FastifyInstance) {
  const byPosition = app.db.prepare('SELECT id, ad_pic, ad_link, ad_title FROM app_adverts WHERE position = ? ORDER BY sort, id')

  appRoute<{ position?: string }>(app, ['GET', 'POST'], '/appAd', {
    params: { position: pattern('^[a-z_]{1,32}$', 32) },
    handler: (request, { position = 'ucenter_banner' }) => {
      const origin = publicOrigin(app, request)
      const adList = (byPosition.all(position) as AdvertRow[]).map((a) => ({
        ...a,
        // the service's own pages are kept as paths; the app opens only whole http(s) addresses
        ad_link: a.ad_link.startsWith('/') && !a.ad_link.startsWith('//') ? origin + a.ad_link : a.ad_link,
      }))
      return ok({ adList })
    },
  })
}
