import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { layMatchToCome, layTeamSeason, type TeamSeason } from '../server/test-support/match.js'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

/**
 * The main screens at 150 % and 200 % text: every text stays whole (nothing cut off by its box or
 * a box around it, nothing drawn over a neighbour) and the tab bar can still be reached.
 */

let served: Served
let browser: Browser
let team: TeamSeason
let match: number

beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve(), launchBrowser()])
  const now = Math.floor(Date.now() / 1000)
  team = layTeamSeason(served.app.db, 1, now, { base: 940_000 })
  match = layMatchToCome(served.app.db, 1, now, 930_100).id
  served.app.db
    .prepare('UPDATE matches SET match_time = ?, state = 4, clock = 4020, home_score = 2, away_score = 1 WHERE id = ?')
    .run(now - 4800, match)
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const ALL_ON = { odds: 1, community: 1, comment: 1, plan: 1, data: 1 }

interface Fault {
  what: 'cut' | 'overlap' | 'tabbar'
  text: string
  detail: string
}

/** What is wrong with the texts of the screen on top, as found from the boxes the browser laid out. */
function faultsOnScreen(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: Fault[] = []
    const top = Array.from(document.querySelectorAll<HTMLElement>('section.page'))
      .filter((s) => s.checkVisibility())
      .pop()
    const roots: HTMLElement[] = []
    if (top) roots.push(top)
    const vw = document.documentElement.clientWidth
    const vh = document.documentElement.clientHeight
    const label = (el: Element) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}`
    const ownText = (el: Element) =>
      Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
    const shown = (el: HTMLElement) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
      const r = el.getBoundingClientRect()
      // what is on the screen now; a list's rows further down are checked when scrolled to
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < vh && r.right > 0 && r.left < vw
    }
    const readOnly = (el: HTMLElement) => el.closest('.korvo-sr-only, .tabbar') !== null
    const scrolls = (s: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const o = axis === 'x' ? s.overflowX : s.overflowY
      return o === 'auto' || o === 'scroll'
    }
    // bars fixed over a scrolling screen (a comment bar, a badge on it): what scrolls under them is not drawn over
    const layer = (el: HTMLElement) => {
      for (let a: HTMLElement | null = el; a; a = a.parentElement) {
        const p = getComputedStyle(a).position
        if (p === 'fixed' || p === 'sticky') return a
      }
      return null
    }
    const texts: { el: HTMLElement; rect: DOMRect; layer: HTMLElement | null }[] = []
    for (const root of roots)
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (!ownText(el) || readOnly(el) || !shown(el)) continue
        const s = getComputedStyle(el)
        // a summary cut to its lines on purpose (the whole text is one tap away)
        if (s.webkitLineClamp && s.webkitLineClamp !== 'none') continue
        const range = document.createRange()
        range.selectNodeContents(el)
        const rect = range.getBoundingClientRect()
        // partly scrolled out of its list (or its pager's other pages): seen whole once scrolled to
        let partly = false
        for (let a = el.parentElement; a && a !== document.body && !partly; a = a.parentElement) {
          const as = getComputedStyle(a)
          if (!scrolls(as, 'x') && !scrolls(as, 'y') && !a.classList.contains('van-swipe')) continue
          const ar = a.getBoundingClientRect()
          partly =
            rect.top < ar.top - 1 || rect.bottom > ar.bottom + 1 || rect.left < ar.left - 1 || rect.right > ar.right + 1
        }
        if (partly || rect.top < 0 || rect.bottom > vh) continue
        texts.push({ el, rect, layer: layer(el) })
        // the text reaches out of the row it is in (a box of fixed height) over the next one
        // (a badge placed over the corner of its icon reaches out on purpose)
        for (
          let a = s.position === 'absolute' ? null : el.parentElement, up = 0;
          a && up < 3;
          a = a.parentElement, up++
        ) {
          const ah = getComputedStyle(a)
          if (ah.display === 'inline' || ah.position === 'fixed') break
          const ar = a.getBoundingClientRect()
          if (ar.height > 0 && (rect.bottom > ar.bottom + 2 || rect.top < ar.top - 2) && ah.overflowY === 'visible') {
            faults.push({ what: 'overlap', text: ownText(el), detail: `${label(el)} out of ${label(a)}` })
            break
          }
        }
        // the text spills out of its own box over what is around it
        if (
          s.display !== 'inline' &&
          s.overflowY === 'visible' &&
          el.scrollHeight > el.clientHeight + 2 &&
          el.clientHeight > 0
        )
          faults.push({
            what: 'overlap',
            text: ownText(el),
            detail: `${label(el)} spills ${el.scrollHeight}>${el.clientHeight}`,
          })
        // the element's own box cuts its text (ellipsis, hidden overflow)
        if (
          s.display !== 'inline' &&
          s.overflowX !== 'visible' &&
          !scrolls(s, 'x') &&
          el.scrollWidth > el.clientWidth + 1
        )
          faults.push({ what: 'cut', text: ownText(el), detail: `${label(el)} ${el.scrollWidth}>${el.clientWidth}` })
        else if (
          s.display !== 'inline' &&
          s.overflowY !== 'visible' &&
          !scrolls(s, 'y') &&
          el.scrollHeight > el.clientHeight + 2
        )
          faults.push({
            what: 'cut',
            text: ownText(el),
            detail: `${label(el)} height ${el.scrollHeight}>${el.clientHeight}`,
          })
        else
          // a box around it cuts it
          for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
            const as = getComputedStyle(a)
            // paint containment clips as hidden overflow does
            const paint = /strict|content|paint/.test(as.contain)
            const clipX = paint || (as.overflowX !== 'visible' && !scrolls(as, 'x'))
            const clipY = paint || (as.overflowY !== 'visible' && !scrolls(as, 'y'))
            if (!clipX && !clipY) continue
            const ar = a.getBoundingClientRect()
            const out =
              (clipX && (rect.left < ar.left - 1 || rect.right > ar.right + 1)) ||
              (clipY && (rect.top < ar.top - 1 || rect.bottom > ar.bottom + 1))
            if (out) {
              faults.push({ what: 'cut', text: ownText(el), detail: `${label(el)} by ${label(a)}` })
              break
            }
            if (scrolls(as, 'x') || scrolls(as, 'y')) break
          }
      }
    // texts drawn over one another
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!
        const b = texts[j]!
        if (a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        if (w > 2 && h > 2) {
          // only what is painted over: the one on top at the middle of the shared part is the other text
          const x = Math.max(a.rect.left, b.rect.left) + w / 2
          const y = Math.max(a.rect.top, b.rect.top) + h / 2
          if (x < 0 || y < 0 || x > vw || y > vh) continue
          faults.push({
            what: 'overlap',
            text: `${ownText(a.el)} / ${ownText(b.el)}`,
            detail: `${label(a.el)} / ${label(b.el)}`,
          })
        }
      }
    // controls drawn as a picture alone (a bell, a gear, a back arrow) over a text
    const pictured = roots.flatMap((root) =>
      Array.from(root.querySelectorAll<HTMLElement>('button, [role="button"], a')).filter(
        (el) => !ownText(el) && shown(el) && !readOnly(el) && el.querySelector('img, svg, i, .van-icon') !== null,
      ),
    )
    for (const icon of pictured) {
      const r = icon.getBoundingClientRect()
      for (const t of texts) {
        if (icon.contains(t.el) || t.el.contains(icon) || layer(icon) !== t.layer) continue
        const w = Math.min(r.right, t.rect.right) - Math.max(r.left, t.rect.left)
        const h = Math.min(r.bottom, t.rect.bottom) - Math.max(r.top, t.rect.top)
        if (w > 2 && h > 2)
          faults.push({ what: 'overlap', text: ownText(t.el), detail: `${label(icon)} over ${label(t.el)}` })
      }
    }
    return faults
  })
}

/** The tab bar's items are on the screen, whole, and each is what a tap at its middle lands on. */
function tabBarFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const out: Fault[] = []
    const vh = document.documentElement.clientHeight
    for (const item of Array.from(document.querySelectorAll('.tabbar__item')) as HTMLElement[]) {
      const r = item.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (r.bottom > vh + 1 || r.top < 0 || !hit || !item.contains(hit))
        out.push({
          what: 'tabbar',
          text: item.textContent?.trim() ?? '',
          detail: `${Math.round(r.top)}..${Math.round(r.bottom)} of ${vh}`,
        })
      const name = item.querySelector('.tabbar__name') as HTMLElement | null
      if (name && name.scrollWidth > name.clientWidth + 1)
        out.push({ what: 'cut', text: name.textContent ?? '', detail: 'tab name' })
    }
    return out
  })
}

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`).last()
async function open(page: Page, hash: string, route: string, ready: string) {
  await page.evaluate((h) => (location.hash = h), hash)
  await screen(page, route).locator(ready).first().waitFor()
}
const settle = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    )
  })

