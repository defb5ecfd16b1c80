import { beforeEach, describe, expect, it } from 'vitest'
import { getCurrentPages, reLaunch } from './navigator'
import { isWebAddress, onRichTextClick, openWebPage, webAddress, webViewFrame } from './links'

const ADDRESSES: [string, unknown, boolean][] = [
  ['http', 'http://example.cn/a?b=1&c=2', true],
  ['https', 'https://example.cn/promo#top', true],
  ['https with blanks around it', '  https://example.cn/  ', true],
  ['upper-case scheme', 'HTTPS://EXAMPLE.CN/', true],
  ['javascript:', 'javascript:alert(1)', false],
  ['javascript: hidden behind a tab', 'java\tscript:alert(1)', false],
  ['javascript: that names http inside', 'javascript://example.cn/%0aalert(1)', false],
  ['data:', 'data:text/html,<script>alert(1)</script>', false],
  ['file:', 'file:///etc/passwd', false],
  ['relative', '/pages/service/service', false],
  ['relative without slash', 'promo.html', false],
  ['protocol-relative', '//evil.example/', false],
  ['http without host', 'http://', false],
  ['http with a line feed inside', 'https://exa\nmple.cn/', false],
  ['empty', '', false],
  ['not a text', 42, false],
]

describe('the link module', () => {
  beforeEach(() => reLaunch('pages/index/index'))

  it.each(ADDRESSES)('%s: opens only when it is http(s)', (_, address, opens) => {
    expect(isWebAddress(address)).toBe(opens)
    expect(webAddress(address)).toBe(opens ? String(address).trim() : '')
    expect(openWebPage(address, '标题')).toBe(opens)
    const pages = getCurrentPages()
    if (opens) {
      expect(pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/service/service'])
      expect(pages[1]!.query).toEqual({ url: String(address).trim(), title: '标题' })
    } else {
      expect(pages).toHaveLength(1)
    }
    expect(webViewFrame(address)?.src).toBe(opens ? String(address).trim() : undefined)
  })

  it('a tap on a link in rich text opens it in the web page and never lets the browser follow it', () => {
    const box = document.createElement('div')
    box.innerHTML = '<p><a href="https://example.cn/x"><b>条款</b></a> <a href="javascript:alert(1)">坏</a></p>'
    document.body.append(box)
    const tap = (el: Element) => {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
      box.addEventListener('click', onRichTextClick, { once: true })
      el.dispatchEvent(ev)
      return ev.defaultPrevented
    }
    expect(tap(box.querySelector('b')!)).toBe(true)
    expect(getCurrentPages().at(-1)!.query).toEqual({ url: 'https://example.cn/x', title: '条款' })
    expect(tap(box.querySelectorAll('a')[1]!)).toBe(true)
    expect(getCurrentPages()).toHaveLength(2)
    box.remove()
  })

  it('an embedded web view is sandboxed and sends no referrer', () => {
    expect(webViewFrame('https://partner.example.org/')).toEqual({
      src: 'https://partner.example.org/',
      sandbox: expect.stringContaining('allow-scripts'),
      referrerpolicy: 'no-referrer',
    })
    expect(webViewFrame('https://partner.example.org/')!.sandbox).not.toContain('allow-top-navigation')
  })

  it("holds a page of the app's own origin apart from the app: never scripts together with that origin", () => {
    for (const address of [`${location.origin}/api.php/service/chat`, `${location.origin}/h5/activity.html?id=1`]) {
      const flags = webViewFrame(address)!.sandbox.split(' ')
      expect(flags).not.toContain('allow-same-origin')
      expect(flags).not.toContain('allow-scripts')
      expect(flags).not.toContain('allow-top-navigation')
    }
    // another site keeps its own origin, which is not the app's
    expect(webViewFrame('https://chat.example.org/room')!.sandbox.split(' ')).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin']),
    )
  })
})
