/*
 * Feeds small HTML snippets to `withoutRepeatedTitle` and checks that a heading goes only when it
 * comes first and repeats the page title.
 */
import { describe, expect, it } from 'vitest'
import { withoutRepeatedTitle } from './privacy'

// The two removal cases need a DOM: without a global `document` the function returns its input
// unchanged.
describe('the policy text under the page title', () => {
  it.each([
    ['a first heading repeating the title goes', '<h3>Korvo隐私政策</h3><p>正文</p>', '<p>正文</p>'],
    ['also after white space, and in book-title marks', '\n  <h2> 《Korvo隐私政策》 </h2>\n<p>正文</p>', '\n  \n<p>正文</p>'],
    ['a heading of its own stays', '<h3>一、我们收集的信息</h3><p>正文</p>', '<h3>一、我们收集的信息</h3><p>正文</p>'],
    ['the title later in the text stays', '<p>前言</p><h3>Korvo隐私政策</h3>', '<p>前言</p><h3>Korvo隐私政策</h3>'],
    ['a paragraph that names the title stays', '<p>Korvo隐私政策</p>', '<p>Korvo隐私政策</p>'],
    ['empty text', '', ''],
  ])('%s', (_name, html, out) => {
    // Exact comparison, so the white space around a removed heading must survive.
    expect(withoutRepeatedTitle(html)).toBe(out)
  })
})
