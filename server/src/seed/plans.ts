import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.js'
import { FINISHED_STATE, type Sport } from '../db/matches.js'
import { oddsRepo, type OddsEntry, type OddsRow } from '../db/odds.js'
import { plansRepo } from '../db/plans.js'
import { judgeFinished, outcomeOf } from '../live/judge.js'
import { ADVERTS } from '../images/plans.js'
import { rngFor } from './sports/random.js'
import type { Rng } from './rng.js'

/**
 * Plan authors with what their record is meant to show: `results` are the
 * judged outcomes wanted, newest first (1 hit, 0 miss); null draws a random
 * record. Authors without results have only open plans.
 */
const AUTHORS: { nickname: string; tag: string; results: number[] | null }[] = [
  { nickname: '红单收割机', tag: '专注五大联赛亚盘', results: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 1, 1, 0, 1, 0] },
  { nickname: '老K看球', tag: '英超十年老球迷', results: [1, 1, 1, 1, 1, 1, 1, 1, 0, 1, 0, 1, 1] },
  { nickname: '稳胆王', tag: '只推有把握的比赛', results: [1, 1, 1, 1, 1, 1, 1] },
  { nickname: '初出茅庐', tag: '新人作者，请多关照', results: [1, 1, 1] },
  { nickname: '逆风翻盘', tag: '专爱冷门', results: [0, 0, 0, 0, 0, 0] },
  { nickname: '试水小白', tag: '', results: [0, 0] },
  { nickname: '首发必看', tag: '刚开始写方案', results: [] },
  { nickname: '夜猫子看NBA', tag: 'NBA夜场专线', results: [] },
  { nickname: '德甲数据狗', tag: '用数据说话', results: [1, 1, 1, 1, 1, 0, 1, 1, 0, 1, 1, 1] },
  { nickname: '西甲小诸葛', tag: '巴萨皇马都看', results: null },
  { nickname: '意甲战术板', tag: '防守反击研究者', results: null },
  { nickname: '法甲观察员', tag: '', results: null },
  { nickname: '中超老司机', tag: '中超现场十年', results: null },
  { nickname: '亚冠前线', tag: '东亚足球研究', results: null },
  { nickname: '欧冠之夜', tag: '欧战专家', results: null },
  { nickname: '让球大师', tag: '亚盘深度分析', results: null },
  { nickname: '大小球专家', tag: '进球数模型', results: null },
  { nickname: '角球狂人', tag: '', results: null },
  { nickname: '篮球老炮儿', tag: 'CBA解说迷', results: null },
  { nickname: '三分雨', tag: '外线投射分析', results: null },
  { nickname: '禁区之王', tag: '内线对位研究', results: null },
  { nickname: '快攻少年', tag: '篮球节奏派', results: null },
  { nickname: '盘口猎人', tag: '盯盘变化十年', results: null },
  { nickname: '冷静看盘', tag: '理性分析不追热', results: null },
  { nickname: '足球百科', tag: '历史交锋控', results: null },
  { nickname: '绝杀时刻', tag: '', results: null },
  { nickname: '主场龙', tag: '相信主场优势', results: null },
  { nickname: '客场杀手', tag: '客队方向专家', results: null },
  { nickname: '中场发动机', tag: '战术细节党', results: null },
  { nickname: '门线技术', tag: '', results: null },
  { nickname: '北看台', tag: '死忠球迷', results: null },
  { nickname: '篮板怪兽', tag: '篮板球数据派', results: null },
  { nickname: '罚球线', tag: '', results: null },
  { nickname: '球探阿明', tag: '青训球探', results: null },
  { nickname: '赛前情报站', tag: '伤停消息第一时间', results: null },
  { nickname: '半全场研究所', tag: '半场走势分析', results: null },
  { nickname: '补时绝杀', tag: '末段进球统计', results: null },
  { nickname: '战术分析师', tag: '阵型克制研究', results: null },
  { nickname: '东部观察', tag: 'NBA东部球队', results: null },
  { nickname: '西部狂野', tag: 'NBA西部球队', results: null },
  { nickname: '足彩老司机', tag: '十年看球经验', results: null },
  { nickname: '看球不说话', tag: '', results: null },
  { nickname: '晨间复盘', tag: '每日复盘总结', results: null },
  { nickname: '数据流', tag: 'xG模型爱好者', results: null },
]

interface MatchRow {
  id: number
  sport: Sport
  state: number
  match_time: number
  home_score: number
  away_score: number
  league: string
  home: string
  away: string
}

/** The pre-match odds an author saw at `at`: the entry as it stood then (later changes left out). */
function entryAt(e: OddsEntry, at: number): OddsEntry & { name: string } {
  // history is newest first; the opening is the last row.
  const seen: OddsRow[] = e.history.filter((r) => r[0] <= at && r[1] === '')
  const immediate = seen[0] ?? e.initial
  return { ...e, immediate, history: seen.length ? seen : [immediate], name: e.company.name }
}

