/*
 * Exercises the user centre tab at three levels: its text helpers alone, a tab against the
 * reference server with a real login, and a tab against a scripted server whose answers each test
 * picks. openTab builds the surroundings for the last two: origin, store, page stack, then the tab
 * itself. Tests that need a session or permission switches write them to localStorage before
 * calling it, and then drive the tab through onshowGet and its tap methods, reading results from
 * its state, the page stack and the mocked dialog.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, loginDemo } from '../../../test-support/server'
import { serveFrom } from '@/testing/origin'
import { scriptedServer, type ScriptedServer } from '@/testing/scriptedServer'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

/**
 * Order matters: the origin is set before the modules are imported, and the store exists before
 * the tab is created. The returned object also spreads the tab module's exports, so a test can
 * reach everything through one value.
 */
async function openTab(origin: string) {
  await serveFrom(origin)
  const store = await import('@/store')
  store.createAppStore()
  const navigator = await import('@/host/navigator')
  // Gives the page stack a known bottom entry, which routes() then lists first.
  navigator.reLaunch('pages/index/index')
  const storage = await import('@/host/storage')
  const feedback = vi.mocked(await import('@/host/feedback'))
  const { settings } = await import('@/settings')
  const mod = await import('./tabMycenter')
  // Stands in for the callback the tab's owner supplies, so entries that call it can be told apart
  // from those that open a page.
  const memberPage = vi.fn()
  const tab = mod.createTabMycenter({ memberPage })
  // Lists the stack from bottom to top. URLSearchParams percent-encodes the values, which is why
  // the expected service addresses and titles are passed through encodeURIComponent.
  const routes = () => navigator.getCurrentPages().map((p) => `${p.route}${Object.keys(p.query).length ? `?${new URLSearchParams(p.query)}` : ''}`)
  return { tab, state: tab.state, memberPage, storage, feedback, routes, settings, store, ...mod }
}

describe('user centre texts', () => {
  // The cap starts above 99: 99 is shown as it is, 100 becomes '99+'. Zero and an empty value both
  // give an empty text.
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, ''],
    ['', ''],
  ])('unread %j shows %j', async (n, shown) => {
    const { unreadBadge } = await import('./tabMycenter')
    expect(unreadBadge(n)).toBe(shown)
  })

  it.each([
    [55, '55%'],
    ['', '0%'],
    [undefined, '0%'],
    ['12.5', '12.5%'],
  ])('hit rate %j shows %j', async (v, shown) => {
    const { hitRateText } = await import('./tabMycenter')
    expect(hitRateText(v)).toBe(shown)
  })
})

