/*
 * Saves a phone screenshot of the app running at BASE, named by the first argument. It logs in
 * over HTTP, hands the session to the page as stored values, then opens HASH or, without one,
 * clicks through to the 社区 tab before the picture is taken.
 */
import { launchBrowser, phone } from './e2e/harness'
const base = process.env.BASE ?? 'http://localhost:9733'
const what = process.argv[2] ?? 'feed'
const browser = await launchBrowser()
const login = await (await fetch(`${base}/api.php/member/login/dologin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'username=13800000001&password=korvo123' })).json()
const storage: Record<string, unknown> = { first_App: 1 }
// LOGIN=0 only keeps the session out of storage; the login request above is still sent and must
// answer with JSON.
if (process.env.LOGIN !== '0') Object.assign(storage, { ovixToken: login.data.loginToken, ovixUuid: login.data.id, userInfo: login.data, is_login: true })
const { page, errors } = await phone(browser, { storage })
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
const hash = process.env.HASH ?? ''
await page.goto(`${base}/${hash}`)
await page.waitForTimeout(1500)
const skip = page.locator('.splash__skip'); if (await skip.isVisible().catch(() => false)) await skip.click()
await page.waitForTimeout(500)
// VIEW and SCROLL count only when HASH is empty.
if (!hash) {
  // A missing tab is logged, and the screenshot is still taken.
  await page.locator('.tab-bar__item, [class*="tab-bar"] button, [class*="tabbar"] button').filter({ hasText: '社区' }).first().click().catch((e) => console.log('no tab', String(e).slice(0, 200)))
  await page.waitForTimeout(2500)
  if (process.env.VIEW === '1') { await page.locator('.tc-views__item', { hasText: '关注' }).click(); await page.waitForTimeout(2000) }
  if (process.env.SCROLL) { await page.locator('.list-container__scroll').first().evaluate((el, y) => el.scrollTo(0, y), Number(process.env.SCROLL)); await page.waitForTimeout(1500) }
}
await page.screenshot({ path: `/tmp/shots/${what}.png` })
console.log('errors', errors)
await browser.close()
