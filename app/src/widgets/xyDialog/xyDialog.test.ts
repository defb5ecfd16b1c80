import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import XyDialog from './XyDialog.vue'

const dialog = () => document.body.querySelector('.xy-dialog')
const buttons = () => Array.from(document.body.querySelectorAll<HTMLButtonElement>('.xy-dialog__button'))

describe('the confirm dialog', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows at once with its defaults, and only reports the buttons', async () => {
    const w = mount(XyDialog, { props: { title: '修改签名', content: '确定吗' }, attachTo: document.body })
    expect(dialog()).not.toBeNull()
    expect(document.body.querySelector('.xy-dialog__title')!.textContent).toBe('修改签名')
    expect(buttons().map((b) => b.textContent!.trim())).toEqual(['取消', '发布'])
    expect(buttons()[0]!.style.color.toLowerCase()).toMatch(/#909399|rgb\(144, 147, 153\)/)
    expect(buttons()[1]!.style.color.toLowerCase()).toMatch(/#409eff|rgb\(64, 158, 255\)/)
    buttons()[0]!.click()
    buttons()[1]!.click()
    expect(w.emitted('cancelButton')).toHaveLength(1)
    expect(w.emitted('confirmButton')).toHaveLength(1)
    // the caller decides: it is still there
    expect(dialog()).not.toBeNull()
    w.unmount()
  })

  it('with isShowCancel false shows one button across the whole width', () => {
    const w = mount(XyDialog, { props: { isShowCancel: false, confirmText: '提交' }, attachTo: document.body })
    expect(buttons().map((b) => b.textContent!.trim())).toEqual(['提交'])
    expect(buttons()[0]!.classList.contains('is-alone')).toBe(true)
    w.unmount()
  })

  it('a tap on the mask hides it and reports close; show() brings it back', async () => {
    const w = mount(XyDialog, { slots: { default: '<input class="tag-input">' }, attachTo: document.body })
    expect(document.body.querySelector('.tag-input')).not.toBeNull()
    ;(document.body.querySelector('.xy-dialog__mask') as HTMLElement).click()
    await w.vm.$nextTick()
    expect(dialog()).toBeNull()
    expect(w.emitted('close')).toHaveLength(1)
    ;(w.vm as unknown as { show(): void }).show()
    await w.vm.$nextTick()
    expect(dialog()).not.toBeNull()
    w.unmount()
  })

  it('touch moves on it do not scroll the screen beneath', () => {
    const w = mount(XyDialog, { props: { content: 'x' }, attachTo: document.body })
    const ev = new Event('touchmove', { bubbles: true, cancelable: true })
    document.body.querySelector('.xy-dialog__content')!.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    w.unmount()
  })
})
