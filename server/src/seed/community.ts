import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.js'
import type { Rng } from './rng.js'
import { POST_LIKE } from '../db/posts.js'
import { addNotice } from '../db/messages.js'

/** Community members besides the demo accounts (phones 136…). */
const MEMBERS = [
  ['红魔老球迷', '曼联二十年'],
  ['枪手小马', '阿森纳铁粉'],
  ['安菲尔德之声', '你永远不会独行'],
  ['蓝军阿伟', ''],
  ['白衣军团', '皇马死忠'],
  ['红蓝血脉', '巴萨青训控'],
  ['米兰双子星', '意甲老观众'],
  ['南看台的风', '德甲现场党'],
  ['中超观察员', '本土足球记录者'],
  ['海港蓝', '上海德比必到'],
  ['泰山北斗', '山东球迷'],
  ['蓉城球迷', ''],
  ['战术板上的猫', '阵型控'],
  ['数据说话', '只信xG'],
  ['转会窗口', '消息灵通人士'],
  ['紫金王朝', '湖人总冠军'],
  ['水花兄弟粉', '勇士球迷'],
  ['绿衫军团', ''],
  ['高原掘金', '约老师粉丝'],
  ['雷霆万钧', '年轻就是未来'],
  ['辽篮铁粉', 'CBA三连冠见证者'],
  ['宏远十一冠', '广东篮球'],
  ['周末看球局', '啤酒烧烤看球'],
  ['凌晨三点的闹钟', '欧冠之夜不睡觉'],
  ['门将的手套', '业余守门员'],
  ['野球场少年', '每周打三场'],
  ['篮板王', ''],
  ['绝杀时刻', '就爱看读秒'],
] as const

// Teams by league, so that a post pits two teams of one league against each other.
const FOOTBALL_TEAMS = [
  ['曼城', '阿森纳', '利物浦', '切尔西', '曼联', '热刺'],
  ['皇马', '巴萨', '马竞', '皇家社会'],
  ['国米', 'AC米兰', '尤文', '那不勒斯'],
  ['拜仁', '多特', '勒沃库森', '莱比锡'],
  ['上海海港', '山东泰山', '成都蓉城', '北京国安', '上海申花'],
]
const BASKETBALL_TEAMS = [
  ['湖人', '勇士', '凯尔特人', '掘金', '雷霆', '独行侠', '尼克斯', '76人', '热火', '雄鹿'],
  ['辽宁', '广东', '浙江', '上海', '北京', '新疆', '山西'],
]

/** Tag ids of the schema. */
const TAG = { talk: 1, transfer: 2, tactics: 3, help: 4, predict: 5, live: 6, gear: 7, classic: 8 } as const

interface Template {
  tag: number
  title: string
  text: string
}

