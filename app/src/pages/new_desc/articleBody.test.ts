/*
 * Pins the exact strings the article rewrites produce, then the share summary and what is shown
 * for a body that is not text. `rewriteBody` is compared before any sanitising, so leftover blanks
 * and attributes count.
 */
import { describe, expect, it } from 'vitest'
import { PARAGRAPH_STYLE, PICTURE_START, articleHtml, rewriteBody, shareSummary } from './articleBody'

const P = PARAGRAPH_STYLE
const IMG = PICTURE_START

describe('body rewrites', () => {
  // Each dropped attribute leaves the blank that stood before it. In the first picture, height
  // goes and then width, which leaves two blanks before the closing bracket.
  it.each([
    // 1. styled paragraphs
    ['a paragraph whose only attribute is a style', '<p style="color: red;">a</p>', `${P}a</p>`],
    ['a class before the style goes with it', '<p class="lead" style="font-size: 18px;">a</p>', `${P}a</p>`],
    [
      'a hyphen in the class value stops the run: both stay',
      '<p class="note-text" style="color: #999;">a</p>',
      '<p class="note-text" style="color: #999;">a</p>',
    ],
    ['upper case tags and attributes', '<P STYLE="color:red">a</P>', `${P}a</P>`],
    [
      'the last reachable style goes, what follows stays',
      '<p style="a" id="x" style="b" title="t">a</p>',
      '<p title="t">a</p>',
    ],
    ['a pre tag with a style turns into a paragraph', '<pre style="background: #f5f5f5;">x</pre>', `${P}x</pre>`],
    // 2. plain paragraphs
    ['every plain paragraph', '<p>a</p><p>b</p>', `${P}a</p>${P}b</p>`],
    // 3.-7. pictures
    [
      'a picture keeps only its source and fills the width',
      '<img src="/a.png" width="640" height="360">',
      `${IMG} src="/a.png"  >`,
    ],
    [
      'attributes before the source go too',
      '<img width="600" src="/a.png" height="338" alt="图">',
      `${IMG}  src="/a.png"  >`,
    ],
    ['a style and an alt text go', '<img src="/a.png" style="border: 0;" alt="现场">', `${IMG} src="/a.png"  >`],
    [
      'a question mark in the source stops the run: what stands after it stays',
      '<img src="/a.png?w=750" width="750">',
      `${IMG} src="/a.png?w=750" width="750">`,
    ],
    ['a picture without attributes is left alone', '<img>', '<img>'],
    ['upper case pictures', '<IMG SRC="/a.png" WIDTH="1">', `${IMG} SRC="/a.png" >`],
  ])('%s', (_name, body, expected) => {
    expect(rewriteBody(body)).toBe(expected)
  })

  it('runs in order: a styled paragraph then takes the fixed style', () => {
    const body = '<p class="x" style="y">一</p>\n<p>二</p><p><img src="/b.png" height="9"></p>'
    // The first paragraph is stripped to a plain one by rewrite 1 and styled by rewrite 2. In the
    // reverse order, rewrite 1 would strip the reading style again and leave all three plain.
    expect(rewriteBody(body)).toBe(`${P}一</p>\n${P}二</p>${P}${IMG} src="/b.png" ></p>`)
  })
})

describe('share summary', () => {
  it('runs the texts of two paragraphs together without any blank', () => {
    // Blanks inside a paragraph go as well as the line break and tab between the two.
    expect(shareSummary('<p>第一 段</p>\n<p>\t第二段</p>')).toBe('第一段第二段')
  })

  it('drops tags with attributes and gives empty for no body', () => {
    expect(shareSummary('<img src="/a.png" alt="x">正文 <b>加粗</b>')).toBe('正文加粗')
    expect(shareSummary(undefined)).toBe('')
  })
})

// What the sanitiser leaves of hostile bodies is checked in the browser (e2e/articleBody.test.ts).
describe('shown body', () => {
  it('shows nothing for a body that is not a text', () => {
    expect(articleHtml(null)).toBe('')
    // An object is not searched for HTML: its type alone decides.
    expect(articleHtml({ html: '<p>x</p>' })).toBe('')
  })
})
