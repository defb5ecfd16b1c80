/*
 * Tests of the home screen: its load, the splash countdown, consent, the tab operations and the
 * tab bar. loadHome builds a home screen around two fakes, a clock the test moves by hand and tabs
 * that write down what they are asked, while the network calls go to a test server over real
 * promises. So a test first awaits load(), which starts the countdown as its last step, and then
 * advances the clock. Tab bar entries arrive outside load's own promise, which is why tests that
 * need the bar poll for it with vi.waitFor.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, configRepo } from '../../../test-support/server'
import type { Timers } from '@/host/timers'
import type { HomeTabs, TabCaller, TabName } from './index'
import { serveFrom } from '@/testing/origin'
import { scriptedServer, type Script, type ScriptedAnswer } from '@/testing/scriptedServer'

// Vitest hoists this call above the imports, so the home screen gets these stubs as well. The test
// of a declined consent reads the toast stub to check the message.
vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

/** Timers on a clock the test moves by hand. */
function manualTimers() {
  let now = 0
  let nextId = 1
  // Keyed by the id handed out, so clearing an unknown id or null does nothing. The home screen
  // depends on that: it clears its countdown before starting one, when the id may still be null.
  const jobs = new Map<number, { at: number; every: number; fn: () => void }>()
  const t = {
    setTimeout(fn: () => void, ms: number) {
      const id = nextId++
      jobs.set(id, { at: now + ms, every: 0, fn })
      return id as unknown as ReturnType<typeof setTimeout>
    },
    setInterval(fn: () => void, ms: number) {
      const id = nextId++
      jobs.set(id, { at: now + ms, every: ms, fn })
      return id as unknown as ReturnType<typeof setInterval>
    },
    clearTimeout(id: unknown) {
      jobs.delete(id as number)
    },
    clearInterval(id: unknown) {
      jobs.delete(id as number)
    },
    clearAll() {
      jobs.clear()
    },
    get active() {
      return jobs.size
    },
    /** Moves the clock on, running what falls due in order. */
    advance(ms: number) {
      // The end is fixed before any job runs. Jobs that callbacks add still run in this call if
      // they fall due by then: advance(3000) on a 1000 ms interval fires at 1000, 2000 and 3000.
      const end = now + ms
      for (;;) {
        let due: [number, { at: number; every: number; fn: () => void }] | undefined
        // Picks the earliest due job. The strict comparison lets the job that was added first win
        // a tie, as Map iterates in insertion order.
        for (const e of jobs) if (e[1].at <= end && (!due || e[1].at < due[1].at)) due = e
        if (!due) break
        const [id, job] = due
        // The clock stands at the job's own due time while it runs, so a timer set inside a
        // callback counts from there and not from the end of the advance.
        now = job.at
        // Rescheduling or removal comes before the call, so that a callback which clears its own
        // interval has the last word. The countdown does this on its final tick; rescheduling must
        // not bring it back.
        if (job.every) job.at += job.every
        else jobs.delete(id)
        job.fn()
      }
      now = end
    },
  }
  return t
}

/** Tabs that record what the home screen asks of them. */
function recordingTabs() {
  // One shared list for all five tabs, so the order of requests across tabs can be checked too.
  // Community requests are kept as JSON, which leaves out undefined fields and keeps the order in
  // which the fields were written.
  const asked: string[] = []
  const tabs: HomeTabs = {
    tabGame: { ontrueGetList: () => asked.push('game') },
    tabDiscovery: { ontrueGetList: () => asked.push('discovery') },
    tabCommunity: { ontrueGetList: (r) => asked.push(`community ${JSON.stringify(r)}`) },
    tabInformation: { ontrueGetList: () => asked.push('information'), getscrollTopFun: (o) => asked.push(`scroll ${o}`) },
    tabMycenter: { onshowGet: () => asked.push('mycenter') },
  }
  // Delivers the call synchronously, so a request is in the list as soon as the home screen's
  // operation returns.
  const call: TabCaller = <K extends TabName>(name: K, fn: (tab: HomeTabs[K]) => void) => fn(tabs[name])
  return { asked, call }
}