// {A} and {B} are two different teams, {x} and {y} a score.
const FOOTBALL_POSTS: Template[] = [
  {
    tag: TAG.talk,
    title: '{A}这场赢得太提气了',
    text: '{A}{x}比{y}拿下{B}，下半场换人之后整个中场都活了，边路传中终于有了威胁。门将那个单刀扑救是全场最佳，没有那一下今天就是另一个结局。',
  },
  {
    tag: TAG.talk,
    title: '',
    text: '看完{A}和{B}这场，只想说裁判的尺度太迷了，两张黄牌都给得莫名其妙。不过{A}最后二十分钟的压迫确实到位，赢球不冤。',
  },
  {
    tag: TAG.talk,
    title: '补时绝杀！',
    text: '第94分钟那个头球我直接从沙发上跳起来了！{A}落后了整整一个半场，最后十分钟连扳两球，这就是足球的魅力。今晚睡不着了，有没有一起复盘的？',
  },
  {
    tag: TAG.transfer,
    title: '{A}要签新中卫？',
    text: '据多家媒体消息，{A}已经和{B}的主力中卫谈妥个人条款，转会费大概在六千万左右，冬窗就可能官宣。说实话后防线早该补强了，上赛季丢球太多。',
  },
  {
    tag: TAG.transfer,
    title: '转会传闻汇总',
    text: '整理一下这周的转会传闻：1. {A}有意引进{B}的边锋；2. {B}在和老队长谈续约，但年薪有分歧；3. 冬窗可能有两到三笔租借。大家觉得哪条最靠谱？',
  },
  {
    tag: TAG.transfer,
    title: '',
    text: '听说{A}的当家前锋合同只剩半年了，俱乐部报价一直谈不拢。如果他真的自由身离队，对球队是巨大损失。希望高层这次别再犹豫。',
  },
  {
    tag: TAG.tactics,
    title: '{A}的三中卫到底行不行',
    text: '最近几轮{A}一直用三中卫，好处是防守时能变成五后卫，坏处是进攻端边翼卫压力太大，一旦被打身后就很被动。对阵{B}这种边路速度快的球队，我觉得应该回到四后卫。大家怎么看？欢迎拍砖，我也只是业余分析。',
  },
  {
    tag: TAG.tactics,
    title: '',
    text: '仔细看了{A}的高位逼抢，前场三人的站位很讲究：中锋封出球线路，两个边锋卡住边后卫。{B}今天出球几乎全被掐死，只能长传找高点。这套打法很吃体能，下半场明显降速了。',
  },
  {
    tag: TAG.help,
    title: '求推荐看球的地方',
    text: '周末想和朋友找个地方看{A}对{B}，最好有大屏幕和氛围的酒吧，在市区的，有没有本地球友推荐一下？',
  },
  {
    tag: TAG.help,
    title: '新手提问：越位怎么判',
    text: '刚开始看球，一直搞不懂越位的规则。进攻球员传球那一刻在对方倒数第二名防守球员身后就算越位吗？门将算不算？有没有大佬通俗讲一下。',
  },
  {
    tag: TAG.predict,
    title: '{A}vs{B}赛前聊聊',
    text: '明晚{A}主场迎战{B}，{A}最近五场四胜一平，状态正佳；{B}客场战绩一般，而且主力后腰停赛。我猜{x}比{y}，大家来说说你们的比分。',
  },
  {
    tag: TAG.predict,
    title: '',
    text: '本周末最期待的就是{A}和{B}的比赛，两队积分只差两分，这场直接影响前四的争夺。个人觉得平局的可能性很大，双方都不敢输。',
  },
  {
    tag: TAG.live,
    title: '现场看球！',
    text: '第一次去现场看{A}的主场，开场前全场合唱真的起鸡皮疙瘩。虽然座位有点远，但气氛比在家看强一百倍。附几张现场图，大家感受一下。',
  },
  {
    tag: TAG.live,
    title: '',
    text: '今天顶着小雨去看了{A}对{B}，看台上一片队旗。进球那一刻旁边的大叔抱着我一起喊，这就是足球！',
  },
  {
    tag: TAG.gear,
    title: '新球衣到货',
    text: '{A}新赛季主场球衣终于到了，这次的领口设计很复古，面料也比去年透气。印了队长的号码，周末穿去看球。',
  },
  {
    tag: TAG.classic,
    title: '还记得那场比赛吗',
    text: '翻出多年前{A}对{B}的录像又看了一遍，那时候的中场组合真是行云流水。现在的足球节奏更快，但少了一些那种慢慢打磨出来的配合。你心中的经典之战是哪一场？',
  },
]

