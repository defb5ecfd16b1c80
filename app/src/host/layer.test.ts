import { mount } from '@vue/test-utils'
import { ActionSheet, Popup, showToast, closeToast } from 'vant'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isKnownRoute } from '@/pages/routes'
import { layerPopups, useLayer } from './layer'
import { getCurrentPages, navigateTo, startNavigator } from './navigator'

const settled = () => new Promise<void>((r) => setTimeout(r, 20))
const entries = () => (history.state as { korvoLayers?: number } | null)?.korvoLayers ?? 0

layerPopups(Popup)

beforeEach(() => {
  location.hash = ''
  startNavigator(isKnownRoute)
  navigateTo('/pages/notice/notice')
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** A screen with a sheet of the kit, shown while `open` is true (as `v-model:show` binds it). */
function sheetHost(kind: 'popup' | 'action-sheet') {
  const open = ref(false)
  const Host = defineComponent(() => () =>
    h(kind === 'popup' ? Popup : ActionSheet, {
      show: open.value,
      'onUpdate:show': (v: boolean) => (open.value = v),
      ...(kind === 'action-sheet' ? { actions: [{ name: '男' }], cancelText: '取消' } : {}),
    }),
  )
  return { open, wrapper: mount(Host, { attachTo: document.body }) }
}

describe('popups of the kit as layers', () => {
  it.each(['popup', 'action-sheet'] as const)('a %s shown takes a back step; back hides it and leaves the screen', async (kind) => {
    const { open, wrapper } = sheetHost(kind)
    open.value = true
    await nextTick()
    await settled()
    expect(entries()).toBe(1)
    history.back()
    await settled()
    expect(open.value).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/notice/notice'])
    wrapper.unmount()
  })

  it('hidden by the screen (a tap), its step goes with it; drawn away while open, too', async () => {
    const { open, wrapper } = sheetHost('popup')
    open.value = true
    await nextTick()
    open.value = false
    await nextTick()
    await settled()
    expect(entries()).toBe(0)
    open.value = true
    await nextTick()
    await settled()
    expect(entries()).toBe(1)
    wrapper.unmount()
    await settled()
    expect(entries()).toBe(0)
    expect(location.hash).toBe('#/pages/notice/notice')
  })

  it('a toast is no layer', async () => {
    showToast('已复制')
    await nextTick()
    await settled()
    expect(entries()).toBe(0)
    closeToast()
  })
})

describe('useLayer', () => {
  it('a panel drawn while open: back calls its close', async () => {
    const shown = ref(true)
    const Panel = defineComponent(() => {
      useLayer(
        () => shown.value,
        () => (shown.value = false),
      )
      return () => h('div')
    })
    mount(Panel)
    await settled()
    expect(entries()).toBe(1)
    history.back()
    await settled()
    expect(shown.value).toBe(false)
    expect(entries()).toBe(0)
  })
})
