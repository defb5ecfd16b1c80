/*
 * Drives the real request layer over HTTP and checks both what arrives at the server and what the
 * caller gets back. `loadApi` sets the origin, then imports the layer together with its storage
 * and the mocked feedback module, so a test can read stored values and toasts next to the answer.
 * The first group talks to a scripted server that records calls and answers with whatever `next`
 * holds; the second runs `appConfig` against the reference server, steered through its
 * configuration.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, configRepo } from '../../test-support/server'
import { serveFrom } from '@/testing/origin'
import { scriptedServer, type ScriptedAnswer } from '@/testing/scriptedServer'
import type { EndpointKey } from './catalogue'

// Vitest hoists this above the imports, so the request layer gets these fakes and `loadApi` hands
// the same ones to the tests.
vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

/** A stand-in server answering what the test scripts; `seen` is every call as asked. */
async function recordingServer(answer: () => ScriptedAnswer = () => ({ body: { code: 200 } })) {
  // `answer` is called for every request, so a test can change the reply between two calls.
  const srv = await scriptedServer(() => answer())
  return {
    url: srv.url,
    // A getter, so each read maps the calls recorded up to that moment; an array taken from it
    // earlier does not grow.
    get seen() {
      return srv.calls.map((c) => ({ method: c.method, url: c.rawUrl, headers: c.headers, body: c.body }))
    },
    clear: () => (srv.calls.length = 0),
    close: srv.close,
  }
}

/** Loads the request layer as an app served from `origin` would. */
async function loadApi(origin: string) {
  // Must come before the imports below, which are dynamic for this reason: a static import would
  // evaluate the layer before its origin is set.
  await serveFrom(origin)
  const api = await import('./api')
  const storage = await import('@/host/storage')
  const feedback = await import('@/host/feedback')
  return { ...api, ...storage, feedback: vi.mocked(feedback) }
}

type Api = Awaited<ReturnType<typeof loadApi>>

