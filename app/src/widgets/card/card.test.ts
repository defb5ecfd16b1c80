/*
 * Checks the pure card helpers with tables of inputs, then mounts the four card parts and reads
 * their text, elements and emitted events. The helper cases centre on loose server values: joined
 * strings, lists with stray entries, missing counts. The picture test swaps in a viewer of its own
 * through `setViewer`, which is shared state and is cleared after each test of the parts.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setViewer } from '@/host/viewer'
import { countText, cutText, gridColumns, picturesOf } from './card'
import ActionBar from './ActionBar.vue'
import AuthorLine from './AuthorLine.vue'
import PictureGrid from './PictureGrid.vue'
import TextBody from './TextBody.vue'

const global = { plugins: [Vant] }

describe('card rules', () => {
  it.each([
    ['addresses joined by ","', 'a.png,b.png', ['a.png', 'b.png']],
    ['a single empty entry', '', []],
    ['empty entries between', 'a.png,, ,b.png,', ['a.png', 'b.png']],
    ['a list', ['a.png', '', 3, 'c.png'], ['a.png', 'c.png']],
    [
      'more than nine',
      Array.from({ length: 12 }, (_, i) => `${i}.png`).join(','),
      Array.from({ length: 9 }, (_, i) => `${i}.png`),
    ],
    ['nothing', null, []],
  ])('pictures of %s', (_, pic, want) => {
    // 'a.png,, ,b.png,' splits into five entries, of which the empty and blank ones go after
    // trimming. The number 3 in the list row has to be dropped before that, since a number has no
    // `trim`.
    expect(picturesOf(pic)).toEqual(want)
  })

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%i pictures lie in %i columns', (n, cols) => {
    expect(gridColumns(n)).toBe(cols)
  })

  it('cuts by whole characters and says whether it cut', () => {
    // The text has eight code points: five Chinese characters, the ball, an invisible variation
    // selector and the thumb. Six of them end at the bare ball, so the expected text lacks the
    // selector.
    expect(cutText('比赛很精彩⚽️👍', 6)).toEqual({ text: '比赛很精彩⚽', cut: true })
    expect(cutText('短', 6)).toEqual({ text: '短', cut: false })
    // A limit of 0 means no limit, not an empty text.
    expect(cutText('不限', 0)).toEqual({ text: '不限', cut: false })
    expect(cutText(undefined, 3)).toEqual({ text: '', cut: false })
  })

  it.each([
    [12, '12'],
    ['7', '7'],
    [undefined, '0'],
    ['x', '0'],
    [-3, '0'],
  ])('count %s shows as %s', (n, text) => {
    // Undefined and 'x' both become NaN, and -3 fails the check for a positive number, so all
    // three show '0'.
    expect(countText(n)).toBe(text)
  })
})

describe('card parts', () => {
  afterEach(() => setViewer(null))

  it('the text body shows server text as text, never as markup, and cuts with "…全文"', async () => {
    // The markup takes 28 of the 35 characters, so a limit of 30 cuts the text yet leaves the
    // whole tag to be found as plain text.
    const w = mount(TextBody, { props: { title: 'T', text: '<img src=x onerror=alert(1)>很长的一段话', limit: 30 } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toContain('<img src=x onerror=alert(1)>')
    expect(w.text()).toContain('…全文')
    await w.find('button').trigger('click')
    expect(w.emitted('full')).toHaveLength(1)
    const whole = mount(TextBody, { props: { text: '短文' } })
    expect(whole.text()).toBe('短文')
  })

  it('a tap on a picture opens the viewer over all of them at the one tapped', async () => {
    const opened: [string[], number][] = []
    setViewer(async (urls, start) => {
      opened.push([urls, start])
      return undefined
    })
    const w = mount(PictureGrid, {
      props: { pics: 'https://i.example/1.png,https://i.example/2.png,https://i.example/3.png' },
    })
    expect(w.findAll('img')).toHaveLength(3)
    await w.findAll('button')[1]!.trigger('click')
    // Waits because the viewer may be called later than the click; the start index counts from 0,
    // so the second picture gives 1.
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    expect(opened[0]).toEqual([['https://i.example/1.png', 'https://i.example/2.png', 'https://i.example/3.png'], 1])
    expect(
      mount(PictureGrid, { props: { pics: '' } })
        .find('.picture-grid')
        .exists(),
    ).toBe(false)
  })

  it('the author line shows the avatar or the initial, the badge and the time, and the caller’s action', async () => {
    const w = mount(AuthorLine, {
      props: { user: { id: 5, nickname: '球迷老王', head_pic: '', tag: '达人' }, time: '3小时前' },
      slots: { action: '<button class="mine">删除</button>' },
    })
    // With an empty `head_pic` the first character of the nickname stands in for the avatar.
    expect(w.find('.author-line__avatar--initial').text()).toBe('球')
    expect(w.text()).toContain('达人')
    expect(w.text()).toContain('3小时前')
    expect(w.find('.mine').exists()).toBe(true)
    await w.find('.author-line__who').trigger('click')
    expect(w.emitted('user')![0]).toEqual([{ id: 5, nickname: '球迷老王', head_pic: '', tag: '达人' }])
  })

  it('the action bar reports taps and shows the like as given', async () => {
    const w = mount(ActionBar, { props: { liked: true, likeCount: 3, commentCount: '8' }, global })
    expect(w.text()).toContain('3')
    expect(w.text()).toContain('8')
    expect(w.find('[aria-label^="点赞"]').attributes('aria-pressed')).toBe('true')
    await w.find('[aria-label^="点赞"]').trigger('click')
    await w.find('[aria-label^="评论"]').trigger('click')
    expect(w.emitted('like')).toHaveLength(1)
    expect(w.emitted('comment')).toHaveLength(1)
  })
})
