/*
 * Checks that the compiled serializers lose or alter nothing compared with `JSON.stringify`, on
 * answers built from the test app's own records. Each answer is encoded, parsed again and compared
 * with its plain JSON form, so the order of fields plays no part. The setup first writes rare
 * record shapes into the database, and the tests assert that such shapes were met, since a
 * comparison over records without them would prove nothing. The last cases send bad parameters
 * through the routes themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, form, formHeaders } from '../test-support/service.js'
import { ok } from './plugins/answers.js'
import { withMarks, type PostFilter } from './db/posts.js'
import { listedPlan } from './routes/app/plans.js'
import type { ListType, MatchRecord } from './db/matches.js'
import { encodeFeed, encodeMatchList, encodePlanList } from './schemas.js'

/** What JSON.stringify makes of a value: every field, as the app would read it without a schema. */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown
const decoded = (bytes: Buffer) => JSON.parse(bytes.toString()) as unknown

let app: FastifyInstance
const USER = 1

beforeAll(async () => {
  app = await buildTestApp()
  const db = app.db
  // the rarer shapes of a record: a shoot-out, an overtime, a followed match and a followed team
  const football = db.prepare('SELECT id, home_team_id FROM matches WHERE sport = 1 ORDER BY id LIMIT 2').all() as {
    id: number
    home_team_id: number
  }[]
  // The first football match gets the shoot-out and, below, a followed home team; the second is
  // followed by itself. The match list test depends on these rows.
  db.prepare('UPDATE matches SET home_penalty = 4, away_penalty = 3 WHERE id = ?').run(football[0]!.id)
  app.matchesRepo.follow(USER, football[1]!.id, 1)
  app.teamFollowsRepo.follow(USER, 1, football[0]!.home_team_id)
  const basketball = db.prepare('SELECT id FROM matches WHERE sport = 2 ORDER BY id LIMIT 1').pluck().get() as number
  // Five figures a side instead of four: the fifth is what makes `score_5` appear in the record.
  db.prepare("UPDATE matches SET home_q = '[20,21,22,23,9]', away_q = '[19,20,21,22,7]' WHERE id = ?").run(basketball)
})
afterAll(() => app.close())

describe('the response schemas write every field of real answers as JSON.stringify does', () => {
  it('match lists of both sports, every filter, with and without a user', () => {
    // Records which rare shapes the loops really came across; each flag stays true once set and is
    // checked at the end.
    const seen = { penalty: false, overtime: false, collected: false, followedTeams: false }
    for (const sport of [1, 2] as const)
      for (const type of ['all', 'immediately', 'nostart', 'over', 'follow'] satisfies ListType[])
        for (const user of [0, USER]) {
          // The window from 0 to 2 ** 31 Unix seconds and the limit of 10,000 keep day bounds and
          // paging from narrowing the lists, leaving the filter and the user to vary: 2 sports, 5
          // types and 2 users make 20 lists.
          const q = { sport, type, from: 0, to: 2 ** 31, todayStart: Math.floor(Date.now() / 1000), event: null, user }
          const matches: MatchRecord[] = app.matchesRepo.list({ ...q, limit: 10_000, offset: 0 })
          expect(decoded(encodeMatchList({ matches }))).toEqual(plain({ matches }))
          // `listBody` produces its bytes by itself, so it is held against the same records as
          // `list` with the same query.
          expect(decoded(app.matchesRepo.listBody({ ...q, limit: 10_000, offset: 0 }))).toEqual(plain({ matches }))
          for (const m of matches) {
            seen.penalty ||= 'penalty_score' in m.home_score
            seen.overtime ||= 'score_5' in m.home_score
            seen.collected ||= m.collected
            seen.followedTeams ||= m.followed_teams !== undefined
          }
        }
    expect(seen).toEqual({ penalty: true, overtime: true, collected: true, followedTeams: true })
  })

  it('feed pages of every kind, as nobody and as a user with marks', () => {
    const posts = app.postsRepo
    const filters: PostFilter[] = [{ kind: 'all' }, { kind: 'topic', topic: 1 }, { kind: 'user', userId: USER }]
    for (const filter of filters)
      for (const viewer of [0, USER]) {
        const list = posts.list(filter, 0, 1, 50)
        // Viewer 0 gets the posts as listed; a user gets them with marks laid over, which are
        // fetched for just the ids on this page.
        const marked = viewer
          ? withMarks(
              list,
              posts.marks(
                viewer,
                list.map((p) => p.id),
                [USER, 2, 3],
              ),
            )
          : list
        const page = { data: marked, current_page: 1, per_page: 50 }
        const answer = ok({ recommend_list: page, list: page })
        expect(decoded(encodeFeed(answer))).toEqual(plain(answer))
        // Again without `recommend_list`: a declared field that is absent must stay absent, not be
        // written as an empty page.
        expect(decoded(encodeFeed(ok({ list: page })))).toEqual(plain(ok({ list: page })))
      }
    // Empty pages would match as well, so the feed must hold at least one post.
    expect(posts.list({ kind: 'all' }, 0, 1, 50).length).toBeGreaterThan(0)
  })

  it('plan hub pages, their open picks hidden from a reader who is not logged in', () => {
    const repo = app.plansRepo
    const { rows, total } = repo.list({
      sport: null,
      matchId: null,
      userId: null,
      keyword: '',
      hitRate: '',
      startTime: '',
      limit: 100,
      offset: 0,
    })
    // Plans with `re_win` 4 and with other values must both be present, so that each reader in the
    // loop below meets both sorts. The schema lets `win` be a number or a text for this reason.
    expect(rows.some((r) => r.re_win === 4) && rows.some((r) => r.re_win !== 4)).toBe(true)
    for (const reader of [false, true]) {
      const answer = ok({
        list: { data: rows.map((r) => listedPlan(r, reader)), current_page: 1, per_page: 100, total, last_page: 1 },
        ad_list: repo.adverts(),
        hotWords: { title: '搜索' },
      })
      expect(decoded(encodePlanList(answer))).toEqual(plain(answer))
    }
  })

  // `data` is null in an error answer, which the envelope schema admits beside an object. The
  // exact comparison demands all four fields.
  it.each([
    ['/api.php/bbs/article/index', { page: 'x' }],
    ['/api.php/plan/index/index', { page: -1 }],
  ])('answers a bad parameter of %s with the whole error answer', async (url, params) => {
    const res = await app.inject({ method: 'POST', url, headers: formHeaders, payload: form(params) })
    expect(res.json()).toEqual({ code: 400, message: '参数错误', errorCode: 100400, data: null })
  })
})