describe('request layer on the wire', () => {
  let srv: Awaited<ReturnType<typeof recordingServer>>
  let api: Api
  let next: ScriptedAnswer = {}

  beforeAll(async () => {
    srv = await recordingServer(() => next)
    api = await loadApi(srv.url)
  })
  afterAll(() => srv.close())
  // The server and the loaded module are shared by the whole group, so the reply, the recorded
  // calls, the storage and the mock counts start afresh here. The module itself is not reloaded.
  beforeEach(() => {
    next = { body: { code: 200, data: {} } }
    srv.clear()
    api.clearStorageSync()
    vi.clearAllMocks()
  })

  it('sends the fixed header set, with the login values read at the moment of each call', async () => {
    // Sent before anything is stored: the login headers must then be present but empty. The second
    // call, after the two writes, shows that they are not fixed at load.
    await api.ApiClient.request('POST', 'openConfig')
    api.setStorageSync('ovixToken', 'tok-1')
    api.setStorageSync('ovixUuid', 42)
    await api.ApiClient.fetch('getUnreadNum')
    const [first, second] = srv.seen
    expect(first!.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
      'app-version': 'app/1.0',
      ovixplatform: 'app',
      ovixdevice: '1',
      ovixtoken: '',
      ovixuuid: '',
      ovixchannel: '360',
      'www-authorization': '',
    })
    expect(first!.headers['request-time']).toMatch(/^\d{10}$/)
    expect(second!.headers).toMatchObject({ ovixtoken: 'tok-1', ovixuuid: '42' })
  })

  it('keeps one "request-time" for the whole run', async () => {
    for (let i = 0; i < 100; i++) await api.ApiClient.fetch('getToken', undefined, 'POST')
    const times = new Set(srv.seen.map((s) => s.headers['request-time']))
    // A Set keeps equal values once, so this proves both that the hundred headers agree and that
    // they carry the client's own `requestTime`.
    expect(times).toEqual(new Set([api.ApiClient.requestTime]))
  })

  it('puts GET parameters in the query and POST parameters in a form body, values whole', async () => {
    // Unescaped, the `&c=2` inside `url` would arrive as a parameter of its own, and the `&` in
    // `name` would cut the name short.
    const tricky = { url: 'https://x.cn/a?b=1&c=2', name: '足球 & 篮球', n: 3 }
    await api.ApiClient.request('GET', 'cateList', tricky)
    await api.ApiClient.request('POST', 'planIndex', tricky)
    const [get, post] = srv.seen
    expect(get!.method).toBe('GET')
    expect(get!.url.startsWith('//api.php/web/index/cate?')).toBe(true)
    expect(Object.fromEntries(new URLSearchParams(get!.url.split('?')[1]))).toEqual({ ...tricky, n: '3' })
    expect(post!.method).toBe('POST')
    expect(post!.url).toBe('//api.php/plan/index/index')
    // `latin1` turns each character of the recorded body back into one byte, and the bytes are
    // then read as UTF-8. Numbers travel as text, hence '3'.
    expect(Object.fromEntries(new URLSearchParams(Buffer.from(post!.body, 'latin1').toString('utf8')))).toEqual({
      ...tricky,
      n: '3',
    })
  })

  describe('the login-expired rule', () => {
    it.each<[string, ScriptedAnswer]>([
      ['HTTP 302', { status: 302, body: {}, headers: { location: '/login' } }],
      ['errorCode 100298', { body: { code: 0, errorCode: 100298, message: '登录已过期' } }],
      ['errorCode 100089', { body: { code: 0, errorCode: 100089 } }],
    ])('%s stores is_login false, toasts "请登录" and still hands the answer back', async (_name, answer) => {
      next = answer
      api.setStorageSync('ovixToken', 'kept')
      const res = await api.ApiClient.request('POST', 'userInfo')
      // Rows without a status are answered with 200. The 302 has to reach the caller as it is, not
      // followed to `/login`.
      expect(res?.statusCode).toBe(answer.status ?? 200)
      expect(api.getStorageSync('is_login')).toBe(false)
      // Expiry only changes the flag; the stored token stays.
      expect(api.getStorageSync('ovixToken')).toBe('kept')
      expect(api.feedback.toast).toHaveBeenCalledWith('请登录')
      expect(api.feedback.hideLoading).toHaveBeenCalled()
    })

    it.each<[string, ScriptedAnswer]>([
      ['errorCode as the text "100298"', { body: { code: 0, errorCode: '100298' } }],
      ['an HTTP 500', { status: 500, body: { code: 500 } }],
      ['a body that is not JSON', { raw: '<html>oops' }],
    ])('does not fire for %s', async (_name, answer) => {
      next = answer
      const res = await api.ApiClient.request('POST', 'userInfo')
      expect(res?.statusCode).toBe(answer.status ?? 200)
      // An empty text is what storage gives for a key that was not written, so this differs from
      // the `false` stored on expiry.
      expect(api.getStorageSync('is_login')).toBe('')
      expect(api.feedback.toast).not.toHaveBeenCalled()
    })

    it('is not applied by fetch', async () => {
      next = { body: { errorCode: 100298 } }
      const res = await api.ApiClient.fetch('userInfo', undefined, 'POST')
      expect(res.data).toEqual({ errorCode: 100298 })
      next = { status: 302, headers: { location: '/login' } }
      expect((await api.ApiClient.fetch('userInfo')).statusCode).toBe(302)
      expect(api.getStorageSync('is_login')).toBe('')
      expect(api.feedback.toast).not.toHaveBeenCalled()
      expect(api.feedback.hideLoading).not.toHaveBeenCalled()
    })
  })

  it('uploads one picture in the field "img" without a form content-type, and hands the body back as text', async () => {
    next = { raw: '{"code":200,"data":{"image":"/u/1.png"},"message":"上传成功"}' }
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' })
    const res = await api.ApiClient.uploading_fun(file)
    const [up] = srv.seen
    expect(up!.url).toBe('/api.php//file/upload/uploadImage')
    // The boundary is generated with the body, so the usual form content-type would leave the
    // server unable to split the parts.
    expect(up!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(up!.headers.ovixchannel).toBe('360')
    expect(up!.body.match(/Content-Disposition/gi)).toHaveLength(1)
    expect(up!.body).toContain('name="img"; filename="me.png"')
    expect(res).toEqual({ statusCode: 200, data: '{"code":200,"data":{"image":"/u/1.png"},"message":"上传成功"}' })
  })

  it('an uncatalogued key: request yields nothing, fetch fails, nothing is sent', async () => {
    // a key that arrives at run time (the type check refuses a written one)
    const key = 'noSuchKey' as EndpointKey
    expect(await api.ApiClient.request('GET', key)).toBeUndefined()
    await expect(api.ApiClient.fetch(key)).rejects.toThrow(/noSuchKey/)
    expect(srv.seen).toHaveLength(0)
  })

  it('a dead server: request yields nothing and hides the loading indicator, fetch fails', async () => {
    // Started and closed again to get an address at which nothing listens any more.
    const dead = await recordingServer()
    await dead.close()
    const offline = await loadApi(dead.url)
    expect(await offline.ApiClient.request('POST', 'openConfig')).toBeUndefined()
    expect(offline.feedback.hideLoading).toHaveBeenCalled()
    await expect(offline.ApiClient.fetch('openConfig')).rejects.toBeTruthy()
    // Loading the offline copy moved the origin to the dead server; the tests after this one share
    // `api` and need the live one back.
    api = await loadApi(srv.url)
  })

  it.each<[EndpointKey, (base: string, origin: string) => string]>([
    ['football_list', (base: string, origin: string) => `${origin}/sport/football/match/list`],
    ['planIndex', (base: string) => `${base}/api.php/plan/index/index`],
    ['openConfig', (base: string) => `${base}api.php/plan/index/openConfig`],
    ['upload_head', (base: string) => `${base}api.php//file/upload/uploadImage`],
  ])('getUrl(%s)', (key, expected) => {
    // The base ends in a slash. `planIndex` adds its own, which gives the `//api.php` seen on the
    // wire, while `openConfig` does not; `football_list` starts from the origin instead.
    expect(api.ApiClient.baseUrl).toBe(`${srv.url}/`)
    expect(api.ApiClient.getUrl(key)).toBe(expected(api.ApiClient.baseUrl, srv.url))
  })

  it('appConfig stays pending when the answer has no data', async () => {
    next = { body: { code: 500, message: 'down' } }
    let settled = false
    // the call under appConfig: once it has settled and its answer been read, appConfig had its chance to settle
    const calls: Promise<unknown>[] = []
    // Bound before the spy is placed; otherwise the mock would call itself without end.
    const fetch = api.ApiClient.fetch.bind(api.ApiClient)
    const spy = vi.spyOn(api.ApiClient, 'fetch').mockImplementation((...args) => {
      const p = fetch(...args)
      calls.push(p)
      return p
    })
    void api.ApiClient.appConfig({ type: 'android' }).then(() => (settled = true))
    await Promise.all(calls)
    // Cut-off JSON, the second way to have no data: the first reply parses but lacks the field,
    // this one cannot be parsed.
    next = { raw: '{"data": {"navList": [' }
    void api.ApiClient.appConfig({ type: 'ios' }).then(() => (settled = true))
    await Promise.all(calls)
    await Promise.resolve()
    spy.mockRestore()
    // Without this the next check could pass for nothing: if no call had gone through the spy,
    // there would have been nothing to wait for.
    expect(calls).toHaveLength(2)
    expect(settled).toBe(false)
    expect(srv.seen[1]!.url).toBe('/api.php/app/config?type=ios')
  })
})

