import type { Database } from 'better-sqlite3'
import type { Sport } from './matches.js'
import { repository } from './repository.js'

export interface TeamPicture {
  name_zh: string
  short_name: string
  colour: string
}

export interface LeaguePicture {
  name: string
  short_name: string
}

export interface PlayerPicture {
  shirt_number: number
  colour: string
}

/** What the image server draws team, competition and player pictures from. */
export function imagesRepo(db: Database) {
  const team = db.prepare('SELECT name_zh, short_name, colour FROM teams WHERE id = ? AND sport = ?')
  const league = db.prepare('SELECT name, short_name FROM leagues WHERE id = ? AND sport = ?')
  const player = db.prepare(
    'SELECT p.shirt_number, t.colour FROM players p JOIN teams t ON t.id = p.team_id WHERE p.id = ?',
  )
  return {
    team(id: number, sport: Sport): TeamPicture | undefined {
      return team.get(id, sport) as TeamPicture | undefined
    },
    league(id: number, sport: Sport): LeaguePicture | undefined {
      return league.get(id, sport) as LeaguePicture | undefined
    },
    player(id: number): PlayerPicture | undefined {
      return player.get(id) as PlayerPicture | undefined
    },
  }
}

export type ImagesRepo = ReturnType<typeof imagesRepo>

declare module 'fastify' {
  interface FastifyInstance {
    imagesRepo: ImagesRepo
  }
}

export default repository('imagesRepo', (db) => imagesRepo(db))
