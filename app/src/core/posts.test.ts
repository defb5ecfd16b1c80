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
  USER_FILTER,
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

  it('leaves the fifteen characters out, and the asterisk only on the user pages', () => {
    expect(cardText('&lt;p&gt;Hello&lt;/p&gt;')).toBe('Heo')
    expect(cardText('#@-/|\\^%$ PGT l p g t ;&')).toBe(' PGT     ')
    expect(cardText('好*球')).toBe('好*球')
    expect(cardText('好*球', USER_FILTER)).toBe('好球')
  })

  it('keeps markup as text: nothing is taken for HTML', () => {
    expect(cardText('<img src=x onerror=alert(1)>')).toBe('<im src=x onerror=aer(1)>')
    expect(cardText('<script>alert(2)</script>')).toBe('<scri>aer(2)<scri>')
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
