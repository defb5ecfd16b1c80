import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { DialogOptions } from 'vant'

let loading: ToastWrapperInstance | null = null

/**
 * Vant draws toasts and confirm dialogs as unnamed dialogs (its dialog points aria-labelledby at
 * its title text, not at an element). Once drawn, a toast becomes a polite status line that screen
 * readers read out, and a dialog is named by its title.
 */
function nameLayers(): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') return
  requestAnimationFrame(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
    }
    document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]').forEach((el, i) => {
      const title = el.querySelector<HTMLElement>('.van-dialog__header')
      if (title) {
        title.id ||= `korvo-dialog-title-${i}`
        el.setAttribute('aria-labelledby', title.id)
      } else {
        el.removeAttribute('aria-labelledby')
        el.setAttribute('aria-label', el.querySelector('.van-dialog__message')?.textContent ?? '提示')
      }
    })
  })
}

/** A short text toast. `icon` "none" shows text only; "success"/"fail" show Vant's icons. */
export function toast(title: string, duration = 1500, mask = false, icon: 'none' | 'success' | 'fail' | 'loading' = 'none'): void {
  loading = null
  showToast({
    message: title,
    duration,
    forbidClick: mask,
    type: icon === 'none' ? 'text' : icon,
    wordBreak: 'break-word',
  })
  nameLayers()
}

/** Shows the loading indicator (one at a time). */
export function showLoading(title = '加载中', mask = true): void {
  loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' })
  nameLayers()
}

export function hideLoading(): void {
  if (!loading) return
  loading = null
  closeToast()
}

export function isLoadingShown(): boolean {
  return loading !== null
}

/**
 * A confirm dialog titled "提示"; resolves true on confirm, false on cancel, and false when it
 * is closed otherwise (the browser's back).
 */
export function confirm(content: string, opts: { confirmText?: string; cancelText?: string; title?: string } = {}): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (v: boolean) => {
      if (settled) return
      settled = true
      resolve(v)
    }
    const options: DialogOptions & { 'onUpdate:show': (show: boolean) => void } = {
      title: opts.title ?? '提示',
      message: content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: 'var(--korvo-red)',
      // a button settles first (its answer comes right after it hides the dialog)
      'onUpdate:show': (show) => {
        if (!show) setTimeout(() => settle(false), 0)
      },
    }
    showConfirmDialog(options).then(
      () => settle(true),
      () => settle(false),
    )
    nameLayers()
  })
}