/**
 * A full set of answers that carries the load to its end. Tests spread it and replace one path to
 * change a single step.
 */
const goodAnswers: Script = {
  'api.php/plan/index/openConfig': { body: { code: 200, ad_img: '/img/ad/a.png', ad_link: 'https://example.cn/ad?id=1&b=2' } },
  'api.php/plan/index/userLicenceConfig': { body: { code: 200, user_licence: '<p>policy</p>' } },
  'api.php/app/config': {
    body: {
      code: 200,
      data: { navList: [0, 1, 2, 3, 4].map((id) => ({ id, name: `t${id}`, sta: 1 })), regi: 'c', 'pl-info': 0, chars: { zs: '指数' } },
    },
  },
  'api.php/plan/server/getToken': { body: { code: 200, data: { data: { token: 't' } }, session: 's' } },
}

async function loadHome(origin: string) {
  // The origin is set before the app modules are imported, and the store and navigator are started
  // before createHome. Keep this order: load() commits to the store, and the page tests expect the
  // home route to be on the stack already.
  await serveFrom(origin)
  const store = await import('@/store')
  store.createAppStore()
  const navigator = await import('@/host/navigator')
  const { isKnownRoute } = await import('@/pages/routes')
  navigator.startNavigator(isKnownRoute)
  const home = await import('./index')
  const storage = await import('@/host/storage')
  const device = await import('@/host/device')
  const push = await import('@/host/push')
  const feedback = vi.mocked(await import('@/host/feedback'))
  const timers = manualTimers()
  const tabs = recordingTabs()
  const h = home.createHome({ timers: timers as unknown as Timers, tabs: tabs.call })
  return { h, state: h.state, timers, tabs, store, storage, device, push, feedback, navigator, home }
}


describe('home screen against the reference server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  beforeEach(() => localStorage.clear())

  it('loads the advert, the policy and the configuration, then runs the countdown into the consent box', async () => {
    // Writes straight to the database of the running server, so the entries must be set before
    // load() asks for them.
    const config = configRepo(server.app.db, server.app.settings)
    config.set('nav_list', [
      { id: 0, name: '比赛', sta: 1 },
      { id: 1, name: '方案', sta: 1 },
      { id: 2, name: '社区', sta: 0 },
      { id: 3, name: '资讯', sta: 1 },
      { id: 4, name: '我的', sta: 1 },
    ])
    const { h, state, timers, storage, store, home } = await loadHome(server.url)
    await h.load()
    // the configuration is not waited for by the load: wait for the bar it brings
    await vi.waitFor(() => expect(state.tab_nav_list).toHaveLength(5))
    expect(state.openbgCofing).toBe(config.get('ad_img'))
    expect(state.is_start_img).toBe(1)
    expect(state.userLicenceConfig).toContain('隐私')
    // Entry 2 was stored with sta 0 and comes out with uauth 0. The raised form needs tabs 1 and 2
    // both shown, hence the false below.
    expect(state.tab_nav_list.map((e) => e.uauth)).toEqual([1, 1, 0, 1, 1])
    expect(home.isRaisedForm(state.tab_nav_list)).toBe(false)
    expect(storage.getStorageSync('UAuth')).toEqual({ odds: '1', community: '1', comment: '1', plan: '1', data: '1' })
    expect(store.useCharsStore().chars.zs).toBe(config.get('chars').zs)

    const texts: string[] = [home.countdownText(state.time_start)]
    for (let i = 0; i < 2; i++) {
      timers.advance(1000)
      texts.push(home.countdownText(state.time_start))
    }
    // The start value 3 shows the skip label; two ticks bring it to 2 and then 1. The tick that
    // finds 1 does not count down further but ends the splash.
    expect(texts).toEqual(['跳过', '2s', '1s'])
    expect([state.is_start_img, h.consentDue()]).toEqual([1, false])
    timers.advance(1000)
    // Consent is read from storage on that last tick. Until then first_App holds its start value
    // 1, so the box is not due even though nothing has been stored.
    expect([state.is_start_img, h.consentDue()]).toEqual([0, true])
    expect(timers.active).toBe(0)

    h.agree()
    expect(storage.getStorageSync('first_App')).toBe(1)
    // agree() writes to storage and restarts the countdown, but the state still holds the old
    // reading. As time_start stayed at 1, the next tick is already the last one and reads the
    // stored 1, so one second is enough.
    expect(h.consentDue()).toBe(true)
    timers.advance(1000)
    expect(h.consentDue()).toBe(false)
    expect(timers.active).toBe(0)
  })

  it('an agreed start never shows the box; a declined one shows it again', async () => {
    for (const [stored, due] of [
      [1, false],
      [0, true],
    ] as const) {
      localStorage.clear()
      const { h, timers, storage } = await loadHome(server.url)
      // Stored before the load, though it is read on the third tick, at 3000 ms.
      storage.setStorageSync('first_App', stored)
      await h.load()
      timers.advance(3000)
      expect(h.consentDue()).toBe(due)
    }
  })
})

