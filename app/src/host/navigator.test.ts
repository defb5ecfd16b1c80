import { beforeEach, describe, expect, it } from 'vitest'
import { isKnownRoute } from '@/pages/routes'
import {
  buildUrl,
  exposePage,
  getCurrentPages,
  navigateBack,
  navigateTo,
  openLayer,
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

describe('an address changed while the app is open', () => {
  const settled = () => new Promise<void>((r) => setTimeout(r, 20))
  /** What a browser does when the user types an address: a new entry of no state of ours, then "popstate". */
  function typeAddress(hash: string) {
    history.pushState(null, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    window.dispatchEvent(new HashChangeEvent('hashchange'))
  }

  it('opens a match deep link on top of what is open, and back closes it again', async () => {
    navigateTo('/pages/notice/notice')
    typeAddress('#/pages/live/live?id=12&type_id=2&tabId=0')
    await settled()
    expect(routes()).toEqual(['pages/index/index', 'pages/notice/notice', 'pages/live/live'])
    expect(getCurrentPages()[2]!.query).toEqual({ id: '12', type_id: '2', tabId: '0' })
    history.back()
    await settled()
    expect(routes()).toEqual(['pages/index/index', 'pages/notice/notice'])
  })

  it('leaves the screens as they were for an unknown route, and goes home for the home route', async () => {
    navigateTo('/pages/notice/notice')
    typeAddress('#/pages/nowhere/nowhere?id=1')
    await settled()
    expect(routes()).toEqual(['pages/index/index', 'pages/notice/notice'])
    expect(location.hash).toBe('#/pages/notice/notice')
    typeAddress('#/pages/index/index')
    await settled()
    expect(routes()).toEqual(['pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('a browser that only says "hashchange" is served the same', async () => {
    history.pushState(null, '', '#/pages/live/live?id=3&type_id=1')
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    await settled()
    expect(routes()).toEqual(['pages/index/index', 'pages/live/live'])
  })
})

describe('layers', () => {
  const settled = () => new Promise<void>((r) => setTimeout(r, 20))

  it('the browser back closes an open layer and leaves the screen open', async () => {
    navigateTo('/pages/notice/notice')
    let closed = 0
    openLayer(() => closed++)
    history.back()
    await settled()
    expect(closed).toBe(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/notice/notice'])
    history.back()
    await settled()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a layer closed by its own button gives its history entry back', async () => {
    let closed = 0
    const release = openLayer(() => closed++)
    release()
    release()
    await settled()
    navigateTo('/pages/notice/notice')
    history.back()
    await settled()
    expect(closed).toBe(0)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('going back from a screen closes the layers over it, and only those', async () => {
    const under: string[] = []
    navigateTo('/pages/notice/notice')
    openLayer(() => under.push('over notice'))
    navigateTo('/pages/login/login')
    openLayer(() => under.push('over login'))
    navigateBack()
    await settled()
    expect(under).toEqual(['over login'])
    expect(routes()).toEqual(['pages/index/index', 'pages/notice/notice'])
    history.back()
    await settled()
    expect(under).toEqual(['over login', 'over notice'])
    expect(routes()).toEqual(['pages/index/index', 'pages/notice/notice'])
  })

  it('a layer that goes as a screen opens from it (a sheet item that navigates) is stepped over on the way back', async () => {
    navigateTo('/pages/notice/notice')
    let closed = 0
    const release = openLayer(() => closed++)
    navigateTo('/pages/login/login')
    release()
    await settled()
    expect(location.hash).toBe('#/pages/login/login')
    history.back()
    await settled()
    await settled()
    expect(routes()).toEqual(['pages/index/index', 'pages/notice/notice'])
    expect(location.hash).toBe('#/pages/notice/notice')
    history.back()
    await settled()
    expect(routes()).toEqual(['pages/index/index'])
    expect(closed).toBe(0)
  })

  it('a screen opened right as a layer closes by itself is written after the layer\'s entry went', async () => {
    navigateTo('/pages/notice/notice')
    const release = openLayer(() => undefined)
    release()
    navigateTo('/pages/login/login')
    await settled()
    expect(location.hash).toBe('#/pages/login/login')
    history.back()
    await settled()
    expect(routes()).toEqual(['pages/index/index', 'pages/notice/notice'])
    expect(location.hash).toBe('#/pages/notice/notice')
    history.back()
    await settled()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a layer closed under another open one keeps the top one open, and back then needs one step for it', async () => {
    navigateTo('/pages/notice/notice')
    const calls: string[] = []
    const releaseLow = openLayer(() => calls.push('low'))
    openLayer(() => calls.push('top'))
    releaseLow()
    history.back()
    await settled()
    await settled()
    expect(calls).toEqual(['top'])
    expect(routes()).toEqual(['pages/index/index', 'pages/notice/notice'])
    history.back()
    await settled()
    expect(routes()).toEqual(['pages/index/index'])
  })
})
