/*
 * Tests the input field both through its plain text rule and as a mounted component. The mounted
 * cases follow the field's contract with its caller: it emits the accepted text, asks for a code
 * by an event, and counts down only once the caller starts it.
 */
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WInput from './WInput.vue'
import { acceptedText, CODE_COUNTDOWN_S } from './wInput'

const global = { stubs: { 'van-icon': { props: ['name'], template: '<i class="icon" :data-name="name" />' } } }

describe('wInput', () => {
  // Runs even when the countdown case fails midway, so fake timers never reach the next case.
  afterEach(() => vi.useRealTimers())

  // Each button requires the other's flag to be off, so a field with both flags gets neither.
  it.each([
    ['password without isShowPass', { type: 'password' }, false, false],
    ['password with isShowPass', { type: 'password', isShowPass: true }, true, false],
    ['text with isShowPass', { type: 'text', isShowPass: true }, false, false],
    ['code field', { type: 'number', isShowCode: true }, false, true],
    ['code field with isShowPass too', { type: 'password', isShowCode: true, isShowPass: true }, false, false],
  ])('%s: eye %s, code button %s', (_c, props, eye, code) => {
    const w = mount(WInput, { props: props as never, global })
    expect(w.find('.w-input__eye').exists()).toBe(eye)
    expect(w.find('.w-input__code').exists()).toBe(code)
  })

  it('hides a password until the eye is tapped', async () => {
    const w = mount(WInput, { props: { type: 'password', isShowPass: true }, global })
    expect(w.find('input').attributes('type')).toBe('password')
    await w.find('.w-input__eye').trigger('click')
    expect(w.find('input').attributes('type')).toBe('text')
  })

  // Digits are filtered before the cut, so stripped characters do not use up the limit. In the
  // third row twelve characters are cut to eleven, which drops the final 2.
  it.each([
    ['12a3-4', 'number', undefined, '1234'],
    ['1234567', 'number', '6', '123456'],
    ['139000000012', 'text', '11', '13900000001'],
    ['pass word', 'password', undefined, 'pass word'],
  ] as const)('keeps %j of a %s field (max %s) as %j', (typed, type, max, kept) => {
    expect(acceptedText(typed, type, max)).toBe(kept)
  })

  it('reports each change by its input event', async () => {
    const w = mount(WInput, { props: { type: 'number', maxlength: '6' }, global })
    const el = w.find('input')
    el.element.value = '12x'
    await el.trigger('input')
    expect(w.emitted('input')).toEqual([['12']])
  })

  it('asks for a code by setCode, counts down after runCode and waits for the end before asking again', async () => {
    // Must come before the countdown starts, or its timer would be a real one that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers()
    const w = mount(WInput, { props: { type: 'number', isShowCode: true }, global })
    const button = () => w.find('.w-input__code')
    expect(button().text()).toBe('获取验证码')
    await button().trigger('click')
    // The tap only emits the request; the button stays idle until `runCode` is called, so a caller
    // can hold the countdown back when sending fails.
    expect(w.emitted('setCode')).toHaveLength(1)
    ;(w.vm as unknown as { runCode(): void }).runCode()
    await nextTick()
    expect(button().text()).toBe(`${CODE_COUNTDOWN_S}s后重新获取`)
    expect(button().classes()).toContain('w-input__code--wait')
    await button().trigger('click')
    // Still one event: the tap during the wait was ignored.
    expect(w.emitted('setCode')).toHaveLength(1)
    vi.advanceTimersByTime(CODE_COUNTDOWN_S * 1000)
    await nextTick()
    expect(button().text()).toBe('获取验证码')
    await button().trigger('click')
    expect(w.emitted('setCode')).toHaveLength(2)
    // The finished countdown must leave no timer running.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('passes no text or focus from one field to another put in its place', async () => {
    const key = ref('code-phone')
    const text = ref('13900000001')
    const Host = defineComponent(() => () =>
      h(WInput, { keyinput: key.value, value: text.value, onInput: (v: string) => (text.value = v) }),
    )
    // An element takes focus only while it is in the document, so the host is attached to the body
    // and unmounted at the end.
    const w = mount(Host, { global, attachTo: document.body })
    const first = w.find('input').element
    first.focus()
    // the screen swaps its fields: the new one starts with the caller's (cleared) text, unfocused
    key.value = 'pass-phone'
    text.value = ''
    await nextTick()
    const second = w.find('input').element
    // A new `keyinput` must give a new element; a reused one would keep its focus.
    expect(second).not.toBe(first)
    expect(second.value).toBe('')
    expect(document.activeElement).not.toBe(second)
    w.unmount()
  })
})
