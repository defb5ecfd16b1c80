import type { Directive } from 'vue'

function onKey(this: HTMLElement, ev: KeyboardEvent) {
  if (ev.target !== this || ev.altKey || ev.ctrlKey || ev.metaKey) return
  if (ev.key !== 'Enter' && ev.key !== ' ') return
  ev.preventDefault()
  this.click()
}

/**
 * `v-press`: a tappable element that is not a button (a picture, a row) is one for keyboards
 * and screen readers too: it takes the button role, a place in the tab order, and Enter and
 * Space press it as a tap does. `v-press="false"` leaves it as it is (a row that opens nothing).
 */
export const vPress: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    el.addEventListener('keydown', onKey)
    apply(el, binding.value !== false)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding.value !== false)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}

/** What the directive itself put on each element, to take away again when it is switched off. */
const added = new WeakMap<HTMLElement, { role: boolean; tabindex: boolean }>()

function apply(el: HTMLElement, on: boolean) {
  if (on) {
    if (added.has(el)) return
    const mark = { role: !el.hasAttribute('role'), tabindex: !el.hasAttribute('tabindex') }
    if (mark.role) el.setAttribute('role', 'button')
    if (mark.tabindex) el.tabIndex = 0
    added.set(el, mark)
  } else {
    const mark = added.get(el)
    if (!mark) return
    if (mark.role) el.removeAttribute('role')
    if (mark.tabindex) el.removeAttribute('tabindex')
    added.delete(el)
  }
}
