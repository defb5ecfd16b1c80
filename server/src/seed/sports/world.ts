import { dayKey } from '../../db/days.js'
import { rngFor } from './random.js'

/** Where a squad's players mostly come from; picks the name pool. */
export type Region =
  'en' | 'es' | 'it' | 'de' | 'fr' | 'nl' | 'pt' | 'cn' | 'jp' | 'kr' | 'au' | 'eu' | 'sa' | 'in' | 'id' | 'us'

/** A basketball league's programme on some days of the week. */
export interface Daily {
  days: number[]
  min: number
  max: number
  times: string
}

export interface LeagueDef {
  id: number
  sport: 1 | 2
  name: string
  short: string
  /** false: the competition has no logo file. */
  logo: boolean
  country: string
  kind: 1 | 2
  region: Region
  /** Team names, separated by spaces; "name|short" gives a short name, a leading "!" means no logo file. */
  teams: string
  /**
   * Football: the weekly kick-off slots of one round, "d HH:MM" separated by
   * commas, d the day counted from the round's Monday (7 is the next Monday).
   */
  slots?: string
  /** Basketball: days of the week played (0 Monday), games per day, kick-off times. */
  daily?: Daily
  /** Basketball: days of the week with a programme of their own (weekend afternoons), before `daily`. */
  extra?: Daily[]
  /** Seconds of one quarter where it is not the usual ten minutes (basketball). */
  period?: number
  /** Cup stage shown as the round. */
  stage?: string
  /**
   * When the competition plays, as local dates "MM-DD..MM-DD" (a season may run
   * over the new year), and a winter break inside it; the calendar of any year.
   */
  season: string
  rest?: string
  /** A cup's stage by date within its season, "MM-DD name" in season order; the last one begun is shown. */
  stages?: string
}

