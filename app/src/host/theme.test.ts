import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from './storage'
import { activeTheme, setThemeChoice, startTheme, themeChoice } from './theme'
import { StorageKeys } from '@/store/keys'

/** The device's appearance as the browser reports it: a media query list whose answer can change. */
function device(dark: boolean) {
  const list = Object.assign(new EventTarget(), { matches: dark, media: '(prefers-color-scheme: dark)' })
  const win = { matchMedia: () => list, document } as unknown as Window
  return {
    win,
    turn(toDark: boolean) {
      list.matches = toDark
      list.dispatchEvent(Object.assign(new Event('change'), { matches: toDark }))
    },
  }
}

const drawn = () => ({
  theme: document.documentElement.dataset.theme,
  vantDark: document.documentElement.classList.contains('van-theme-dark'),
  scheme: document.documentElement.style.colorScheme,
  meta: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
})

let stop: () => void = () => {}
beforeEach(() => {
  clearStorageSync()
  document.head.innerHTML = '<meta name="color-scheme" content="light dark"><meta name="theme-color" content="#F8F8F8">'
})
afterEach(() => stop())

describe('the colour theme', () => {
  it('follows the device by default, and live when the device changes', () => {
    const d = device(false)
    stop = startTheme(d.win)
    expect(themeChoice.value).toBe('system')
    expect(drawn()).toEqual({ theme: 'light', vantDark: false, scheme: 'light', meta: 'light' })
    d.turn(true)
    expect(activeTheme.value).toBe('dark')
    expect(drawn()).toEqual({ theme: 'dark', vantDark: true, scheme: 'dark', meta: 'dark' })
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#121214')
    d.turn(false)
    expect(drawn().theme).toBe('light')
  })

  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('kept choice %s on a device in dark=%s draws %s, and a change of the device leaves a fixed choice alone', (choice, dark, theme) => {
    setStorageSync(StorageKeys.theme, choice)
    const d = device(dark)
    stop = startTheme(d.win)
    expect(themeChoice.value).toBe(choice)
    expect(drawn().theme).toBe(theme)
    d.turn(!dark)
    expect(drawn().theme).toBe(choice === 'system' ? (dark ? 'light' : 'dark') : theme)
  })

  it('a choice in settings is kept on the device and drawn at once; the next start reads it back', () => {
    const d = device(true)
    stop = startTheme(d.win)
    expect(drawn().theme).toBe('dark')
    setThemeChoice('light')
    expect(getStorageSync(StorageKeys.theme)).toBe('light')
    expect(drawn()).toMatchObject({ theme: 'light', vantDark: false })
    stop()
    stop = startTheme(device(true).win)
    expect(themeChoice.value).toBe('light')
    expect(drawn().theme).toBe('light')
    setThemeChoice('system')
    expect(drawn().theme).toBe('dark')
  })

  it('an unknown kept value counts as following the device', () => {
    setStorageSync(StorageKeys.theme, 'purple')
    stop = startTheme(device(true).win)
    expect(themeChoice.value).toBe('system')
    expect(drawn().theme).toBe('dark')
  })

  it('a browser without media queries draws light', () => {
    stop = startTheme({ document } as unknown as Window)
    expect(drawn().theme).toBe('light')
  })
})
