/*
 * Bundles the app's article body module into one in-memory script, loads it into a blank page, and
 * passes sample bodies through its articleHtml inside that page. The browser, the page and the
 * list of dialogs are shared by the cases, while show() swaps in a fresh box for each body. What
 * show() reports is plain data read from the live elements, so the checks see attributes as the
 * browser parsed them. The table of cases looks for anything that ran or could run; the last test
 * checks that ordinary formatting, pictures and links survive.
 */
import path from 'node:path'
import { build } from 'esbuild'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from './harness'

// Article bodies go through the page's rewrites and then the sanitiser. The
// rewrites move attributes and quotes around, so hostile bodies are checked
// through both, in the browser the sanitiser runs in.
const root = path.resolve(import.meta.dirname, '..')

let browser: Browser
let page: Page
/**
 * Collected over the whole run and not emptied between cases, so a dialog opened late by one body
 * can make a later case fail.
 */
const dialogs: string[] = []

beforeAll(async () => {
  // With the iife format and a globalName, the module's exports land on window.ArticleBody, where
  // show() picks them up. Nothing is written to disk; the text is taken from outputFiles.
  const bundle = await build({
    entryPoints: [path.join(root, 'app/src/pages/new_desc/articleBody.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'ArticleBody',
    alias: { '@': path.join(root, 'app/src') },
    write: false,
    logLevel: 'silent',
  })
  browser = await launchBrowser()
  page = await browser.newPage()
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // An open dialog blocks the page's scripts, so leaving it up would hang the next evaluate.
    void d.dismiss()
  })
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text })
})
afterAll(() => browser?.close())

/**
 * What one body left in the document after the wait. It holds only strings and arrays, because
 * elements cannot be handed back out of the page.
 */
interface Shown {
  html: string
  handlers: string[]
  addresses: string[]
  tags: string[]
  styles: string[]
}

/** Shows a body as the article page does, waits for pictures to fail or load, and reports what is in the document. */
async function show(body: string): Promise<Shown> {
  // The callback runs in the browser and cannot see this file's variables, so the body goes in as
  // an argument.
  const shown = await page.evaluate(async (body) => {
    const w = window as unknown as { ArticleBody: { articleHtml(b: string): string }; hit?: boolean }
    // Reset for each body, so a hit from an earlier case does not count against this one.
    w.hit = false
    const box = document.createElement('div')
    box.innerHTML = w.ArticleBody.articleHtml(body)
    document.body.replaceChildren(box)
    const all = Array.from(box.querySelectorAll('*'))
    // Error and load handlers fire after the insertion, so reading at once would miss them.
    await new Promise((r) => setTimeout(r, 50))
    return {
      html: box.innerHTML,
      handlers: all.flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on'))),
      addresses: all.flatMap((el) =>
        ['href', 'src', 'action', 'data', 'formaction', 'srcdoc'].map((n) => el.getAttribute(n) ?? '').filter(Boolean),
      ),
      tags: all.map((el) => el.tagName.toLowerCase()),
      styles: all.map((el) => el.getAttribute('style') ?? '').filter(Boolean),
    }
  }, body)
  return shown
}

describe('hostile article bodies, rewritten and sanitised, in the browser', () => {
  it.each([
    ['img onerror', '<img src="x" onerror="window.hit=true">'],
    ['img onerror without quotes', '<img src=x onerror=window.hit=true>'],
    ['img onerror behind a width the rewrite removes', '<img width="1" onerror="window.hit=true" src="x">'],
    [
      'img onerror behind an alt text the rewrite removes',
      '<img src="/a.png" alt="x" onerror="window.hit=true" width="2">',
    ],
    ['svg onload', '<svg onload="window.hit=true"><circle r="1"/></svg>'],
    ['javascript: link', '<a href="javascript:window.hit=true">点我</a>'],
    ['javascript: link hidden by a tab and capitals', '<a href="JaVa&#9;ScRiPt:window.hit=true">点我</a>'],
    ['data: link', '<a href="data:text/html,&lt;script&gt;window.hit=true&lt;/script&gt;">点我</a>'],
    ['data: picture', '<img src="data:image/svg+xml,<svg onload=window.hit=true>">'],
    ['iframe srcdoc', '<iframe srcdoc="<script>parent.hit=true</script>"></iframe>'],
    ['style element', '<style>@import "https://evil.example/x.css"; body{display:none}</style><p>x</p>'],
    ['style attribute loading an address', '<p style="background-image: url(javascript:window.hit=true)">x</p>'],
    [
      'style laying a layer over the app',
      '<div style="position: fixed; top: 0; left: 0; width: 100%; height: 100%">x</div>',
    ],
    ['quotes breaking out of a paragraph style', '<p title="a" style="x" onclick="window.hit=true">x</p>'],
    ['a doubled quote in a picture', '<img src="/a.png"" onerror="window.hit=true">'],
    ['a quote left open in a picture', '<img src="/a.png" width="1 onerror=window.hit=true x">'],
    ['a paragraph style closing the tag early', '<p class="a" style="a>"><img src=x onerror=window.hit=true>">x</p>'],
    ['a script made by the rewrite of a pre tag', '<pre style="x"><script>window.hit=true</script></pre>'],
    [
      'object, embed and form',
      '<object data="javascript:1"></object><embed src="javascript:1"><form action="javascript:1"><button>x</button></form>',
    ],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.hit=true">'],
  ])('%s runs nothing', async (_name, body) => {
    const shown = await show(body)
    expect(await page.evaluate(() => (window as unknown as { hit?: boolean }).hit)).toBe(false)
    expect(shown.handlers).toEqual([])
    // getAttribute returns decoded text: a link written with &#9; is tested here with a real tab
    // in it.
    for (const a of shown.addresses) expect(a).not.toMatch(/^\s*(javascript|data|vbscript):/i)
    expect(
      shown.tags.filter((t) => ['script', 'iframe', 'svg', 'style', 'object', 'embed', 'form', 'meta'].includes(t)),
    ).toEqual([])
    for (const s of shown.styles) expect(s).not.toMatch(/position|url\(|z-index/i)
    expect(dialogs).toEqual([])
  })

  it('keeps the reading style, the full-width pictures and web links', async () => {
    const shown = await show(
      '<p class="lead" style="font-size: 18px;">导语</p><p><img src="/img/news/football_1.png" width="640" height="360" alt="图"></p><a href="https://example.com/x">原文</a>',
    )
    // Styles come in document order: the two paragraphs first, with 18px replaced by 15px, then
    // the picture. The link has no style, so it adds no entry.
    expect(shown.styles).toEqual([
      'font-size: 15px; line-height: 25px;',
      'font-size: 15px; line-height: 25px;',
      'width: 100%;',
    ])
    // Both addresses must come through unchanged, the picture's relative path included.
    expect(shown.addresses).toEqual(['/img/news/football_1.png', 'https://example.com/x'])
  })
})