const FOOTBALL: LeagueDef[] = [
  {
    id: 1,
    season: '08-15..05-25',
    sport: 1,
    name: '英格兰超级联赛',
    short: '英超',
    logo: true,
    country: '英格兰',
    kind: 1,
    region: 'en',
    teams:
      '曼城 阿森纳 利物浦 切尔西 曼联 热刺 纽卡斯尔联|纽卡斯尔 阿斯顿维拉|维拉 布莱顿 西汉姆联|西汉姆 水晶宫 富勒姆 狼队 伯恩茅斯 布伦特福德 埃弗顿 诺丁汉森林|诺丁汉 莱斯特城|莱斯特 !伊普斯维奇 南安普顿',
    slots: '1 03:30, 1 04:15, 2 03:30, 2 04:15, 5 20:30, 5 23:00, 5 23:00, 6 01:30, 6 22:00, 7 00:30',
  },
  {
    id: 2,
    season: '08-15..05-25',
    rest: '12-22..01-02',
    sport: 1,
    name: '西班牙甲级联赛',
    short: '西甲',
    logo: true,
    country: '西班牙',
    kind: 1,
    region: 'es',
    teams:
      '皇家马德里|皇马 巴塞罗那|巴萨 马德里竞技|马竞 皇家社会 比利亚雷亚尔|黄潜 皇家贝蒂斯|贝蒂斯 毕尔巴鄂竞技|毕尔巴鄂 塞维利亚 瓦伦西亚 赫罗纳 奥萨苏纳 塞尔塔 马略卡 赫塔费 巴列卡诺 阿拉维斯 拉斯帕尔马斯 西班牙人 莱加内斯 巴拉多利德',
    slots: '4 03:00, 5 20:00, 5 22:15, 6 00:30, 6 03:00, 6 20:00, 6 22:15, 7 00:30, 7 03:00, 7 04:00',
  },
  {
    id: 3,
    season: '08-20..05-25',
    sport: 1,
    name: '意大利甲级联赛',
    short: '意甲',
    logo: true,
    country: '意大利',
    kind: 1,
    region: 'it',
    teams:
      '国际米兰|国米 AC米兰 尤文图斯|尤文 那不勒斯 罗马 拉齐奥 亚特兰大 佛罗伦萨 博洛尼亚 都灵 乌迪内斯 热那亚 蒙扎 莱切 恩波利 维罗纳 卡利亚里 帕尔马 科莫 威尼斯',
    slots: '5 21:00, 6 00:00, 6 02:45, 6 18:30, 6 21:00, 7 00:00, 7 02:45, 7 21:30, 7 01:30, 7 03:45',
  },
  {
    id: 4,
    season: '08-22..05-20',
    rest: '12-21..01-09',
    sport: 1,
    name: '德国甲级联赛',
    short: '德甲',
    logo: true,
    country: '德国',
    kind: 1,
    region: 'de',
    teams:
      '拜仁慕尼黑|拜仁 勒沃库森|药厂 多特蒙德|多特 RB莱比锡|莱比锡 斯图加特 法兰克福 弗赖堡 霍芬海姆 沃尔夫斯堡|狼堡 门兴格拉德巴赫|门兴 美因茨 奥格斯堡 云达不莱梅|不莱梅 柏林联合 波鸿 海登海姆 圣保利 !荷尔斯泰因基尔|基尔',
    slots: '4 03:30, 5 22:30, 5 22:30, 5 22:30, 5 22:30, 6 01:30, 6 22:30, 7 00:30, 7 02:30',
  },
  {
    id: 5,
    season: '08-15..05-20',
    rest: '12-21..01-02',
    sport: 1,
    name: '法国甲级联赛',
    short: '法甲',
    logo: true,
    country: '法国',
    kind: 1,
    region: 'fr',
    teams:
      '巴黎圣日耳曼|巴黎 马赛 摩纳哥 里尔 里昂 尼斯 朗斯 雷恩 斯特拉斯堡 布雷斯特 图卢兹 南特 兰斯 欧塞尔 昂热 勒阿弗尔 蒙彼利埃 圣埃蒂安',
    slots: '4 03:00, 5 23:00, 6 01:00, 6 03:00, 6 20:00, 6 22:15, 7 00:15, 7 00:15, 7 03:45',
  },
  {
    id: 6,
    season: '03-01..11-05',
    sport: 1,
    name: '中国足球协会超级联赛',
    short: '中超',
    logo: true,
    country: '中国',
    kind: 1,
    region: 'cn',
    teams:
      '上海海港 上海申花 成都蓉城 北京国安 山东泰山 天津津门虎 浙江队|浙江 河南队|河南 长春亚泰 青岛西海岸 武汉三镇 沧州雄狮 深圳新鹏城 梅州客家 青岛海牛 南通支云',
    slots: '4 19:30, 4 20:00, 5 15:30, 5 19:30, 5 20:00, 6 19:00, 6 19:30, 6 20:00',
  },
  {
    id: 16,
    season: '03-08..11-05',
    sport: 1,
    name: '中国足球协会甲级联赛',
    short: '中甲',
    logo: true,
    country: '中国',
    kind: 1,
    region: 'cn',
    teams:
      '大连英博 云南玉昆 广州队|广州 重庆铜梁龙 辽宁铁人 石家庄功夫 上海嘉定汇龙 苏州东吴 南京城市 黑龙江冰城 广西平果哈嘹|广西平果 延边龙鼎 青岛红狮 !大连鲲城 陕西联合 深圳青年人',
    slots: '1 15:30, 1 19:00, 1 19:30, 2 15:30, 2 19:00, 2 19:30, 3 19:00, 3 19:30',
  },
  {
    id: 7,
    season: '02-14..12-07',
    sport: 1,
    name: '日本职业足球甲级联赛',
    short: '日职联',
    logo: true,
    country: '日本',
    kind: 1,
    region: 'jp',
    teams:
      '神户胜利船|神户 广岛三箭|广岛 横滨水手 川崎前锋 鹿岛鹿角 浦和红钻 名古屋鲸八|名古屋 FC东京 大阪钢巴 大阪樱花 札幌冈萨多|札幌 柏太阳神 湘南海洋 京都不死鸟|京都 福冈黄蜂 东京绿茵 町田泽维亚|町田 新潟天鹅',
    slots: '4 18:00, 5 12:00, 5 13:00, 5 14:00, 5 17:00, 5 18:00, 6 13:00, 6 14:00, 6 17:00',
  },
  {
    id: 8,
    season: '08-08..05-18',
    rest: '12-22..01-09',
    sport: 1,
    name: '荷兰甲级联赛',
    short: '荷甲',
    logo: true,
    country: '荷兰',
    kind: 1,
    region: 'nl',
    teams:
      '埃因霍温 费耶诺德 特温特 阿贾克斯 阿尔克马尔 乌德勒支 奈梅亨 格罗宁根 鹿特丹斯巴达 海伦芬 前进之鹰 兹沃勒 福图纳 赫拉克勒斯 威廉二世 !阿尔梅勒城 布雷达 海牙',
    slots: '4 03:00, 5 23:30, 6 01:45, 6 03:00, 6 04:00, 6 17:30, 6 19:45, 6 22:00, 6 22:00',
  },
  {
    id: 9,
    season: '08-08..05-18',
    sport: 1,
    name: '葡萄牙超级联赛',
    short: '葡超',
    logo: true,
    country: '葡萄牙',
    kind: 1,
    region: 'pt',
    teams:
      '本菲卡 波尔图 葡萄牙体育|葡体 布拉加 吉马良斯 博阿维斯塔 法马利康 卡萨皮亚 里奥阿维 阿罗卡 埃什托里尔 摩雷伦斯 维济拉 圣克拉拉 吉尔维森特 纳西奥纳尔 !AVS 埃斯特雷拉',
    slots: '4 03:15, 5 00:30, 5 22:30, 6 01:00, 6 03:30, 6 22:30, 7 01:00, 7 03:30, 7 02:15',
  },
  {
    id: 10,
    season: '03-01..11-30',
    sport: 1,
    name: '韩国K1联赛',
    short: 'K联赛',
    logo: false,
    country: '韩国',
    kind: 1,
    region: 'kr',
    teams: '蔚山HD 全北现代 浦项制铁 首尔FC 大邱FC 光州FC 仁川联 济州联 !水原FC 江原FC !大田市民 金泉尚武',
    slots: '5 13:00, 5 15:30, 5 18:00, 6 13:00, 6 15:30, 6 18:00',
  },
  {
    id: 11,
    season: '10-17..05-10',
    sport: 1,
    name: '澳洲甲组联赛',
    short: '',
    logo: true,
    country: '澳大利亚',
    kind: 1,
    region: 'au',
    teams:
      '墨尔本城 墨尔本胜利 悉尼FC 西悉尼流浪者 中央海岸水手 阿德莱德联 布里斯班狮吼 珀斯光荣 惠灵顿凤凰 纽卡斯尔喷气机 麦克阿瑟 !西部联',
    slots: '4 16:30, 5 12:00, 5 14:30, 5 16:30, 6 12:00, 6 14:00, 2 16:30, 3 16:30',
  },
  {
    id: 17,
    season: '02-22..12-07',
    sport: 1,
    name: '美国职业足球大联盟',
    short: '美职联',
    logo: true,
    country: '美国',
    kind: 1,
    region: 'en',
    teams:
      '迈阿密国际 洛杉矶FC 洛杉矶银河 西雅图海湾人|西雅图 亚特兰大联 纽约红牛 纽约城 哥伦布机员|哥伦布 辛辛那提 费城联合 波特兰伐木者|波特兰 皇家盐湖城|盐湖城 !奥斯汀FC 纳什维尔 堪萨斯城体育|堪萨斯城 奥兰多城',
    slots: '1 07:30, 1 08:30, 2 07:30, 2 08:30, 2 10:30, 3 07:30, 3 08:30, 3 10:30',
  },
  {
    id: 12,
    season: '09-16..05-31',
    rest: '12-12..01-19',
    stages: '09-16 联赛阶段, 02-10 淘汰赛附加赛, 03-03 1/8决赛, 04-07 1/4决赛, 04-28 半决赛, 05-25 决赛',
    sport: 1,
    name: '欧洲冠军联赛',
    short: '欧冠',
    logo: true,
    country: '欧洲',
    kind: 2,
    region: 'eu',
    stage: '联赛阶段',
    teams:
      '曼城 阿森纳 利物浦 阿斯顿维拉|维拉 皇家马德里|皇马 巴塞罗那|巴萨 马德里竞技|马竞 赫罗纳 国际米兰|国米 AC米兰 尤文图斯|尤文 亚特兰大 拜仁慕尼黑|拜仁 勒沃库森|药厂 多特蒙德|多特 RB莱比锡|莱比锡 斯图加特 巴黎圣日耳曼|巴黎 摩纳哥 里尔 布雷斯特 埃因霍温 费耶诺德 本菲卡 葡萄牙体育|葡体 凯尔特人 萨尔茨堡红牛|萨尔茨堡 布鲁日 年轻人 萨格勒布迪纳摩|萨格勒布 贝尔格莱德红星|红星 布拉格斯巴达|布拉格',
    slots:
      '2 01:45, 2 01:45, 2 04:00, 2 04:00, 2 04:00, 2 04:00, 2 04:00, 2 04:00, 3 01:45, 3 01:45, 3 04:00, 3 04:00, 3 04:00, 3 04:00, 3 04:00, 3 04:00',
  },
  {
    id: 13,
    season: '09-23..05-24',
    rest: '12-13..01-21',
    stages: '09-23 联赛阶段, 02-12 淘汰赛附加赛, 03-05 1/8决赛, 04-09 1/4决赛, 04-30 半决赛, 05-20 决赛',
    sport: 1,
    name: '欧洲联赛',
    short: '欧联',
    logo: true,
    country: '欧洲',
    kind: 2,
    region: 'eu',
    stage: '联赛阶段',
    teams:
      '曼联 热刺 皇家社会 比利亚雷亚尔|黄潜 罗马 拉齐奥 法兰克福 霍芬海姆 里昂 尼斯 阿贾克斯 特温特 波尔图 布拉加 !卡拉巴赫 费伦茨瓦罗斯',
    slots: '3 21:30, 3 21:30, 3 23:45, 3 23:45, 4 01:45, 4 01:45, 4 04:00, 4 04:00',
  },
  {
    id: 14,
    season: '01-08..05-20',
    stages: '01-08 第三轮, 02-06 第四轮, 03-02 第五轮, 03-27 1/4决赛, 04-24 半决赛, 05-15 决赛',
    sport: 1,
    name: '英格兰足总杯',
    short: '足总杯',
    logo: true,
    country: '英格兰',
    kind: 2,
    region: 'en',
    stage: '第四轮',
    teams:
      '切尔西 纽卡斯尔联|纽卡斯尔 布莱顿 水晶宫 富勒姆 伯恩茅斯 埃弗顿 诺丁汉森林|诺丁汉 利兹联 伯恩利 谢菲尔德联|谢菲联 桑德兰 米德尔斯堡|米堡 诺维奇 !西布朗 !考文垂',
    slots: '1 03:45, 1 03:45, 1 03:45, 1 03:45, 1 20:30, 1 23:00, 2 03:45, 2 03:45',
  },
  {
    id: 15,
    season: '10-29..04-25',
    rest: '12-20..01-11',
    stages: '10-29 第一轮, 12-02 第二轮, 12-16 1/16决赛, 01-12 1/8决赛, 02-03 1/4决赛, 02-10 半决赛, 04-20 决赛',
    sport: 1,
    name: '西班牙国王杯',
    short: '国王杯',
    logo: true,
    country: '西班牙',
    kind: 2,
    region: 'es',
    stage: '1/8决赛',
    teams:
      '塞维利亚 瓦伦西亚 奥萨苏纳 塞尔塔 马略卡 赫塔费 巴列卡诺 阿拉维斯 拉斯帕尔马斯 西班牙人 皇家萨拉戈萨|萨拉戈萨 希洪竞技 格拉纳达 !皇家奥维耶多|奥维耶多 阿尔梅里亚 加的斯',
    slots: '1 02:00, 1 02:00, 1 04:30, 1 04:30, 2 02:00, 2 02:00, 2 04:30, 2 04:30',
  },
  {
    id: 18,
    season: '08-08..05-04',
    sport: 1,
    name: '英格兰足球冠军联赛',
    short: '英冠',
    logo: true,
    country: '英格兰',
    kind: 1,
    region: 'en',
    teams:
      '利兹联|利兹 伯恩利 谢菲尔德联|谢菲联 桑德兰 米德尔斯堡|米堡 布里斯托尔城|布里斯托 西布罗姆维奇|西布朗 诺维奇 考文垂 沃特福德 斯托克城|斯托克 赫尔城 米尔沃尔 布莱克本 普雷斯顿 斯旺西 卡迪夫城|卡迪夫 女王公园巡游者|女王公园 朴茨茅斯 牛津联 德比郡 普利茅斯 卢顿 谢菲尔德星期三|谢周三',
    slots: '1 03:45, 1 03:45, 1 03:45, 1 04:00, 2 03:45, 2 03:45, 2 04:00, 5 04:00, 5 20:30, 5 23:00, 5 23:00, 6 01:30',
  },
  {
    id: 19,
    season: '08-01..05-20',
    sport: 1,
    name: '苏格兰超级联赛',
    short: '苏超',
    logo: true,
    country: '苏格兰',
    kind: 1,
    region: 'en',
    teams: '凯尔特人 流浪者 阿伯丁 哈茨 希伯尼安 邓迪联 基尔马诺克 圣米伦 马瑟韦尔 邓迪 圣约翰斯通 利文斯顿',
    slots: '2 03:45, 2 03:45, 3 03:45, 5 23:00, 6 20:00, 6 22:15',
  },
  {
    id: 20,
    season: '08-21..05-25',
    sport: 1,
    name: '沙特职业足球联赛',
    short: '沙特联',
    logo: true,
    country: '沙特阿拉伯',
    kind: 1,
    region: 'sa',
    teams:
      '利雅得新月|新月 吉达联合|吉达联 利雅得胜利|胜利 吉达国民|国民 协作 麦加统一|统一 达曼协作|达曼 塔乌恩 费哈 哈森姆 利雅得青年|青年 海湾 奥鲁巴 卡迪西亚 达马克 欧赫杜德 费哈德 哈立吉',
    slots: '0 22:00, 1 01:00, 1 22:00, 2 01:00, 2 22:00, 3 01:00, 3 22:00, 4 01:00, 4 22:00',
  },
  {
    id: 21,
    season: '04-12..12-06',
    sport: 1,
    name: '巴西足球甲级联赛',
    short: '巴甲',
    logo: true,
    country: '巴西',
    kind: 1,
    region: 'pt',
    teams:
      '弗拉门戈 帕尔梅拉斯 科林蒂安 圣保罗 弗卢米嫩塞 博塔弗戈 瓦斯科达伽马|达伽马 格雷米奥 国际体育|国际 米内罗竞技 克鲁塞罗 巴伊亚 福塔雷萨 布拉干蒂诺红牛|布拉干蒂诺 巴拉纳竞技 维多利亚 尤文图德 克里西乌马 库亚巴 米拉索尔',
    slots: '0 05:30, 0 08:00, 1 07:00, 3 06:00, 3 07:30, 3 08:30, 6 03:00, 6 05:30, 6 08:00, 7 03:00',
  },
  {
    id: 22,
    season: '07-10..05-25',
    rest: '12-16..01-08',
    sport: 1,
    name: '墨西哥足球超级联赛',
    short: '墨超',
    logo: true,
    country: '墨西哥',
    kind: 1,
    region: 'es',
    teams:
      '美洲队|美洲 蒙特雷 新莱昂老虎|老虎 克鲁斯蓝 托卢卡 瓜达拉哈拉 美洲狮 帕丘卡 莱昂 桑托斯拉古纳|桑托斯 阿特拉斯 蒂华纳 普埃布拉 克雷塔罗 圣路易斯竞技|圣路易斯 华雷斯 内卡萨 马萨特兰',
    // Friday to Sunday evenings in Mexico (UTC-6), the morning after here
    slots: '5 09:00, 5 11:00, 6 07:00, 6 09:00, 6 11:00, 7 02:00, 7 04:00, 7 07:00, 7 09:00',
  },
  {
    id: 23,
    season: '01-24..12-14',
    rest: '06-02..07-10',
    sport: 1,
    name: '阿根廷足球甲级联赛',
    short: '阿甲',
    logo: true,
    country: '阿根廷',
    kind: 1,
    region: 'es',
    teams:
      '河床 博卡青年 竞赛俱乐部|竞赛 独立队|独立 圣洛伦索 萨斯菲尔德 拉普拉塔大学生|大学生 罗萨里奥中央 纽维尔老男孩|纽维尔 塔勒瑞斯 拉努斯 阿根廷青年人 飓风 贝尔格拉诺 戈多伊克鲁斯 图库曼竞技 普拉滕斯 !老虎队 班菲尔德 南部防卫者|防卫者',
    // Friday to Monday, afternoons and evenings in Buenos Aires (UTC-3)
    slots: '5 06:00, 5 08:15, 6 02:00, 6 04:15, 6 06:30, 6 08:45, 7 04:15, 7 06:30, 8 06:00, 8 08:15',
  },
  {
    id: 24,
    season: '03-29..11-09',
    sport: 1,
    name: '瑞典足球超级联赛',
    short: '瑞典超',
    logo: true,
    country: '瑞典',
    kind: 1,
    region: 'eu',
    teams:
      '马尔默 哈马比 AIK 尤尔加登 埃尔夫斯堡 赫根 米亚尔比 北雪平 哥德堡 天狼星 哈尔姆斯塔德 加斯 代格福什 瓦纳默 布洛玛波卡纳|布洛玛 !厄斯特松德',
    // Friday to Monday in Swedish summer time (UTC+2)
    slots: '5 01:00, 5 21:00, 5 23:30, 6 20:00, 6 22:30, 6 22:30, 8 01:00, 8 01:00',
  },
  {
    id: 25,
    season: '08-15..06-10',
    sport: 1,
    name: '埃及足球超级联赛',
    short: '埃及超',
    logo: true,
    country: '埃及',
    kind: 1,
    region: 'sa',
    teams:
      '阿赫利 扎马雷克 金字塔 马斯里 塞拉米卡 未来 国家银行 恩皮 伊斯梅利 亚历山大联合 穆卡瓦隆 斯莫哈 法尔科 古纳 石油 哈拉斯霍杜德 塔拉伊 !马哈拉纺织',
    // evenings through the week in Cairo (UTC+2)
    slots: '1 00:00, 1 02:00, 2 00:00, 2 02:00, 3 00:00, 3 02:00, 3 23:00, 5 00:00, 6 21:00',
  },
  {
    id: 26,
    season: '04-05..10-26',
    sport: 1,
    name: '芬兰足球超级联赛',
    short: '芬超',
    logo: true,
    country: '芬兰',
    kind: 1,
    region: 'eu',
    teams: '赫尔辛基 库普斯 伊尔维斯 塞那约基 国际图尔库|图尔库 拉赫蒂 哈卡 !马列汉姆 瓦萨 奥卢 加尼斯塔 KTP',
    // a short summer season, so rounds run through the week (Finnish summer time, UTC+3)
    slots: '0 23:00, 1 22:00, 2 00:00, 2 23:00, 3 22:00, 4 23:00',
  },
  {
    id: 27,
    season: '03-29..11-30',
    sport: 1,
    name: '挪威足球超级联赛',
    short: '挪超',
    logo: true,
    country: '挪威',
    kind: 1,
    region: 'eu',
    teams:
      '博德闪耀 莫尔德 布兰 罗森博格 维京 !利勒斯特罗姆 奥勒松 萨尔普斯堡 斯特罗姆加斯特 弗雷德里克斯塔 特罗姆瑟 哈姆卡姆 克里斯蒂安松 桑德菲杰 KFUM奥斯陆 瓦勒伦加',
    // midweek and Sunday evenings (Norwegian summer time, UTC+2)
    slots: '2 02:00, 3 01:00, 4 01:00, 6 00:00, 6 23:00, 6 23:00, 7 01:00, 7 01:15',
  },
  {
    id: 28,
    season: '04-05..10-25',
    sport: 1,
    name: '冰岛足球超级联赛',
    short: '冰岛超',
    logo: true,
    country: '冰岛',
    kind: 1,
    region: 'eu',
    teams:
      '维京古尔 布雷达布利克 瓦卢尔 !斯蒂亚尔南 KR雷克雅未克|KR 阿克拉内斯 FH哈夫纳夫约杜尔|FH 弗拉姆 KA阿克雷里|KA 韦斯特曼纳群岛|韦斯特曼纳 阿夫图尔埃尔丁 维斯特里',
    // long light evenings and weekend afternoons in Reykjavik (UTC+0)
    slots: '0 03:15, 1 03:15, 3 03:15, 5 22:00, 6 00:00, 6 22:00',
  },
  {
    id: 29,
    season: '02-14..10-31',
    sport: 1,
    name: '爱尔兰足球超级联赛',
    short: '爱超',
    logo: true,
    country: '爱尔兰',
    kind: 1,
    region: 'en',
    teams:
      '沙姆洛克流浪者|沙姆洛克 !德罗赫达联|德罗赫达 德里城 圣帕特里克竞技|圣帕特里克 波希米亚人 斯莱戈流浪者|斯莱戈 戈尔韦联|戈尔韦 科克城 邓多克 谢尔本',
    // Friday and Monday nights in Dublin (Irish summer time, UTC+1)
    slots: '5 02:45, 5 02:45, 5 02:45, 5 03:00, 8 02:45',
  },
  {
    id: 30,
    season: '03-14..11-01',
    sport: 1,
    name: '中国女子足球超级联赛',
    short: '女超',
    logo: true,
    country: '中国',
    kind: 1,
    region: 'cn',
    teams:
      '武汉车谷江大|武汉江大 上海农商银行|上海 江苏无锡|江苏 长春大众卓越|长春 北京 山东 广东梅州辉骏|梅州 河南 四川 陕西 浙江 !永川茶竹',
    // midweek and Saturday rounds, afternoon and evening
    slots: '1 15:30, 1 15:30, 2 15:30, 2 19:30, 5 15:30, 5 19:30',
  },
  {
    id: 31,
    season: '03-07..11-15',
    sport: 1,
    name: '拉脱维亚足球超级联赛',
    short: '拉脱超',
    logo: false,
    country: '拉脱维亚',
    kind: 1,
    region: 'eu',
    teams: '!RFS 里加 瓦尔米耶拉 利耶帕亚 尤尔马拉 叶尔加瓦 道加夫匹尔斯 图库姆斯 梅塔 格罗比尼亚',
    // weeknight rounds in Riga (summer time, UTC+3)
    slots: '1 00:00, 2 00:00, 3 00:00, 3 01:30, 4 01:00',
  },
  {
    id: 32,
    season: '03-01..11-22',
    sport: 1,
    name: '立陶宛足球甲级联赛',
    short: '立陶甲',
    logo: false,
    country: '立陶宛',
    kind: 1,
    region: 'eu',
    teams:
      '!维尔纽斯萨尔基利斯|萨尔基利斯 考纳斯萨尔基利斯|考纳斯 苏杜瓦 赫格尔曼 帕内维日斯 巴纳加 希奥利艾 德扎吉 克莱佩达 阿尔夫斯',
    // weeknight and Sunday games in Vilnius (summer time, UTC+3)
    slots: '1 01:00, 3 00:30, 5 00:00, 6 23:00, 7 00:30',
  },
  {
    id: 33,
    season: '03-01..11-01',
    sport: 1,
    name: '哈萨克斯坦足球超级联赛',
    short: '哈萨超',
    logo: false,
    country: '哈萨克斯坦',
    kind: 1,
    region: 'eu',
    teams:
      '!阿斯塔纳 托博尔 卡拉干达矿工|矿工 凯拉特 奥尔达巴斯 阿克托别 卡斯皮 叶利木 日季苏 阿泰 图兰 克孜勒扎尔 乌利陶 阿拉木图',
    // evenings in Almaty (UTC+5), on summer nights through the week
    slots: '0 22:00, 1 22:00, 2 22:00, 3 23:00, 4 22:00, 6 00:00, 6 22:00',
  },
  {
    id: 34,
    season: '09-13..04-12',
    sport: 1,
    name: '印度足球超级联赛',
    short: '印超',
    logo: true,
    country: '印度',
    kind: 1,
    region: 'in',
    teams:
      '莫亨巴甘 孟买城 果阿 班加罗尔 东孟加拉 喀拉拉爆破者|喀拉拉 金奈因 奥迪沙 贾姆谢德布尔 东北联 旁遮普 海德拉巴 !穆罕默丹',
    // a match most evenings at half past seven in India (UTC+5:30), two on Saturdays
    slots: '0 22:00, 1 22:00, 2 22:00, 3 22:00, 5 19:30, 5 22:00',
  },
  {
    id: 35,
    season: '07-08..05-26',
    rest: '12-19..02-17',
    stages:
      '07-08 第一轮资格赛, 07-22 第二轮资格赛, 08-05 第三轮资格赛, 08-19 附加赛, 09-01 联赛阶段, 02-18 淘汰赛附加赛, 03-10 1/8决赛, 04-08 1/4决赛, 04-29 半决赛, 05-26 决赛',
    sport: 1,
    name: '欧洲协会联赛',
    short: '欧协联',
    logo: true,
    country: '欧洲',
    kind: 2,
    region: 'eu',
    stage: '联赛阶段',
    teams:
      '水晶宫 佛罗伦萨 美因茨 巴列卡诺 斯特拉斯堡 阿尔克马尔 根特 哥本哈根 费伦茨瓦罗斯 布拉格斯巴达|布拉格 希腊人竞技 沙姆洛克流浪者|沙姆洛克 尤尔加登 赫根 RFS 维京古尔',
    // Thursday nights; clubs further east kick off earlier
    slots: '3 22:30, 4 00:00, 4 00:00, 4 00:30, 4 01:00, 4 02:00, 4 02:45, 4 03:00',
  },
  {
    id: 36,
    season: '03-01..12-07',
    sport: 1,
    name: '格鲁吉亚足球甲级联赛',
    short: '格鲁甲',
    logo: false,
    country: '格鲁吉亚',
    kind: 1,
    region: 'eu',
    teams:
      '第比利斯迪纳摩|迪纳摩 伊贝里亚1999|伊贝里亚 迪拉 托尔佩多库塔伊西|托尔佩多 巴统迪纳摩|巴统 萨姆格拉利 加格拉 斯派尔 科尔希 !梅拉尼',
    // evenings in Tbilisi (UTC+4)
    slots: '0 22:00, 1 23:00, 2 22:00, 3 23:00, 4 22:00',
  },
  {
    id: 37,
    season: '08-08..05-24',
    sport: 1,
    name: '印度尼西亚足球超级联赛',
    short: '印尼超',
    logo: true,
    country: '印度尼西亚',
    kind: 1,
    region: 'id',
    teams:
      '万隆波斯布|波斯布 雅加达波斯加|波斯加 巴厘联 马都拉联 望加锡 婆罗洲 巴扬卡拉 迪瓦联 阿雷马 斯莱曼 谏义里波斯克|波斯克 泗水 梭罗波斯斯|梭罗 北马鲁古联 丹格朗 比亚克 巴东水泥 !三宝垄',
    // Friday to Monday, afternoon and evening in Jakarta (UTC+7)
    slots: '4 16:30, 4 20:00, 5 16:30, 5 20:00, 6 16:30, 6 20:00, 6 20:00, 7 16:30, 7 20:00',
  },
]

