import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { Settings } from '../server/src/settings.js'
import { startTestServer } from '../server/test-support/service.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const appDist = path.join(root, 'app', 'dist')

/** The system Chromium: CHROMIUM_PATH, or `chromium` on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** The flags every browser of the journeys and benches runs with. */
export const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  })
}

export interface Served {
  url: string
  settings: Partial<Settings>
  close: () => Promise<void>
  app: Awaited<ReturnType<typeof startTestServer>>['app']
}

/** The reference server on a free port with its own in-memory database, serving the built app. */
export async function serve(over: Partial<Settings> = {}): Promise<Served> {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) throw new Error('the app is not built: run `npm run build` first')
  const settings = { appDir: appDist, ...over }
  const s = await startTestServer(settings)
  return { url: s.url, settings, close: s.close, app: s.app }
}

export interface PhoneOptions {
  /** Values put in the app's key-value store before the app starts (e.g. { first_App: 1 }). */
  storage?: Record<string, unknown>
  /** A user agent, to act as a given phone model. */
  userAgent?: string
}

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/** A phone-sized page (375x812, zh-CN, Asia/Shanghai) that records uncaught errors in `errors`. */
export async function phone(browser: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: opts.userAgent ?? IPHONE_UA,
  })
  if (opts.storage) {
    await context.addInitScript((entries: [string, string][]) => {
      // the app's own window only: a page inside an embedded web view has storage of its own, or none
      if (window !== window.top) return
      if (sessionStorage.getItem('korvo-e2e-seeded')) return
      sessionStorage.setItem('korvo-e2e-seeded', '1')
      for (const [k, v] of entries) localStorage.setItem(`korvo:${k}`, v)
    }, Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  // What the service's content security policy blocks counts as an error of the journey, except
  // inline event handlers: those come only from hostile server HTML, which the sanitiser parses in
  // an inert document (the browser reports the blocked handler there; nothing runs either way).
  page.on('console', (m) => {
    const text = m.text()
    if (m.type() === 'error' && /Content Security Policy/i.test(text) && !/inline event handler/i.test(text))
      errors.push(text)
  })
  return { context, page, errors }
}

/** Where screenshots of journeys go (not committed). */
export function shotPath(name: string): string {
  const dir = path.join(root, 'screenshots')
  fs.mkdirSync(dir, { recursive: true })
  return path.join(dir, `${name}.png`)
}
