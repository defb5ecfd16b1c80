import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'

export interface AdvertRow {
  id: number
  ad_pic: string
  ad_link: string
  ad_title: string
}

/** The advert slides of the places of the app, in their order. */
export function advertsRepo(db: Database) {
  const byPosition = db.prepare(
    'SELECT id, ad_pic, ad_link, ad_title FROM app_adverts WHERE position = ? ORDER BY sort, id',
  )
  return {
    of(position: string): AdvertRow[] {
      return byPosition.all(position) as AdvertRow[]
    },
  }
}

export type AdvertsRepo = ReturnType<typeof advertsRepo>

declare module 'fastify' {
  interface FastifyInstance {
    advertsRepo: AdvertsRepo
  }
}

export default repository('advertsRepo', (db) => advertsRepo(db))
