import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

/** The names of the decorators that hold a repository: every one ends in "Repo". */
export type RepoName = {
  [K in keyof FastifyInstance]: K extends `${string}Repo` ? K : never
}[keyof FastifyInstance]

/**
 * Registers a repository as a decorator of its own, built once over the
 * service's database. A repository is a plain factory `xRepo(db)` in `db/`
 * (so the seed and tests can build one over any connection); its module adds
 * the decorator's type to FastifyInstance and exports this plugin:
 *
 *   export function usersRepo(db: Database) { ... }
 *   export type UsersRepo = ReturnType<typeof usersRepo>
 *   declare module 'fastify' { interface FastifyInstance { usersRepo: UsersRepo } }
 *   export default repository('usersRepo', (db) => usersRepo(db))
 *
 * and `plugins/repositories.ts` lists it.
 */
export function repository<K extends RepoName>(
  name: K,
  build: (db: Database, app: FastifyInstance) => FastifyInstance[K],
  dependencies: string[] = [],
) {
  return fp(
    async (app: FastifyInstance) => {
      // The value's type is checked against the decorator's by `build`; decorate's own typing cannot follow a generic name.
      app.decorate(name, build(app.db, app) as never)
    },
    { name, dependencies: ['db', ...dependencies] },
  )
}
