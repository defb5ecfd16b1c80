/*
 * Mounts small components that carry the directive and checks what it does to a real DOM element.
 * The first case follows one picture from switched on to switched off; the second checks that
 * attributes the element brought along survive mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

describe('v-press', () => {
  it('makes a tappable picture a button for keyboards: role, tab stop, Enter and Space tap it', async () => {
    const tap = vi.fn()
    const on = ref(true)
    const w = mount(
      defineComponent(() => () => withDirectives(h('img', { alt: '返回', onClick: tap }, [h('i', { class: 'inner' })]), [[vPress, on.value]])),
      { attachTo: document.body },
    )
    const el = w.element as HTMLElement
    expect(el.getAttribute('role')).toBe('button')
    expect(el.tabIndex).toBe(0)
    // The handler turns the key into a click on the element, which reaches `onClick`, so two keys
    // give two taps.
    for (const key of ['Enter', ' ']) el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(tap).toHaveBeenCalledTimes(2)
    // other keys, and keys with a modifier, are left to the page
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true }))
    expect(tap).toHaveBeenCalledTimes(2)

    on.value = false
    // Vue batches the re-render that runs the directive's `updated` hook, so before this tick the
    // attributes would still be there.
    await nextTick()
    expect(el.hasAttribute('role')).toBe(false)
    expect(el.hasAttribute('tabindex')).toBe(false)
    w.unmount()
  })

  it('keeps a role and tab order the element already has', () => {
    const w = mount(defineComponent(() => () => withDirectives(h('div', { role: 'link', tabindex: '-1' }), [[vPress, true]])))
    expect(w.element.getAttribute('role')).toBe('link')
    expect(w.element.getAttribute('tabindex')).toBe('-1')
  })
})
