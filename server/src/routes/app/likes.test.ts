/*
 * Checks likes, collects and follows through HTTP calls, then compares the answers with what the
 * repositories count and what their listeners heard. beforeEach builds a fresh service, removes
 * seeded user follows, registers a made-up "thing" module and subscribes two recording arrays. The
 * cases then log in demo accounts, toggle marks and follows, and confirm that a refused call
 * leaves neither a row nor an event. Team follows have a table and a listener of their own, so
 * their cases subscribe separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, form, formHeaders } from '../../../test-support/service.js'
import type { FollowChange, LikeChange } from '../../db/likes.js'
import { loginDemo } from '../../../test-support/login.js'

let app: FastifyInstance
let changes: LikeChange[]
let follows: FollowChange[]
beforeEach(async () => {
  app = await buildTestApp()
  // The seeded community follows among the demo accounts; these tests start from none.
  app.db.exec('DELETE FROM user_follows')
  // The listeners below push to whatever array these variables hold at that time, so new arrays
  // here start each case empty.
  changes = []
  follows = []
  // A resource of the test's own: things 1 to 3 may be liked and collected.
  const exists = (id: number) => id >= 1 && id <= 3
  // Likes (0) and collects (1) are registered separately; a module and type pair without a target
  // is refused by the route.
  app.likesRepo.target('thing', 0, exists)
  app.likesRepo.target('thing', 1, exists)
  app.likesRepo.onChange((e) => changes.push(e))
  app.likesRepo.onFollow((e) => follows.push(e))
})
afterEach(() => app.close())

/**
 * Resolves to the JSON body, so the codes compared in the cases are the body's own `code`, not the
 * HTTP status.
 */
const call = async (op: string, token: string, params: Record<string, string | number>) =>
  (
    await app.inject({
      method: 'POST',
      url: `/api.php/member/userlike/${op}`,
      headers: { ...formHeaders, ovixToken: token },
      payload: form(params),
    })
  ).json()

describe('likes and collects', () => {
  it('marks once, unmarks once, and tells the listeners only of real changes', async () => {
    const { token, id } = await loginDemo(app)
    const like = { t_id: 2, module: 'thing', type: 0 }
    expect(await call('addUserLike', token, like)).toMatchObject({ code: 200, message: '点赞成功' })
    expect(await call('addUserLike', token, like)).toMatchObject({ code: 409, message: '已经点过赞了' })
    // The refused second tap must not have added a row: the count is 1, not 2.
    expect(app.likesRepo.count('thing', 0, 2)).toBe(1)
    expect(app.likesRepo.has(id, 'thing', 0, 2)).toBe(true)
    expect(await call('removeUserLike', token, like)).toMatchObject({ code: 200, message: '已取消点赞' })
    expect(await call('removeUserLike', token, like)).toMatchObject({ code: 409 })
    // Four calls were made but only two changed anything, so the two refused repeats must be
    // missing here.
    expect(changes.map((c) => c.added)).toEqual([true, false])
  })

  it('keeps likes and collects of one thing apart', async () => {
    const { token } = await loginDemo(app)
    await call('addUserLike', token, { t_id: 1, module: 'thing', type: 1 })
    expect(app.likesRepo.count('thing', 1, 1)).toBe(1)
    expect(app.likesRepo.count('thing', 0, 1)).toBe(0)
  })

  it('counts taps that arrive together once', async () => {
    const { token } = await loginDemo(app)
    // All twelve requests are started before any is awaited, so they overlap. One may win; the
    // other eleven must be refused and leave the count at 1.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => call('addUserLike', token, { t_id: 3, module: 'thing', type: 0 })),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(app.likesRepo.count('thing', 0, 3)).toBe(1)
  })

  // The rows stop at different stages: type 2 and the id 'x' fail the parameter rules, 'video'
  // fits the name pattern but has no target, and 99 has a target whose check accepts only 1 to 3.
  it.each([
    ['no login', '', { t_id: 1, module: 'thing', type: 0 }, 401],
    ['a module nobody registered', 'login', { t_id: 1, module: 'video', type: 0 }, 400],
    ['a type other than like or collect', 'login', { t_id: 1, module: 'thing', type: 2 }, 400],
    ['a thing that is not there', 'login', { t_id: 99, module: 'thing', type: 0 }, 404],
    ['an id that is not a number', 'login', { t_id: 'x', module: 'thing', type: 0 }, 400],
  ])('refuses %s', async (_name, who, params, code) => {
    const token = who ? (await loginDemo(app)).token : ''
    const answer = await call('addUserLike', token, params)
    expect(answer.code).toBe(code)
    expect(answer.message).toBeTruthy()
    // A refusal must not reach the listeners either.
    expect(changes).toEqual([])
  })
})