describe('home screen load rules', () => {
  let srv: Awaited<ReturnType<typeof scriptedServer>>
  beforeAll(async () => {
    srv = await scriptedServer()
  })
  afterAll(() => srv.close())
  beforeEach(() => localStorage.clear())

  it('sends the three configuration calls at once, and getToken once the policy has answered', async () => {
    const answers = goodAnswers as Record<string, ScriptedAnswer>
    let allThree: () => void = () => {}
    const three = new Promise<void>((r) => (allThree = r))
    // the policy is held until the other two have come in: they were sent without waiting for it
    srv.set(async (call) => {
      if (srv.calls.length === 3) allThree()
      // If the calls were sent one after another, this answer would wait for a third call that
      // never comes, and the test would time out instead of passing.
      if (call.path === 'api.php/plan/index/userLicenceConfig') await three
      return answers[call.path] ?? { body: {} }
    })
    const { h, timers } = await loadHome(srv.url)
    await h.load()
    await vi.waitFor(() => expect(h.showBar()).toBe(true))
    const seen = srv.seen()
    // Sorted because the three calls go out together and may arrive in any order. getToken is
    // checked by position, since it is sent after the policy has been taken.
    expect(seen.slice(0, 3).sort()).toEqual([
      'GET api.php/app/config?type=android',
      'GET api.php/plan/index/userLicenceConfig',
      'POST api.php/plan/index/openConfig',
    ])
    expect(seen[3]).toBe('POST api.php/plan/server/getToken')
    expect(seen).toHaveLength(4)
    // The one active timer is the countdown, which load() starts after the token's answer.
    expect(timers.active).toBe(1)
  })

  it('takes the answers in the load\'s order: nothing of the policy or the bar before the advert has answered', async () => {
    const answers = goodAnswers as Record<string, ScriptedAnswer>
    let releaseOpen: () => void = () => {}
    const openHeld = new Promise<void>((r) => (releaseOpen = r))
    srv.set(async (call) => {
      if (call.path === 'api.php/plan/index/openConfig') await openHeld
      return answers[call.path] ?? { body: {} }
    })
    const { h, state } = await loadHome(srv.url)
    const loading = h.load()
    await vi.waitFor(() => expect(srv.calls).toHaveLength(3))
    // the other two have answered by now; neither is applied yet
    await new Promise((r) => setTimeout(r, 50))
    expect([state.userLicenceConfig, state.openbgCofing, h.showBar()]).toEqual(['', '', false])
    releaseOpen()
    await loading
    await vi.waitFor(() => expect(h.showBar()).toBe(true))
    expect([state.openbgCofing, state.userLicenceConfig]).toEqual(['/img/ad/a.png', '<p>policy</p>'])
  })

  it('an empty ad_img hides the splash at once; the consent box still waits for the countdown', async () => {
    srv.set({ ...goodAnswers, 'api.php/plan/index/openConfig': { body: { code: 200, ad_img: '', ad_link: '' } } })
    const { h, state, timers } = await loadHome(srv.url)
    await h.load()
    expect(state.is_start_img).toBe(0)
    expect(h.consentDue()).toBe(false)
    // Ticks at 1000 and 2000 bring time_start from 3 to 1. The one at 3000 reads the consent, so a
    // single millisecond decides.
    timers.advance(2999)
    expect(h.consentDue()).toBe(false)
    timers.advance(1)
    expect(h.consentDue()).toBe(true)
  })

  const OPEN = 'api.php/plan/index/openConfig'
  const LICENCE = 'api.php/plan/index/userLicenceConfig'
  const TOKEN = 'api.php/plan/server/getToken'

  // For each dropped call: whether the splash and the bar show, and how many calls were made. The
  // bar appears in the getToken row because the configuration is applied once the policy has
  // answered, without waiting for the token.
  it.each([
    // the three configuration calls went out together; a dropped one stops the load at its step
    ['openConfig', OPEN, { splash: 1, bar: false, calls: 3 }],
    ['userLicenceConfig', LICENCE, { splash: 1, bar: false, calls: 3 }],
    ['getToken', TOKEN, { splash: 1, bar: true, calls: 4 }],
  ])('no answer to %s (no connection) stops the load there: the countdown never starts', async (_name, path, want) => {
    srv.set({ ...goodAnswers, [path]: { drop: true } })
    const { h, state, timers } = await loadHome(srv.url)
    await h.load()
    // the calls sent together with the one that failed still arrive
    await vi.waitFor(() => expect(srv.calls).toHaveLength(want.calls))
    if (want.bar) await vi.waitFor(() => expect(h.showBar()).toBe(true))
    timers.advance(10000)
    expect(srv.calls).toHaveLength(want.calls)
    expect(state.is_start_img).toBe(want.splash)
    expect(state.time_start).toBe(3)
    expect(h.showBar()).toBe(want.bar)
    expect(h.consentDue()).toBe(false)
    // Skipping sets the flag directly, so the splash can be left even when no countdown was
    // started.
    h.skipSplash()
    expect(state.is_start_img).toBe(0)
  })

  const statusAnswers = [
    ['a 500 with a JSON body', { status: 500, body: { code: 500, message: '服务繁忙' } }],
    ['a 500 with an empty body', { status: 500, raw: '' }],
    ['a 404', { status: 404, raw: '<html>Not Found</html>', headers: { 'content-type': 'text/html' } }],
  ] as const
  const steps = [
    ['openConfig', OPEN],
    ['userLicenceConfig', LICENCE],
    ['getToken', TOKEN],
  ] as const

  // Three steps times three kinds of error answer give nine cases.
  it.each(steps.flatMap(([step, path]) => statusAnswers.map(([what, answer]) => [step, what, path, answer] as const)))(
    '%s answered with %s: the load goes on with what the body holds, to the tab bar, the countdown and the consent box',
    async (step, _what, path, answer) => {
      srv.set({ ...goodAnswers, [path]: answer })
      const { h, state, timers } = await loadHome(srv.url)
      await h.load()
      await vi.waitFor(() => expect(h.showBar()).toBe(true))
      expect(srv.calls.map((c) => c.path)).toEqual([OPEN, LICENCE, 'api.php/app/config', TOKEN])
      // the fields the answer did not bring read as their start values
      if (step === 'openConfig') expect([state.openbgCofing, state.openAdLink, state.is_start_img]).toEqual(['', undefined, 0])
      if (step === 'userLicenceConfig') expect(state.userLicenceConfig).toBe('')
      if (step !== 'openConfig') expect(state.openbgCofing).toBe('/img/ad/a.png')
      timers.advance(3000)
      // time_start rests at 1, not 0, because the last tick returns before the subtraction.
      expect([state.time_start, state.is_start_img, h.consentDue()]).toEqual([1, 0, true])
    },
  )

  it('an appConfig without data leaves the bar hidden while the rest of the load goes on', async () => {
    srv.set({ ...goodAnswers, 'api.php/app/config': { body: { code: 500, message: 'x' } } })
    const { h, timers } = await loadHome(srv.url)
    const { ApiClient } = await import('@/core/api')
    const asked: Promise<unknown>[] = []
    // Bound before the spy is installed; otherwise the mock would call itself without end.
    const fetch = ApiClient.fetch.bind(ApiClient)
    vi.spyOn(ApiClient, 'fetch').mockImplementation((key, ...rest) => {
      const p = fetch(key, ...rest)
      if (key === 'appConfigS') asked.push(p)
      return p
    })
    await h.load()
    // the configuration's answer has been read when its call has settled
    await Promise.all(asked)
    await Promise.resolve()
    // Guards the check below: with nothing recorded, Promise.all would settle at once and a hidden
    // bar would prove nothing.
    expect(asked).toHaveLength(1)
    expect(h.showBar()).toBe(false)
    expect(timers.active).toBe(1)
  })

  it('"不同意" stores 0, says why and quits 1.5 s later', async () => {
    srv.set(goodAnswers)
    const { h, timers, storage, device, feedback } = await loadHome(srv.url)
    const quit = vi.fn()
    device.quitListeners.add(quit)
    await h.load()
    timers.advance(3000)
    h.disagree()
    expect(storage.getStorageSync('first_App')).toBe(0)
    expect(feedback.toast).toHaveBeenCalledWith('同意才能进入APP', 1500, false, 'none')
    // The countdown ended at 3000, so the quit is due at 4500 on the manual clock; this stops at
    // 4499.
    timers.advance(1499)
    expect(quit).not.toHaveBeenCalled()
    timers.advance(1)
    expect(quit).toHaveBeenCalledTimes(1)
  })

  it('the advert opens its link in the web page; a tapped notification opens the notices', async () => {
    srv.set(goodAnswers)
    const { h, navigator, push } = await loadHome(srv.url)
    await h.load()
    h.openAd()
    const pages = navigator.getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/service/service'])
    // The link's own "&" and "=" must survive as part of the single url value and not split into
    // further query fields.
    expect(pages[1]!.query).toEqual({ url: 'https://example.cn/ad?id=1&b=2' })
    // The tap listener is registered at the start of load(), so the load has to run first.
    push.simulateTap({})
    expect(navigator.getCurrentPages().map((p) => p.route).at(-1)).toBe('pages/notice/notice')
  })

  it.each([
    ['no link', ''],
    ['a javascript: link', 'javascript:alert(document.cookie)'],
    ['a data: link', 'data:text/html,<script>alert(1)</script>'],
    ['a file: link', 'file:///etc/passwd'],
    ['a relative link', '/ad/page.html'],
  ])('an advert with %s opens nothing', async (_, ad_link) => {
    srv.set({ ...goodAnswers, 'api.php/plan/index/openConfig': { body: { code: 200, ad_img: '/a.png', ad_link } } })
    const { h, navigator } = await loadHome(srv.url)
    await h.load()
    h.openAd()
    // The one page left is the home screen itself. An empty link is turned into undefined during
    // the load and stops openAd early; the other links do reach openWebPage.
    expect(navigator.getCurrentPages()).toHaveLength(1)
  })
})

