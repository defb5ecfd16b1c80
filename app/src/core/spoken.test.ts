import { describe, expect, it } from 'vitest'
import { matchSentence, spokenMinute } from './spoken'

describe('a match read as a sentence', () => {
  it.each([
    [{ home: '上海申花', away: '北京国安', homeScore: '2', awayScore: '1', status: '下半场', minute: "67'" }, '上海申花 2 比 1 北京国安，下半场 67 分钟'],
    [{ home: '上海申花', away: '北京国安', homeScore: '-', awayScore: '-', status: '未开赛', league: '中超', time: '19:30' }, '中超 19:30，上海申花 对 北京国安，未开赛'],
    [{ home: '上海申花', away: '北京国安', homeScore: '', awayScore: '', status: '推迟' }, '上海申花 对 北京国安，推迟'],
    [{ home: '上海申花', away: '北京国安', homeScore: '1', awayScore: '1', pens: { home: 4, away: 3 }, status: '完场' }, '上海申花 1 比 1 北京国安（点球 4 比 3），完场'],
    [{ home: '湖人', away: '勇士', homeScore: '88', awayScore: '90', status: '第四节', minute: '05:32' }, '湖人 88 比 90 勇士，第四节 剩余 5 分 32 秒'],
    [{ home: ' ', away: undefined, status: '' }, '主队 对 客队'],
  ])('%j reads "%s"', (m, text) => {
    expect(matchSentence(m)).toBe(text)
  })

  it.each([
    ["45+2'", '45+2 分钟'],
    ["1'", '1 分钟'],
    ['00:42', '剩余 42 秒'],
    ['12:00', '剩余 12 分'],
    ['00:00', '剩余 0 秒'],
    ['', ''],
    ['加时', '加时'],
  ])('the minute %j reads "%s"', (m, text) => {
    expect(spokenMinute(m)).toBe(text)
  })
})