describe('follows', () => {
  it('follows, answers userHasFollow, unfollows', async () => {
    const me = await loginDemo(app, 1)
    const other = await loginDemo(app, 2)
    // Reads just the code, since 200 is the route's whole way of saying yes; a user who is not
    // followed gives 404.
    const has = async () =>
      (
        await app.inject({
          method: 'GET',
          url: `/api.php/member/userlike/userHasFollow?user=${other.id}`,
          headers: { ovixToken: me.token },
        })
      ).json().code
    expect(await has()).not.toBe(200)
    expect(await call('addUserFollow', me.token, { user: other.id })).toMatchObject({ code: 200, message: '关注成功' })
    expect(await call('addUserFollow', me.token, { user: other.id })).toMatchObject({ code: 409 })
    expect(await has()).toBe(200)
    expect(app.likesRepo.followers(other.id)).toBe(1)
    expect(app.likesRepo.followingIds(me.id)).toEqual([other.id])
    expect(await call('removeUserFollow', me.token, { user: other.id })).toMatchObject({
      code: 200,
      message: '取消关注',
    })
    expect(await has()).not.toBe(200)
    // The repeated follow answered 409 in between and must not show up as an event.
    expect(follows.map((f) => f.added)).toEqual([true, false])
  })

  // The target is a function because the viewer's own id is known only after the login.
  it.each([
    ['oneself', (me: number) => me],
    ['a user that is not there', () => 999_999],
  ])('refuses to follow %s', async (_name, target) => {
    const me = await loginDemo(app)
    const answer = await call('addUserFollow', me.token, { user: target(me.id) })
    expect(answer.code).not.toBe(200)
    expect(answer.message).toBeTruthy()
    // Zero is a fair expectation because beforeEach emptied user_follows.
    expect(app.likesRepo.following(me.id)).toBe(0)
  })
})