describe('user centre against the reference server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  beforeEach(() => {
    // A stored session would otherwise outlive its test and make the next one start logged in.
    localStorage.clear()
    vi.clearAllMocks()
  })

  it('logged out: an empty header and the "需要登录" dialog, whose confirm opens the login screen', async () => {
    const t = await openTab(server.url)
    t.feedback.confirm.mockResolvedValue(true)
    await t.tab.onshowGet()
    expect(t.feedback.confirm).toHaveBeenCalledWith('需要登录')
    expect(t.tab.loggedIn()).toBe(false)
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(t.state.refreshing).toBe(false)
  })

  it('logged in: the record is shown and stored, the service address comes from the server, and the entries open their pages', async () => {
    const { token, id } = await loginDemo(server.app)
    // Values are stored as JSON under the `korvo:` prefix, so they are written in that form here;
    // reads through the storage module, as for 'userInfo' below, use the bare key.
    localStorage.setItem('korvo:ovixToken', JSON.stringify(token))
    localStorage.setItem('korvo:ovixUuid', JSON.stringify(id))
    localStorage.setItem('korvo:UAuth', JSON.stringify({ odds: '1', community: '1', comment: '1', plan: '1', data: '1' }))
    const t = await openTab(server.url)
    // before the first answer the built-in customer-service address is the one
    t.tab.tapManage(t.state.manage_list.find((e) => e.id === 4)!)
    expect(t.routes().at(-1)).toBe(`pages/service/service?url=${encodeURIComponent(t.settings.serviceUrl)}&title=${encodeURIComponent('官方客服')}`)

    await t.tab.onshowGet()
    expect(t.state.user_info.nickname).toBe('绿茵老炮')
    expect(t.state.user_infoTtag).toBe('看球二十年，英超死忠')
    expect((t.storage.getStorageSync('userInfo') as { id: number }).id).toBe(id)
    // The port differs from run to run, so only the shape of the address is checked.
    expect(t.state.web_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\.php\/service\/chat$/)
    expect([t.tab.showCounts(), t.tab.showPlanCounts()]).toEqual([true, true])
    expect(t.state.nav_img.map((e) => e.name)).toEqual(['足球', '篮球', '方案', '关注'])
    // The unread count may still be on its way when onshowGet resolves, so it is polled for.
    await vi.waitFor(() => expect(t.store.useMessageStore().unreadNum).toBeGreaterThan(0))

    // The same entry as before the first answer, now expected to carry the address from the server
    // in place of the one in settings.
    t.tab.tapManage(t.state.manage_list.find((e) => e.id === 4)!)
    expect(t.routes().at(-1)).toBe(`pages/service/service?url=${encodeURIComponent(t.state.web_url)}&title=${encodeURIComponent('官方客服')}`)
    t.tab.tapNav(t.state.nav_img[0]!)
    t.tab.tapNav(t.state.nav_img[2]!)
    // Comparing the complete call list also proves that the service taps above did not go through
    // memberPage.
    expect(t.memberPage.mock.calls).toEqual([
      [{ index: 2, type: 0, is_true: 1, nav_type_id: 1 }],
      [{ index: 1, type: 0, nav_type_id: 0 }],
    ])
    t.tab.tapNav(t.state.nav_img[3]!)
    t.tab.tapManage(t.state.manage_list[0]!)
    // Looked up by id because positions shift: the plan entry, id 0, is in the list only when its
    // switch is on.
    t.tab.tapManage(t.state.manage_list.find((e) => e.id === 1)!)
    t.tab.openNotices()
    t.tab.openSettings()
    // Two service pages already lie on the stack, so only the five newest entries are compared.
    expect(t.routes().slice(-5)).toEqual([
      'pages/user/user_focus/user_focus',
      'pages/user/user_plan/user_plan',
      'pages/user/user_collect/user_collect',
      'pages/notice/notice',
      'pages/user_set/user_set',
    ])

    // the tag: typed text stays on cancel; a confirmed one is saved
    t.tab.openTag()
    t.state.user_info.tag = '只看德比'
    await t.tab.saveTag()
    expect(t.state.tagInputShow).toBe(false)
    // Asks the server directly with the same token, so the check covers what was saved and not
    // just the tab's own state.
    const me = await fetch(`${server.url}/api.php/member/user/info`, { headers: { ovixToken: token } }).then((r) => r.json())
    expect(me.data.user_info.tag).toBe('只看德比')
  })

  // The plan switch is compared by type as well as value: the text "1" turns the entries on, the
  // number 1 does not. The community switch is the number 1 in each row, and showCounts() stays
  // true throughout.
  it.each([
    ['the text "1"', '1', true],
    ['the number 1', 1, false],
    ['0', 0, false],
  ])('with the plan switch %s the plan entries are there: %s', async (_c, plan, there) => {
    localStorage.setItem('korvo:UAuth', JSON.stringify({ community: 1, plan }))
    const t = await openTab(server.url)
    // No token is stored in these rows; declining the dialog keeps the login page from opening.
    t.feedback.confirm.mockResolvedValue(false)
    await t.tab.onshowGet()
    expect(t.state.nav_img.some((e) => e.id === 2)).toBe(there)
    expect(t.state.manage_list.some((e) => e.id === 0)).toBe(there)
    expect(t.tab.showPlanCounts()).toBe(there)
    expect(t.tab.showCounts()).toBe(true)
  })
})

describe('user centre answers a real server would not give', () => {
  let srv: ScriptedServer
  beforeAll(async () => {
    srv = await scriptedServer()
  })
  afterAll(() => srv.close())
  beforeEach(() => localStorage.clear())

  it('stops at a missing getChartUrl answer: the record and the address stay', async () => {
    srv.set({
      'api.php/plan/index/getChartUrl': { body: { code: 200, data: { web_url: 'https://chat.example.cn/a?b=1' } } },
      'api.php/member/user/info': { body: { code: 200, data: { user_info: { nickname: '阿杰', tag: '' } } } },
    })
    const t = await openTab(srv.url)
    await t.tab.onshowGet()
    expect(t.state.user_info.nickname).toBe('阿杰')
    // Dropping the address request makes the second round fail at its first step. What the first
    // round loaded must survive, and the user record must not be asked for again.
    srv.set({ 'api.php/plan/index/getChartUrl': { drop: true } })
    await t.tab.onshowGet()
    expect(t.state.user_info.nickname).toBe('阿杰')
    expect(t.state.web_url).toBe('https://chat.example.cn/a?b=1')
    // The first round did request the record, so this holds only if seen() leaves out requests
    // made before the latest set().
    expect(srv.seen().some((s) => s.includes('member/user/info'))).toBe(false)
    expect(t.state.refreshing).toBe(false)
  })

  it('a 302 counts as logged out', async () => {
    srv.set({ 'api.php/member/user/info': { status: 302, raw: '' } })
    const t = await openTab(srv.url)
    t.feedback.confirm.mockResolvedValue(false)
    await t.tab.onshowGet()
    expect(t.feedback.confirm).toHaveBeenCalledWith('需要登录')
    // With the dialog declined, the stack keeps its single page; a confirmed one would add the
    // login page.
    expect(t.routes()).toEqual(['pages/index/index'])
  })
})