describe('home screen operations', () => {
  let srv: Awaited<ReturnType<typeof scriptedServer>>
  beforeAll(async () => {
    srv = await scriptedServer()
    srv.set(goodAnswers)
  })
  afterAll(() => srv.close())

  it.each([
    [0, 'game'],
    [1, 'discovery'],
    [2, 'community {"index":2}'],
    [3, 'information'],
    [4, 'mycenter'],
  ])('cut_index(%i) shows the tab and asks it to reload', async (id, asked) => {
    const { h, state, tabs } = await loadHome(srv.url)
    state.scrollTop_num = 300
    h.cut_index(id)
    // The second call checks that a tab already displayed is asked to reload again.
    h.cut_index(id)
    expect(state.show_index).toBe(id)
    expect(state.scrollTop_num).toBe(0)
    expect(tabs.asked).toEqual([asked, asked])
  })

  it('memberPage and changeNav steer the plans hub and the community tab', async () => {
    const { h, state, tabs } = await loadHome(srv.url)
    h.memberPage({ index: 2, type: 0, is_true: 1, nav_type_id: 2 })
    expect([state.show_index, state.nav_index]).toEqual([2, 0])
    h.memberPage({ index: 1, type: 0, nav_type_id: 0 })
    expect(state.show_index).toBe(1)
    h.changeNav({ index: 1 })
    expect(state.nav_index).toBe(1)
    // Opening the plans hub leaves nav_index alone and sends no record. changeNav passes just
    // index and nav_index, and does not switch the displayed tab.
    expect(tabs.asked).toEqual([
      'community {"index":2,"nav_index":0,"is_true":1,"nav_type_id":2}',
      'discovery',
      'community {"index":2,"nav_index":1}',
    ])
  })

  it('passes the page scroll to the news tab only while it is displayed', async () => {
    const { h, state, tabs } = await loadHome(srv.url)
    h.onPageScroll(120)
    // Tab 0 is displayed at the start, so the offset 120 is dropped and not kept for later.
    expect(state.scrollTop_num).toBe(0)
    h.cut_index(3)
    h.onPageScroll(240)
    expect(state.scrollTop_num).toBe(240)
    expect(tabs.asked).toEqual(['information', 'scroll 240'])
  })

  it('the user centre hides and shows the tab bar', async () => {
    const { h } = await loadHome(srv.url)
    // The bar needs entries as well as the ishowTab flag, so without a load it would stay hidden
    // whatever the two operations did.
    await h.load()
    await vi.waitFor(() => expect(h.showBar()).toBe(true))
    h.countdownFuntab()
    expect(h.showBar()).toBe(false)
    h.showdownFunTab()
    expect(h.showBar()).toBe(true)
  })

  it('offers its operations to the screen above it', async () => {
    const { h, home, navigator } = await loadHome(srv.url)
    h.expose(navigator.getCurrentPages()[0]!)
    navigator.navigateTo('/pages/login/login')
    const ops = home.homeBeneath()
    ops!.cut_index(4)
    expect(ops!.getShowIndex()).toBe(4)
    navigator.navigateTo('/pages/user_set/user_set')
    // The lookup takes the page second from the top. With a further page opened that is the login
    // page, so there is no home screen directly beneath.
    expect(home.homeBeneath()).toBeUndefined()
  })
})

