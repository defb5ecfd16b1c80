import { describe, expect, it } from 'vitest'
import {
  cardText,
  followedAuthors,
  methodGetByteLen,
  pictureLayout,
  preparePost,
  preparePosts,
  sameUser,
  splitPic,
} from './posts'

const post = (over: Record<string, unknown> = {}) => ({
  id: 1,
  user_id: 7,
  content: '',
  pic: '',
  add_time: '2026-01-01 10:00:00',
  user: { id: 7, nickname: '甲', follow: 0 },
  ...over,
})

describe('card text', () => {
  it.each([
    ['101 units: no "…全文"', 'a'.repeat(101), 0],
    ['102 units: "…全文"', 'a'.repeat(102), 1],
    ['102 units that filter down short: still "…全文"', 'p'.repeat(60) + 'a'.repeat(42), 1],
    ['an emoji counts two units', '😀'.repeat(51), 1],
    ['50 emoji and one letter stay under', '😀'.repeat(50), 0],
  ])('%s', (_name, content, more) => {
    expect(methodGetByteLen(content)).toBe(more)
  })

  it('cuts the filtered text to 102 units without splitting an emoji', () => {
    expect(cardText('a'.repeat(150))).toHaveLength(102)
    const cut = cardText('a' + '😀'.repeat(60))
    expect(cut.length).toBe(101)
    expect(cut.endsWith('😀')).toBe(true)
  })

  it.each([
    ['letters and signs of an ordinary text', '今天第一次用这个App', '今天第一次用这个App'],
    ['a score', '2-1', '2-1'],
    ['a link', 'https://korvo.example/a/b?x=1&y=2#top', 'https://korvo.example/a/b?x=1&y=2#top'],
    ['an asterisk', '好*球 5*', '好*球 5*'],
    ['every other sign', '& | \\ ^ % $ # @ - / ; p g t l PGT', '& | \\ ^ % $ # @ - / ; p g t l PGT'],
    ['paragraph marks written as entities', '&lt;p&gt;Hello&lt;/p&gt;', 'Hello'],
    ['raw paragraph marks', '<p>上半场</p><P>下半场</P>', '上半场下半场'],
    ['an opening mark with attributes', '<p style="color:red">红</p>&lt;p class=&quot;x&quot;&gt;蓝&lt;/p&gt;', '红蓝'],
    ['other tags, kept as typed', '<pre>1</pre><img src=x>', '<pre>1</pre><img src=x>'],
    ['an entity that is no paragraph mark', 'a &lt;b&gt; &amp; &lt;pa&gt;', 'a &lt;b&gt; &amp; &lt;pa&gt;'],
  ])('keeps %s as typed, paragraph marks aside', (_name, content, shown) => {
    expect(cardText(content)).toBe(shown)
  })

  it('cuts the text after its paragraph marks are out, and counts "…全文" on the text as typed', () => {
    const typed = `<p>${'球'.repeat(100)}</p>`
    expect(cardText(typed)).toBe('球'.repeat(100))
    expect(methodGetByteLen(typed)).toBe(1)
  })

  it('keeps markup as text: nothing is taken for HTML', () => {
    expect(cardText('<img src=x onerror=alert(1)>')).toBe('<img src=x onerror=alert(1)>')
    expect(cardText('<script>alert(2)</script>')).toBe('<script>alert(2)</script>')
  })
})

describe('pictures', () => {
  it.each([
    ['', [''], 'none'],
    ['/img/a.png', ['/img/a.png'], 'single'],
    ['/img/a.png,/img/b.png', ['/img/a.png', '/img/b.png'], 'grid'],
    [undefined, [''], 'none'],
  ])('splits %j', (pic, list, layout) => {
    expect(splitPic(pic)).toEqual(list)
    expect(pictureLayout(splitPic(pic))).toBe(layout)
  })
})

describe('received posts', () => {
  it('converts the time once, splits the pictures and leaves out posts without an author', () => {
    const now = new Date('2026-01-01T13:00:00+08:00').getTime()
    const [p] = preparePosts([post({ pic: '/a.png,/b.png' }), { ...post(), user: undefined }, 'junk'], now)
    expect(p).toMatchObject({ pic: ['/a.png', '/b.png'], add_time: '3小时前' })
    expect(preparePosts([post()], now)).toHaveLength(1)
    expect(preparePost({ ...post(), add_time: '3小时前' }, now)?.add_time).toBe('3小时前')
  })

  it('lists each followed author once', () => {
    const list = preparePosts([
      post({ id: 1, user_id: 7, user: { id: 7, follow: 1 } }),
      post({ id: 2, user_id: '7', user: { id: '7', follow: 1 } }),
      post({ id: 3, user_id: 8, user: { id: 8, follow: 0 } }),
      post({ id: 4, user_id: 9, user: { id: 9, follow: 1 } }),
    ])
    expect(followedAuthors(list)).toEqual([7, 9])
  })

  it('takes a user id and its decimal text for the same user', () => {
    expect(sameUser(12, '12')).toBe(true)
    expect(sameUser('', '')).toBe(false)
    expect(sameUser(12, 13)).toBe(false)
  })
})
