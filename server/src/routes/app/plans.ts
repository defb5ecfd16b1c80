import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../plugins/answers.js'
import { unixNow } from '../../db/clock.js'
import { KeptAnswers } from '../../db/kept.js'
import { sendKept } from '../../plugins/compression.js'
import { encodePlanList, planListAnswer } from '../../schemas.js'
import { published, type OddsEntry, type OddsKind } from '../../db/odds.js'
import { figuresOf, planRecord, type Order, type PlanRecord, type PlanRow } from '../../db/plans.js'
import { appRoute, int, pageOf, pattern, text } from './params.js'
import { writeRefused } from './writeLimits.js'

export const TITLE_MAX = 50
export const CONTENT_MAX = 3000
/** Longest odds entry accepted as JSON text: a pre-match entry with its history is a few kilobytes. */
const EXPONENT_MAX = 100_000
const SEARCH_HINT = '搜索方案标题、球队、联赛或作者'
const JSON_TYPE = 'application/json; charset=utf-8'

const order = pattern('^(|desc|asc)$', 4)
/** An id that may come as the empty text (no filter). */
const optionalId = pattern('^\\d{0,10}$', 10)
const idOf = (v: string | undefined) => (v ? Number(v) : 0)

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * The odds entry behind a posted one, or null. The posted JSON is only a
 * pointer: its kind and bookmaker pick the match's own entry, and its three
 * values must be ones that entry offers now or offered before (the app may
 * have loaded the odds a little while ago). What is judged later comes from
 * the match's entry, never from the posted text.
 */
export function offeredEntry(entries: OddsEntry[], posted: unknown): OddsEntry | null {
  if (!posted || typeof posted !== 'object' || Array.isArray(posted)) return null
  const p = posted as Record<string, unknown>
  const type = p.type
  if (type !== 'asia' && type !== 'eu' && type !== 'bs') return null
  const company = p.company && typeof p.company === 'object' ? (p.company as Record<string, unknown>).id : undefined
  const companyId = isNum(p.company_id) ? p.company_id : company
  if (!isNum(companyId)) return null
  // the screens get the values as published texts ("0.90"); a number is taken as well
  const values = (Array.isArray(p.immediate) ? p.immediate.slice(2, 5) : []).map((v: unknown) =>
    typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : v,
  )
  if (values.length !== 3 || !values.every(isNum)) return null
  const entry = entries.find((e) => e.type === type && e.company_id === companyId)
  if (!entry) return null
  const same = (row: readonly unknown[]) => row[2] === values[0] && row[3] === values[1] && row[4] === values[2]
  return same(entry.immediate) || entry.history.some(same) ? entry : null
}

/**
 * A plan as a list item for this reader: an open plan's pick (`win`) is for
 * logged-in readers only, as on the plan's page; the field stays, empty.
 */
export function listedPlan(r: PlanRow, reader: boolean): PlanRecord | (Omit<PlanRecord, 'win'> & { win: '' }) {
  const record = planRecord(r)
  return reader || r.re_win !== OPEN ? record : { ...record, win: '' }
}

/** `re_win` of a plan not judged yet. */
const OPEN = 4

