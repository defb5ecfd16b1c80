import { getCurrentInstance, onBeforeUnmount, watch, type Component, type SetupContext } from 'vue'
import { openLayer } from './navigator'

/**
 * Something drawn over the screen (a sheet, a picker, a dialog, the picture viewer, a panel)
 * that the browser's back closes before it closes the screen: while `shown` is true it holds a
 * history entry of its own; back calls `close`, and when it goes by itself (a tap) its entry
 * goes with it, so no back step is left over. For use in a component's setup.
 */
export function useLayer(shown: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  const stop = watch(
    shown,
    (on) => {
      if (on && !release) {
        release = openLayer(() => {
          release = null
          close()
        })
      } else if (!on && release) {
        const r = release
        release = null
        r()
      }
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      stop()
      release?.()
      release = null
    })
  }
}

/** Popups of the kit that are notes rather than layers: a toast, a notification bar, a popover. */
const PASSING = new Set(['van-toast', 'van-notify', 'van-popover'])

type PopupProps = { show?: boolean }
type SetupFn = (props: PopupProps, ctx: SetupContext) => unknown

/**
 * Makes every open popup of the kit a layer: the kit's sheets, pickers, dialogs and viewer are
 * all drawn in its Popup, whether written in a template or opened by a call, so each one the
 * app opens gets its back step without code of its own. Back asks the popup to hide
 * (`update:show` false), the way a tap on its mask does.
 */
export function layerPopups(popup: Component): void {
  const c = popup as { setup?: SetupFn; __layered?: boolean }
  const setup = c.setup
  if (!setup || c.__layered) return
  c.__layered = true
  c.setup = function (props, ctx) {
    // the kit's own closing on any history step is left out: it would close every open popup
    // at once, and at the back step a closing layer takes itself
    const seen = new Proxy(props, {
      get: (target, key, receiver) => (key === 'closeOnPopstate' ? false : Reflect.get(target, key, receiver)),
    })
    const out = setup.call(this, seen, ctx)
    const owner = getCurrentInstance()?.parent?.type as { name?: string } | undefined
    if (!PASSING.has(owner?.name ?? '')) {
      useLayer(
        () => props.show === true,
        () => ctx.emit('update:show', false),
      )
    }
    return out
  }
}
