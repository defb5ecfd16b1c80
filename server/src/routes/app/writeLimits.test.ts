/*
 * Drives the write routes of a test app through HTTP injection and checks that the limits in
 * WRITE_LIMITS hold per user, per day and per client address. Date is faked and moves only when a
 * test calls later, so crossing a minute or a day costs no real waiting. The writes table supplies
 * a request for each kind, and post sends it with the writer's token and address. Limits are read
 * from the table instead of being repeated here, so changing a number there needs no change in
 * these tests.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, form, formHeaders } from '../../../test-support/service.js'
import { loginDemo } from '../../../test-support/login.js'
import { ADDRESS_SHARE, WRITE_LIMITS, type WriteKind } from './writeLimits.js'

const START = Date.parse('2026-03-14T12:00:00+08:00')
let app: FastifyInstance
let clock = START
beforeEach(async () => {
  // The clock variable outlives a test, so it goes back to START together with the faked Date;
  // otherwise later would add to the time the previous test reached.
  clock = START
  // Only Date is faked. Real timers keep running, so the awaited requests and the app's start and
  // close are not left hanging on a frozen timer.
  vi.useFakeTimers({ now: START, toFake: ['Date'] })
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})
const later = (seconds: number) => {
  clock += seconds * 1000
  vi.setSystemTime(clock)
}

type Writer = { token: string; id: number; ip: string }
const post = async (who: Writer, url: string, params: Record<string, string | number>) => {
  const res = await app.inject({
    method: 'POST',
    url: `/api.php/${url}`,
    headers: { ...formHeaders, ovixToken: who.token },
    payload: form(params),
    remoteAddress: who.ip,
  })
  // The HTTP status is kept beside the body's own code, because a refusal has to carry 429 in both
  // places.
  return { status: res.statusCode, ...(res.json() as { code: number; message: string; errorCode: number }) }
}

/** One write of each kind, the n-th of a run (toggles alternate, texts differ). */
function writes(): Record<Exclude<WriteKind, 'plan'>, (who: Writer, n: number) => ReturnType<typeof post>> {
  const postId = app.db
    .prepare('SELECT id FROM posts WHERE deleted_at IS NULL ORDER BY id LIMIT 1')
    .pluck()
    .get() as number
  const articleId = app.db
    .prepare('SELECT id FROM news_articles WHERE status = 1 ORDER BY id LIMIT 1')
    .pluck()
    .get() as number
  const tag = app.db.prepare('SELECT id FROM post_tags ORDER BY id LIMIT 1').pluck().get() as number
  // Someone the writer does not follow yet.
  const unfollowed = app.db
    .prepare('SELECT id FROM users WHERE id <> ? AND id NOT IN (SELECT follow_id FROM user_follows WHERE user_id = ?)')
    .pluck()
  // Remembers whom each writer follows. After the first follow the query would skip that user and
  // pick someone else, so the unfollow that comes next would miss its target.
  const followed = new Map<number, number>()
  const other = (w: Writer) => {
    if (!followed.has(w.id)) followed.set(w.id, unfollowed.get(w.id, w.id) as number)
    return followed.get(w.id)!
  }
  const like = { t_id: postId, module: 'article', type: 0 }
  return {
    post: (w, n) => post(w, 'bbs/articleManager/save', { tags: tag, comatype_type: 1, content: `第${n}条动态` }),
    postComment: (w, n) => post(w, 'bbs/articleComment/publish', { id: postId, content: `评论${n}` }),
    newsComment: (w, n) => post(w, 'comment/index/comment', { aid: articleId, content: `新闻评论${n}` }),
    report: (w, n) =>
      post(w, 'comment/index/report', { module: 'article', aid: postId, report_type: 1, content: `${n}` }),
    feedback: (w, n) => post(w, 'member/feedback/submit', { content: `反馈${n}` }),
    // Even n adds and odd n removes. With 60 a minute the last accepted write is n = 59, a
    // removal, so n = 60 is an addition again when it is retried after the refusal.
    like: (w, n) => post(w, n % 2 ? 'member/userlike/removeUserLike' : 'member/userlike/addUserLike', like),
    pushBind: (w, n) =>
      post(w, 'message/push_user/bind', { user: w.id, cid: `device-${w.id}-${String(n).padStart(8, '0')}` }),
    follow: (w, n) =>
      post(w, n % 2 ? 'member/userlike/removeUserFollow' : 'member/userlike/addUserFollow', { user: other(w) }),
  }
}