/** Plans: the hub's list, detail, publishing with the odds check, deleting, the streak ranking and the sports list. */
export default async function planRoutes(app: FastifyInstance) {
  const repo = app.plansRepo
  const odds = app.oddsRepo
  const kept = new KeptAnswers<Buffer>(() => repo.version())
  const both = ['GET', 'POST'] as const

  app.likesRepo.target('article', 1, (id) => repo.exists(id))

  interface IndexParams {
    comatype?: string
    page?: number
    page_size?: number
    hit_rate?: Order
    start_time?: Order
    keyword?: string
    event?: string
    user_id?: string
  }
  appRoute<IndexParams>(app, [...both], '/plan/index/index', {
    params: {
      comatype: optionalId,
      page: int(0, 100_000),
      page_size: int(0, 50),
      hit_rate: order,
      start_time: order,
      keyword: text(50),
      event: optionalId,
      user_id: optionalId,
    },
    login: 'optional',
    response: planListAnswer,
    handler: (request, q, reply, me) => {
      // a page or a size of 0 counts as none
      const { page, size, offset } = pageOf({ page: q.page || undefined, page_size: q.page_size || undefined }, 10)
      const keyword = (q.keyword ?? '').trim()
      const sport = idOf(q.comatype)
      const query = {
        sport: sport === 1 || sport === 2 ? sport : null,
        matchId: idOf(q.event) || null,
        userId: idOf(q.user_id) || null,
        keyword,
        hitRate: q.hit_rate ?? '',
        startTime: q.start_time ?? '',
        limit: size,
        offset,
      }
      const reader = me !== null
      const body = kept.get(JSON.stringify({ ...query, reader }), () => {
        const { rows, total } = repo.list(query)
        return encodePlanList(
          ok({
            list: {
              data: rows.map((r) => listedPlan(r, reader)),
              current_page: page,
              per_page: size,
              total,
              last_page: Math.max(1, Math.ceil(total / size)),
            },
            ad_list: repo.adverts(),
            hotWords: { title: SEARCH_HINT },
          }),
        )
      })
      return sendKept(request, reply.header('content-type', JSON_TYPE), body)
    },
  })

  appRoute<{ id: number }>(app, [...both], '/plan/index/detail', {
    params: { id: int(1) },
    required: ['id'],
    login: 'optional',
    handler: (_request, { id }, _reply, me) => {
      const p = repo.byId(id)
      if (!p) return fail('方案不存在或已删除', 100404, 404)
      const f = figuresOf(p)
      const user = {
        id: p.user_id,
        head_pic: p.head_pic,
        nickname: p.nickname,
        tag: p.tag,
        hit_rate: f.hit_rate,
        hit_in_ten: f.hit_in_ten,
        follow: me && app.likesRepo.isFollowing(me.id, p.user_id) ? 1 : 0,
      }
      const detail = {
        id: p.id,
        title: p.title,
        // The pick and the reasoning are for logged-in readers only.
        content: me ? p.content : '',
        user_id: p.user_id,
        event: p.match_id,
        type: p.sport,
        add_time: planRecord(p).add_time,
        collect: me && app.likesRepo.has(me.id, 'article', 1, p.id) ? 1 : 0,
        locked: me ? 0 : 1,
        user,
      }
      const plan = me
        ? { exponent_data: p.exponent, win: p.win, re_win: p.re_win, event: p.match_id, type: p.sport }
        : { re_win: p.re_win, event: p.match_id, type: p.sport }
      return ok({ detail, plan })
    },
  })

  interface AddParams {
    title: string
    content: string
    comatype_type: number
    event: number
    exponent: string
    start_time?: string
    win: number
  }
  const addMessages: Record<string, string> = {
    title: `标题不能超过${TITLE_MAX}个字`,
    content: `推荐理由不能超过${CONTENT_MAX}个字`,
    exponent: '请选择有效的指数',
    win: '请选择推荐结果',
    event: '比赛不存在',
    comatype_type: '请选择比赛类型',
  }
  appRoute<AddParams>(app, 'POST', '/plan/index/add', {
    params: {
      title: text(TITLE_MAX),
      content: text(CONTENT_MAX),
      comatype_type: int(1, 2),
      event: int(1),
      exponent: text(EXPONENT_MAX),
      start_time: { type: 'string', maxLength: 32 },
      win: int(0, 2),
    },
    required: ['title', 'content', 'comatype_type', 'event', 'exponent', 'win'],
    invalid: (param) => {
      if (param === 'title' || param === 'content') return fail(addMessages[param]!)
      return fail(addMessages[param] ?? '参数错误')
    },
    login: true,
    handler: (request, q, reply, me) => {
      if (!q.title.trim() || !q.content.trim()) return fail('标题或理由不能为空...')
      const m = repo.matchFacts(q.event, q.comatype_type)
      if (!m) return fail('比赛不存在')
      const now = unixNow()
      if (m.state !== 1 || m.match_time <= now) return fail('比赛已开始，不能再发布方案')
      const refused = writeRefused(app.limitsRepo, request, reply, 'plan', me.id, now)
      if (refused) return refused
      let posted: unknown
      try {
        posted = JSON.parse(q.exponent)
      } catch {
        return fail(addMessages.exponent!)
      }
      const entry = offeredEntry(odds.entries(m.id), posted)
      if (!entry) return fail('所选指数不是该比赛提供的指数，请重新选择')
      const kind: OddsKind = entry.type
      // What is kept (and shown to readers, and judged) is the match's own entry as it stands now,
      // never the posted text: the posted values only had to be ones this entry offers or offered.
      const exponent = JSON.stringify({ ...published(entry), name: entry.company.name })
      const id = repo.add({
        userId: me.id,
        sport: m.sport,
        matchId: m.id,
        title: q.title,
        content: q.content,
        exponent,
        kind,
        line: entry.immediate[3],
        win: q.win,
        matchTime: m.match_time,
        leagueName: m.league_name,
        homeTeamName: m.home_name,
        awayTeamName: m.away_name,
        createdAt: now,
      })
      return ok({ id }, '发布成功')
    },
  })

  appRoute<{ id: number }>(app, 'POST', '/plan/index/destroy', {
    params: { id: int(1) },
    required: ['id'],
    login: true,
    handler: (request, { id }, _reply, me) => {
      const p = repo.byId(id)
      if (!p || p.user_id !== me.id) return fail('方案不存在或已删除', 100404, 404)
      // A judged plan counts in the author's figures; taking misses away would flatter them.
      if (p.re_win !== OPEN) return fail('方案已判定，不能删除')
      // Once the match is under way the pick stands: it is judged, win or lose.
      const m = repo.matchFacts(p.match_id, p.sport)
      const started = m ? m.state !== 1 || m.match_time <= unixNow() : p.match_time <= unixNow()
      if (started) return fail('比赛已开始，方案不能删除')
      repo.destroy(id)
      return ok(null, '删除成功')
    },
  })

  appRoute<{ page_size?: number }>(app, [...both], '/plan/index/shotLine', {
    params: { page_size: int(0, 100) },
    handler: (_request, q) => {
      const userList = repo.ranking(q.page_size || 30).map((u) => {
        const f = figuresOf(u)
        return {
          id: u.id,
          head_pic: u.head_pic,
          nickname: u.nickname,
          tag: u.tag,
          hit_rate: f.hit_rate,
          hit_in_ten: f.hit_in_ten,
          hit_in_ten_detail: f.hit_in_ten_detail,
          streak: f.streak,
        }
      })
      return ok({ userList })
    },
  })

  for (const [url, sport] of [
    ['/plan/server/getFooterBallDetail', 1],
    ['/plan/server/getBasketBallDetail', 2],
  ] as const) {
    appRoute<{ matchId: number }>(app, [...both], url, {
      params: { matchId: int(1) },
      required: ['matchId'],
      handler: (_request, { matchId }) => {
        const m = repo.matchFacts(matchId, sport)
        if (!m) return fail('比赛不存在', 100404, 404)
        return ok({
          data: {
            match_id: m.id,
            match_time: m.match_time,
            state: m.state,
            match_name: m.league_name,
            home_team_name: m.home_name,
            away_team_name: m.away_name,
          },
        })
      },
    })
  }
}
