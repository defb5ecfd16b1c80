/*
 * Tests the comment box in two layers: the rules of `useCommentBox` over a plain reactive state,
 * and the view, which gets props and only reports events. The rules run against the real storage
 * and navigator, so each of their tests starts logged out and on a single page. The view's tests
 * attach to the document where the focus matters, and the body is emptied after each one.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, reLaunch } from '@/host/navigator'
import { clearStorageSync, setStorageSync } from '@/host/storage'
import { useCommentBox } from './commentBox'
import CommentBox from './CommentBox.vue'

function box(publish: (text: string) => Promise<boolean>) {
  // The same reactive object goes to the controller and back to the test, so a test can type into
  // it and see what the controller changes.
  const state = reactive({ comment: '', commentInputShow: false })
  return { state, ctl: useCommentBox(state, { publish }) }
}

describe('the comment box rules', () => {
  beforeEach(() => {
    clearStorageSync()
    // Leaves one page on the stack, so that the login test can compare the whole list of routes.
    reLaunch('pages/community_desc/community_desc?id=1')
  })

  it('asking to comment without a login opens the login screen, never the dialog', () => {
    const { state, ctl } = box(async () => true)
    ctl.askToComment()
    expect(state.commentInputShow).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/community_desc/community_desc', 'pages/login/login'])
  })

  it('with a login the dialog opens; cancel keeps the typed comment', () => {
    // Has to come before the tap: the login is checked inside `askToComment`.
    setStorageSync('ovixToken', 'tok')
    const { state, ctl } = box(async () => true)
    ctl.askToComment()
    expect(state.commentInputShow).toBe(true)
    state.comment = '好球'
    ctl.cancel()
    expect(state).toEqual({ comment: '好球', commentInputShow: false })
  })

  it.each([
    ['taken', async () => true, { comment: '', commentInputShow: false }],
    ['refused', async () => false, { comment: '好球', commentInputShow: true }],
    ['failed', () => Promise.reject(new Error('down')), { comment: '好球', commentInputShow: true }],
  ])('a comment the server %s', async (_, publish, after) => {
    const { state, ctl } = box(publish as (t: string) => Promise<boolean>)
    // Opens the dialog directly, because `publish` makes no login check of its own.
    Object.assign(state, { comment: '好球', commentInputShow: true })
    // A rejected send does not throw here: the controller catches it and treats it like a refusal,
    // so the text can be sent again.
    await ctl.publish()
    expect(state).toEqual(after)
  })

  it('sends what is typed, an empty comment too, and once per tap while it is on its way', async () => {
    let release!: (ok: boolean) => void
    // The promise stays open until `release` is called, which holds the first send on its way for
    // as long as the test needs.
    const publish = vi.fn(() => new Promise<boolean>((r) => (release = r)))
    const { ctl } = box(publish)
    // Not awaited on purpose: the sending flag is set before the first await, so the second call
    // already finds it and resolves false without calling `publish`.
    const first = ctl.publish()
    expect(await ctl.publish()).toBe(false)
    release(true)
    await first
    // One call with an empty string shows both that the second tap sent nothing and that empty
    // comments are not held back.
    expect(publish.mock.calls).toEqual([['']])
  })
})

describe('the comment box view', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows the typed comment in the bar, the count, the star only for articles, and reports taps', async () => {
    const w = mount(CommentBox, {
      props: { comment: '', commentNum: 4, like: 1, showCollect: true, collect: 0 },
      global: { plugins: [Vant] },
      attachTo: document.body,
    })
    expect(w.text()).toContain('写评论...')
    await w.setProps({ comment: '我的看法' })
    expect(w.text()).toContain('我的看法')
    expect(w.find('[aria-label^="收藏"]').attributes('aria-pressed')).toBe('false')
    expect(w.find('[aria-label^="点赞"]').attributes('aria-pressed')).toBe('true')
    await w.find('.comment-box__write').trigger('click')
    await w.find('[aria-label^="收藏"]').trigger('click')
    await w.find('[aria-label^="评论"]').trigger('click')
    // `arrayContaining` lets other events pass; only these three have to be there.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['ask', 'collect', 'comments']))
    await w.setProps({ showCollect: false })
    expect(w.find('[aria-label^="收藏"]').exists()).toBe(false)
    w.unmount()
  })

  it.each([
    [0, null],
    ['0', null],
    ['', null],
    [null, null],
    [3, '3'],
    [120, '120'],
  ])('a comment count of %j shows the badge %j', (commentNum, badge) => {
    const w = mount(CommentBox, { props: { commentNum }, global: { plugins: [Vant] } })
    const shown = w.find('[aria-label^="评论"] .van-badge')
    // Null stands for no badge at all, which is told apart from a badge showing "0".
    expect(shown.exists() ? shown.text() : null).toBe(badge)
    w.unmount()
  })

  it('the dialog holds the text area, focused, and reports what is typed', async () => {
    const w = mount(CommentBox, {
      props: { open: true, comment: '半句' },
      global: { plugins: [Vant] },
      attachTo: document.body,
    })
    await w.vm.$nextTick()
    // Searched from the body, so it is found even if the dialog is drawn outside the wrapper's own
    // element.
    const input = document.body.querySelector('textarea')!
    expect(input.placeholder).toBe('输入您的评论内容')
    expect(input.value).toBe('半句')
    // Only an element attached to the document can hold the focus, hence `attachTo` above.
    expect(document.activeElement).toBe(input)
    input.value = '半句话'
    // Setting `value` from a script fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'))
    expect(w.emitted('update:comment')!.at(-1)).toEqual(['半句话'])
    // Relies on the order of the buttons: cancel first, publish second.
    const [cancel, publish] = Array.from(document.body.querySelectorAll<HTMLButtonElement>('.xy-dialog__button'))
    publish!.click()
    cancel!.click()
    expect(w.emitted('publish')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
    w.unmount()
  })
})