const lineText = (sport: Sport, kind: string, line: number) => {
  const unit = sport === 1 ? '球' : '分'
  if (kind === 'bs') return `${line}${unit}`
  if (line === 0) return '平手'
  return line > 0 ? `主让${line}${unit}` : `主受让${-line}${unit}`
}

/** A title and a reasoning that fit the pick. */
function writing(rng: Rng, m: MatchRow, kind: string, line: number, win: number, company: string) {
  const { home, away, league } = m
  const ball = m.sport === 1
  const lt = lineText(m.sport, kind, line)
  const titles: Record<string, Record<number, string[]>> = {
    eu: {
      // a basketball match has no draw: its European odds are won by one side, and no title speaks of a draw
      1: ball
        ? [`${home}主场气势正盛，坐和望赢`, `${league}：${home}主胜稳健，三分可期`, `看好${home}主场拿下${away}`]
        : [`${home}主场气势正盛，胜面更大`, `${league}：${home}主胜稳健`, `看好${home}主场拿下${away}`],
      0: [`${away}客场不惧，爆冷就在今晚`, `${league}焦点战：${away}客胜有戏`, `${home}状态低迷，看好客队取胜`],
      2: [`两队实力接近，平局概率不低`, `${home}对${away}：强强对话握手言和`, `${league}：闷战一场，看平`],
    },
    asia: {
      1: [`${home}${lt}，主队赢盘无忧`, `状态火热！${home}赢盘有望`, `${league}：${home}主场赢球又赢盘`],
      0: [`${away}受让有余，客队方向更稳`, `${home}${lt}偏深，看好${away}`, `${league}：${away}顽强，客队赢盘`],
      2: [`${lt}恰到好处，本场或走盘`, `${home}小胜概率大，盘口持平`, `${league}：双方势均力敌，看走盘`],
    },
    bs: {
      1: [
        `两队攻强守弱，大${lt}可期`,
        `${home}对${away}：进攻对轰，看大`,
        `${league}：火力全开，大${ball ? '球' : '分'}方向`,
      ],
      0: [`慢节奏对决，小${lt}更稳`, `${home}重防守，本场看小`, `${league}：双方求稳，${ball ? '小球' : '小分'}为主`],
      2: [`总${ball ? '进球' : '得分'}或正好落在${lt}`, `节奏适中，大小或走水`, `${league}：进攻效率一般，看走水`],
    },
  }
  const title = rng.pick(titles[kind]![win]!)
  const form = ball
    ? [
        `${home}近五个主场三胜一平一负，主场进攻效率在联赛排名前列；`,
        `${away}近期客场表现起伏，防线多次在下半场失位；`,
        `两队上赛季交手一胜一负，场面都很开放；`,
        `${home}主力中卫伤愈复出，后防稳定性明显提升；`,
        `${away}前锋线状态正佳，近三场打入五球；`,
      ]
    : [
        `${home}近期主场四连胜，场均得分超过110分；`,
        `${away}背靠背作战，轮换球员体能存疑；`,
        `两队本赛季交手，末节分差都在五分以内；`,
        `${home}外线命中率回升，三分出手明显增多；`,
        `${away}内线核心复出，篮板球优势明显；`,
      ]
  const market =
    kind === 'eu'
      ? `${company}欧赔主胜${m.sport === 1 ? '开出' : '给出'}中庸水位，机构态度谨慎；`
      : kind === 'asia'
        ? `${company}亚盘开出${lt}，水位变化平稳，机构对主队信心${win === 1 ? '充足' : '一般'}；`
        : `${company}大小${ball ? '球' : '分'}开在${lt}，临场水位${win === 1 ? '大球方向下调' : '小球方向下调'}；`
  // the middle pick: a draw of the European odds, a push of the handicap or the total
  const middle = kind === 'eu' ? '平局' : kind === 'bs' ? '走水' : '走盘'
  const close = [
    `综合来看，本场${['看好客队方向', '看好主队方向', `看好${middle}`][win]}，仅供参考，理性看球。`,
    `结论：${['客队方向', '主队方向', '中间结果'][win]}更值得信赖。`,
    `个人倾向${['客队', '主队', middle][win]}，欢迎讨论。`,
  ]
  const content =
    rng
      .shuffle([...form])
      .slice(0, 2)
      .join('') +
    market +
    rng.pick(close)
  return { title, content }
}

/**
 * The plan authors, their judged histories and open plans on today's and the
 * coming days' matches, and the hub's adverts. The histories are judged by the
 * judge itself at the end, so every author's figures are what their plans say.
 */