const BASKETBALL: LeagueDef[] = [
  {
    id: 51,
    season: '10-21..06-20',
    sport: 2,
    name: '美国男子职业篮球联赛',
    short: 'NBA',
    logo: true,
    country: '美国',
    kind: 1,
    region: 'us',
    teams:
      '波士顿凯尔特人|凯尔特人 纽约尼克斯|尼克斯 费城76人|76人 布鲁克林篮网|篮网 多伦多猛龙|猛龙 芝加哥公牛|公牛 克利夫兰骑士|骑士 底特律活塞|活塞 印第安纳步行者|步行者 密尔沃基雄鹿|雄鹿 亚特兰大老鹰|老鹰 夏洛特黄蜂|黄蜂 迈阿密热火|热火 奥兰多魔术|魔术 华盛顿奇才|奇才 丹佛掘金|掘金 明尼苏达森林狼|森林狼 俄克拉荷马城雷霆|雷霆 波特兰开拓者|开拓者 犹他爵士|爵士 金州勇士|勇士 洛杉矶快船|快船 洛杉矶湖人|湖人 菲尼克斯太阳|太阳 萨克拉门托国王|国王 达拉斯独行侠|独行侠 休斯顿火箭|火箭 孟菲斯灰熊|灰熊 新奥尔良鹈鹕|鹈鹕 圣安东尼奥马刺|马刺',
    daily: {
      days: [0, 1, 2, 3, 4, 5, 6],
      min: 6,
      max: 11,
      times: '07:00 08:00 08:00 08:30 08:30 09:00 09:00 09:30 10:00 10:00 10:30 11:00 11:30',
    },
    // Saturday and Sunday in America: afternoon games before the evening ones
    extra: [
      {
        days: [6, 0],
        min: 7,
        max: 11,
        times: '02:00 04:00 04:30 06:00 07:00 08:00 08:30 09:00 09:30 10:00 11:00',
      },
    ],
  },
  {
    id: 52,
    season: '10-12..04-30',
    sport: 2,
    name: '中国男子篮球职业联赛',
    short: 'CBA',
    logo: true,
    country: '中国',
    kind: 1,
    region: 'cn',
    teams:
      '辽宁本钢|辽宁 广东华南虎|广东 浙江稠州金租|浙江 上海久事|上海 北京首钢|北京 新疆伊力特|新疆 山西汾酒|山西 深圳马可波罗|深圳 浙江广厦|广厦 青岛国信水产|青岛 广州龙狮|广州 北京控股|北控 南京同曦|南京 天津先行者|天津 福建浔兴|福建 四川丰谷|四川 江苏肯帝亚|江苏 吉林九台农商银行|吉林 !宁波町渥|宁波 山东高速|山东',
    daily: {
      days: [0, 1, 2, 3, 4, 5, 6],
      min: 3,
      max: 6,
      times: '15:00 15:30 17:00 19:30 19:30 19:30 20:00 20:00 20:30',
    },
  },
  {
    id: 53,
    season: '09-30..05-25',
    sport: 2,
    name: '欧洲篮球联赛',
    short: '欧篮联',
    logo: true,
    country: '欧洲',
    kind: 1,
    region: 'eu',
    teams:
      '皇家马德里|皇马 巴塞罗那|巴萨 奥林匹亚科斯 帕纳辛纳科斯 费内巴切 阿纳多卢艾菲斯|艾菲斯 摩纳哥 特拉维夫马卡比|马卡比 贝尔格莱德游击队|游击队 贝尔格莱德红星|红星 米兰奥林匹亚|米兰 博洛尼亚维图斯|维图斯 拜仁慕尼黑|拜仁 柏林阿尔巴|阿尔巴 巴斯克尼亚 瓦伦西亚 维尔纽斯萨拉基利斯|萨拉基利斯 巴黎篮球|巴黎',
    daily: { days: [2, 3, 4, 5], min: 3, max: 5, times: '01:00 01:30 02:00 02:45 03:00 03:30 03:45' },
  },
  {
    id: 54,
    season: '05-16..10-10',
    sport: 2,
    name: '美国女子职业篮球联赛',
    short: 'WNBA',
    logo: true,
    country: '美国',
    kind: 1,
    region: 'us',
    teams:
      '拉斯维加斯王牌|王牌 纽约自由人|自由人 康涅狄格太阳|太阳 明尼苏达山猫|山猫 西雅图风暴|风暴 菲尼克斯水星|水星 印第安纳狂热|狂热 芝加哥天空|天空 亚特兰大梦想|梦想 洛杉矶火花|火花 达拉斯飞翼|飞翼 华盛顿神秘人|神秘人',
    daily: { days: [0, 1, 2, 3, 4, 5, 6], min: 2, max: 4, times: '07:00 07:30 08:00 09:00 10:00' },
  },
  {
    id: 55,
    season: '10-02..05-10',
    sport: 2,
    name: '日本B1联赛',
    short: 'B联赛',
    logo: false,
    country: '日本',
    kind: 1,
    region: 'jp',
    teams:
      '宇都宫皇者|宇都宫 千叶喷射机|千叶 琉球黄金国王|琉球 川崎雷神|川崎 阿尔瓦克东京|东京 名古屋钻石海豚|名古屋 广岛蜻蜓|广岛 岛根魔术师|岛根 !三河海马|三河 横滨B海盗|横滨 大阪进化|大阪 群马疯狂之翼|群马',
    daily: { days: [5, 6], min: 5, max: 6, times: '13:00 14:00 14:30 15:00 17:00 18:00' },
  },
  {
    id: 56,
    season: '10-18..04-05',
    sport: 2,
    name: '韩国男子职业篮球联赛',
    short: 'KBL',
    logo: false,
    country: '韩国',
    kind: 1,
    region: 'kr',
    teams:
      '首尔SK骑士|SK骑士 首尔三星雷鸟|三星雷鸟 安养正官庄红色加农炮|正官庄 水原KT音速|KT音速 昌原LG猎鹰|LG猎鹰 原州DB促销|DB促销 蔚山现代摩比斯|现代摩比斯 高阳索诺天空枪手|索诺天空 大邱韩国天然气公社|天然气公社 釜山KCC宙斯盾|KCC宙斯盾',
    daily: { days: [0, 1, 2, 3, 4, 5, 6], min: 4, max: 5, times: '13:00 13:00 14:00 15:00 16:00 18:00 18:00' },
  },
  {
    id: 57,
    season: '09-19..03-15',
    sport: 2,
    name: '澳大利亚国家篮球联赛',
    short: 'NBL',
    logo: false,
    country: '澳大利亚',
    kind: 1,
    region: 'au',
    teams:
      '墨尔本联|墨尔本 悉尼国王|国王 珀斯野猫|野猫 新西兰破坏者|破坏者 凯恩斯大班|大班 布里斯班子弹|子弹 阿德莱德36人|36人 伊拉瓦拉老鹰|伊拉瓦拉 东南墨尔本凤凰|凤凰 塔斯马尼亚跳跃蜘蛛|跳跃蜘蛛',
    daily: { days: [3, 4, 5, 6], min: 2, max: 4, times: '12:00 14:00 16:30 17:00 18:30' },
  },
  {
    id: 58,
    season: '09-27..06-10',
    sport: 2,
    name: '西班牙篮球甲级联赛',
    short: 'ACB',
    logo: false,
    country: '西班牙',
    kind: 1,
    region: 'es',
    teams:
      '皇家马德里|皇马 巴塞罗那|巴萨 瓦伦西亚 巴斯克尼亚 乌尼卡哈 特内里费 格兰卡纳利亚 华德兰萨巴达洛纳|巴达洛纳 萨拉戈萨 胡文图特 穆尔西亚 曼雷萨 格拉纳达 布尔戈斯 毕尔巴鄂 莱里达 安道尔 布雷奥甘',
    daily: { days: [0, 5, 6], min: 3, max: 6, times: '00:00 00:30 01:30 02:00 03:00 03:30 23:30' },
  },
  {
    id: 59,
    season: '11-07..03-28',
    sport: 2,
    name: 'NBA发展联盟',
    short: 'G联赛',
    logo: false,
    country: '美国',
    kind: 1,
    region: 'us',
    teams:
      '南湾湖人 圣克鲁兹勇士 缅因凯尔特人 西城蓝调 奥斯汀马刺 大急流城金块 得州传奇 长岛篮网 湖城魔术 苏福尔斯天空之力 里奥格兰德河谷毒蛇 爱荷华狼 温迪城公牛 孟菲斯疾行 盐湖城之星 斯托克顿国王 俄克拉荷马城蓝 韦斯特切斯特尼克斯 特拉华蓝衣 首都前进者',
    daily: {
      days: [0, 1, 2, 3, 4, 5, 6],
      min: 4,
      max: 6,
      times: '00:00 00:00 03:00 05:30 06:00 06:00 06:30 07:00 07:30 08:00 09:00 10:00 11:00',
    },
  },
  {
    id: 60,
    season: '10-03..07-31',
    sport: 2,
    name: '菲律宾篮球协会联赛',
    short: 'PBA',
    logo: false,
    country: '菲律宾',
    kind: 1,
    region: 'es',
    period: 720,
    teams:
      '圣米格尔啤酒人|圣米格尔 吉内布拉 TNT三重奏|TNT 马格诺利亚热狗|马格诺利亚 梅拉尔科电力|梅拉尔科 雨或晴 NLEX路王|NLEX 凤凰燃料|凤凰 北港蝙蝠|北港 Converge光纤|Converge 黑水老板|黑水 特拉菲尔马',
    // weekday double-headers, weekend triple-headers (Manila keeps our clock)
    daily: { days: [1, 2, 4], min: 2, max: 2, times: '17:00 19:30' },
    extra: [{ days: [5, 6], min: 3, max: 3, times: '15:00 17:15 19:30' }],
  },
  {
    id: 61,
    season: '07-10..07-20',
    sport: 2,
    name: 'NBA夏季联赛',
    short: 'NBA夏联',
    logo: false,
    country: '美国',
    kind: 1,
    region: 'us',
    stage: '夏季联赛',
    teams:
      '波士顿凯尔特人|凯尔特人 纽约尼克斯|尼克斯 费城76人|76人 布鲁克林篮网|篮网 多伦多猛龙|猛龙 芝加哥公牛|公牛 克利夫兰骑士|骑士 底特律活塞|活塞 印第安纳步行者|步行者 密尔沃基雄鹿|雄鹿 亚特兰大老鹰|老鹰 夏洛特黄蜂|黄蜂 迈阿密热火|热火 奥兰多魔术|魔术 华盛顿奇才|奇才 丹佛掘金|掘金 明尼苏达森林狼|森林狼 俄克拉荷马城雷霆|雷霆 波特兰开拓者|开拓者 犹他爵士|爵士 金州勇士|勇士 洛杉矶快船|快船 洛杉矶湖人|湖人 菲尼克斯太阳|太阳 萨克拉门托国王|国王 达拉斯独行侠|独行侠 休斯顿火箭|火箭 孟菲斯灰熊|灰熊 新奥尔良鹈鹕|鹈鹕 圣安东尼奥马刺|马刺',
    // two courts in Las Vegas from noon to late evening (UTC-7)
    daily: {
      days: [0, 1, 2, 3, 4, 5, 6],
      min: 10,
      max: 11,
      times: '03:00 03:30 05:00 05:30 07:00 07:30 09:00 09:30 11:00 11:30 12:30',
    },
  },
  {
    id: 62,
    season: '03-29..12-10',
    sport: 2,
    name: '马哈利卡菲律宾篮球联赛',
    short: 'MPBL',
    logo: false,
    country: '菲律宾',
    kind: 1,
    region: 'es',
    teams:
      '圣胡安骑士|圣胡安 潘帕嘉巨灯|潘帕嘉 新怡诗夏米卫士|新怡诗夏 奎松城 巴丹 帕西格 八打雁 帕拉纳克 三描礼士 宿务 三宝颜 伊洛伊洛 巴科洛德 达沃 马卡蒂 巴伦苏埃拉 马里基纳 卡洛奥坎 巴科奥尔 马尼拉',
    // four games a day from two in the afternoon (Manila keeps our clock)
    daily: { days: [0, 1, 2, 3, 4, 5, 6], min: 4, max: 4, times: '14:00 16:00 18:00 20:00' },
  },
  {
    id: 63,
    season: '05-16..08-31',
    sport: 2,
    name: '全国男子篮球联赛',
    short: '中国NBL',
    logo: false,
    country: '中国',
    kind: 1,
    region: 'cn',
    teams:
      '香港金牛|香港 陕西信达|陕西 安徽文一|安徽 长沙湾田|长沙 武汉锟鹏|武汉 河南赊店|河南 重庆华熙|重庆 合肥狂风|合肥 鹰潭 大同 湖北 太原',
    // played in hosts' halls, afternoon and evening games
    daily: { days: [0, 1, 2, 3, 4, 5, 6], min: 4, max: 4, times: '13:30 15:30 17:30 19:30' },
  },
  {
    id: 64,
    season: '10-18..03-31',
    rest: '02-01..02-20',
    sport: 2,
    name: '中国女子篮球联赛',
    short: 'WCBA',
    logo: false,
    country: '中国',
    kind: 1,
    region: 'cn',
    teams:
      '四川远达|四川 内蒙古农信|内蒙古 山西竹叶青|山西 北京首钢园|北京 新疆天山雪豹|新疆 江苏南钢|江苏 广东 上海浦发银行|上海 武汉盛帆|武汉 浙江稠州银行|浙江 山东 河南 东莞新彤盛|东莞 天津',
    daily: { days: [1, 2, 3, 5, 6], min: 4, max: 5, times: '13:30 13:30 15:00 19:30 19:30 19:30 20:00' },
  },
  {
    id: 65,
    season: '11-03..04-06',
    sport: 2,
    name: '美国大学女子篮球联赛',
    short: 'NCAA女篮',
    logo: false,
    country: '美国',
    kind: 1,
    region: 'us',
    teams:
      '南卡罗来纳 康涅狄格|UConn 加州大学洛杉矶分校|UCLA 得克萨斯 圣母大学|圣母 印第安纳 爱荷华 肯塔基 南加州大学|南加大 斯坦福 路易斯安那州立|LSU 北卡罗来纳|北卡 杜克 田纳西 俄亥俄州立 巴尔的摩 !贝勒 !密歇根 !俄克拉荷马 !北卡州立',
    // college evenings in the east, five to seven o'clock there
    daily: { days: [0, 1, 2, 3, 4, 5, 6], min: 4, max: 6, times: '05:00 05:30 06:00 06:00 07:00 07:30 08:00 09:00' },
  },
]

