import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.js'
import { Rng } from './rng.js'
import { newsRepo, type NewArticle } from '../db/news.js'

/**
 * News of the seed: match reports, previews and transfer news in nine
 * categories, laid relative to `now` (the newest a few minutes old, the oldest
 * about two weeks), with pictures of the image server, tags and comments of the
 * demo users. The same seed and day give the same rows.
 */

interface LeagueNews {
  category: string
  full: string
  hot: string
  teams: string[]
  sport: 'football' | 'basketball'
  coaches: string[]
}

const LEAGUES: LeagueNews[] = [
  {
    category: '英超',
    full: '英超联赛',
    hot: '曼城',
    sport: 'football',
    teams: [
      '曼城',
      '阿森纳',
      '利物浦',
      '切尔西',
      '曼联',
      '热刺',
      '纽卡斯尔',
      '阿斯顿维拉',
      '布莱顿',
      '西汉姆',
      '水晶宫',
      '富勒姆',
    ],
    coaches: ['主帅', '主教练', '球队主帅'],
  },
  {
    category: '西甲',
    full: '西甲联赛',
    hot: '皇马',
    sport: 'football',
    teams: ['皇马', '巴萨', '马竞', '皇家社会', '黄潜', '贝蒂斯', '毕尔巴鄂', '塞维利亚', '瓦伦西亚', '赫罗纳'],
    coaches: ['主帅', '主教练'],
  },
  {
    category: '意甲',
    full: '意甲联赛',
    hot: '国米',
    sport: 'football',
    teams: ['国米', 'AC米兰', '尤文', '那不勒斯', '罗马', '拉齐奥', '亚特兰大', '佛罗伦萨', '博洛尼亚', '都灵'],
    coaches: ['主帅', '主教练'],
  },
  {
    category: '德甲',
    full: '德甲联赛',
    hot: '拜仁',
    sport: 'football',
    teams: ['拜仁', '药厂', '多特', '莱比锡', '斯图加特', '法兰克福', '弗赖堡', '霍芬海姆', '狼堡', '门兴'],
    coaches: ['主帅', '主教练'],
  },
  {
    category: '中超',
    full: '中超联赛',
    hot: '上海海港',
    sport: 'football',
    teams: [
      '上海海港',
      '上海申花',
      '成都蓉城',
      '北京国安',
      '山东泰山',
      '浙江队',
      '天津津门虎',
      '武汉三镇',
      '长春亚泰',
      '河南队',
      '青岛西海岸',
      '深圳新鹏城',
    ],
    coaches: ['主帅', '主教练'],
  },
  {
    category: 'NBA',
    full: 'NBA常规赛',
    hot: '湖人',
    sport: 'basketball',
    teams: [
      '湖人',
      '勇士',
      '凯尔特人',
      '掘金',
      '雄鹿',
      '太阳',
      '独行侠',
      '76人',
      '尼克斯',
      '热火',
      '快船',
      '森林狼',
      '雷霆',
      '骑士',
    ],
    coaches: ['主教练', '主帅'],
  },
  {
    category: 'CBA',
    full: 'CBA联赛',
    hot: '广东',
    sport: 'basketball',
    teams: ['广东', '辽宁', '浙江', '上海', '北京', '新疆', '山东', '深圳', '广厦', '北控', '青岛', '山西'],
    coaches: ['主教练', '主帅'],
  },
]

/** One player the news speak of: his name and the word for his place in the team. */
interface Named {
  name: string
  position: string
}

const POSITION_WORDS: Record<LeagueNews['sport'], Record<string, string>> = {
  football: { G: '门将', D: '后卫', M: '中场', F: '前锋' },
  basketball: { G: '后卫', F: '前锋', C: '中锋' },
}

/** The players of a club, as the sports seed laid its squad (none when the club is not there). */
type Squads = (sport: LeagueNews['sport'], team: string) => Named[]

