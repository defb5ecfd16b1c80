/*
 * Mounts the card with small hand-made records and checks what it renders and which events it
 * emits. The cases share only the author and the mount options, and each mounts its own card, so
 * no events carry over from one to the next.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import PostCard from './PostCard.vue'

const global = { plugins: [Vant] }
const author = { head_pic: '/img/avatar/avatar_1.png', nickname: '甲', tag: '' }

describe('post card', () => {
  it('shows typed markup as text and never builds it', () => {
    const w = mount(PostCard, {
      global,
      props: { post: { user: author, content: '<img src=x onerror=alert(1)><script>window.hit=1</script><b>粗</b>' } },
    })
    const body = w.find('.post-card__body')
    // Both checks are needed: no element may come from the content, and the typed characters must
    // still be readable, so stripping the markup would fail too.
    expect(body.findAll('img, script, b')).toHaveLength(0)
    expect(body.text()).toContain('<img src=x onerror=alert(1)><script>window.hit=1</script><b>粗</b>')
  })

  // The two lengths sit on either side of the limit, so a comparison shifted by one fails one of
  // the rows.
  it.each([
    ['101 characters', 'a'.repeat(101), false],
    ['102 characters', 'a'.repeat(102), true],
  ])('shows "…全文" after %s: %s', (_name, content, more) => {
    const w = mount(PostCard, { global, props: { post: { user: author, content } } })
    expect(w.text().includes('…全文')).toBe(more)
  })

  // A list holding one empty text has length 1 but must give no image, so counting the entries
  // alone would not do.
  it.each([
    ['no picture', [''], 0, ''],
    ['one picture', ['/a.png'], 1, 'picture-grid--1'],
    ['two pictures', ['/a.png', '/b.png'], 2, 'picture-grid--2'],
  ])('lays out %s', (_name, pic, count, grid) => {
    const w = mount(PostCard, { global, props: { post: { user: author, pic } } })
    expect(w.findAll('.picture-grid__img')).toHaveLength(count)
    if (grid) expect(w.find('.picture-grid').classes()).toContain(grid)
  })

  it('reports a tap on a control alone, and a tap elsewhere as opening the post', async () => {
    const w = mount(PostCard, { global, props: { post: { user: author, content: '正文' }, followed: false } })
    await w.find('.follow-button').trigger('click')
    await w.find('[aria-label^="点赞"]').trigger('click')
    // The click bubbles, so unless it is stopped on the way up the card would emit `open` as well.
    expect(w.emitted('open')).toBeUndefined()
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['follow', 'like']))
    await w.find('.post-card__body').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it('opens the post once for a tap on the author line', async () => {
    const w = mount(PostCard, { global, props: { post: { user: author, content: '正文' }, followed: false } })
    await w.find('.author-line__who').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it('offers "删除" instead of the follow control on one’s own post', () => {
    // `followed` is passed too, which shows that `deletable` wins when both are given.
    const w = mount(PostCard, { global, props: { post: { user: author }, deletable: true, followed: false } })
    expect(w.find('.post-card__delete').text()).toBe('删除')
    expect(w.find('.follow-button').exists()).toBe(false)
  })

  it("shows the record's time, counts and tag, and leaves the time out where asked", () => {
    const post = { user: author, content: '正文', add_time: '3小时前', good: 12, comment_num: 4, like: 1, tags_char: '英超' }
    const w = mount(PostCard, { global, props: { post } })
    expect(w.text()).toContain('3小时前')
    expect(w.text()).toContain('#英超')
    // Accepts the two counts in either order with anything between them, so the check does not
    // depend on the layout.
    expect(w.text()).toMatch(/12[\s\S]*4|4[\s\S]*12/)
    expect(w.find('[aria-label^="点赞"]').exists()).toBe(true)
    expect(mount(PostCard, { global, props: { post, hideTime: true } }).text()).not.toContain('3小时前')
  })
})