/** The programme of a basketball league on a day of the week (0 Monday), if it plays then. */
export function dailyOn(def: LeagueDef, weekday: number): Daily | undefined {
  return [...(def.extra ?? []), ...(def.daily ? [def.daily] : [])].find((d) => d.days.includes(weekday))
}

/** Every kick-off time of day a competition uses. */
export function kickOffTimes(def: LeagueDef): string[] {
  if (def.slots) return def.slots.split(', ').map((s) => s.split(' ')[1]!)
  return [...(def.extra ?? []), ...(def.daily ? [def.daily] : [])].flatMap((d) => d.times.split(' '))
}

export const LEAGUES: readonly LeagueDef[] = [...FOOTBALL, ...BASKETBALL]

/** "MM-DD" of a local day. */
function monthDay(day: number): string {
  return dayKey(day).slice(5)
}

/** Whether "MM-DD" lies in the span "MM-DD..MM-DD", which may run over the new year. */
function within(md: string, span: string): boolean {
  const [from, to] = span.split('..') as [string, string]
  return from <= to ? md >= from && md <= to : md >= from || md <= to
}

/** Whether the competition plays on the day: inside its season and outside its winter break. */
export function inSeason(def: LeagueDef, day: number): boolean {
  const md = monthDay(day)
  return within(md, def.season) && !(def.rest && within(md, def.rest))
}