/**
 * The squads the sports seed laid, looked up by the names the news use (a
 * club's short name or its name): every player the news name plays for the
 * club the article speaks of, and the sports seed gives no name to two
 * players, so one name never turns up in two clubs or two sports.
 */
function squadsIn(db: Database): Squads {
  const teamOf = db
    .prepare(
      `SELECT id FROM teams WHERE sport = ? AND (short_name = ? OR name_zh = ?)
      ORDER BY short_name = ? DESC, id LIMIT 1`,
    )
    .pluck()
  const playersOf = db.prepare('SELECT name, position FROM players WHERE team_id = ? ORDER BY id')
  const known = new Map<string, Named[]>()
  return (sport, team) => {
    const key = `${sport}/${team}`
    let squad = known.get(key)
    if (!squad) {
      const id = teamOf.get(sport === 'football' ? 1 : 2, team, team, team) as number | undefined
      const rows = id === undefined ? [] : (playersOf.all(id) as { name: string; position: string }[])
      squad = rows.map((r) => ({ name: r.name, position: POSITION_WORDS[sport][r.position] ?? '球员' }))
      known.set(key, squad)
    }
    return squad
  }
}

/** A player of the club, of the given places when it has such; its key man when the squad is not known. */
function playerOf(rng: Rng, squad: Named[], sport: LeagueNews['sport'], places: string[] = []): Named {
  const fit = squad.filter((p) => places.includes(p.position))
  if (fit.length) return rng.pick(fit)
  if (squad.length) return rng.pick(squad)
  return sport === 'football' ? { name: '主力前锋', position: '前锋' } : { name: '球队核心', position: '前锋' }
}

const FIRST_HALF = [
  '开场后两队都踢得相当谨慎，中场争夺激烈，前20分钟双方都没有形成太有威胁的射门。',
  '比赛一开始主队就展开猛攻，利用边路的速度优势不断制造传中机会，客队防线一度疲于应付。',
  '上半场客队控球率一度超过六成，但面对主队密集的防守，始终难以打入禁区。',
  '开局阶段比赛节奏很快，两队你来我往，门将都做出了不止一次关键扑救。',
]
const SECOND_HALF = [
  '易边再战，落后一方加强了压迫，中场换人后进攻明显更有层次。',
  '下半场比赛节奏有所放缓，领先一方收缩防线，专注于打防守反击。',
  '第60分钟后双方体能下降，场面逐渐开放，禁区前的机会明显增多。',
  '下半场风云突变，一次定位球改变了比赛走势，场边教练席也随之忙碌起来。',
]
const QUOTES = [
  '我们今天的态度无可挑剔，球员们执行了赛前的每一个部署，这场胜利属于所有人。',
  '结果不是我们想要的，但球队创造了足够多的机会，我们需要在把握机会上继续提高。',
  '这是一场艰苦的比赛，对手踢得非常有组织，一分对我们来说也可以接受。',
  '下半场我们失去了控制，这样的失误在这个级别的比赛里会受到惩罚，我们必须从中吸取教训。',
]
const HOOP_LINES = [
  '首节比赛双方互有攻守，外线手感火热，三分球你来我往。',
  '次节替补阵容登场后防守强度明显提升，一波小高潮将分差拉开。',
  '第三节是本场比赛的转折点，快攻与篮板的优势让比分迅速拉开。',
  '末节比赛进入胶着，最后两分钟双方轮番罚球，悬念一直保持到终场前。',
]
const COMMENTS = [
  '这场球踢得太精彩了，看得我一晚上没睡着！',
  '主教练的换人有点迷，早换半小时结果可能就不一样了。',
  '防线还是老问题，定位球防守必须好好练练。',
  '支持！这个赛季一定能拿冠军！',
  '裁判那个判罚我看了回放，确实有争议。',
  '新援表现不错，适应得比想象中快。',
  '客场能拿到这个结果已经很满意了。',
  '又是伤病，队医组真的要反思一下。',
  '这个转会费有点高了吧，值不值得再看看。',
  '数据很好看，但关键球还是差点意思。',
  '青训小将越来越成熟了，未来可期。',
  '下一轮就是强强对话，期待！',
  '老将的经验在关键时刻还是太重要了。',
  '这赛季的争冠形势越来越有意思了。',
  '球迷的助威声太燃了，现场气氛一流。',
  '进攻端太依赖个人了，需要更多配合。',
]

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function clockOf(t: number): { md: string; hm: string } {
  const d = new Date(t * 1000)
  return { md: `${d.getMonth() + 1}月${d.getDate()}日`, hm: `${pad(d.getHours())}:${pad(d.getMinutes())}` }
}