export function seedPlans(db: Database, settings: Settings, now: Date): void {
  const t = Math.floor(now.getTime() / 1000)
  const rng = rngFor(settings.seed, 'plans')
  const odds = oddsRepo(db)
  const repo = plansRepo(db)
  const matches = db.prepare(`SELECT m.id, m.sport, m.state, m.match_time, m.home_score, m.away_score,
      COALESCE(l.name, '') AS league, COALESCE(h.name_zh, '') AS home, COALESCE(a.name_zh, '') AS away
    FROM matches m JOIN leagues l ON l.id = m.league_id JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id
    WHERE m.match_time >= ? AND m.match_time < ? AND EXISTS (SELECT 1 FROM odds o WHERE o.match_id = m.id)
    ORDER BY m.match_time, m.id`)
  const day = 86_400
  const past = (matches.all(t - 7 * day, t - 3 * 3600) as MatchRow[]).filter((m) => m.state === FINISHED_STATE[m.sport])
  // Matches that will still start, and today's ones under way or over (published before kick-off).
  const coming = matches.all(t - 6 * 3600, t + 6 * day) as MatchRow[]
  const upcoming = coming.filter((m) => m.state === 1 && m.match_time > t + 600)
  const today = coming.filter((m) => m.state !== 1 && m.match_time <= t && m.match_time > t - 6 * 3600)

  const addUser = db.prepare(`INSERT INTO users (phone, nickname, head_pic, sex, tag, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const authorIds = AUTHORS.map((a, i) =>
    Number(
      addUser.run(
        `135${String(i + 1).padStart(8, '0')}`,
        a.nickname,
        `${settings.imagePath}/avatar/expert/expert_${i + 1}.png`,
        i % 3 === 2 ? 0 : 1,
        a.tag,
        t - (300 + i * 5) * day,
      ).lastInsertRowid,
    ),
  )

  const publish = (userId: number, m: MatchRow, want: number | null, at: number): boolean => {
    const entries = odds.entries(m.id).map((e) => entryAt(e, at))
    if (!entries.length) return false
    const entry = rng.pick(entries)
    const line = entry.immediate[3]
    let win: number
    // the draw is a pick of football's European odds only
    const draw = entry.type === 'eu' && m.sport === 1
    if (want === null) win = rng.pick(draw ? [1, 1, 0, 2] : [1, 0])
    else {
      const outcome = outcomeOf(entry.type, line, m.home_score, m.away_score)
      if (want === 1) win = outcome
      else {
        const others = [1, 0, 2].filter((w) => w !== outcome && (draw || w !== 2))
        win = rng.pick(others)
      }
    }
    const { title, content } = writing(rng, m, entry.type, line, win, entry.name)
    repo.add({
      userId,
      sport: m.sport,
      matchId: m.id,
      title,
      content,
      exponent: JSON.stringify(entry),
      kind: entry.type,
      line,
      win,
      matchTime: m.match_time,
      leagueName: m.league,
      homeTeamName: m.home,
      awayTeamName: m.away,
      createdAt: Math.min(at, t - 60),
    })
    return true
  }

  AUTHORS.forEach((a, i) => {
    const userId = authorIds[i]!
    const results =
      a.results ??
      (() => {
        const n = rng.int(4, 16)
        const p = 0.3 + rng.next() * 0.45
        return Array.from({ length: n }, () => (rng.chance(p) ? 1 : 0))
      })()
    // The wanted results go on distinct past matches, newest result on the latest match.
    const chosen = rng
      .shuffle([...past])
      .slice(0, results.length)
      .sort((x, y) => y.match_time - x.match_time || y.id - x.id)
    chosen.forEach((m, k) => publish(userId, m, results[k]!, m.match_time - rng.int(3600, 30 * 3600)))
    // Open plans ahead, and now and then one on a match of today under way.
    const ahead = rng.shuffle([...upcoming]).slice(0, rng.int(1, 4))
    for (const m of ahead) publish(userId, m, null, t - rng.int(300, 20 * 3600))
    if (a.results === null && today.length && rng.chance(0.3)) {
      const m = rng.pick(today)
      publish(userId, m, null, m.match_time - rng.int(1800, 12 * 3600))
    }
  })

  const addAd = db.prepare('INSERT INTO plan_adverts (ad_pic, ad_link, ad_title, sort) VALUES (?, ?, ?, ?)')
  ADVERTS.forEach((ad, i) =>
    addAd.run(
      `${settings.imagePath}/ad/plan/plan_${i + 1}.png`,
      `https://www.example.com/korvo/topic/${i + 1}`,
      ad.title,
      i,
    ),
  )

  judgeFinished(db, t)
  // Authors without a judged plan yet have their (empty) figures too.
  for (const id of authorIds) repo.refreshAuthor(id, t)
}
