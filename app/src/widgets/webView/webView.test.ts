/*
 * Runs addresses through `webViewShow` and checks which of three results each gets: a frame for
 * absolute http(s) addresses, blank for empty ones, refused for the rest, relative paths included.
 * The fields checked afterwards depend on that kind.
 */
import { describe, expect, it } from 'vitest'
import { REFUSED_TEXT, webViewShow } from './webView'

describe('embedded web page addresses', () => {
  it.each([
    ['https://www.korvo.cn/rules.html', 'frame'],
    ['http://127.0.0.1:8080/h5/activity.html?id=1&x=a=b', 'frame'],
    ['HTTPS://EXAMPLE.COM/', 'frame'],
    ['', 'blank'],
    ['   ', 'blank'],
    [undefined, 'blank'],
    ['javascript:alert(1)', 'refused'],
    [' javascript:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['//evil.example.com/x', 'refused'],
    ['/h5/rules.html', 'refused'],
    ['ftp://example.com/a', 'refused'],
    ['https://exa mple.com', 'refused'],
    ['vbscript:msgbox(1)', 'refused'],
  ])('%j: %s', (address, kind) => {
    const shown = webViewShow(address)
    expect(shown.kind).toBe(kind)
    if (shown.kind === 'frame') {
      expect(shown.src).toBe(String(address).trim())
      // scripts of the page run in their own origin; they may not navigate the app's window
      expect(shown.sandbox.split(' ')).not.toContain('allow-top-navigation')
      expect(shown.referrerpolicy).toBe('no-referrer')
    }
    if (shown.kind === 'refused') expect(shown.message).toBe(REFUSED_TEXT)
  })
})
