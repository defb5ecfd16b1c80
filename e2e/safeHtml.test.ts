/*
 * Runs the app's HTML sanitiser inside a real page and checks what is left of the markup given to
 * it. The source is bundled once into a script that exposes it as a global, and all tests share
 * that one page. Each case goes through a helper that sanitises the string, attaches the result to
 * the document and reports on selectors and attributes. Cases with script also set a flag on the
 * window if anything runs, so both the markup and its effect are checked.
 */
import path from 'node:path'
import { build } from 'esbuild'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from './harness'

// The sanitiser is checked in the browser it runs in: a DOM emulation parses
// and walks HTML differently, and a sanitiser is only as good as that walk.
const root = path.resolve(import.meta.dirname, '..')

let browser: Browser
let page: Page

beforeAll(async () => {
  // The bundle stays in memory and is a self-running script, so its exports become reachable in
  // the page as window.SafeHtml without a module loader.
  const bundle = await build({
    entryPoints: [path.join(root, 'app/src/core/safeHtml.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'SafeHtml',
    write: false,
    logLevel: 'silent',
  })
  browser = await launchBrowser()
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text })
})
afterAll(() => browser?.close())

/**
 * Keys of `has` are the selectors asked for, keys of `attrs` are "selector@name", such as
 * "img@src". A null there means that either the element or the attribute is absent.
 */
interface Found {
  html: string
  has: Record<string, boolean>
  attrs: Record<string, string | null>
}

/** Sanitises `html` in the page, puts it into the document and reports what survived. */
function sanitise(html: string, selectors: string[] = [], attrs: [string, string][] = []): Promise<Found> {
  // The callback runs in the page and can't see the test's variables, so everything it needs is
  // passed as an argument.
  return page.evaluate(
    ({ html, selectors, attrs }) => {
      const w = window as unknown as { SafeHtml: { safeHtml(h: string): string }; hit?: boolean }
      // The page is shared, so the flag is reset before each case; a run in an earlier one can't
      // count here.
      w.hit = false
      const box = document.createElement('div')
      box.innerHTML = w.SafeHtml.safeHtml(html)
      // Scripts set through innerHTML don't run, but event handlers and frames can act once they
      // are in the document, so the result is really attached. Replacing the children also clears
      // the previous case.
      document.body.replaceChildren(box)
      const has: Record<string, boolean> = {}
      for (const s of selectors) has[s] = box.querySelector(s) !== null
      const out: Record<string, string | null> = {}
      // Only the first match is read: "a" reports the first link, which is why the relative link
      // needs a selector of its own.
      for (const [sel, name] of attrs) out[`${sel}@${name}`] = box.querySelector(sel)?.getAttribute(name) ?? null
      return { html: box.innerHTML, has, attrs: out }
    },
    { html, selectors, attrs },
  )
}

describe('safeHtml in the browser', () => {
  it('keeps text markup, pictures and web links; links open without handing over the app', async () => {
    const r = await sanitise(
      '<h2>标题</h2><p>一段<b>文字</b></p><img src="https://img.example/a.png" alt="a"><a href="https://example.cn/x" target="_self">链接</a><a href="/about">关于</a>',
      ['h2', 'p b', 'img'],
      [
        ['img', 'src'],
        ['a', 'href'],
        ['a', 'rel'],
        ['a', 'target'],
        ['a[href^="/"]', 'rel'],
      ],
    )
    expect(r.has).toEqual({ h2: true, 'p b': true, img: true })
    expect(r.attrs).toEqual({
      'img@src': 'https://img.example/a.png',
      'a@href': 'https://example.cn/x',
      'a@rel': 'noopener noreferrer',
      // taps on links are handled by the app (the link module), never by the browser
      'a@target': null,
      'a[href^="/"]@rel': 'noopener noreferrer',
    })
  })

  // Each row holds a label, the markup and the selectors that must find nothing. The noscript row
  // depends on parsing: its content is plain text where scripting is on and elements where it is
  // off, so one string can yield different trees.
  it.each([
    ['a script', '<p>a</p><script>window.hit=true</script>', ['script']],
    [
      'an event handler',
      '<img src="https://i.example/a.png" onerror="window.hit=true"><p onclick="window.hit=true">t</p>',
      ['[onerror]', '[onclick]'],
    ],
    ['a frame', '<iframe src="https://example.cn"></iframe>', ['iframe']],
    ['a frame by srcdoc', '<iframe srcdoc="<script>parent.hit=true</script>"></iframe>', ['iframe', '[srcdoc]']],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', ['object', 'embed']],
    [
      'a form',
      '<form action="https://evil.example"><input name="p"><button>go</button></form>',
      ['form', 'input', 'button'],
    ],
    ['a style sheet', '<style>body{display:none}</style><p>t</p>', ['style']],
    ['a base address', '<base href="https://evil.example/">', ['base']],
    ['an svg with script', '<svg onload="window.hit=true"><script>window.hit=true</script></svg>', ['svg', 'script']],
    ['a mutation trick', '<noscript><p title="</noscript><img src=x onerror=window.hit=true>">', ['[onerror]']],
  ])('removes %s', async (_, html, gone) => {
    const r = await sanitise(html, gone)
    for (const s of gone) expect(r.has[s], s).toBe(false)
    // Gives the page a turn, so that a handler already queued can set the flag before it is read.
    await page.waitForTimeout(0)
    expect(await page.evaluate(() => (window as unknown as { hit?: boolean }).hit)).toBe(false)
  })

  // In the tab row the parser decodes the entity to a tab, and URL parsing drops tabs, so the
  // address would act as javascript: although the text doesn't contain that word whole.
  it.each([
    ['javascript:', 'javascript:window.hit=true'],
    ['javascript: hidden by a tab', 'java&#9;script:window.hit=true'],
    ['javascript: in capitals', 'JAVASCRIPT:window.hit=true'],
    ['data:', 'data:text/html;base64,PHNjcmlwdD4='],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['file:', 'file:///etc/passwd'],
  ])('drops %s addresses from links and pictures', async (_, address) => {
    // The elements themselves may stay; only the address attributes have to be gone.
    const r = await sanitise(`<a href="${address}">x</a><img src="${address}">`, ['a[href]', 'img[src]'])
    expect(r.has).toEqual({ 'a[href]': false, 'img[src]': false })
  })

  it('keeps the typographic styles of an article and drops the ones that lay a layer over the app', async () => {
    const r = await sanitise(
      '<p style="font-size: 15px; line-height: 25px; position: fixed; z-index: 9999; top: 0">t</p>' +
        '<img style="width: 100%; background: url(https://evil.example/t.png)" src="https://i.example/a.png">' +
        '<div style="position:absolute;inset:0">over</div>',
      [],
      [
        ['p', 'style'],
        ['img', 'style'],
        ['div', 'style'],
      ],
    )
    // Allowed and dropped declarations are mixed in one attribute: the paragraph keeps its font
    // size and line height but loses position, z-index and top. Where nothing allowed remains, as
    // on the div, the attribute must be missing altogether, not empty.
    expect(r.attrs).toEqual({
      'p@style': 'font-size: 15px; line-height: 25px;',
      'img@style': 'width: 100%;',
      'div@style': null,
    })
  })
})