function p(text: string): string {
  return `<p>${text}</p>`
}

interface Draft {
  category: string
  title: string
  shorttitle: string
  paragraphs: string[]
  tags: string[]
  pictures: number
  scene: 'football' | 'basketball' | 'transfer' | 'stadium' | 'trophy'
  recommended?: boolean
}

function footballReport(rng: Rng, league: LeagueNews, t: number, round: number, squads: Squads): Draft {
  const [home, away] = rng.shuffle([...league.teams]).slice(0, 2) as [string, string]
  const hs = rng.int(0, 4)
  const as = rng.int(0, 3)
  const { md, hm } = clockOf(t - rng.int(3, 10) * 3600)
  const scorer = (team: string) => playerOf(rng, squads('football', team), 'football', ['前锋', '中场']).name
  const verdict =
    hs === as ? '两队握手言和' : hs - as >= 3 ? `${home}主场大胜` : as > hs ? `${away}客场取胜` : `${home}力克对手`
  const twist = rng.pick(['补时阶段', '下半场', '上半场', '终场前'])
  const goals: string[] = []
  for (let i = 0; i < hs; i++) goals.push(`第${rng.int(5, 90)}分钟，${home}的${scorer(home)}破门`)
  for (let i = 0; i < as; i++) goals.push(`第${rng.int(5, 90)}分钟，${away}的${scorer(away)}建功`)
  const pts = rng.int(18, 45)
  return {
    category: league.category,
    title: `${league.category}第${round}轮：${home}${hs}-${as}${away}，${verdict}`,
    shorttitle: `${home}${hs}-${as}${away}`,
    paragraphs: [
      `北京时间${md}${hm}，${league.full}第${round}轮展开一场焦点战，${home}坐镇主场迎战${away}。`,
      rng.pick(FIRST_HALF),
      goals.length
        ? `${goals.join('；')}。${twist}的表现成为全场焦点。`
        : '全场比赛双方都未能攻破对方球门，门将成为当晚最忙碌的人。',
      rng.pick(SECOND_HALF),
      `赛后，${home}${rng.pick(league.coaches)}在新闻发布会上表示：“${rng.pick(QUOTES)}”`,
      `此役过后，${home}积${pts}分，${away}积${pts + rng.int(-6, 6)}分，下一轮两队将分别面对新的考验。`,
    ],
    tags: [league.category, home, away, '战报'],
    pictures: rng.pick([0, 1, 1, 1, 3, 3, 4]),
    scene: 'football',
  }
}

