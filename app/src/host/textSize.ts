import { readonly, ref } from 'vue'
import { getStorageSync, setStorageSync, watchStorage } from './storage'
import { StorageKeys } from '@/store/keys'

/**
 * The app's text size: a share of the device's own text size (the page's default font size,
 * which the system's and the browser's text settings set). Every text of the app is sized so
 * that it grows with the root font size; boxes around text grow with it.
 */
export type TextSize = 1 | 1.5 | 2

export const TEXT_SIZES: readonly { value: TextSize; label: string }[] = [
  { value: 1, label: '标准' },
  { value: 1.5, label: '大' },
  { value: 2, label: '特大' },
]

function keptSize(): TextSize {
  const kept = Number(getStorageSync<number>(StorageKeys.textSize))
  return kept === 1.5 || kept === 2 ? kept : 1
}

const size = ref<TextSize>(keptSize())

/** The kept text size (reactive). */
export const textSize = readonly(size)

/** Keeps the text size on the device; the screens take it at once. */
export function setTextSize(next: TextSize): void {
  setStorageSync(StorageKeys.textSize, next)
}

/** Puts a text size on the document: the root font size as a share of the device's, and `data-text-size` on the root. */
export function applyTextSize(next: TextSize, doc: Document = document): void {
  const root = doc.documentElement
  root.style.fontSize = next === 1 ? '' : `${next * 100}%`
  // the screens whose rows lay out differently for larger text read it here
  if (next === 1) delete root.dataset.textSize
  else root.dataset.textSize = String(next)
}

let stop: (() => void) | null = null

/** Draws the kept text size now and again whenever it changes. Returns the way to stop (tests). */
export function startTextSize(doc: Document = document): () => void {
  stop?.()
  size.value = keptSize()
  applyTextSize(size.value, doc)
  const stopKept = watchStorage(StorageKeys.textSize, () => {
    size.value = keptSize()
    applyTextSize(size.value, doc)
  })
  const end = () => {
    stopKept()
    if (stop === end) stop = null
  }
  stop = end
  return end
}
