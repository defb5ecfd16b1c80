/*
 * Drives the configuration routes through app.inject, which hands requests to Fastify without
 * opening a port. Each case builds its own service, with a fixture file where stored rows matter,
 * sends its requests and checks the JSON bodies; the shared `app` variable lets afterEach close
 * whichever service the case built. The cases cover defaults, stored values laid over them, and
 * values that must differ from call to call.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, formHeaders } from '../../../test-support/service.js'

let app: FastifyInstance
// The optional call matters when buildTestApp fails in the first case: `app` is then still unset.
// The returned promise makes vitest wait for the close.
afterEach(() => app?.close())

const post = (url: string) => app.inject({ method: 'POST', url, headers: formHeaders, payload: '' })

describe('start-up configuration', () => {
  it('gives the five tabs, the switches and all thirteen labels', async () => {
    app = await buildTestApp()
    const body = (await app.inject({ method: 'GET', url: '/api.php/app/config?type=ios' })).json()
    expect(body.code).toBe(200)
    expect(body.data.navList).toEqual([
      { id: 0, name: '比赛', sta: 1 },
      { id: 1, name: '方案', sta: 1 },
      { id: 2, name: '社区', sta: 1 },
      { id: 3, name: '资讯', sta: 1 },
      { id: 4, name: '我的', sta: 1 },
    ])
    expect(body.data.regi).toBe('c')
    for (const k of ['odds-info', 'com-info', 'comment-info', 'pl-info', 'data-info']) expect(body.data[k]).toBe('1')
    // Sorting both sides ignores key order but still fails on an extra or a missing label.
    expect(Object.keys(body.data.chars).sort()).toEqual(
      ['zs', 'op', 'yp', 'dx', 'cp', 'jsp', 'zs2', 'ks', 'hj', 'pk', 'zkp', 'zf', 'sf'].sort(),
    )
    expect(body.data.chars).toMatchObject({ zs: '指数', op: '欧指', yp: '亚指', dx: '大小' })
    expect((await app.inject({ method: 'GET', url: '/api.php/app/config?type=windows' })).json().code).not.toBe(200)
  })

  it('takes stored rows over the defaults, keeping numbers and texts apart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-config-'))
    const fixture = path.join(dir, 'fixture.json')
    // Only tab 1 gets sta 0, and the names differ from the defaults, so a match on navList[1]
    // proves the stored list was used.
    const navList = [0, 1, 2, 3, 4].map((id) => ({ id, name: `T${id}`, sta: id === 1 ? 0 : 1 }))
    fs.writeFileSync(
      fixture,
      JSON.stringify({
        tables: {
          app_config: [
            { key: 'nav_list', value: navList },
            { key: 'regi', value: 'c' },
            { key: 'pl-info', value: 0 },
            { key: 'odds-info', value: 1 },
            { key: 'chars', value: { zs: '盘口指数' } },
            { key: 'ad_img', value: '' },
          ],
        },
      }),
    )
    // The fixture must be on disk before the service is built from its path.
    app = await buildTestApp({ fixture })
    const { data } = (await app.inject({ method: 'GET', url: '/api.php/app/config' })).json()
    expect(data.navList[1]).toEqual({ id: 1, name: 'T1', sta: 0 })
    // toBe is strict about types: the stored number 0 must not come back as '0', while com-info,
    // which has no row, keeps the default text '1'.
    expect(data['pl-info']).toBe(0)
    expect(data['odds-info']).toBe(1)
    expect(data['com-info']).toBe('1')
    // Labels merge key by key: the fixture stores just `zs`, so `op` still comes from the
    // defaults.
    expect(data.chars.zs).toBe('盘口指数')
    expect(data.chars.op).toBe('欧指')
    expect((await post('/api.php/plan/index/openConfig')).json()).toMatchObject({ code: 200, ad_img: '' })
  })

  it('serves the splash advert it names as a real picture', async () => {
    app = await buildTestApp()
    const body = (await post('/api.php/plan/index/openConfig')).json()
    expect(body).toMatchObject({ code: 200, ad_link: '' })
    const res = await app.inject({ method: 'GET', url: body.ad_img })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('gives the agreements, the odds switch, the report reasons and the download link', async () => {
    app = await buildTestApp()
    const licence = (await app.inject({ method: 'GET', url: '/api.php/plan/index/userLicenceConfig' })).json()
    expect(licence.user_licence).toContain('Korvo隐私政策')
    const known = (await app.inject({ method: 'GET', url: '/api.php/plan/index/userKnownConfig' })).json()
    expect(known.user_known).toContain('用户注册协议')
    // The doubled slash in this path is deliberate input: the route must answer it too.
    expect((await app.inject({ method: 'GET', url: '/api.php//plan/index/exponentConfig' })).json().exponent_open).toBe(
      1,
    )
    const reasons = (await post('/api.php/comment/index/reportType')).json().data
    // `every` would also pass on an empty object; the next check rules that out.
    expect(Object.keys(reasons).every((k) => /^\d+$/.test(k))).toBe(true)
    expect(Object.values(reasons)).toContain('垃圾广告')
    expect((await post('/api.php/plan/index/downLink')).json().data).toMatch(/^http:\/\/localhost(:\d+)?\/$/)
  })

  it('hands out a fresh sports-data token and session on every call', async () => {
    app = await buildTestApp()
    const a = (await post('/api.php/plan/server/getToken')).json()
    const b = (await post('/api.php/plan/server/getToken')).json()
    expect(a.code).toBe(200)
    // The token sits two levels deep because the handler wraps { data: { token } } in ok(), while
    // the session stands at the top level.
    expect(a.data.data.token).toMatch(/^[\w-]{20,}$/)
    expect(a.session).toMatch(/^[0-9a-f]{32}$/)
    expect(b.data.data.token).not.toBe(a.data.data.token)
    expect(b.session).not.toBe(a.session)
    expect(
      (await app.inject({ method: 'GET', url: '/api.php/channel/access/app', headers: { ovixchannel: '360' } })).json()
        .code,
    ).toBe(200)
  })
})