function basketballReport(rng: Rng, league: LeagueNews, t: number, squads: Squads): Draft {
  const [home, away] = rng.shuffle([...league.teams]).slice(0, 2) as [string, string]
  const hs = rng.int(95, 132)
  const as = rng.int(92, 128)
  const { md } = clockOf(t - rng.int(3, 10) * 3600)
  const points = rng.int(24, 45)
  const winner = hs >= as ? home : away
  const loser = hs >= as ? away : home
  const star = playerOf(rng, squads('basketball', winner), 'basketball').name
  const title = rng.pick([
    `${star}砍下${points}分，${winner}${Math.max(hs, as)}-${Math.min(hs, as)}击败${loser}`,
    `${league.category}：${winner}主力发威，${Math.abs(hs - as) <= 5 ? '险胜' : '大胜'}${loser}`,
    `${winner}${Math.max(hs, as)}-${Math.min(hs, as)}${loser}，${star}${points}分${rng.int(6, 14)}篮板`,
  ])
  return {
    category: league.category,
    title,
    shorttitle: `${winner}胜${loser}`,
    paragraphs: [
      `${md}，${league.full}继续进行，${home}主场迎战${away}，最终${winner}以${Math.max(hs, as)}-${Math.min(hs, as)}取胜。`,
      rng.pick(HOOP_LINES),
      rng.pick(HOOP_LINES),
      `${star}全场出战${rng.int(30, 42)}分钟，投篮${rng.int(20, 28)}中${rng.int(9, 17)}，贡献${points}分${rng.int(4, 14)}篮板${rng.int(3, 11)}助攻，是球队获胜的最大功臣。`,
      `${winner}${rng.pick(league.coaches)}赛后说：“${rng.pick(QUOTES)}”`,
    ],
    tags: [league.category, winner, loser, '战报'],
    pictures: rng.pick([0, 1, 1, 3, 3]),
    scene: 'basketball',
  }
}

function preview(rng: Rng, league: LeagueNews, round: number): Draft {
  const [home, away] = rng.shuffle([...league.teams]).slice(0, 2) as [string, string]
  const hoop = league.sport === 'basketball'
  return {
    category: league.category,
    title: `${hoop ? '前瞻' : `${league.category}第${round}轮前瞻`}：${home}迎战${away}，${rng.pick(['谁能笑到最后', '强强对话一触即发', '主场能否延续不败', '伤病成最大变数'])}`,
    shorttitle: `${home}vs${away}前瞻`,
    paragraphs: [
      `本周${league.full}最受关注的比赛莫过于${home}与${away}的交锋。两队近${rng.int(5, 10)}次交手，${home}取得${rng.int(2, 5)}胜。`,
      `${home}近期状态${rng.pick(['火热', '起伏', '稳定', '低迷'])}，${rng.pick(['主力核心伤愈复出', '有两名主力因伤缺阵', '阵容基本齐整'])}；${away}则${rng.pick(['连续客场作战，体能是一大考验', '刚刚更换主帅，战术面貌有所变化', '近三场保持不败'])}。`,
      `从技术统计看，${home}场均${hoop ? `得分${rng.int(105, 120)}` : `射门${rng.int(11, 17)}次`}，${away}场均${hoop ? `失分${rng.int(100, 118)}` : `失球${(rng.int(8, 18) / 10).toFixed(1)}个`}。`,
      '理性看球，比赛结果以官方公布为准。',
    ],
    tags: [league.category, home, away, '前瞻'],
    pictures: rng.pick([0, 1, 1, 3]),
    scene: hoop ? 'basketball' : 'stadium',
  }
}

