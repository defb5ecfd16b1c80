/*
 * Calls `openAdvert` with five kinds of link and reads the navigator's page stack to see what
 * opened. The https link puts the web-page screen on top of the index page; the other four leave
 * the stack as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { getCurrentPages, reLaunch } from '@/host/navigator'
import { createAppStore } from '@/store'
import { createTabDiscovery } from './tabDiscovery'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

describe('the plans hub advert', () => {
  beforeEach(() => {
    createAppStore()
    reLaunch('pages/index/index')
  })

  it.each([
    ['an https page', 'https://example.cn/promo?a=1&b=2', true],
    ['a javascript: link', 'javascript:alert(1)', false],
    ['a data: link', 'data:text/html,<script>alert(1)</script>', false],
    ['a relative link', '/promo', false],
    ['no link', '', false],
  ])('%s: opens in the web-page screen only when it is http(s)', (_, ad_link, opens) => {
    const hub = effectScope().run(() => createTabDiscovery())!
    hub.openAdvert({ id: 1, ad_pic: '', ad_link, ad_title: '活动' })
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(opens ? ['pages/index/index', 'pages/service/service'] : ['pages/index/index'])
    // The link has its own "?" and "&", so it must come back whole as the one `url` value.
    if (opens) expect(pages[1]!.query).toEqual({ url: ad_link, title: '活动' })
  })
})
