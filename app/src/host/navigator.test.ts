import { beforeEach, describe, expect, it } from 'vitest'
import { isKnownRoute } from '@/pages/routes'
import {
  buildUrl,
  exposePage,
  getCurrentPages,
  navigateBack,
  navigateTo,
  parseUrl,
  redirectTo,
  startNavigator,
} from './navigator'

const routes = () => getCurrentPages().map((p) => p.route)
const popped = () =>
  new Promise<void>((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }))

beforeEach(() => {
  location.hash = ''
  startNavigator(isKnownRoute)
})

describe('addresses', () => {
  it('query values holding "?", "&", "=", "#" and Chinese arrive whole', () => {
    const query = { url: 'https://m.example.cn/a?b=1&c=2#top', title: '方案 a=b&c', id: 7 }
    const url = buildUrl('pages/service/service', query)
    expect(url.startsWith('/pages/service/service?')).toBe(true)
    expect(parseUrl(url)).toEqual({ route: 'pages/service/service', query: { ...query, id: '7' } })
  })

  it('leaves out absent values and needs no query at all', () => {
    expect(buildUrl('/pages/notice/notice', { a: undefined, b: null })).toBe('/pages/notice/notice')
    expect(parseUrl('#/pages/notice/notice')).toEqual({ route: 'pages/notice/notice', query: {} })
  })
})

describe('the screen stack', () => {
  it('opens on top and going back closes the top screen, with the lifecycle calls in order', () => {
    const calls: string[] = []
    const home = getCurrentPages()[0]!
    home.hooks.onHide.add(() => calls.push('home hide'))
    home.hooks.onShow.add(() => calls.push('home show'))
    navigateTo(buildUrl('pages/live/live', { id: 3, type_id: 1 }))
    const live = getCurrentPages()[1]!
    live.hooks.onUnload.add(() => calls.push('live unload'))
    expect(routes()).toEqual(['pages/index/index', 'pages/live/live'])
    expect(live.query).toEqual({ id: '3', type_id: '1' })
    expect(location.hash).toBe('#/pages/live/live?id=3&type_id=1')
    navigateBack()
    expect(routes()).toEqual(['pages/index/index'])
    expect(calls).toEqual(['home hide', 'live unload', 'home show'])
  })

  it('never closes the root screen', () => {
    navigateBack(5)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('redirectTo replaces the top screen', () => {
    navigateTo('/pages/user_set/user_set')
    redirectTo('/pages/login/login')
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('a screen beneath offers its operations to the one above', () => {
    let got = -1
    exposePage(getCurrentPages()[0]!, { cut_index: (id: number) => (got = id) })
    navigateTo('/pages/login/login')
    const pages = getCurrentPages()
    ;(pages[pages.length - 2]!.exposed.cut_index as (id: number) => void)(4)
    expect(got).toBe(4)
  })

  it('the browser back closes the top screen', async () => {
    navigateTo('/pages/notice/notice')
    navigateTo(buildUrl('pages/service/service', { url: 'https://a.cn/?x=1' }))
    const back = popped()
    history.back()
    await back
    expect(routes()).toEqual(['pages/index/index', 'pages/notice/notice'])
  })
})

describe('deep links', () => {
  it('open the stack home + target, and going back returns home', () => {
    location.hash = '#/pages/live/live?id=12&type_id=2&tabId=3'
    startNavigator(isKnownRoute)
    expect(routes()).toEqual(['pages/index/index', 'pages/live/live'])
    expect(getCurrentPages()[1]!.query).toEqual({ id: '12', type_id: '2', tabId: '3' })
    navigateBack()
    expect(routes()).toEqual(['pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  it.each(['#/pages/nowhere/nowhere?id=1', '#/pages/index/index', ''])('%j opens only the home screen', (hash) => {
    location.hash = hash
    startNavigator(isKnownRoute)
    expect(routes()).toEqual(['pages/index/index'])
  })
})
