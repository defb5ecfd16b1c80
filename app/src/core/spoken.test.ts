import { describe, expect, it } from 'vitest'
import { createIncidentAnnouncer, incidentSentence, matchSentence, spokenMinute } from './spoken'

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

describe('an important event read as a sentence', () => {
  const names = { home: '上海申花', away: '北京国安' }
  it.each([
    [{ type: 1, position: 1, time: 67, player_id: 7, player_name: '武磊', assist1_name: '于汉超', home_score: 2, away_score: 1 }, '进球！上海申花 武磊，助攻 于汉超，67 分钟，上海申花 2 比 1 北京国安'],
    [{ type: 17, position: 2, time: '45+2', player_name: '张琳芃', home_score: 2, away_score: 2 }, '乌龙球！北京国安 张琳芃，45+2 分钟，上海申花 2 比 2 北京国安'],
    [{ type: 3, position: 2, time: 21, player_id: 9, player_name: '林川' }, '黄牌：北京国安 林川，21 分钟'],
    [{ type: 4, position: 1, time: 80, player_name: '高远' }, '红牌：上海申花 高远，80 分钟'],
    [{ type: 9, position: 1, time: 60, out_player_name: '甲', in_player_name: '乙' }, '换人：上海申花 甲 下，乙 上，60 分钟'],
    [{ type: 10, position: 0, time: 0 }, '比赛开始'],
    [{ type: 11, position: 0, home_score: 1, away_score: 0 }, '中场，上海申花 1 比 0 北京国安'],
    [{ type: 12, position: 0, home_score: 2, away_score: 1 }, '比赛结束，上海申花 2 比 1 北京国安'],
    [{ type: 99, position: 2, time: 70 }, ''],
    [{ type: 3 }, ''],
  ])('%j reads "%s"', (e, text) => {
    expect(incidentSentence(e, names)).toBe(text)
  })

  it('announces only goals and cards that come after the first list, each once', () => {
    const a = createIncidentAnnouncer()
    const before = [
      { type: 10, position: 0, time: 0 },
      { type: 1, position: 1, time: 12, player_name: '武磊', home_score: 1, away_score: 0 },
    ]
    // what happened before the page opened is on the timeline, not read out
    expect(a.take(before, names)).toEqual([])
    const card = { type: 3, position: 2, time: 30, player_name: '林川' }
    const corner = { type: 2, position: 1, time: 31 }
    expect(a.take([...before, card, corner], names)).toEqual(['黄牌：北京国安 林川，30 分钟'])
    // the same list from the page's other connection, or sent again: nothing new
    expect(a.take([...before, card, corner], names)).toEqual([])
    const goal = { type: 1, position: 2, time: 44, player_name: '张玉宁', home_score: 1, away_score: 1 }
    expect(a.take([...before, card, corner, goal, {}], names)).toEqual(['进球！北京国安 张玉宁，44 分钟，上海申花 1 比 1 北京国安'])
  })
})
