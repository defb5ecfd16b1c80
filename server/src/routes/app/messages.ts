import type { FastifyInstance } from 'fastify'
import { forbidden, ok } from '../../plugins/answers.js'
import { unixNow } from '../../db/clock.js'
import { hashToken } from '../../db/tokens.js'
import { tokenOf } from '../../plugins/auth.js'
import { NOTICES_PER_PAGE } from '../../db/messages.js'
import { publicOrigin } from './config.js'
import { appRoute, int, pattern } from './params.js'
import { writeRefused } from './writeLimits.js'

/** The fewest characters of a push id: device ids are random, long enough that no one guesses another's. */
export const PUSH_ID_MIN = 16

/** Notices, their unread count and the push binding. */
export default async function messageRoutes(app: FastifyInstance) {
  const messages = app.messagesRepo

  appRoute<{ page?: number }>(app, ['GET', 'POST'], '/message/user/index', {
    params: { page: int(1, 100_000) },
    login: true,
    handler: (request, { page = 1 }, _reply, me) => {
      const { items, total } = messages.page(me.id, page)
      // the service's own pages are kept as paths: the app opens only whole http(s) addresses
      const origin = publicOrigin(app, request)
      for (const item of items)
        if (item.web_url.startsWith('/') && !item.web_url.startsWith('//')) item.web_url = origin + item.web_url
      // opening the notices page reads them all: the first page marks every notice read
      if (page === 1) messages.markAllRead(me.id, unixNow())
      return ok({
        messageList: {
          data: items,
          per_page: NOTICES_PER_PAGE,
          current_page: page,
          total,
          last_page: Math.max(1, Math.ceil(total / NOTICES_PER_PAGE)),
        },
      })
    },
  })

  appRoute(app, ['GET', 'POST'], '/message/user/getUnreadNum', {
    login: 'optional',
    handler: (_request, _params, _reply, me) => {
      return ok({ unreadNum: me ? messages.unreadCount(me.id) : 0 })
    },
  })

  appRoute<{ user: number; cid: string }>(app, 'POST', '/message/push_user/bind', {
    // A push id is the push service's random id of one device (32 hex digits here), so only that
    // device knows it; a short made-up id could be bound by anyone before its device binds it.
    params: { user: int(1), cid: pattern(`^[A-Za-z0-9_.:-]{${PUSH_ID_MIN},128}$`, 128) },
    required: ['user', 'cid'],
    login: true,
    handler: (request, { user, cid }, reply, me) => {
      // The user comes from the login token; the `user` field may only confirm it.
      if (user !== me.id) return forbidden(reply, '只能绑定当前登录的账号')
      const refused = writeRefused(app.limitsRepo, request, reply, 'pushBind', me.id, unixNow())
      if (refused) return refused
      if (!messages.bindPush(cid, me.id, hashToken(tokenOf(request)), unixNow()))
        return forbidden(reply, '该设备的推送已绑定其他账号')
      return ok(null, '绑定成功')
    },
  })
}
