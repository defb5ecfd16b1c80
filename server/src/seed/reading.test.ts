import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../../test-support/service.js'
import { crestLabel } from '../images/draw.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

/**
 * Common characters written only in Traditional Chinese (each has a
 * different Simplified form); the app is written in Simplified.
 */
const TRADITIONAL = new Set(
  Array.from(
    '們個來國會說時為學對開現進發過還機動長電樣點關車馬門問間題體應頭實見經無話後這裡麼從當區聯賽組噴亞萊勝爾' +
      '獅榮靈鳳麥級場隊員連選與歡樂認識讓謝請語記設計變幾總條種網線練紅綠藍黃龍鳥魚雞買賣錢銀鐵鋼鐘陽陰際隨' +
      '險難雙雜雲響頁順須領風飛飯館髮鬥齊斷擊據擔擁損搶換揮擇擴數敗敵曆書極標樹橋檢權歲歷殺氣決沒況淚淨淺測' +
      '濟滿漢灣烏熱燈燒營爭獎獨環產畫畢療盡監盤確禮稱穩競筆節範簡籃簽紀約紙細終結給統絲綜維緊縣績繼續罰習聖' +
      '聞聲職聽腦腳臉興舉藝處號術衛補裝製複規視親覺觀訓許評試該詳誤課調談論證譯護讀貝負財責貨貴費資賓質贏趕' +
      '趙跡躍軍軟輕輪輸轉辦農遊運達違遠適遲遼邊鄉醫銳錄錯鍵鎮閃閒閱陣陸雖離靜韓項預頓顆額顏願類顯駕騎驗驚黨' +
      '愛歐倫麗蘭羅薩喬紐廣東華',
  ),
)

/** Nicknames fans call clubs by, which a crest may carry though they are not made of the club's name. */
const NICKNAMES = new Set(['巴萨', '黄潜', '药厂', '狼堡', '西布朗', '谢周三'])

/** Every text value of the seeded tables, with where it stands. */
function seededTexts(): { at: string; text: string }[] {
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  const out: { at: string; text: string }[] = []
  for (const table of tables)
    for (const row of app.db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[])
      for (const [column, value] of Object.entries(row))
        if (typeof value === 'string' && /[\u4e00-\u9fff]/.test(value))
          out.push({ at: `${table}.${column}`, text: value })
  return out
}

describe('what a reader meets in the seed', () => {
  it('is written in Simplified characters throughout', () => {
    const texts = seededTexts()
    expect(texts.length).toBeGreaterThan(1000)
    const traditional = texts
      .map(({ at, text }) => ({ at, text, chars: Array.from(text).filter((c) => TRADITIONAL.has(c)) }))
      .filter((t) => t.chars.length > 0)
      .map(({ at, text }) => `${at}: ${text.slice(0, 60)}`)
    expect(traditional).toEqual([])
  })

  it("draws on each club's crest its own name", () => {
    const teams = app.db.prepare('SELECT id, name_zh, short_name FROM teams').all() as {
      id: number
      name_zh: string
      short_name: string
    }[]
    expect(teams.length).toBeGreaterThan(100)
    const strange = teams.filter((t) => {
      const label = crestLabel(t.short_name || t.name_zh)
      // Latin initials (UCLA, LSU) are the club's own abbreviation
      if (/^[A-Z0-9]+$/.test(label) || NICKNAMES.has(t.short_name)) return false
      return !Array.from(label).every((c) => t.name_zh.includes(c))
    })
    expect(strange.map((t) => `${t.name_zh}: ${crestLabel(t.short_name || t.name_zh)}`)).toEqual([])
  })

  it('never speaks of a draw on a basketball plan', () => {
    const plans = app.db.prepare('SELECT title, content, kind, win FROM plans WHERE sport = 2').all() as {
      title: string
      content: string
      kind: string
      win: number
    }[]
    expect(plans.length).toBeGreaterThan(20)
    expect(plans.filter((p) => /平局|言和|看平|坐和|战平|和局|三分可期/.test(p.title)).map((p) => p.title)).toEqual([])
    expect(plans.filter((p) => /平局/.test(p.content)).map((p) => p.content)).toEqual([])
    // the European odds of a basketball match are won by one side
    expect(plans.filter((p) => p.kind === 'eu' && p.win === 2)).toEqual([])
    // football plans still pick and speak of draws
    const football = app.db.prepare("SELECT COUNT(*) FROM plans WHERE sport = 1 AND kind = 'eu' AND win = 2").pluck()
    expect(football.get()).toBeGreaterThan(0)
  })

  it('gives every player one club and names him in the news of that club only', () => {
    const shared = app.db
      .prepare('SELECT name FROM players GROUP BY name HAVING COUNT(DISTINCT team_id) > 1')
      .pluck()
      .all()
    expect(shared).toEqual([])

    const players = app.db
      .prepare(
        `SELECT p.name, t.sport, t.name_zh, t.short_name FROM players p JOIN teams t ON t.id = p.team_id
        WHERE length(p.name) >= 3`,
      )
      .all() as { name: string; sport: number; name_zh: string; short_name: string }[]
    const articles = app.db
      .prepare(
        `SELECT a.title, a.content, (SELECT json_group_array(g.name) FROM news_article_tags x
          JOIN news_tags g ON g.id = x.tag_id WHERE x.article_id = a.id) AS tags
        FROM news_articles a`,
      )
      .all() as { title: string; content: string; tags: string }[]
    /** Where each name stands in a text: [from, to) of every occurrence. */
    const spans = (text: string, name: string) => {
      const out: [number, number][] = []
      for (let i = text.indexOf(name); i >= 0; i = text.indexOf(name, i + 1)) out.push([i, i + name.length])
      return out
    }
    let named = 0
    const astray: string[] = []
    for (const a of articles) {
      const tags = JSON.parse(a.tags) as string[]
      const text = a.title + a.content
      const found = players.map((p) => ({ p, at: spans(text, p.name) })).filter((f) => f.at.length > 0)
      for (const { p, at } of found) {
        // a name read inside a longer one ("奥斯卡" in "奥斯卡·莫利纳") is that player's, not this one's
        const whole = at.some(
          ([from, to]) =>
            !found.some((o) => o.p.name.length > p.name.length && o.at.some(([f, t]) => f <= from && t >= to)),
        )
        if (!whole) continue
        named++
        if (!tags.includes(p.short_name) && !tags.includes(p.name_zh))
          astray.push(`${p.name} (${p.name_zh}): ${a.title}`)
      }
    }
    // match reports and transfers name players of their clubs
    expect(named).toBeGreaterThan(100)
    expect(astray).toEqual([])
  })
})
