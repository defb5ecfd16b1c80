import { computed, readonly, ref } from 'vue'
import { getStorageSync, setStorageSync, watchStorage } from './storage'
import { StorageKeys } from '@/store/keys'

/** What the user chose in settings; "system" follows the device's light or dark appearance. */
export type ThemeChoice = 'system' | 'light' | 'dark'
export type Theme = 'light' | 'dark'

/** The choices as the settings screen offers them, in order. */
export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

/** The page's background in each theme: the browser's bar colour (`theme-color`) and the canvas under the app. */
export const THEME_BACKGROUND: Record<Theme, string> = { light: '#f8f8f8', dark: '#121214' }

const DARK_QUERY = '(prefers-color-scheme: dark)'

function keptChoice(): ThemeChoice {
  const kept = getStorageSync<string>(StorageKeys.theme)
  return kept === 'light' || kept === 'dark' ? kept : 'system'
}

const choice = ref<ThemeChoice>(keptChoice())
const systemDark = ref(false)

/** The kept choice (reactive). */
export const themeChoice = readonly(choice)
/** The theme drawn now (reactive): the choice, or the device's appearance under "system". */
export const activeTheme = computed<Theme>(() =>
  choice.value === 'system' ? (systemDark.value ? 'dark' : 'light') : choice.value,
)

/** Keeps the choice on the device; the theme changes at once, without a reload. */
export function setThemeChoice(next: ThemeChoice): void {
  setStorageSync(StorageKeys.theme, next)
}

/**
 * Puts a theme on the document: `data-theme` on the root element (the app's colour tokens),
 * Vant's dark class (the kit's own variables), the root's `color-scheme` (form controls,
 * scroll bars, the canvas) and the page's colour-scheme and theme-colour metas.
 * The page's start-up script (index.html) does the same before the app's script runs.
 */
export function applyTheme(theme: Theme, doc: Document = document): void {
  const root = doc.documentElement
  root.dataset.theme = theme
  root.classList.toggle('van-theme-dark', theme === 'dark')
  root.style.colorScheme = theme
  doc.querySelector('meta[name="color-scheme"]')?.setAttribute('content', theme)
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_BACKGROUND[theme])
}

let stop: (() => void) | null = null

/**
 * Starts following the kept choice and the device's appearance: the document gets the active
 * theme now and again whenever either changes. Returns the way to stop (tests).
 */
export function startTheme(win: Window = window): () => void {
  stop?.()
  const media = typeof win.matchMedia === 'function' ? win.matchMedia(DARK_QUERY) : null
  systemDark.value = !!media?.matches
  choice.value = keptChoice()
  let drawn: Theme | null = null
  const apply = () => {
    if (drawn === activeTheme.value) return
    drawn = activeTheme.value
    applyTheme(drawn, win.document)
  }
  const onSystem = (e: MediaQueryListEvent) => {
    systemDark.value = e.matches
    apply()
  }
  const onKept = () => {
    choice.value = keptChoice()
    apply()
  }
  const stopKept = watchStorage(StorageKeys.theme, onKept)
  // another window of the app (a second tab, the installed app) changed the choice
  const onOtherWindow = (e: StorageEvent) => {
    if (e.key === null || e.key.endsWith(StorageKeys.theme)) onKept()
  }
  media?.addEventListener('change', onSystem)
  win.addEventListener?.('storage', onOtherWindow)
  apply()
  const end = () => {
    media?.removeEventListener('change', onSystem)
    win.removeEventListener?.('storage', onOtherWindow)
    stopKept()
    if (stop === end) stop = null
  }
  stop = end
  return end
}
