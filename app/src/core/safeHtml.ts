import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

/**
 * The one sanitiser for HTML from a server (articles, notices, agreements, the
 * privacy policy). What survives is text markup, pictures and links:
 * - no scripts, event handlers, frames (nor `srcdoc`), forms, embedded objects,
 *   `<style>`, `<base>`, `<meta>` or `<link>`;
 * - links keep only http(s), relative or in-page addresses and open with
 *   `rel="noopener noreferrer"`; `javascript:`, `data:` and every other scheme go;
 * - pictures keep only http(s) or relative sources;
 * - inline styles keep only the typographic and sizing properties that articles
 *   use; anything that can lay a layer over the app (position, z-index,
 *   transforms, negative margins) or load something (`url(`, `expression(`,
 *   `@import`) is dropped.
 */

const CONFIG: Config = {
  FORBID_TAGS: [
    'style',
    'script',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'form',
    'input',
    'button',
    'select',
    'textarea',
    'option',
    'base',
    'meta',
    'link',
    'template',
    'noscript',
    'portal',
    'svg',
    'math',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'ping', 'background', 'poster', 'srcset', 'xlink:href'],
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

/** An address a link or picture may keep: http(s), protocol-less relative, or a fragment. */
export function isSafeAddress(value: string): boolean {
  // the browser ignores tabs, line feeds and leading control characters in a scheme ("java\tscript:")
  // eslint-disable-next-line no-control-regex
  const v = value.replace(/[\u0000-\u0020\u007f]+/g, '')
  if (!v) return false
  if (v.startsWith('#')) return true
  if (v.startsWith('//')) return false
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(v)
  if (!scheme) return !v.startsWith('\\')
  const name = scheme[1]!.toLowerCase()
  return name === 'http' || name === 'https'
}

const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'line-height',
  'letter-spacing',
  'text-align',
  'text-indent',
  'text-decoration',
  'vertical-align',
  'white-space',
  'word-break',
  'width',
  'max-width',
  'min-width',
  'height',
  'max-height',
  'min-height',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'border',
  'border-radius',
  'display',
])
const STYLE_VALUE_FORBIDDEN =
  /url\s*\(|expression\s*\(|@import|javascript:|behavior|-moz-binding|\\|fixed|sticky|absolute|!important|-\s*\d/i

/** Keeps the declarations of a style attribute that are safe to show. */
export function safeStyle(style: string): string {
  const out: string[] = []
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':')
    if (at < 0) continue
    const prop = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim()
    if (!STYLE_PROPERTIES.has(prop) || !value || STYLE_VALUE_FORBIDDEN.test(value)) continue
    if (prop === 'display' && !/^(block|inline|inline-block|none)$/i.test(value)) continue
    out.push(`${prop}: ${value}`)
  }
  return out.length ? `${out.join('; ')};` : ''
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    for (const name of ['href', 'src']) {
      const v = el.getAttribute(name)
      if (v !== null && !isSafeAddress(v)) el.removeAttribute(name)
    }
    const style = el.getAttribute('style')
    if (style !== null) {
      const kept = safeStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    if (el.tagName === 'A') el.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = p
  return p
}

/** The sanitised form of an HTML fragment from a server; the empty text for anything that is not a text. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const p = instance()
  // without a document nothing can be checked: show nothing rather than something unchecked
  if (!p) return ''
  return p.sanitize(html, CONFIG) as string
}