/** The cup stage of a day within the season, else the fixed stage (undefined for a league). */
export function stageOn(def: LeagueDef, day: number): string | undefined {
  if (!def.stages) return def.stage
  const start = def.season.split('..')[0]!
  // order the day and the stage dates from the season's first day, over the new year
  const key = (md: string) => (md >= start ? md : `~${md}`)
  const at = key(monthDay(day))
  let name = def.stage
  for (const entry of def.stages.split(', ')) {
    const [md, stage] = entry.split(' ') as [string, string]
    if (key(md) <= at) name = stage
  }
  return name
}

export interface TeamInfo {
  id: number
  sport: 1 | 2
  name: string
  short: string
  logo: string
  colour: string
  /** 0 weakest to 1 strongest. */
  strength: number
  region: Region
}

export interface LeagueInfo {
  def: LeagueDef
  id: number
  sport: 1 | 2
  teams: TeamInfo[]
  /** Seconds of one half (football) or quarter (basketball). */
  period: number
}

export interface World {
  leagues: LeagueInfo[]
  teams: TeamInfo[]
  team: Map<number, TeamInfo>
}

const COLOURS = [
  '#d7262e',
  '#0b4ea2',
  '#f4c20d',
  '#1b1b1b',
  '#6cabdd',
  '#ef0107',
  '#132257',
  '#7a263a',
  '#009b3a',
  '#fdb913',
  '#00205b',
  '#e30613',
  '#5c2d91',
  '#ffffff',
  '#003da5',
  '#c8102e',
  '#004d98',
  '#a50044',
  '#00843d',
  '#ff6600',
]