describe('large text', () => {
  it.each([1.5, 2])(
    'at %s times the text size, the main screens keep every text whole',
    async (size) => {
      const { page, context, errors } = await phone(browser, {
        storage: { first_App: 1, UAuth: ALL_ON, textSize: size },
      })
      const found: string[] = []
      const check = async (name: string, tabs = false) => {
        await settle(page)
        const faults = [...(await faultsOnScreen(page)), ...(tabs ? await tabBarFaults(page) : [])]
        for (const f of faults) found.push(`${name}: ${f.what} "${f.text.slice(0, 24)}" ${f.detail}`)
        await page.screenshot({ path: shotPath(`large-text-${size * 100}-${name}`) })
      }
      await page.goto(served.url)
      const skip = page.locator('.splash__skip')
      if (await skip.isVisible().catch(() => false)) await skip.click()
      await page.locator('[data-page="1-0"] .mrow').first().waitFor()
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${16 * size}px`)
      await check('home', true)
      await page.locator('.tg-tabs__item', { hasText: '赛果' }).click()
      await page.locator('[data-page="1-3"] .rrow').first().waitFor()
      await check('results', true)
      for (const [n, name, ready] of [
        [1, 'plans', '[data-test=plan-card], .plan-card'],
        [2, 'community', '[data-test=post-card]'],
        [3, 'news', '.article-card, [data-test=article]'],
        [4, 'mine', '*'],
      ] as const) {
        await page.locator(`.tabbar__item[data-tab="${n}"]`).click()
        await page
          .locator(`[data-tab-panel="${n}"]`)
          .locator(ready)
          .first()
          .waitFor()
          .catch(() => undefined)
        // a guest on 我的 is asked to log in first
        const later = page.locator('.van-dialog').getByRole('button', { name: '取消' })
        if (n === 4) await later.click({ timeout: 3000 }).catch(() => undefined)
        await check(name, true)
      }
      const db = served.app.db
      await open(page, `#/pages/live/live?id=${match}&type_id=1&tabId=0`, 'pages/live/live', '[data-test=score]')
      await check('match')
      await open(page, `#/pages/team/team?id=${team.team}&type_id=1`, 'pages/team/team', '[data-list=fixtures] .tm')
      await check('team')
      const plan = db.prepare('SELECT id, match_id, sport FROM plans ORDER BY id LIMIT 1').get() as {
        id: number
        match_id: number
        sport: number
      }
      await open(
        page,
        `#/pages/plan/plan?id=${plan.id}&even_id=${plan.match_id}&type_id=${plan.sport}`,
        'pages/plan/plan',
        '[data-test=title]',
      )
      await check('plan')
      const post = db.prepare('SELECT id FROM posts ORDER BY id LIMIT 1').get() as { id: number }
      await open(
        page,
        `#/pages/community_desc/community_desc?type=information&id=${post.id}`,
        'pages/community_desc/community_desc',
        '*',
      )
      await check('post')
      const article = db.prepare('SELECT id FROM news_articles ORDER BY id LIMIT 1').get() as { id: number }
      await open(page, `#/pages/new_desc/new_desc?type=information&id=${article.id}`, 'pages/new_desc/new_desc', '*')
      await check('article')
      await open(page, '#/pages/user_set/user_set', 'pages/user_set/user_set', '[data-test=text-size]')
      await check('settings')
      await open(page, '#/pages/login/login', 'pages/login/login', 'input')
      await check('login')

      if (found.length) console.log(found.join('\n'))
      expect(found).toEqual([])
      expect(errors).toEqual([])
      await context.close()
    },
    120_000,
  )
})
