/*
 * Drives the plan routes end to end: publishing, listing, searching, reading, deleting, judging
 * and the author ranking. A fresh app with four matches, a few odds rows and three users is built
 * before each test and kept in module variables, so the helpers work only once that setup has run.
 * Tests write through `call`, which passes the route's checks, or through `lay`, which goes
 * straight to the repository, and mostly read back through the routes. In the plans, `re_win` is 4
 * while a plan is open and afterwards holds the winning side, so a plan is a hit when `re_win`
 * equals its `win`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { form, formHeaders } from '../../../test-support/service.js'
import { liveApp } from '../../../test-support/fixture.js'
import { plansRepo, type NewPlan } from '../../db/plans.js'

/**
 * Unix seconds, as the match and plan times are; the fake clock takes milliseconds, hence the
 * factor 1000 where it is set. Eight in the evening leaves room to move the clock by minutes
 * without crossing midnight in +08:00.
 */
const NOW = Math.floor(new Date('2026-03-14T20:00:00+08:00').getTime() / 1000)
const UPCOMING = 501
const BASKETBALL_UPCOMING = 502
const ENDING = 503
const OVER = 504

let app: FastifyInstance
let users: { id: number; token: string }[]

beforeEach(async () => {
  // Only `Date` is replaced, so real timers keep running under the awaited requests. The time
  // stands still until a test moves it with `vi.setSystemTime`.
  vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] })
  app = await liveApp(
    [
      { id: UPCOMING, match_time: NOW + 3 * 3600 },
      { id: BASKETBALL_UPCOMING, sport: 2, match_time: NOW + 5 * 3600 },
      // Stoppage time of the second half, 1-0: ends within a few simulated minutes.
      { id: ENDING, match_time: NOW - 6000, state: 4, clock: 5300, home_score: 1, away_score: 0, home_half: 1 },
      { id: OVER, match_time: NOW - 90_000, state: 8, home_score: 2, away_score: 2 },
    ],
    { simulate: false },
  )
  const db = app.db
  db.prepare("INSERT INTO bookmakers (id, name, sort) VALUES (1, '澳门', 1), (2, '皇冠', 2)").run()
  const odds =
    db.prepare(`INSERT INTO odds (match_id, bookmaker_id, kind, opened_at, open_1, open_2, open_3, changed_at,
    cur_1, cur_2, cur_3, changes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const t0 = NOW - 86400
  odds.run(
    UPCOMING,
    1,
    'asia',
    t0,
    0.9,
    0.25,
    0.94,
    t0 + 60,
    0.86,
    0.5,
    0.98,
    JSON.stringify([
      [t0, '', 0.9, 0.25, 0.94, ''],
      [t0 + 60, '', 0.86, 0.5, 0.98, ''],
    ]),
  )
  odds.run(UPCOMING, 1, 'eu', t0, 1.8, 3.4, 4.2, t0, 1.8, 3.4, 4.2, '[]')
  // Bookmaker 2 offers this match nothing but `bs`, and bookmaker 1 has no `bs` here. The refusal
  // cases below swap bookmaker or kind and rely on those gaps.
  odds.run(UPCOMING, 2, 'bs', t0, 0.9, 2.5, 0.9, t0, 0.9, 2.5, 0.9, '[]')
  odds.run(BASKETBALL_UPCOMING, 1, 'asia', t0, 0.9, -5.5, 0.9, t0, 0.9, -5.5, 0.9, '[]')
  odds.run(ENDING, 1, 'asia', t0, 0.9, 0.5, 0.9, t0, 0.9, 0.5, 0.9, '[]')
  const addUser = db.prepare('INSERT INTO users (phone, nickname, head_pic, tag, created_at) VALUES (?, ?, ?, ?, 0)')
  // Only the first user gets a tag, which the list test looks for. Tokens are issued directly,
  // without going through a login route.
  users = ['阿甲', '阿乙', '阿丙'].map((nickname, i) => {
    const id = Number(
      addUser.run(`1770000000${i}`, nickname, `/img/avatar/avatar_${i + 1}.png`, i ? '' : '标签').lastInsertRowid,
    )
    return { id, token: app.auth.issue(id) }
  })
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

/**
 * Posts a form and returns the parsed body, so the `code` checked by callers is the body's, not
 * the HTTP status. Without a token the header is left out altogether and the request is anonymous.
 */
const call = async (path: string, params: Record<string, string | number> = {}, token?: string) =>
  (
    await app.inject({
      method: 'POST',
      url: `/api.php/${path}`,
      headers: { ...formHeaders, ...(token ? { ovixToken: token } : {}) },
      payload: form(params),
    })
  ).json()

const oddsOf = async (matchId: number, sport = 'football') =>
  (
    await app.inject({ method: 'POST', url: `/sport/${sport}/odds`, headers: formHeaders, payload: form({ matchId }) })
  ).json().oddsData as { type: string; company: { name: string }; immediate: number[] }[]

type Entry = { immediate: unknown[] } & Record<string, unknown>

/** A plan as the publishing screen sends it: the entry with its company's name added. */
async function planParams(over: Record<string, string | number> = {}, pick = 'asia') {
  // The entry is fetched from the odds route, not written by hand, so it matches what the match
  // offers at that moment. `over` is spread last in the result and can replace any field, the
  // `exponent` included.
  const entry = (await oddsOf(UPCOMING)).find((e) => e.type === pick)!
  return {
    title: '曼城主场赢盘',
    content: '曼城近五个主场全胜。',
    comatype_type: 1,
    event: UPCOMING,
    exponent: JSON.stringify({ ...entry, name: entry.company.name }),
    start_time: NOW + 3 * 3600,
    win: 1,
    ...over,
  }
}

/**
 * Inserts a plan through the repository, past the route's login, odds, kick-off and frequency
 * checks. That is how tests get plans on finished matches or many plans at once. The defaults
 * describe an open football plan that kicks off in an hour; the fields in `p` override them, and
 * the new id is returned.
 */
function lay(p: Partial<NewPlan> & { userId: number }): number {
  return plansRepo(app.db).add({
    sport: 1,
    matchId: UPCOMING,
    title: '方案',
    content: '理由',
    exponent: '{}',
    kind: 'eu',
    line: 0,
    win: 1,
    matchTime: NOW + 3600,
    leagueName: '英超',
    homeTeamName: '曼城',
    awayTeamName: '阿森纳',
    createdAt: NOW - 100,
    ...p,
  })
}

describe('planAdd', () => {
  it('publishes on an offered odds entry and keeps the texts as typed', async () => {
    // Outer spaces and markup must come back unchanged: the title from the list and the content
    // from the detail. Trimming or escaping on the way in would fail here.
    const typed = { title: '  <b>曼城</b> 赢盘 ', content: '第一行\n<script>x</script>' }
    const res = await call('plan/index/add', await planParams(typed), users[0]!.token)
    expect(res).toMatchObject({ code: 200, message: '发布成功' })
    const listed = await call('plan/index/index', { event: UPCOMING, page: 1, page_size: 10 }, users[1]!.token)
    expect(listed.data.list.data).toHaveLength(1)
    expect(listed.data.list.data[0]).toMatchObject({ title: typed.title, re_win: 4, win: 1, type: 1, event: UPCOMING })
    const detail = await call('plan/index/detail', { id: res.data.id }, users[1]!.token)
    expect(detail.data.detail.content).toBe(typed.content)
    expect(JSON.parse(detail.data.plan.exponent_data)).toMatchObject({ type: 'asia', name: '澳门' })
  })

  it('accepts an earlier value of the entry (odds loaded a while ago), and keeps the entry as it stands', async () => {
    const p = await planParams()
    const entry = JSON.parse(p.exponent)
    // These are the opening values. The numbers sit at positions 2 to 4, with the line in the
    // middle, so the posted line is 0.25 while the current one is 0.5.
    entry.immediate = [NOW - 86400, '', 0.9, 0.25, 0.94, '']
    const res = await call('plan/index/add', { ...p, exponent: JSON.stringify(entry) }, users[0]!.token)
    expect(res).toMatchObject({ code: 200 })
    const kept = await call('plan/index/detail', { id: res.data.id }, users[1]!.token)
    // The stored entry carries the current 0.86 / 0.5 / 0.98, as texts, though 0.90 / 0.25 / 0.94
    // was posted.
    expect(JSON.parse(kept.data.plan.exponent_data).immediate.slice(2, 5)).toEqual(['0.86', '0.5', '0.98'])
    // judged on the line that stands, not the one posted
    expect(app.db.prepare('SELECT line FROM plans WHERE id = ?').pluck().get(res.data.id)).toBe(0.5)
  })

  it("keeps the match's own odds entry, never the posted text", async () => {
    const p = await planParams()
    const own = JSON.parse(p.exponent)
    // The kind, company id and current values stay genuine, so the entry is still recognised. The
    // names, the history and 60,000 characters of padding are made up and must not reach the
    // table.
    const posted = {
      ...own,
      name: '自造博彩公司',
      company: { id: 1, name: '<img src=x onerror=alert(1)>' },
      history: Array.from({ length: 400 }, (_, i) => [i, '', 9.99, 0.25, 9.99, '']),
      padding: 'x'.repeat(60_000),
    }
    const res = await call('plan/index/add', { ...p, exponent: JSON.stringify(posted) }, users[0]!.token)
    expect(res).toMatchObject({ code: 200 })
    const stored = app.db.prepare('SELECT exponent FROM plans WHERE id = ?').pluck().get(res.data.id) as string
    // What is stored equals the entry built from the odds route plus its company's name; the
    // length check shows the padding is gone as well.
    expect(JSON.parse(stored)).toEqual(own)
    expect(stored.length).toBeLessThan(2000)
    const read = await call('plan/index/detail', { id: res.data.id }, users[1]!.token)
    expect(read.data.plan.exponent_data).toBe(stored)
  })

  it.each([
    ['a line the bookmaker never offered', (e: Entry) => ({ ...e, immediate: [0, '', 0.86, 2.5, 0.98, ''] })],
    ['another bookmaker', (e: Entry) => ({ ...e, company_id: 2, company: { id: 2, name: '皇冠' } })],
    ['another kind', (e: Entry) => ({ ...e, type: 'bs' })],
    ['a kind that does not exist', (e: Entry) => ({ ...e, type: 'corner' })],
    ['a bookmaker that does not exist', (e: Entry) => ({ ...e, company_id: 99, company: { id: 99, name: '自造' } })],
    ['the empty choice', () => ({ name: '' })],
    ['values that are no numbers', (e: Entry) => ({ ...e, immediate: [0, '', 'abc', '0.25', '0.94', ''] })],
    ['a list', () => []],
  ])('refuses an entry with %s', async (_name, forge) => {
    const p = await planParams()
    const forged = forge(JSON.parse(p.exponent))
    const res = await call('plan/index/add', { ...p, exponent: JSON.stringify(forged) }, users[0]!.token)
    expect(res).toMatchObject({ code: 400, message: '所选指数不是该比赛提供的指数，请重新选择' })
    // A refusal must also leave nothing behind: the match still lists no plan.
    expect((await call('plan/index/index', { event: UPCOMING })).data.list.data).toHaveLength(0)
  })

  // Each row holds a name, the changed fields, the index of the user who posts, and the expected
  // answer. The long texts are one character past their limits of 50 and 3000.
  it.each([
    ['no login', {}, undefined, { code: 401, errorCode: 100298 }],
    ['an empty title', { title: '  ' }, 0, { message: '标题或理由不能为空...' }],
    ['an empty reasoning', { content: '' }, 0, { message: '标题或理由不能为空...' }],
    ['a long title', { title: '长'.repeat(51) }, 0, { message: '标题不能超过50个字' }],
    ['a long reasoning', { content: '长'.repeat(3001) }, 0, { message: '推荐理由不能超过3000个字' }],
    ['a match of the other sport', { comatype_type: 2 }, 0, { message: '比赛不存在' }],
    ['a finished match', { event: OVER }, 0, { message: '比赛已开始，不能再发布方案' }],
    ['a match under way', { event: ENDING }, 0, { message: '比赛已开始，不能再发布方案' }],
    ['a pick out of range', { win: 3 }, 0, { message: '请选择推荐结果' }],
    ['broken JSON', { exponent: '{"type":' }, 0, { message: '请选择有效的指数' }],
  ] as const)('refuses %s', async (_name, over, who, answer) => {
    const p = await planParams(over as Record<string, string | number>)
    // Index 0 is a real user, so the test is against undefined; a truthiness check would send
    // those rows without a login.
    const res = await call('plan/index/add', p, who === undefined ? undefined : users[who]!.token)
    expect(res).toMatchObject(answer)
    // Most rows state only a message, so the code is checked apart to make sure the answer is a
    // refusal.
    expect(res.code).not.toBe(200)
  })

  // Five plans pass within the frozen minute and the sixth is refused. The loop then publishes 25
  // more in groups of five, moving the clock 61 seconds before each group, which makes 30. One
  // more minute on, the next attempt meets the daily limit, with a message of its own.
  it('takes a few plans a minute and a few dozen a day from one user', async () => {
    const p = await planParams()
    const publish = () => call('plan/index/add', p, users[0]!.token)
    for (let n = 0; n < 5; n++) expect((await publish()).code).toBe(200)
    expect(await publish()).toMatchObject({ code: 429, errorCode: 100429, message: '操作过于频繁，请稍后再试' })
    // Another user is not held up by it.
    expect((await call('plan/index/add', p, users[1]!.token)).code).toBe(200)
    for (let n = 5; n < 30; n++) {
      // At n = 5, 10, 15, 20 and 25 the clock jumps past the minute window. All jumps together
      // come to about six minutes, so the day stays the same.
      if (n % 5 === 0) vi.setSystemTime(Date.now() + 61_000)
      expect((await publish()).code).toBe(200)
    }
    vi.setSystemTime(Date.now() + 61_000)
    expect(await publish()).toMatchObject({ code: 429, message: '今日发布方案次数已达上限，请明天再试' })
  })

  it('refuses odds of a match kicked off in the meantime', async () => {
    const p = await planParams()
    // The clock is put exactly on the kick-off time: that second already counts as started. The
    // parameters were built earlier, while the match was still open for plans.
    vi.setSystemTime((NOW + 3 * 3600) * 1000)
    expect(await call('plan/index/add', p, users[0]!.token)).toMatchObject({ message: '比赛已开始，不能再发布方案' })
  })

  it('publishes on a basketball match with its own odds', async () => {
    // The entry is posted as the odds route gives it, without the added `name`, so publishing must
    // not depend on that field. Pick 0 is a valid choice and must not be taken for a missing one.
    const entry = (await oddsOf(BASKETBALL_UPCOMING, 'basketball'))[0]!
    const res = await call(
      'plan/index/add',
      {
        ...(await planParams()),
        comatype_type: 2,
        event: BASKETBALL_UPCOMING,
        exponent: JSON.stringify(entry),
        win: 0,
      },
      users[0]!.token,
    )
    expect(res.code).toBe(200)
  })
})

describe('planIndex', () => {
  // The figures are written by hand, so the order by hit rate doesn't depend on judging. The third
  // author has no row at all, which stands for an author without a judged plan.
  beforeEach(() => {
    // Figures: 阿甲 80 %, 阿乙 20 %, 阿丙 none.
    app.db
      .prepare(
        "INSERT INTO plan_authors (user_id, judged, hits, hit_rate, streak, last_ten) VALUES (?, 5, 4, 80, 2, '[1,1,0,1,1]'), (?, 5, 1, 20, 0, '[0,0,1,0,0]')",
      )
      .run(users[0]!.id, users[1]!.id)
    // Authors take turns: the first gets plans 0, 3 and 6, the second 1, 4 and 7, the third 2 and
    // 5. Creation time and kick-off both rise with the number, so 方案7 is the newest and also the
    // last to start.
    for (let i = 0; i < 8; i++)
      lay({ userId: users[i % 3]!.id, title: `方案${i}`, matchTime: NOW + i * 3600, createdAt: NOW - 1000 + i })
    // Created later than the eight football plans, this one would head the list if the sport
    // filter let it through.
    lay({ userId: users[0]!.id, sport: 2, title: '篮球方案', homeTeamName: '湖人', awayTeamName: '勇士' })
  })

  const titles = (res: { data: { list: { data: { title: string }[] } } }) => res.data.list.data.map((p) => p.title)

  it('lists one sport newest first, with the author figures and the match as published', async () => {
    const res = await call('plan/index/index', { comatype: 1, page: 1, page_size: 6 })
    expect(titles(res)).toEqual(['方案7', '方案6', '方案5', '方案4', '方案3', '方案2'])
    // Row 1 is 方案6, and 6 % 3 = 0 makes it the first author's, with four hits in five.
    expect(res.data.list.data[1]).toMatchObject({
      hit_rate: 80,
      hit_in_ten: '近5中4',
      hit_in_ten_detail: [1, 1, 0, 1, 1],
      user: { nickname: '阿甲', tag: '标签' },
      match_data: { match_name: '英超', home_team_name: '曼城', away_team_name: '阿森纳' },
    })
    // An author without a judged plan.
    expect(res.data.list.data[2]).toMatchObject({ hit_rate: 0, hit_in_ten: '', hit_in_ten_detail: [] })
    expect(res.data).toHaveProperty('hotWords.title')
    expect(Array.isArray(res.data.ad_list)).toBe(true)
    const next = await call('plan/index/index', { comatype: 1, page: 2, page_size: 6 })
    expect(titles(next)).toEqual(['方案1', '方案0'])
    // A page past the end is an empty list, not an error.
    expect((await call('plan/index/index', { comatype: 1, page: 3, page_size: 6 })).data.list.data).toEqual([])
  })

  // With both orders given, the hit rate decides first and the kick-off sorts within equal rates:
  // plans 0, 3, 6 at 80, then 1, 4, 7 at 20, then 2 and 5 without figures, which count as 0.
  it('orders by hit rate and kick-off together, each either way', async () => {
    const both = await call('plan/index/index', {
      comatype: 1,
      page: 1,
      page_size: 8,
      hit_rate: 'desc',
      start_time: 'asc',
    })
    expect(titles(both)).toEqual(['方案0', '方案3', '方案6', '方案1', '方案4', '方案7', '方案2', '方案5'])
    // An empty `start_time` means no order by kick-off, so equal rates fall back to newest first:
    // 5, 2, then 7.
    const up = await call('plan/index/index', { comatype: 1, page: 1, page_size: 3, hit_rate: 'asc', start_time: '' })
    expect(titles(up)).toEqual(['方案5', '方案2', '方案7'])
    const late = await call('plan/index/index', {
      comatype: 1,
      page: 2,
      page_size: 3,
      hit_rate: '',
      start_time: 'desc',
    })
    // By latest kick-off, the first page of three holds 7, 6 and 5, which leaves 4, 3 and 2 for
    // the second.
    expect(titles(late)).toEqual(['方案4', '方案3', '方案2'])
  })

  it('searches titles, teams and authors across sports, taking the keyword literally', async () => {
    expect(titles(await call('plan/index/index', { keyword: '篮球' }))).toEqual(['篮球方案'])
    expect(titles(await call('plan/index/index', { keyword: '湖人' }))).toEqual(['篮球方案'])
    expect(titles(await call('plan/index/index', { keyword: '阿丙' }))).toEqual(['方案5', '方案2'])
    // Taken as a LIKE wildcard, a bare percent sign would match all the plans; taken literally, it
    // matches none.
    expect(titles(await call('plan/index/index', { keyword: '%' }))).toEqual([])
    expect(titles(await call('plan/index/index', { keyword: "'; DROP TABLE plans; --" }))).toEqual([])
  })

  it('filters by author and by match', async () => {
    expect(titles(await call('plan/index/index', { user_id: users[1]!.id, page: 1, page_size: 6 }))).toEqual([
      '方案7',
      '方案4',
      '方案1',
    ])
    // An unknown match gives an empty list with the usual shape.
    expect((await call('plan/index/index', { event: 999 })).data.list.data).toEqual([])
    // The empty text sent for a missing filter means no filter.
    expect((await call('plan/index/index', { user_id: '', comatype: 1, page_size: 20 })).data.list.data).toHaveLength(8)
  })

  it.each([{ hit_rate: 'up' }, { page_size: 500 }, { page: -1 }, { keyword: '长'.repeat(51) }, { comatype: 'x' }])(
    'answers a bad parameter %o with the error answer',
    async (params) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api.php/plan/index/index',
        headers: formHeaders,
        payload: form(params),
      })
      // Parameter errors keep HTTP status 200 and carry their code in the body, which is why this
      // test injects the request itself instead of using `call`.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 400, message: '参数错误' })
    },
  )

  it('shows a new plan at once (the kept pages follow the table)', async () => {
    // This first request puts the page among the kept ones, and the same parameters are asked for
    // again after the insert. The plan is added through the repository, so the kept page has to
    // notice the change without the publishing route's help.
    expect(titles(await call('plan/index/index', { comatype: 1, page: 1, page_size: 1 }))).toEqual(['方案7'])
    lay({ userId: users[2]!.id, title: '最新方案', createdAt: NOW })
    expect(titles(await call('plan/index/index', { comatype: 1, page: 1, page_size: 1 }))).toEqual(['最新方案'])
  })

  // Searches read kept rows: each write below must show in the next search, whoever makes it.
  const search = async (keyword: string, hit_rate = '') =>
    titles(await call('plan/index/index', { keyword, hit_rate, page_size: 20 }))
  // Rows with a list state the exact titles expected. Rows with null change the order only, and
  // their result is compared with a freshly built repository.
  it.each([
    ['a retitled plan', "UPDATE plans SET title = '改名方案' WHERE title = '方案7'", '改名', ['改名方案']],
    ['a renamed author', "UPDATE users SET nickname = '阿丁' WHERE nickname = '阿丙'", '阿丁', ['方案5', '方案2']],
    ['a deleted plan', "DELETE FROM plans WHERE title = '方案5'", '阿丙', ['方案2']],
    ['a new hit rate', 'UPDATE plan_authors SET hit_rate = 90 WHERE hit_rate = 20', '方案', null],
    ['a new author figure', 'DELETE FROM plan_authors WHERE hit_rate = 80', '方案', null],
  ] as const)('searches with %s at once', async (_name, write, keyword, expected) => {
    // This search has to come before the write: it fills the kept rows that the write must then
    // make stale.
    const before = await search(keyword, 'desc')
    app.db.exec(write)
    if (expected) return expect(await search(keyword)).toEqual(expected)
    // The order by hit rate follows the figures: the same search answered by a repository with nothing kept.
    const fresh = plansRepo(app.db).list({
      sport: null,
      matchId: null,
      userId: null,
      keyword,
      hitRate: 'desc',
      startTime: '',
      limit: 20,
      offset: 0,
    })
    expect(await search(keyword, 'desc')).toEqual(fresh.rows.map((r) => r.title))
    // Guards against a write that changes nothing. Raising 20 to 90 lifts the second author over
    // the first one's 80, and deleting the 80 row drops the first author to the end.
    expect(await search(keyword, 'desc')).not.toEqual(before)
  })

  it('keeps searching right when a judged plan gets its result', async () => {
    // Three football plans and the basketball one belong to this author.
    expect(await search('阿甲')).toHaveLength(4)
    // Setting a result changes a plan's row but neither its title nor its author, so the search
    // must neither lose it nor list it twice.
    app.db.exec("UPDATE plans SET re_win = 1, judged_at = 1 WHERE title = '方案0'")
    expect(await search('阿甲')).toHaveLength(4)
  })
})

describe('planDetail', () => {
  // Anonymous readers get an empty `content` and `locked` 1, while `win` and `exponent_data` are
  // missing altogether. The star and the follow are set through their own routes first, so the
  // detail has to look them up for this reader.
  it('keeps the pick and the reasoning for logged-in readers, with their star and follow', async () => {
    const id = lay({ userId: users[0]!.id, content: '理由很长', exponent: '{"type":"eu"}', win: 2 })
    const anonymous = await call('plan/index/detail', { id })
    expect(anonymous.data.detail).toMatchObject({ content: '', collect: 0, locked: 1, user: { follow: 0 } })
    expect(anonymous.data.plan).not.toHaveProperty('win')
    expect(anonymous.data.plan).not.toHaveProperty('exponent_data')

    const reader = users[1]!.token
    expect(await call('member/userlike/addUserLike', { t_id: id, module: 'article', type: 1 }, reader)).toMatchObject({
      code: 200,
    })
    expect(await call('member/userlike/addUserFollow', { user: users[0]!.id }, reader)).toMatchObject({ code: 200 })
    const seen = await call('plan/index/detail', { id }, reader)
    expect(seen.data.detail).toMatchObject({ content: '理由很长', collect: 1, locked: 0, user_id: users[0]!.id })
    expect(seen.data.detail.user.follow).toBe(1)
    expect(seen.data.plan).toMatchObject({ exponent_data: '{"type":"eu"}', win: 2, re_win: 4 })
  })

  it('refuses a plan that is not there, and a collect of it', async () => {
    expect(await call('plan/index/detail', { id: 12345 })).toMatchObject({ code: 404 })
    // An id that isn't a number fails as a parameter (400); a well-formed id without a plan is not
    // found (404).
    expect(await call('plan/index/detail', { id: 'x' })).toMatchObject({ code: 400 })
    expect(
      await call('member/userlike/addUserLike', { t_id: 12345, module: 'article', type: 1 }, users[1]!.token),
    ).toMatchObject({ code: 404 })
  })
})

describe('planDestroy', () => {
  // Someone else's plan is answered 404, as if it weren't there, and a judged one 400. The judged
  // plan's kick-off is still an hour away, so its refusal comes from the result and not from the
  // time. The owner's delete comes last, since the refused attempts need the plan to exist.
  it('deletes only the own open plans', async () => {
    const open = lay({ userId: users[0]!.id })
    const judged = lay({ userId: users[0]!.id })
    app.db.prepare('UPDATE plans SET re_win = 1 WHERE id = ?').run(judged)
    expect(await call('plan/index/destroy', { id: open }, users[1]!.token)).toMatchObject({ code: 404 })
    expect(await call('plan/index/destroy', { id: open })).toMatchObject({ errorCode: 100298 })
    expect(await call('plan/index/destroy', { id: judged }, users[0]!.token)).toMatchObject({ code: 400 })
    expect(await call('plan/index/destroy', { id: open }, users[0]!.token)).toMatchObject({ code: 200 })
    expect(plansRepo(app.db).exists(open)).toBe(false)
  })

  it('refuses deleting an open plan once its match has started', async () => {
    const kickedOff = lay({ userId: users[0]!.id, matchTime: NOW + 3 * 3600 })
    const underWay = lay({ userId: users[0]!.id, matchId: ENDING, matchTime: NOW - 6000 })
    const refused = { code: 400, message: '比赛已开始，方案不能删除' }
    expect(await call('plan/index/destroy', { id: underWay }, users[0]!.token)).toMatchObject(refused)
    // The clock moves 90 seconds past kick-off while no simulator step is run, so the plan's start
    // time has to be enough for the refusal.
    vi.setSystemTime((NOW + 3 * 3600 + 90) * 1000)
    expect(await call('plan/index/destroy', { id: kickedOff }, users[0]!.token)).toMatchObject(refused)
    expect(plansRepo(app.db).exists(kickedOff)).toBe(true)
    expect(plansRepo(app.db).exists(underWay)).toBe(true)
  })
})

describe('open picks', () => {
  it('are in no answer to a reader who is not logged in, and in every answer to one who is', async () => {
    const a = users[0]!
    const open = lay({ userId: a.id, title: '开放方案', win: 2 })
    const judged = lay({ userId: a.id, title: '已判方案', matchId: OVER, win: 0, matchTime: NOW - 90_000 })
    // The judged plan has `win` 0 and `re_win` 0, a hit on side 0. Its pick may be shown to
    // anyone, which the loop below allows for.
    app.db.prepare('UPDATE plans SET re_win = 0, judged_at = ? WHERE id = ?').run(NOW, judged)
    lay({ userId: users[1]!.id, sport: 2, title: '篮球开放方案', win: 1 })
    // The same plans are asked for through the list with various filters, the ranking and the
    // detail, since each answer builds its plan records for the reader.
    const asked: [string, Record<string, string | number>][] = [
      ['plan/index/index', {}],
      ['plan/index/index', { comatype: 1, page: 1, page_size: 10 }],
      ['plan/index/index', { comatype: 2 }],
      ['plan/index/index', { keyword: '方案', page_size: 20 }],
      ['plan/index/index', { user_id: a.id }],
      ['plan/index/index', { event: UPCOMING }],
      ['plan/index/index', { hit_rate: 'desc', start_time: 'asc' }],
      ['plan/index/shotLine', { page_size: 30 }],
      ['plan/index/detail', { id: open }],
      ['plan/index/detail', { id: judged }],
    ]
    /** Every object in the answer that looks like a plan: it has `re_win`. */
    const plansIn = (v: unknown): Record<string, unknown>[] =>
      Array.isArray(v)
        ? v.flatMap(plansIn)
        : v && typeof v === 'object'
          ? [...('re_win' in v ? [v as Record<string, unknown>] : []), ...Object.values(v).flatMap(plansIn)]
          : []
    // Counts the open plans met in anonymous answers. Without it the loop would also pass if those
    // answers held no plans.
    let seenOpen = 0
    for (const [path, params] of asked) {
      // the logged-in answer first: a kept page must not carry picks to the next reader
      const theirs = plansIn((await call(path, params, users[2]!.token)).data)
      const anonymous = plansIn((await call(path, params)).data)
      // A pick of 0 is valid, so the type is checked, not truthiness.
      for (const p of theirs) expect(typeof p.win, `${path} ${JSON.stringify(params)}`).toBe('number')
      for (const p of anonymous) {
        if (p.re_win === 4) {
          seenOpen++
          // The detail leaves `win` out and the list sends it empty; both count as hidden here.
          expect(p.win ?? '', `${path} ${JSON.stringify(params)}`).toBe('')
        } else if ('win' in p) expect(p.win).toBe(0)
      }
    }
    expect(seenOpen).toBeGreaterThan(5)
    // the list record keeps its field, empty
    const listed = (await call('plan/index/index', { event: UPCOMING })).data.list.data
    expect(listed.find((p: { id: number }) => p.id === open)).toHaveProperty('win', '')
  })
})

describe('the user record', () => {
  it('counts the plans the own plans page lists, and carries the author hit rate', async () => {
    const me = users[0]!
    const figures = async () => (await call('member/user/info', {}, me.token)).data.user_info
    expect(await figures()).toMatchObject({ plan_num: 0, hit_rate: 0 })
    expect(await call('plan/index/add', await planParams(), me.token)).toMatchObject({ code: 200 })
    // Match `OVER` ended 2-2, which makes an `eu` pick of 2 a hit.
    const judged = lay({ userId: me.id, matchId: OVER, kind: 'eu', win: 2, matchTime: NOW - 90_000 })
    lay({ userId: users[1]!.id })
    const { judgeFinished } = await import('../../live/judge.js')
    judgeFinished(app.db, NOW)
    const listed = await call('plan/index/index', { user_id: me.id, page: 1, page_size: 6 })
    expect(listed.data.list.data.map((p: { id: number }) => p.id)).toContain(judged)
    const info = await figures()
    expect(info.plan_num).toBe(listed.data.list.data.length)
    // The open plan counts towards `plan_num` but not towards the rate: one judged plan, one hit,
    // 100. The other user's plan adds to neither.
    expect(info).toMatchObject({ plan_num: 2, hit_rate: 100 })
  })
})

describe('a match that the simulator finishes', () => {
  // Two authors take opposite sides of one match, so whatever the simulator does in the last
  // minutes, one of them hits and the other misses. The expectations are worked out from the final
  // score for that reason.
  it('stamps its plans and moves the author figures, the list and the ranking', async () => {
    const [a, b] = users as [{ id: number; token: string }, { id: number; token: string }]
    // 阿乙 has an older hit; 阿甲 none yet.
    lay({ userId: b.id, matchId: OVER, kind: 'eu', win: 2, matchTime: NOW - 90_000 })
    const { judgeFinished } = await import('../../live/judge.js')
    judgeFinished(app.db, NOW)
    // A line of 0.5 leaves no draw: at 1-0 the margin of 1 beats it and side 1 wins, while at 1-1
    // the margin of 0 doesn't and side 0 wins.
    const home = lay({ userId: a.id, matchId: ENDING, kind: 'asia', line: 0.5, win: 1, matchTime: NOW - 6000 })
    const away = lay({ userId: b.id, matchId: ENDING, kind: 'asia', line: 0.5, win: 0, matchTime: NOW - 6000 })
    let before = await call('plan/index/shotLine', { page_size: 30 })
    // An author without a judged plan is left out of the ranking.
    expect(before.data.userList.map((u: { nickname: string }) => u.nickname)).toEqual(['阿乙'])

    // Thirty steps of 60 seconds run half an hour of play, and the state check below makes sure
    // the match ended within them.
    for (let i = 0; i < 30; i++) app.live.advance(60, NOW + i * 60)
    const final = app.db.prepare('SELECT state, home_score, away_score FROM matches WHERE id = ?').get(ENDING) as {
      state: number
      home_score: number
      away_score: number
    }
    expect(final.state).toBe(8)
    const homeCovers = final.home_score - final.away_score > 0.5
    const list = await call('plan/index/index', { event: ENDING })
    const byId = new Map(list.data.list.data.map((p: { id: number }) => [p.id, p]))
    expect(byId.get(home)).toMatchObject({ re_win: homeCovers ? 1 : 0 })
    // Both plans carry the same `re_win` because it names the side that won, not whether the plan
    // was right.
    expect(byId.get(away)).toMatchObject({ re_win: homeCovers ? 1 : 0 })
    before = await call('plan/index/shotLine', { page_size: 30 })
    const ranked = before.data.userList as { id: number; hit_rate: number; hit_in_ten: string; streak: number }[]
    const winner = homeCovers ? a : b
    expect(ranked[0]).toMatchObject({ id: winner.id, hit_rate: 100, streak: homeCovers ? 1 : 2 })
    // If the home side covers, the second author has one hit and one miss, so 50 and no run.
    // Otherwise the first author has a single miss, so 0, and the second leads with two hits in a
    // row.
    expect(ranked.find((u) => u.id !== winner.id)).toMatchObject({ streak: 0, hit_rate: homeCovers ? 50 : 0 })
  })

  it('asks for at most the page size of authors', async () => {
    for (const u of users) lay({ userId: u.id, matchId: OVER, kind: 'eu', win: 2, matchTime: NOW - 90_000 })
    const { judgeFinished } = await import('../../live/judge.js')
    judgeFinished(app.db, NOW)
    expect((await call('plan/index/shotLine', { page_size: 2 })).data.userList).toHaveLength(2)
    expect((await call('plan/index/shotLine')).data.userList).toHaveLength(3)
  })
})

describe('the streak ranking', () => {
  // Counts on across calls, so each added author gets a phone number of their own.
  let phones = 0
  /** An author whose judged plans came out as `results`, newest first (1 a hit). */
  function author(nickname: string, results: number[]): number {
    const id = Number(
      app.db
        .prepare("INSERT INTO users (phone, nickname, head_pic, tag, created_at) VALUES (?, ?, '', '', 0)")
        .run(`1771000${String(++phones).padStart(4, '0')}`, nickname)
        .lastInsertRowid,
    )
    results.forEach((hit, k) => {
      // Each further result kicks off a day earlier, which makes `results[0]` the latest. The ids
      // rise the other way, so the run has to be read by match time and not by id.
      const plan = lay({ userId: id, matchId: OVER, win: 1, matchTime: NOW - 90_000 - k * 86_400 })
      // The pick is 1 throughout, so a `re_win` of 1 is a hit and 0 a miss.
      app.db.prepare('UPDATE plans SET re_win = ? WHERE id = ?').run(hit ? 1 : 0, plan)
    })
    // The results were set by plain updates, so the author's figures have to be worked out again
    // here before the ranking can show them.
    plansRepo(app.db).refreshAuthor(id, NOW)
    return id
  }

  it('ranks by the current run of hits, ties by hit rate, and sends the run with each author', async () => {
    // the rows of the complaint: a long record with two old misses above a short perfect one
    author('近10中8', [1, 1, 1, 1, 1, 1, 1, 1, 0, 0])
    author('近7中7', [1, 1, 1, 1, 1, 1, 1])
    // the best rate but a miss last time: no run at all
    author('上场失手', [0, 1, 1, 1, 1, 1, 1, 1, 1, 1])
    // the same run of three: the higher rate first, whatever order they came in
    author('三连60', [1, 1, 1, 0, 0])
    author('三连75', [1, 1, 1, 0])
    author('三连62', [1, 1, 1, 0, 0, 1, 1, 0])
    const res = await call('plan/index/shotLine', { page_size: 30 })
    const rows = (res.data.userList as { nickname: string; streak: number; hit_rate: number; hit_in_ten: string }[]).map(
      (u) => [u.nickname, u.streak, u.hit_rate, u.hit_in_ten],
    )
    // The run outweighs the rate: 8 hits in a row at 80 stand above 7 at 100. Among the runs of
    // three the rate decides, and 5 of 8 is 62.5, sent as 63. A miss in the latest plan sets the
    // run to 0, which puts the 90 last.
    expect(rows).toEqual([
      ['近10中8', 8, 80, '近10中8'],
      ['近7中7', 7, 100, '近7中7'],
      ['三连75', 3, 75, '近4中3'],
      ['三连62', 3, 63, '近8中5'],
      ['三连60', 3, 60, '近5中3'],
      ['上场失手', 0, 90, '近10中9'],
    ])
  })
})

describe('match start time for publishing', () => {
  // The third row asks the basketball route for a football match: the id exists, but the sport has
  // to fit as well.
  it.each([
    ['getFooterBallDetail', UPCOMING, 200],
    ['getBasketBallDetail', BASKETBALL_UPCOMING, 200],
    ['getBasketBallDetail', UPCOMING, 404],
  ])('%s of match %i answers %i', async (op, matchId, code) => {
    const res = await call(`plan/server/${op}`, { matchId })
    expect(res.code).toBe(code)
    if (code === 200) expect(res.data.data.match_time).toBeGreaterThan(NOW)
  })

  it('lists the sports football first', async () => {
    const res = await call('bbs/article/comatype')
    // These ids are the values the plan routes take as `comatype`: 1 for football and 2 for
    // basketball.
    expect(res.data.list.map((s: { id: number }) => s.id)).toEqual([1, 2])
  })
})