const BASKETBALL_POSTS: Template[] = [
  {
    tag: TAG.talk,
    title: '{A}这波连胜稳了',
    text: '{A}{x}比{y}再胜{B}，第三节一波16比2直接打停对手。替补席贡献了40分，深度比上赛季好太多了。',
  },
  {
    tag: TAG.talk,
    title: '',
    text: '{A}和{B}这场打到加时，最后一攻的战术跑得很漂亮，底角空位三分稳稳命中。这才是篮球该有的样子！',
  },
  {
    tag: TAG.talk,
    title: '读秒绝杀',
    text: '还剩0.8秒，接球转身后仰，打板命中！{A}就这样绝杀了{B}，现场直接沸腾。今年的常规赛太好看了。',
  },
  {
    tag: TAG.transfer,
    title: '交易截止日前瞻',
    text: '离交易截止日还有两周，{A}据说在打听{B}的首发控卫，可能拿一个首轮签加两个合同去换。这笔交易成了的话，{A}的后场就齐了。',
  },
  {
    tag: TAG.transfer,
    title: '',
    text: '外援市场又有动静了，{A}正在试训一名前锋，身高两米零六，能投三分也能护框。希望这次别再看走眼。',
  },
  {
    tag: TAG.tactics,
    title: '{A}的挡拆防守问题',
    text: '看了几场{A}的比赛，发现他们防挡拆总是选择换防，结果内线被对手的后卫错位单打。对阵{B}这种有强力持球手的球队，应该试试延误加补防，至少别让大个子被拉到外线。',
  },
  {
    tag: TAG.tactics,
    title: '',
    text: '{A}今天的五外阵容很有意思，拉开空间之后突破分球特别流畅，全场三分出手45次。但篮板被{B}压制得很惨，这套阵容只能短时间用。',
  },
  {
    tag: TAG.help,
    title: '打球膝盖疼怎么办',
    text: '每周打三次野球，最近落地的时候膝盖有点疼。有没有懂的球友说说是该休息还是去医院看看？护膝有用吗？',
  },
  {
    tag: TAG.predict,
    title: '{A}能进季后赛吗',
    text: '现在{A}排在第九，后面赛程还有{B}等几个强队。我觉得附加赛是稳的，直接进季后赛有点难。大家预测一下最终排名？',
  },
  {
    tag: TAG.live,
    title: '现场看CBA',
    text: '今晚在现场看了{A}主场对{B}，中场表演很精彩，比赛也打得很激烈。现场的鼓声从头响到尾，回家耳朵还在嗡嗡响。',
  },
  {
    tag: TAG.gear,
    title: '新鞋实战',
    text: '入了一双新款实战鞋，缓震很舒服，抓地也好，就是有点偏窄，脚宽的朋友建议大半码。附几张上脚图。',
  },
  {
    tag: TAG.classic,
    title: '',
    text: '重温了一遍当年{A}对{B}的总决赛抢七，最后一分钟那个封盖和那记三分，现在看还是热血沸腾。你们心中最伟大的比赛是哪场？',
  },
]

const COMMENTS = [
  '说得太对了，我也是这么想的',
  '同意楼主，这场确实精彩',
  '不敢苟同，我觉得问题出在中场',
  '哈哈哈哈太真实了',
  '现场的气氛真的没法比',
  '坐等打脸',
  '这个分析很专业，收藏了',
  '下一场还能这么踢就好了',
  '裁判确实有问题，慢镜头看得很清楚',
  '楼主有没有完整集锦？',
  '希望别再伤病了',
  '冬窗一定要补强啊',
  '这届年轻人真的很有冲劲',
  '我赌一包辣条，下一场必赢',
  '看得我心脏病都要犯了',
  '老球迷表示很欣慰',
  '+1，完全赞同',
  '图拍得不错，哪个看台？',
  '主教练的换人太保守了',
  '赛季还长，别急着下结论',
]

const REPLIES = [
  '哈哈同感',
  '有道理',
  '你说的这点我没想到',
  '我不这么看，不过尊重',
  '对对对',
  '确实，补充一下：防守也有问题',
]

/** Scenes of the image server's post pictures (`n % SCENE_COUNT`) that fit each sport. */
const SCENE_COUNT = 8
const FOOTBALL_SCENES = [0, 1, 4, 5, 6, 7]
const BASKETBALL_SCENES = [1, 2, 3, 4, 7]

/** The post pictures the image server draws (`post/photo_<n>.png`). */
export function postPicture(imagePath: string, n: number): string {
  return `${imagePath}/post/photo_${n}.png`
}