describe('appConfig against the reference server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>
  let api: Api

  beforeAll(async () => {
    server = await startTestServer()
    api = await loadApi(server.url)
  })
  afterAll(() => server.close())

  it('regi "c": the switches are the server\'s own values, and the tab entries carry sta as uauth', async () => {
    const config = configRepo(server.app.db, server.app.settings)
    config.set('regi', 'c')
    config.set('pl-info', 0)
    config.set('nav_list', [
      { id: 0, name: '比赛', sta: 1 },
      { id: 1, name: '方案', sta: 0 },
      { id: 2, name: '社区', sta: 1 },
      { id: 3, name: '资讯', sta: 1 },
      { id: 4, name: '我的', sta: 1 },
    ])
    const result = await api.ApiClient.appConfig({ type: 'android' })
    expect(result.sConfig.plan).toBe(0)
    expect(result.sConfig.odds).toBe('1')
    // A tab with `sta` 0 stays in the list and in its place; only its `uauth` tells it apart.
    expect(result.tabNavList.map((e) => [e.id, e.name, e.uauth])).toEqual([
      [0, '比赛', 1],
      [1, '方案', 0],
      [2, '社区', 1],
      [3, '资讯', 1],
      [4, '我的', 1],
    ])
    expect(result.chars.zs).toBeTruthy()
  })

  it('any other regi turns all five switches on with the number 1', async () => {
    const config = configRepo(server.app.db, server.app.settings)
    config.set('regi', '')
    // Set to 0 on purpose: with regi "c" this gave `plan` 0, so a 1 below shows that the server's
    // value is overridden.
    config.set('pl-info', 0)
    const result = await api.ApiClient.appConfig({ type: 'ios' })
    // The comparison is strict about type: the number 1 here, against the text '1' that `odds` has
    // under regi "c".
    expect(result.sConfig).toEqual({ odds: 1, community: 1, comment: 1, plan: 1, data: 1 })
  })
})
