import { afterEach, describe, expect, it } from 'vitest'
import { clearStorageSync, setStorageSync } from './storage'
import { setTextSize, startTextSize, textSize } from './textSize'
import { StorageKeys } from '@/store/keys'

const drawn = () => ({ fontSize: document.documentElement.style.fontSize, mark: document.documentElement.dataset.textSize })

let stop: () => void = () => {}
afterEach(() => {
  stop()
  clearStorageSync()
  document.documentElement.removeAttribute('style')
  delete document.documentElement.dataset.textSize
})

describe('text size', () => {
  it('starts at the kept size and takes a new choice at once', () => {
    setStorageSync(StorageKeys.textSize, 1.5)
    stop = startTextSize()
    expect(drawn()).toEqual({ fontSize: '150%', mark: '1.5' })
    setTextSize(2)
    expect(textSize.value).toBe(2)
    expect(drawn()).toEqual({ fontSize: '200%', mark: '2' })
    // the standard size leaves the device's own text size alone
    setTextSize(1)
    expect(drawn()).toEqual({ fontSize: '', mark: undefined })
  })

  it.each([[undefined], [3], ['big'], [0]])('a kept value that is not one of the sizes (%j) is the standard size', (kept) => {
    if (kept !== undefined) setStorageSync(StorageKeys.textSize, kept)
    stop = startTextSize()
    expect(textSize.value).toBe(1)
    expect(drawn()).toEqual({ fontSize: '', mark: undefined })
  })
})