function transfer(rng: Rng, league: LeagueNews, squads: Squads): Draft {
  const [club, from] = rng.shuffle([...league.teams]).slice(0, 2) as [string, string]
  const hoop = league.sport === 'basketball'
  // a player of the club he leaves
  const { name, position } = playerOf(rng, squads(league.sport, from), league.sport)
  const fee = rng.int(8, 90) * 100
  const year = 2027 + rng.int(1, 4)
  const kind = rng.int(0, 2)
  const title = [
    `官方：${club}签下${position}${name}，合同至${year}年`,
    `曝${club}有意引进${from}${position}${name}，转会费或达${fee}万${hoop ? '美元' : '欧元'}`,
    `${name}：加盟${club}是正确的决定，希望在这里赢得冠军`,
  ][kind]!
  return {
    category: '转会',
    title,
    shorttitle: `${name}加盟${club}`,
    paragraphs: [
      kind === 0
        ? `${club}俱乐部今日通过官方渠道宣布，球队与${position}${name}签约，双方合同签至${year}年夏天。`
        : kind === 1
          ? `据多家媒体报道，${club}已就${position}${name}的转会与${from}展开接触，首次报价约为${fee}万${hoop ? '美元' : '欧元'}。`
          : `新援${name}在加盟${club}后首次接受采访，谈到了选择新东家的原因以及对新赛季的期待。`,
      `现年${rng.int(20, 31)}岁的${name}上赛季代表${from}出场${rng.int(18, 38)}次，${hoop ? `场均贡献${rng.int(10, 24)}分` : `贡献${rng.int(2, 16)}球${rng.int(1, 9)}助攻`}。`,
      `${club}方面认为，${name}的加盟将很好地弥补球队在${position}位置上的短板，${rng.pick(['他的速度和冲击力正是球队需要的', '他的经验将帮助年轻球员成长', '他出色的比赛阅读能力让教练组印象深刻'])}。`,
      kind === 2
        ? `“${rng.pick(['我感受到了俱乐部的诚意', '这里的球迷非常热情', '主教练的计划打动了我'])}，我会用表现回报大家的信任。”${name}说。`
        : `据悉，${name}将在近日完成体检，随后正式随队训练。`,
    ],
    tags: ['转会', club, from],
    pictures: rng.pick([0, 1, 1, 2, 3]),
    scene: 'transfer',
  }
}

/**
 * Articles whose bodies carry the editor's markup the article page rewrites:
 * styled paragraphs, pictures with sizes and alt texts, a styled preformatted block.
 */
function featured(img: (scene: string, n: number) => string): Draft[] {
  return [
    {
      category: '英超',
      title: '深度：高位逼抢的代价，英超豪门为何频频在下半场崩盘',
      shorttitle: '高位逼抢的代价',
      paragraphs: [
        '<p style="text-indent: 2em; color: #333333;">本赛季英超有一个值得玩味的现象：多支以高位逼抢著称的球队，在比赛第70分钟后的失球数明显上升。</p>',
        `<img src="${img('stadium', 71)}" width="640" height="360" style="border: 0;" alt="比赛现场">`,
        '<p class="lead" style="font-size: 18px;">数据显示，联赛前六的球队在最后20分钟的丢球占全部失球的41%，高于上赛季的32%。</p>',
        '<p>体能分配、轮换深度与密集赛程，是教练组绕不开的三道难题。</p>',
        '<pre style="background: #f5f5f5;">数据来源：赛事数据统计，截至本轮结束。</pre>',
        `<img src="${img('football', 72)}?w=750" width="750" alt="数据">`,
        '<p>如何在强度与可持续之间找到平衡，或许将决定最后的冠军归属。</p>',
      ],
      tags: ['英超', '深度', '战术'],
      pictures: 3,
      scene: 'football',
      recommended: true,
    },
    {
      category: 'NBA',
      title: '数据观察：三分出手占比创新高，中距离真的过时了吗',
      shorttitle: '三分时代的中距离',
      paragraphs: [
        '<p style="line-height: 1.8;">联盟场均三分出手次数再创新高，多支球队的三分出手占比已经超过全部出手的四成。</p>',
        `<img width="600" src="${img('basketball', 73)}" height="338" alt="投篮热图">`,
        '<p class="note-text" style="color: #999;">注：数据统计截至本周一。</p>',
        '<p>但季后赛的经验告诉我们，当防守强度提升、外线被限制时，可靠的中距离依然是破局的钥匙。</p>',
      ],
      tags: ['NBA', '数据', '深度'],
      pictures: 1,
      scene: 'basketball',
      recommended: true,
    },
    {
      category: '转会',
      title: '冬窗盘点：五大联赛十笔最值得关注的转会',
      shorttitle: '冬窗十大转会',
      paragraphs: [
        '<p>冬季转会窗口即将关闭，各队的补强也进入了冲刺阶段。我们盘点了其中最值得关注的十笔交易。</p>',
        `<img src="${img('transfer', 74)}" alt="转会" style="max-width: 300px;">`,
        '<p style="font-weight: bold;">一、锋线补强成为主旋律</p>',
        '<p>超过半数的豪门选择在冬窗引进前锋，争冠与保级球队的需求出奇一致。</p>',
        `<img src="${img('transfer', 75)}" height="400">`,
        '<p style="font-weight: bold;">二、租借与回购条款越来越常见</p>',
        '<p>在财政公平政策的约束下，带回购条款的租借成为俱乐部之间最受欢迎的交易方式。</p>',
      ],
      tags: ['转会', '盘点'],
      pictures: 4,
      scene: 'transfer',
      recommended: true,
    },
  ]
}