const accepted = (a: { code: number }) => a.code === 200
const refusedAsBusy = (a: { status: number; code: number; errorCode: number }) =>
  a.status === 429 && a.code === 429 && a.errorCode === 100429

describe('write limits per user', () => {
  // The plan kind is left out because writes has no request for it.
  it.each(Object.keys(WRITE_LIMITS).filter((k) => k !== 'plan') as Exclude<WriteKind, 'plan'>[])(
    'takes %s writes up to the minute limit, refuses the next with a busy answer, and takes more a minute later',
    async (kind) => {
      const { token, id } = await loginDemo(app, 1)
      const me = { token, id, ip: '127.0.0.21' }
      const write = writes()[kind]
      const { perMinute } = WRITE_LIMITS[kind]
      for (let n = 0; n < perMinute; n++) expect(accepted(await write(me, n)), `${kind} #${n}`).toBe(true)
      const refused = await write(me, perMinute)
      expect(refusedAsBusy(refused)).toBe(true)
      expect(refused.message).toBe('操作过于频繁，请稍后再试')
      // Another user at another address is not held up by it.
      const other = await loginDemo(app, 2)
      expect(accepted(await write({ ...other, ip: '127.0.0.22' }, 0))).toBe(true)
      later(61)
      // The same n is sent again: the refused attempt changed nothing, so it is still the next
      // write of the run.
      expect(accepted(await write(me, perMinute))).toBe(true)
    },
  )

  it('refuses posts past the day cap until the day is over, whatever the minutes between', async () => {
    const { token, id } = await loginDemo(app, 1)
    const me = { token, id, ip: '127.0.0.23' }
    const write = writes().post
    const { perMinute, perDay } = WRITE_LIMITS.post
    const before = app.db.prepare('SELECT COUNT(*) FROM posts').pluck().get() as number
    for (let n = 0; n < perDay; n++) {
      // Pausing after every perMinute posts keeps the minute limit out of the way. With 5 a minute
      // and 50 a day that makes nine pauses, about nine minutes, so from a noon start the run
      // stays within one day.
      if (n > 0 && n % perMinute === 0) later(61)
      expect(accepted(await write(me, n))).toBe(true)
    }
    later(61)
    const refused = await write(me, perDay)
    expect(refusedAsBusy(refused)).toBe(true)
    expect(refused.message).toBe('今日发帖次数已达上限，请明天再试')
    // The row count proves that the refused post was not stored, beyond being answered as busy.
    expect(app.db.prepare('SELECT COUNT(*) FROM posts').pluck().get()).toBe(before + perDay)
    later(86_400)
    expect(accepted(await write(me, perDay + 1))).toBe(true)
  })

  it('holds an address to a share of writes over all the accounts it writes for', async () => {
    const ip = '127.0.0.24'
    const write = writes().postComment
    const { perMinute } = WRITE_LIMITS.postComment
    const addUser = app.db.prepare("INSERT INTO users (phone, nickname, head_pic, created_at) VALUES (?, ?, '', 0)")
    const accounts = Array.from({ length: ADDRESS_SHARE + 1 }, (_, i) => {
      const id = Number(addUser.run(`1770000${String(i).padStart(4, '0')}`, `写手${i}`).lastInsertRowid)
      return { id, token: app.auth.issue(id), ip }
    })
    // Ten accounts with 20 comments each make 200, exactly the address's minute allowance of 20
    // times ADDRESS_SHARE. The clock stands still throughout, so they share one minute.
    for (const a of accounts.slice(0, ADDRESS_SHARE))
      for (let n = 0; n < perMinute; n++) expect(accepted(await write(a, n))).toBe(true)
    // The last account has written nothing yet, but its address has written its share.
    const last = accounts[ADDRESS_SHARE]!
    expect(refusedAsBusy(await write(last, 0))).toBe(true)
    expect(accepted(await write({ ...last, ip: '127.0.0.25' }, 0))).toBe(true)
  })

  it('counts a refused or invalid write as nothing', async () => {
    const { token, id } = await loginDemo(app, 1)
    const me = { token, id, ip: '127.0.0.26' }
    // Empty comments are refused before they count.
    for (let n = 0; n < 30; n++)
      expect((await post(me, 'bbs/articleComment/publish', { id: 1, content: '  ' })).code).toBe(400)
    expect(accepted(await writes().postComment(me, 0))).toBe(true)
  })
})