describe('follows of teams', () => {
  // A club of each sport that the generated world has.
  const teamOf = (sport: 1 | 2) =>
    (app.db.prepare('SELECT id FROM teams WHERE sport = ? ORDER BY id LIMIT 1').pluck().get(sport) as number)
  // Counts rows directly in the table, independent of the repository under test. pluck() makes
  // get() return the bare number instead of a row object.
  const followers = (sport: 1 | 2, team: number) =>
    app.db.prepare('SELECT COUNT(*) FROM team_follows WHERE sport = ? AND team_id = ?').pluck().get(sport, team)
  // Without `sport` the query string is left off and the list covers both sports.
  const teamsOf = async (token: string, sport?: number) =>
    (
      await app.inject({
        method: 'GET',
        url: `/api.php/member/userlike/userFollowTeams${sport ? `?sport=${sport}` : ''}`,
        headers: { ovixToken: token },
      })
    ).json()

  it('follows a team once, lists it with its name, tells the listeners, unfollows', async () => {
    const me = await loginDemo(app, 1)
    const team = teamOf(1)
    const basket = teamOf(2)
    const heard: unknown[] = []
    // Subscribed before the first follow, or that event would be lost.
    app.likesRepo.onTeamFollow((e) => heard.push(e))
    const add = { kind: 'team', sport: 1, team }
    // The answer carries the new follower total. It is 1 because the service starts with no team
    // follows; beforeEach clears only the user ones.
    expect(await call('addUserFollow', me.token, add)).toMatchObject({
      code: 200,
      message: '关注成功',
      data: { sport: 1, team_id: team, followed: true, followers: 1 },
    })
    expect(await call('addUserFollow', me.token, add)).toMatchObject({ code: 409 })
    await call('addUserFollow', me.token, { kind: 'team', sport: 2, team: basket })
    const { data } = await teamsOf(me.token)
    // The basketball team was followed second and the list runs newest first, so it leads and the
    // football team sits at index 1.
    expect(data.list.map((t: { team_id: number }) => t.team_id)).toEqual([basket, team])
    expect(data.list[1]).toMatchObject({ sport: 1, name_zh: expect.any(String), logo: expect.any(String) })
    expect(Date.parse(data.list[1].created_at)).not.toBeNaN()
    expect((await teamsOf(me.token, 2)).data.list.map((t: { team_id: number }) => t.team_id)).toEqual([basket])
    // Three ids are asked for, but the follower of `team` comes back once, and an id nobody
    // follows adds nothing.
    expect(app.teamFollowsRepo.followersOfTeams(1, [team, basket, 424242])).toEqual([me.id])
    expect(await call('removeUserFollow', me.token, add)).toMatchObject({ code: 200, data: { followed: false, followers: 0 } })
    expect(await call('removeUserFollow', me.token, add)).toMatchObject({ code: 409 })
    // Five follow and unfollow calls give three events: the repeated add and the repeated remove
    // are left out.
    expect(heard).toEqual([
      { userId: me.id, sport: 1, teamId: team, added: true },
      { userId: me.id, sport: 2, teamId: basket, added: true },
      { userId: me.id, sport: 1, teamId: team, added: false },
    ])
    // a user follow is a follow of its own kind
    expect(follows).toEqual([])
  })

  it('counts taps that arrive together once', async () => {
    const me = await loginDemo(app, 2)
    const team = teamOf(1)
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => call('addUserFollow', me.token, { kind: 'team', sport: 1, team })),
    )
    // One of the ten overlapping taps wins, and the table must agree with a single row.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(followers(1, team)).toBe(1)
  })

  it('tells each of several followers once', async () => {
    const [a, b] = [await loginDemo(app, 1), await loginDemo(app, 2)]
    const team = teamOf(2)
    for (const who of [a, b]) await call('addUserFollow', who.token, { kind: 'team', sport: 2, team })
    // The same team is named twice to show that duplicates in the input do not repeat a follower.
    // The comparator is needed for numeric order, since a plain sort compares numbers as text.
    expect(app.teamFollowsRepo.followersOfTeams(2, [team, team])).toEqual([a.id, b.id].sort((x, y) => x - y))
    // The follow was made under sport 2, so the list for sport 1 stays empty.
    expect(app.teamFollowsRepo.followedTeams(a.id, 1)).toEqual([])
  })

  // Parameters are built by functions because teamOf needs `app.db`, which exists only once
  // beforeEach has run, while this table is evaluated when the tests are collected.
  it.each([
    ['without login', '', () => ({ kind: 'team', sport: 1, team: teamOf(1) }), 401],
    ['a team that is not there', 'login', () => ({ kind: 'team', sport: 1, team: 999_999 }), 404],
    ['a basketball team named as football', 'login', () => ({ kind: 'team', sport: 1, team: teamOf(2) }), 404],
    ['without a sport', 'login', () => ({ kind: 'team', team: teamOf(1) }), 400],
    ['a sport that is not there', 'login', () => ({ kind: 'team', sport: 3, team: teamOf(1) }), 400],
    ['a kind that is not there', 'login', () => ({ kind: 'league', sport: 1, team: teamOf(1) }), 400],
  ])('refuses to follow %s', async (_name, who, params, code) => {
    const token = who ? (await loginDemo(app)).token : ''
    const answer = await call('addUserFollow', token, params())
    // A basketball id sent with sport 1 gives 404 because teams are looked up by sport and id
    // together. A missing sport gets past the parameter rules and is refused inside the handler.
    expect(answer.code).toBe(code)
    expect(answer.message).toBeTruthy()
    // Counts the whole table, so a row written for the wrong user or team would show as well.
    expect(app.db.prepare('SELECT COUNT(*) FROM team_follows').pluck().get()).toBe(0)
  })

  it('asks for a login to list followed teams', async () => {
    expect((await teamsOf('')).code).toBe(401)
  })
})