const CATEGORIES = [
  { name: '头条', every: true, hot: '欧冠' },
  ...LEAGUES.map((l) => ({ name: l.category, every: false, hot: l.hot })),
  { name: '转会', every: false, hot: '官宣' },
]

export function seedNews(db: Database, now: Date, settings: Settings): void {
  const rng = new Rng(settings.seed * 31 + 11)
  const t0 = Math.floor(now.getTime() / 1000)
  const repo = newsRepo(db)
  const categoryIds = new Map<string, number>()
  const insertCategory = db.prepare(
    'INSERT INTO news_categories (name, sort, every_article, hot_word) VALUES (?, ?, ?, ?)',
  )
  CATEGORIES.forEach((c, i) =>
    categoryIds.set(c.name, Number(insertCategory.run(c.name, i, c.every ? 1 : 0, c.hot).lastInsertRowid)),
  )

  const img = (scene: string, n: number) => `${settings.imagePath}/news/${scene}_${n}.png`
  const squads = squadsIn(db)
  const drafts: Draft[] = []
  for (const league of LEAGUES) {
    for (let i = 0; i < 25; i++) {
      const round = 20 - Math.floor(i / 3)
      const kind = i % 5
      if (kind === 4) drafts.push(preview(rng, league, round + 1))
      else if (league.sport === 'football') drafts.push(footballReport(rng, league, t0, round, squads))
      else drafts.push(basketballReport(rng, league, t0, squads))
    }
    for (let i = 0; i < 4; i++) drafts.push(transfer(rng, league, squads))
  }
  rng.shuffle(drafts)
  // The featured articles stay near the top of their lists.
  drafts.splice(1, 0, ...featured(img))

  const users = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
  const insertComment = db.prepare(
    'INSERT INTO news_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  )
  let picture = 0
  let t = t0 - 8 * 60
  drafts.forEach((d, i) => {
    t -= rng.int(40, 110) * 60
    const pictures = Array.from({ length: d.pictures }, () => img(d.scene, (picture++ % 60) + 1))
    const body = d.paragraphs.map((x) => (x.startsWith('<') ? x : p(x)))
    // Reports with several pictures carry one of them in the body too.
    if (pictures.length >= 3 && !d.paragraphs[0]!.startsWith('<'))
      body.splice(2, 0, `<p><img src="${pictures[1]}"></p>`)
    const article: NewArticle = {
      categoryId: categoryIds.get(d.category)!,
      title: d.title,
      shorttitle: d.shorttitle,
      thumb: pictures.length ? pictures : null,
      content: body.join('\n'),
      view: rng.int(200, 60000),
      isRecommended: d.recommended ?? false,
      tags: [...new Set(d.tags)],
      createdAt: t,
    }
    const id = repo.add(article)
    if (!users.length) return
    const count = i < 6 ? rng.int(12, 34) : rng.chance(0.3) ? 0 : rng.int(1, 14)
    let ct = t
    for (let c = 0; c < count; c++) {
      ct += rng.int(2, 50) * 60
      if (ct > t0) break
      insertComment.run(id, rng.pick(users), rng.pick(COMMENTS), ct)
    }
  })
}
