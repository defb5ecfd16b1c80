import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../plugins/answers.js'
import { unixNow } from '../../db/clock.js'
import { planRecord } from '../../db/plans.js'
import type { Sport } from '../../db/matchStates.js'
import { appRoute, digits, int, paged, pageOf, pattern } from './params.js'
import { writeRefused } from './writeLimits.js'

const LIKE_TEXTS = {
  0: { added: '点赞成功', removed: '已取消点赞', already: '已经点过赞了', absent: '还没有点赞' },
  1: { added: '收藏成功', removed: '已取消收藏', already: '已经收藏过了', absent: '还没有收藏' },
} as const

/**
 * Likes, collects and follows, shared by plans, posts and news articles, and
 * the lists they make: the follow activity, the users and teams followed, the
 * plans collected. Every toggle is idempotent: a repeated tap changes nothing
 * and is answered with a refusal, so a screen that counts on code 200 never
 * counts twice.
 */
export default async function likesRoutes(app: FastifyInstance) {
  const likes = app.likesRepo
  const users = app.usersRepo
  const teams = app.teamFollowsRepo
  const posts = app.postsRepo

  type LikeParams = { t_id: number; module: string; type: number }
  const likeRoute = (url: string, adding: boolean) =>
    appRoute<LikeParams>(app, 'POST', url, {
      params: { t_id: int(1), module: pattern('^[a-z_]+$', 32), type: int(0, 1) },
      required: ['t_id', 'module', 'type'],
      login: true,
      handler: (request, { t_id: tId, module, type }, reply, me) => {
        const exists = likes.targetOf(module, type)
        if (!exists) return fail('参数错误')
        const texts = LIKE_TEXTS[type as 0 | 1]
        if (adding && !exists(tId)) return fail('内容不存在或已删除', 100404, 404)
        const refused = writeRefused(app.limitsRepo, request, reply, 'like', me.id, unixNow())
        if (refused) return refused
        if (!likes.setLike({ userId: me.id, module, type, tId }, adding, unixNow()))
          return fail(adding ? texts.already : texts.absent, 100409, 409)
        return ok(null, adding ? texts.added : texts.removed)
      },
    })
  likeRoute('/member/userlike/addUserLike', true)
  likeRoute('/member/userlike/removeUserLike', false)

  type FollowParams = { kind?: 'user' | 'team'; user?: number; sport?: Sport; team?: number }
  const followRoute = (url: string, adding: boolean) =>
    appRoute<FollowParams>(app, 'POST', url, {
      params: { kind: { type: 'string', enum: ['user', 'team'] }, user: int(1), sport: int(1, 2), team: int(1) },
      login: true,
      handler: (request, { kind = 'user', user, sport, team }, reply, me) => {
        const refused = writeRefused(app.limitsRepo, request, reply, 'follow', me.id, unixNow())
        if (refused) return refused
        if (kind === 'team') return followTeam(me.id, sport, team, adding)
        if (user === undefined) return fail('参数错误')
        if (user === me.id) return fail('不能关注自己')
        if (adding && !users.byId(user)) return fail('用户不存在', 100404, 404)
        if (!likes.setFollow(me.id, user, adding, unixNow()))
          return fail(adding ? '已经关注了' : '还没有关注', 100409, 409)
        return ok(null, adding ? '关注成功' : '取消关注')
      },
    })

  // A team is named by its sport and its id; a follow is counted once however many taps arrive.
  const followTeam = (userId: number, sport: Sport | undefined, teamId: number | undefined, adding: boolean) => {
    if (sport === undefined || teamId === undefined) return fail('参数错误')
    if (adding && !app.teamsRepo.team(sport, teamId)) return fail('球队不存在', 100404, 404)
    if (!likes.setTeamFollow(userId, sport, teamId, adding))
      return fail(adding ? '已经关注了' : '还没有关注', 100409, 409)
    return ok(
      { sport, team_id: teamId, followed: adding, followers: teams.followers(sport, teamId) },
      adding ? '关注成功' : '取消关注',
    )
  }
  followRoute('/member/userlike/addUserFollow', true)
  followRoute('/member/userlike/removeUserFollow', false)

  // Code 200 only when the viewer follows `user`: the caller reads nothing else.
  appRoute<{ user: number }>(app, ['GET', 'POST'], '/member/userlike/userHasFollow', {
    params: { user: int(1) },
    required: ['user'],
    login: true,
    handler: (_request, { user }, _reply, me) =>
      likes.isFollowing(me.id, user) ? ok({ follow: 1 }) : fail('未关注', 100404, 404),
  })

  // The teams the user follows, the newest follow first: a short list, given whole.
  appRoute<{ sport?: Sport }>(app, ['GET', 'POST'], '/member/userlike/userFollowTeams', {
    params: { sport: int(1, 2) },
    login: true,
    handler: (_request, { sport }, _reply, me) => ok({ list: teams.followedTeams(me.id, sport) }),
  })

  // The posts of the users followed, the newest first.
  appRoute<{ comatype?: string; page?: string; page_size?: string }>(
    app,
    ['POST', 'GET'],
    '/member/userlike/userFollowActivity',
    {
      params: { comatype: digits, page: digits, page_size: digits },
      login: true,
      handler: (_request, p, _reply, me) => {
        const page = pageOf(p, 6)
        const topic = p.comatype ? Number(p.comatype) : undefined
        const list = posts.list({ kind: 'following', userId: me.id, topic }, me.id, page.page, page.size)
        return ok({ list: paged(list, page) })
      },
    },
  )

  appRoute<{ page?: string; page_size?: string }>(app, ['POST', 'GET'], '/member/userlike/userFollowList', {
    params: { page: digits, page_size: digits },
    login: true,
    handler: (_request, p, _reply, me) => {
      const page = pageOf(p, 10)
      return ok({ list: paged(posts.followedUsers(me.id, page.page, page.size), page) })
    },
  })

  // The plans the user collected (the ("article", 1) marks), the newest mark first.
  appRoute<{ module: string; page?: string; page_size?: string }>(
    app,
    ['POST', 'GET'],
    '/member/userlike/userLikeList',
    {
      params: { module: { type: 'string', enum: ['plan'] }, page: digits, page_size: digits },
      required: ['module'],
      login: true,
      handler: (_request, p, _reply, me) => {
        const page = pageOf(p, 6)
        const plans = likes.markedIds(me.id, 'article', 1, page.size, page.offset).flatMap((id) => {
          const row = app.plansRepo.byId(id)
          return row ? [planRecord(row)] : []
        })
        return ok(paged(plans, page))
      },
    },
  )
}