const FIRST_TEAM_ID = { 1: 1001, 2: 5001 } as const

/**
 * Leagues and teams depend only on the seed, so a team keeps its id, name and
 * strength through every lay of the sports rows.
 */
export function buildWorld(seed: number): World {
  const byName = new Map<string, TeamInfo>()
  const teams: TeamInfo[] = []
  const next = { 1: FIRST_TEAM_ID[1], 2: FIRST_TEAM_ID[2] }
  const leagues: LeagueInfo[] = LEAGUES.map((def) => {
    const entries = def.teams.split(' ')
    const list = entries.map((entry, i) => {
      const noLogo = entry.startsWith('!')
      const [name, short] = (noLogo ? entry.slice(1) : entry).split('|') as [string, string | undefined]
      const key = `${def.sport}:${name}`
      let team = byName.get(key)
      if (!team) {
        const id = next[def.sport]++
        const rng = rngFor(seed, 'team', id)
        // Earlier in a league's list means stronger, with some spread.
        const rank = 1 - i / Math.max(1, entries.length - 1)
        team = {
          id,
          sport: def.sport,
          name,
          short: short ?? name,
          logo: noLogo ? '' : `team_${id}.png`,
          colour: rng.pick(COLOURS),
          strength: Math.min(1, Math.max(0, def.kind === 1 ? rank * 0.8 + rng.next() * 0.2 : 0.35 + rng.next() * 0.3)),
          region: def.region,
        }
        byName.set(key, team)
        teams.push(team)
      }
      return team
    })
    const period = def.period ?? (def.sport === 1 ? 2700 : def.short === 'NBA' || def.short === 'CBA' ? 720 : 600)
    return { def, id: def.id, sport: def.sport, teams: list, period }
  })
  return { leagues, teams, team: new Map(teams.map((t) => [t.id, t])) }
}