describe('tab bar', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('unread %i shows %j', async (n, text) => {
    const { badgeText } = await import('./index')
    expect(badgeText(n)).toBe(text)
  })

  it('takes the raised form only when tabs 1 and 2 are both shown, and names the icons by tab', async () => {
    const { barItems } = await import('./index')
    const all = [0, 1, 2, 3, 4].map((id) => ({ id, name: `t${id}`, uauth: 1 }))
    // Icons are numbered id + 1, and the active one repeats the number: tab 2 gives 33. The unread
    // count 7 goes to tab 4 alone.
    const raised = barItems(all, 2, 7)
    expect(raised.map((i) => [i.icon, i.raised, i.active, i.badge])).toEqual([
      ['static/tabBar/1.png', false, false, ''],
      ['static/tabBar/2.png', false, false, ''],
      ['static/tabBar/33.png', true, true, ''],
      ['static/tabBar/4.png', false, false, ''],
      ['static/tabBar/5.png', false, false, '7'],
    ])
    // The string '0' counts as off just like the number. Hiding tab 1 drops its item and also
    // takes the raised form from tab 2.
    const noPlans = all.map((e) => (e.id === 1 ? { ...e, uauth: '0' } : e))
    const flat = barItems(noPlans, 0, 0)
    expect(flat.map((i) => i.id)).toEqual([0, 2, 3, 4])
    expect(flat.some((i) => i.raised)).toBe(false)
    expect(flat[0]!.icon).toBe('static/tabBar/11.png')
    // Leaves entries 0, 3 and 4: a missing entry counts as not shown, the same as one switched
    // off.
    expect(barItems(all.slice(0, 1).concat(all.slice(3)), 0, 0).some((i) => i.raised)).toBe(false)
  })
})