/** Deterministic members, posts with pictures, comments, replies, likes and follows. */
export function seedCommunity(db: Database, rng: Rng, now: Date, settings: Settings): void {
  const t = Math.floor(now.getTime() / 1000)
  const insertUser = db.prepare(
    `INSERT INTO users (phone, nickname, head_pic, sex, tag, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  MEMBERS.forEach(([nickname, tag], i) => {
    insertUser.run(
      `136${String(i + 1).padStart(8, '0')}`,
      nickname,
      `${settings.imagePath}/avatar/avatar_${(i % 12) + 1}.png`,
      i % 3 === 0 ? 0 : 1,
      tag,
      t - (300 - i * 7) * 86400,
    )
  })
  const users = (db.prepare('SELECT id FROM users WHERE status = 1 ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  )
  if (users.length < 2) return

  const fill = (s: string, a: string, b: string, x: number, y: number) =>
    s.replaceAll('{A}', a).replaceAll('{B}', b).replaceAll('{x}', String(x)).replaceAll('{y}', String(y))
  const two = (leagues: readonly (readonly string[])[]) => {
    const teams = rng.pick(leagues)
    const a = rng.pick(teams)
    let b = rng.pick(teams)
    while (b === a) b = rng.pick(teams)
    return [a, b] as const
  }

  const insertPost = db.prepare(
    `INSERT INTO posts (user_id, topic_id, tag_id, title, content, pic, like_num, comment_num, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?)`,
  )
  const insertComment = db.prepare(
    'INSERT INTO post_comments (post_id, user_id, reply_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertLike = db.prepare(
    'INSERT OR IGNORE INTO user_likes (user_id, module, type, t_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertFollow = db.prepare(
    'INSERT OR IGNORE INTO user_follows (user_id, follow_id, created_at) VALUES (?, ?, ?)',
  )
  const counts = db.prepare('UPDATE posts SET like_num = ?, comment_num = ? WHERE id = ?')

  // Follows first: every member follows a handful of others, the demo accounts a few more.
  for (const [i, u] of users.entries()) {
    const n = i < 6 ? rng.int(8, 12) : rng.int(3, 9)
    for (const other of rng.shuffle([...users]).slice(0, n + 1)) {
      if (other !== u) insertFollow.run(u, other, t - rng.int(1, 60) * 86400)
    }
  }

  const demo = new Set(users.slice(0, 6))
  // A few comment and like notices per demo account, not one for every seeded row.
  const noticesOf = new Map<string, number>()
  const told = (user: number, kind: string) => {
    const key = `${user}:${kind}`
    const n = noticesOf.get(key) ?? 0
    noticesOf.set(key, n + 1)
    return n < (kind === 'postsComment' ? 3 : 2)
  }
  const POSTS = 330
  let picture = 1
  for (let i = 0; i < POSTS; i++) {
    const football = rng.chance(0.6)
    const template = rng.pick(football ? FOOTBALL_POSTS : BASKETBALL_POSTS)
    const [a, b] = two(football ? FOOTBALL_TEAMS : BASKETBALL_TEAMS)
    const x = football ? rng.int(1, 4) : rng.int(98, 126)
    const y = football ? rng.int(0, x - 1) : rng.int(85, x - 1)
    const author = rng.pick(users)
    // Spread over the last three weeks, a little denser towards today.
    const age = Math.floor(rng.next() ** 1.6 * 21 * 86400) + 60
    const pics = rng.chance(1 / 3)
      ? Array.from({ length: rng.int(1, 6) }, () =>
          postPicture(
            settings.imagePath,
            picture++ * SCENE_COUNT + rng.pick(football ? FOOTBALL_SCENES : BASKETBALL_SCENES),
          ),
        ).join(',')
      : ''
    const created = t - age
    const postId = Number(
      insertPost.run(
        author,
        football ? 1 : 2,
        template.tag,
        fill(template.title, a, b, x, y),
        fill(template.text, a, b, x, y),
        pics,
        created,
      ).lastInsertRowid,
    )

    let comments = 0
    const commentIds: { id: number; user: number }[] = []
    for (let c = rng.int(0, 9); c > 0; c--) {
      const who = rng.pick(users)
      const at = Math.min(t - 30, created + rng.int(60, 2 * 86400))
      const reply = commentIds.length > 0 && rng.chance(0.3) ? rng.pick(commentIds) : undefined
      const text = reply ? rng.pick(REPLIES) : rng.pick(COMMENTS)
      const id = Number(insertComment.run(postId, who, reply?.id ?? null, text, at).lastInsertRowid)
      commentIds.push({ id, user: who })
      comments++
      // The demo accounts find the latest comments on their posts among their notices.
      if (demo.has(author) && t - at < 3 * 86400 && told(author, 'postsComment')) {
        addNotice(db, { userId: author, sendUserId: who, kind: 'postsComment', postId, content: text, createdAt: at })
      }
    }

    let likes = 0
    for (const u of rng.shuffle([...users]).slice(0, rng.int(0, Math.min(20, users.length)))) {
      const added = insertLike.run(u, POST_LIKE.module, POST_LIKE.type, postId, created + 60).changes
      likes += added
      if (added && demo.has(author) && t - created < 2 * 86400 && told(author, 'postsLikes')) {
        addNotice(db, {
          userId: author,
          sendUserId: u,
          kind: 'postsLikes',
          postId,
          content: '',
          createdAt: created + 60,
        })
      }
    }
    counts.run(likes, comments, postId)
  }
}
