import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from './storage'
import { activeTheme, setThemeChoice, startTheme, themeChoice } from './theme'
import { StorageKeys } from '@/store/keys'
import PAGE from '../../index.html?raw'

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

/** The page's start-up script (index.html), run as the browser runs it: before any stylesheet or module. */
// the colour tokens as written (a stylesheet import is drawn, not read, under the test runner)
const TOKENS = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../styles/tokens.css'), 'utf8')
const BOOT = PAGE.match(/<script>([\s\S]*?)<\/script>/)![1]!

function bootPage(kept: string | null, dark: boolean | null) {
  const store = new Map<string, string>()
  if (kept !== null) store.set('korvo:theme', kept)
  const storage = { getItem: (k: string) => store.get(k) ?? null }
  const matchMedia = dark === null ? undefined : (q: string) => ({ matches: dark && q === '(prefers-color-scheme: dark)' })
  const win = { matchMedia }
  // the script names window, document, localStorage and matchMedia as globals of the page
  new Function('window', 'document', 'localStorage', 'matchMedia', BOOT)(win, document, storage, matchMedia)
}

describe("the page's start-up script", () => {
  beforeEach(() => {
    const root = document.documentElement
    delete root.dataset.theme
    root.classList.remove('van-theme-dark')
    root.style.colorScheme = ''
  })

  it.each([
    ['nothing kept, light device', 'light', null, false],
    ['nothing kept, dark device', 'dark', null, true],
    ['nothing kept, no media queries', 'light', null, null],
    ['浅色 kept, dark device', 'light', '"light"', true],
    ['深色 kept, light device', 'dark', '"dark"', false],
    ['跟随系统 kept, dark device', 'dark', '"system"', true],
    ['a broken kept value, dark device', 'dark', '{oops', true],
  ] as const)('%s: draws %s before the app runs, as the app then does', (_case, theme, kept, dark) => {
    bootPage(kept, dark)
    expect(drawn()).toEqual({ theme, vantDark: theme === 'dark', scheme: theme, meta: theme })
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(theme === 'dark' ? '#121214' : '#F8F8F8')
    // the app takes over without a change: the same theme for the same kept value and device
    if (kept !== null && kept !== '{oops') localStorage.setItem('korvo:theme', kept)
    const before = document.documentElement.dataset.theme
    stop = startTheme(dark === null ? ({ document } as unknown as Window) : device(dark).win)
    expect(document.documentElement.dataset.theme).toBe(before)
  })

  it('comes before the stylesheets and scripts of the page, and its canvas colours are the backdrop tokens', () => {
    const head = PAGE.slice(0, PAGE.indexOf('</head>'))
    expect(head.indexOf('<script>')).toBeGreaterThan(-1)
    expect(head.indexOf('<script>')).toBeLessThan(head.search(/<link rel="stylesheet"|<script type="module"/) >>> 0)
    const backdrop = (block: string) => TOKENS.match(new RegExp(`${block}\\s*\\{[^}]*--korvo-backdrop:\\s*([^;]+);`))![1]!.trim()
    expect(PAGE).toContain(`html{background:${backdrop(':root')}}`)
    expect(PAGE).toContain(`html[data-theme='dark']{background:${backdrop(":root\\[data-theme='dark'\\]")}}`)
  })
})

describe('another window of the app', () => {
  it('changing the choice there redraws this one', () => {
    const d = device(false)
    stop = startTheme(Object.assign(window, { matchMedia: d.win.matchMedia }))
    expect(drawn().theme).toBe('light')
    localStorage.setItem('korvo:theme', '"dark"')
    window.dispatchEvent(new StorageEvent('storage', { key: 'korvo:theme' }))
    expect(drawn().theme).toBe('dark')
  })
})
