import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { layMatchToCome, type MatchToCome } from '../server/test-support/match.js'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

let served: Served
let browser: Browser

beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const ALL_ON = { odds: 1, community: 1, comment: 1, plan: 1, data: 1 }

/**
 * A match to come laid as exact records: which of the generated matches are
 * still to come depends on the hour, and so would what they offer.
 */
function notStarted(sport: 'football' | 'basketball'): MatchToCome {
  return layMatchToCome(served.app.db, sport === 'football' ? 1 : 2, Math.floor(Date.now() / 1000))
}

/** The names of the bookmakers, in the order the odds list them. */
function bookmakerNames(ids: number[]): string[] {
  const rows = served.app.db
    .prepare(`SELECT name FROM bookmakers WHERE id IN (SELECT value FROM json_each(?)) ORDER BY sort, id`)
    .all(JSON.stringify(ids)) as { name: string }[]
  return rows.map((r) => r.name)
}

const livePage = (page: Page) => page.locator('section.page[data-route="pages/live/live"]')
const historyPage = (page: Page) => page.locator('section.page[data-route="pages/data/data"]')
/** A strip entry by its id: 1 odds, 2 line-ups, 4 analysis. */
const strip = (page: Page, id: number) => livePage(page).locator(`.strip__item[data-nav="${id}"]`)

/**
 * Swipes the panel pager one position to the left, as a finger would: the page
 * loads the panel that comes into view.
 */
async function swipeToNext(page: Page) {
  await page.evaluate(async () => {
    const track = document.querySelector('section.page[data-route="pages/live/live"] .van-swipe__track') as HTMLElement
    const touch = (x: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: 600 })
    const fire = (type: string, x: number) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [touch(x)],
          changedTouches: [touch(x)],
          bubbles: true,
          cancelable: true,
        }),
      )
    fire('touchstart', 320)
    for (let x = 300; x >= 80; x -= 40) {
      fire('touchmove', x)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', 80)
  })
}

/** Waits until the panel pager stands still: its track in the same place over two frames running. */
async function pagerAtRest(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const track = document.querySelector('section.page[data-route="pages/live/live"] .van-swipe__track')
        let last = ''
        const look = () => {
          const now = track ? `${track.getBoundingClientRect().x} ${getComputedStyle(track).transform}` : ''
          if (now === last) resolve()
          else {
            last = now
            requestAnimationFrame(() => requestAnimationFrame(look))
          }
        }
        look()
      }),
  )
}

const shownEntry = (page: Page) => livePage(page).locator('.strip__item[aria-selected="true"]').getAttribute('data-nav')

/** Swipes until the strip entry `id` is the shown one and its panel (`selector`) has come to rest in view. */
async function swipeTo(page: Page, id: number, selector: string) {
  for (let i = 0; i < 5 && (await strip(page, id).getAttribute('aria-selected')) !== 'true'; i++) {
    const was = await shownEntry(page)
    await swipeToNext(page)
    await expect.poll(() => shownEntry(page)).not.toBe(was)
    await pagerAtRest(page)
  }
  expect(await strip(page, id).getAttribute('aria-selected')).toBe('true')
  await expect.poll(async () => Math.round((await livePage(page).locator(selector).boundingBox())?.x ?? -1)).toBe(0)
}

async function openMatch(page: Page, id: number, type_id: number) {
  await page.goto(`${served.url}/#/pages/live/live?id=${id}&type_id=${type_id}&tabId=0`)
  await strip(page, 4).waitFor()
  // the pager has measured itself and rests on its first position
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector('section.page[data-route="pages/live/live"] .van-swipe__track')?.clientWidth ?? 0,
      ),
    )
    .toBeGreaterThan(375)
  await pagerAtRest(page)
}

