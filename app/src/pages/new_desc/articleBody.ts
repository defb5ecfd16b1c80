import { safeHtml } from '@/core/safeHtml'

/**
 * The article body as the phone shows it. The editor's HTML carries sizes and
 * styles made for a desktop page: paragraphs get one reading style and
 * pictures fill the width. The seven rewrites below run in this order, each on
 * every match from the left, in upper and lower case alike.
 *
 * Characters a rewrite may pass over inside a tag:
 * - NARROW: white space, ASCII letters and digits, "_", '"', "=", "/", ".", ":", ";"
 * - WIDE: white space, ASCII letters and digits, "_", and '"' through "=" in code order
 * Neither holds ">", so no rewrite reaches past the end of its tag.
 */
const NARROW = '[\\s\\w"=/.:;]'
const WIDE = '[\\s\\w"-=]'

export const PARAGRAPH_STYLE = '<p style="font-size: 15px; line-height: 25px;">'
export const PICTURE_START = '<img style="width: 100%;" '

/** A picture attribute of the editor's, dropped: the run before it is kept (greedy, so the last one reachable goes). */
const pictureAttribute = (name: string) => new RegExp(`(<img${WIDE}+)${name}="[^"]+"`, 'gi')

const REWRITES: readonly [RegExp, (match: string, ...groups: string[]) => string][] = [
  // 1. a styled paragraph loses its style and what stands before it
  [new RegExp(`<p${NARROW}+style="[^"]+"`, 'gi'), () => '<p'],
  // 2. every plain paragraph takes the reading style
  [/<p>/gi, () => PARAGRAPH_STYLE],
  // 3.-6. pictures lose their sizes, styles and alt texts
  [pictureAttribute('height'), (_m, run) => run!],
  [pictureAttribute('width'), (_m, run) => run!],
  [pictureAttribute('style'), (_m, run) => run!],
  [pictureAttribute('alt'), (_m, run) => run!],
  // 7. every picture with attributes fills the width
  [new RegExp(`<img(${WIDE}+)`, 'gi'), (_m, run) => PICTURE_START + run!],
]

/** The seven rewrites of the body, without sanitising. */
export function rewriteBody(html: string): string {
  let out = html
  for (const [re, to] of REWRITES) out = out.replace(re, to as (m: string, ...g: string[]) => string)
  return out
}

/** What the page shows: the rewritten body, sanitised. Anything that is not a text shows nothing. */
export function articleHtml(body: unknown): string {
  return typeof body === 'string' && body ? safeHtml(rewriteBody(body)) : ''
}

/** The share text of a body: line breaks and tabs out, then every tag, then every white space. */
export function shareSummary(body: unknown): string {
  if (typeof body !== 'string') return ''
  return body
    .replace(/[\n\t\r]/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s/g, '')
}