describe('match page panels', () => {
  it('a football match to come: odds of three kinds, line-ups, analysis with a filter, and the odds history', async () => {
    const { id, bookmakers, changes } = notStarted('football')
    const { page, errors } = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
    await openMatch(page, id, 1)
    const live = livePage(page)

    // odds: the three kinds, each with its bookmaker rows
    await swipeTo(page, 1, '.panel-tabExponent')
    const odds = live.locator('.panel-tabExponent')
    await odds.locator('.odds-row:not(.odds-row--head)').first().waitFor()
    const kinds = odds.locator('.odds-switch__item')
    expect(await kinds.count()).toBe(3)
    for (let i = 0; i < 3; i++) {
      await kinds.nth(i).click()
      await expect.poll(() => kinds.nth(i).getAttribute('aria-selected')).toBe('true')
      expect(await odds.locator('.odds-row:not(.odds-row--head)').count()).toBeGreaterThan(0)
      await page.screenshot({ path: shotPath(`match-panels-odds-${['asia', 'bs', 'eu'][i]}`) })
    }

    // line-ups: two blocks of starters, two players a row
    await swipeTo(page, 2, '.panel-tabCast')
    const cast = live.locator('.panel-tabCast')
    await cast.locator('.cast-player:not(.cast-player--blank)').first().waitFor()
    const starters = cast.locator('.cast-sec').first()
    expect(await starters.locator('.cast-sec__head').textContent()).toBe('首发阵容')
    expect(await starters.locator('.cast-team').count()).toBe(2)
    expect(await starters.locator('.cast-team--home .cast-pair').count()).toBe(6)
    await page.screenshot({ path: shotPath('match-panels-lineup') })

    // analysis: "同主客" narrows both recent-form tables and gives every row back when off
    await swipeTo(page, 4, '.panel-tabData')
    const data = live.locator('.panel-tabData')
    await data.locator('.an-row').first().waitFor()
    expect(await data.locator('.an-sec__title').allTextContents()).toEqual(['历史交锋', '近期战绩', '近期战绩'])
    const rows = () => data.locator('.an-row').count()
    const before = await rows()
    await page.screenshot({ path: shotPath('match-panels-analysis-football') })
    const sameSides = data.getByRole('button', { name: '同主客' })
    await sameSides.click()
    await expect.poll(() => sameSides.getAttribute('aria-pressed')).toBe('true')
    expect(await rows()).toBeLessThan(before)
    await sameSides.click()
    await expect.poll(rows).toBe(before)

    // the odds history: opened from any row, first bookmaker marked, another one picked
    await strip(page, 1).click()
    await odds.locator('.odds-switch__item').nth(1).click()
    await odds.locator('.odds-row:not(.odds-row--head)').nth(2).click()
    const history = historyPage(page)
    await history.locator('.oh-company').first().waitFor()
    await expect.poll(() => history.locator('.oh-heads').textContent()).toMatch(/^公司大球.*小球变盘时间$/)
    const companies = history.locator('.oh-company')
    // every bookmaker of the match, also the second one, which offers no over/under
    await expect.poll(() => companies.allTextContents()).toEqual(bookmakerNames(bookmakers.asia))
    expect(await companies.first().getAttribute('aria-current')).toBe('true')
    await history.locator('.oh-row').first().waitFor()
    const firstRows = await history.locator('.oh-row').allTextContents()
    await page.screenshot({ path: shotPath('match-panels-history') })
    // the second one picked: its right column is empty
    await companies.nth(1).click()
    await expect.poll(() => companies.nth(1).getAttribute('aria-current')).toBe('true')
    expect(await companies.first().getAttribute('aria-current')).toBe('false')
    await expect.poll(() => history.locator('.oh-row').count()).toBe(0)
    await page.screenshot({ path: shotPath('match-panels-history-empty') })
    await companies.nth(2).click()
    await expect.poll(() => companies.nth(2).getAttribute('aria-current')).toBe('true')
    await expect.poll(() => history.locator('.oh-row').count()).toBeGreaterThan(0)
    expect(await history.locator('.oh-row').allTextContents()).not.toEqual(firstRows)
    // the changes were made on earlier days: each carries its date, newest first
    const pad = (n: number) => String(n).padStart(2, '0')
    const dated = (at: number) => {
      const d = new Date(at * 1000)
      return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
    }
    expect(await history.locator('.oh-row .oh-col-time').allTextContents()).toEqual([...changes].reverse().map(dated))
    // prices as bookmakers write them
    expect(await history.locator('.oh-row .is-blue').first().textContent()).toMatch(/^\d+\.\d\d$/)
    await page.screenshot({ path: shotPath('match-panels-history-picked') })

    await history.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => history.count()).toBe(0)
    expect(await odds.isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  it('the live panel: wrapped commentary keeps a name and its dot together, and an event of another kind shows its minute', async () => {
    const { id } = layMatchToCome(served.app.db, 1, Math.floor(Date.now() / 1000), 990_300)
    const { page, errors } = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
    await openMatch(page, id, 1)
    const live = livePage(page)
    await expect.poll(() => served.app.rooms.size('football', id)).toBe(1)

    // names joined by each of the dots transliterations use, at every place of a line
    const names = ['胡安•卡洛斯•迪亚斯', '蒂姆•维尔布鲁根', '胡安·卡洛斯·迪亚斯', '让・克莱尔‧托迪博']
    const rows = names.flatMap((name, n) =>
      Array.from({ length: 90 }, (_, k) => ({
        position: (n + k) % 3,
        data: `${k + 1}' ${'球'.repeat(k % 13)}${name}禁区前沿起脚射门，皮球稍稍偏出。`,
      })),
    )
    served.app.rooms.broadcast('football', id, JSON.stringify({ matchId: id, messageType: 'tlive', data: rows }))
    const bubbles = live.locator('.talk__bubble')
    await expect.poll(() => bubbles.count()).toBe(rows.length)
    // the text reads as sent
    expect((await bubbles.allTextContents()).map((t) => t.replace(/\u2060/g, ''))).toEqual(rows.map((r) => r.data))
    const lineStarts = await bubbles.evaluateAll((els) =>
      els.flatMap((el) => {
        const text = el.firstChild as Text
        const starts: string[] = []
        let top: number | undefined
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange()
          range.setStart(text, i)
          range.setEnd(text, i + 1)
          const rect = range.getClientRects()[0]
          if (!rect || rect.width === 0) continue
          if (top !== undefined && rect.top > top + 2) starts.push(text.data[i]!)
          top = rect.top
        }
        return starts
      }),
    )
    // the rows wrap, and no wrapped line begins with a dot
    expect(lineStarts.length).toBeGreaterThanOrEqual(rows.length)
    expect(lineStarts.filter((c) => /[·・•‧]/.test(c))).toEqual([])
    await page.screenshot({ path: shotPath('match-panels-commentary') })

    // the timeline: a kind it has no picture for shows the minute alone
    await live.getByRole('tab', { name: '重要事件' }).click()
    const incidents = [
      { type: 10, position: 0, time: 0 },
      { type: 3, position: 1, time: 21, player_id: 9, player_name: '林川' },
      { type: 21, position: 1, time: 33, player_id: 5, player_name: '高远' },
      { type: 99, position: 2, time: 70 },
    ]
    served.app.rooms.broadcast(
      'football',
      id,
      JSON.stringify({ matchId: id, messageType: 'incidents', data: { incidents } }),
    )
    const events = live.locator('[data-test=timeline] .line__row')
    await expect.poll(() => events.count()).toBe(3)
    expect((await events.allTextContents()).map((t) => t.replace(/\s/g, ''))).toEqual(["林川21'", "33'", "70'"])
    expect(await live.locator('[data-test=timeline] .line__mark').textContent()).toContain('比赛开始')
    await page.screenshot({ path: shotPath('match-panels-timeline') })
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a basketball match: the analysis with margins, and no line-ups', async () => {
    const { id } = notStarted('basketball')
    const { page, errors } = await phone(browser, { storage: { first_App: 1, UAuth: ALL_ON } })
    await openMatch(page, id, 2)
    const live = livePage(page)
    await swipeTo(page, 4, '.panel-tabData')
    const data = live.locator('.panel-tabData')
    await data.locator('.an-row').first().waitFor()
    expect(await data.locator('.an-line').first().textContent()).toMatch(/^-?\d+\.\d\d[赢走输]$/)
    await page.screenshot({ path: shotPath('match-panels-analysis-basketball') })

    await strip(page, 2).click()
    const cast = live.locator('.panel-tabCast')
    await expect.poll(() => cast.locator('.cast-sec .no-data').count()).toBe(2)
    expect(errors).toEqual([])
  })
})
