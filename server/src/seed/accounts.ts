import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.js'
import type { Rng } from './rng.js'
import { hashPasswordSync } from '../db/passwords.js'
import { messagesRepo, type NewNotice } from '../db/messages.js'

/** The demo accounts: phone 13800000001 onwards, all with the demo password. */
export const DEMO_USERS = [
  { nickname: '绿茵老炮', sex: 1, birthday: '1988-06-12', tag: '看球二十年，英超死忠' },
  { nickname: '篮下风暴', sex: 1, birthday: '1995-03-21', tag: 'NBA数据控，只聊干货' },
  { nickname: '看球的阿杰', sex: 1, birthday: '1992-11-02', tag: '周末必看西甲' },
  { nickname: '三分如雨', sex: 0, birthday: '1998-08-08', tag: 'CBA现场党' },
  { nickname: '任意球小王子', sex: 1, birthday: '2000-01-15', tag: '中超、亚冠都看' },
  { nickname: '半场哨响', sex: 0, birthday: '1993-05-30', tag: '' },
] as const

export function demoPhone(index: number): string {
  return `138${String(index + 1).padStart(8, '0')}`
}

/** Seeds the demo users and a few notices for each, so the unread badge shows from the first start. */
export function seedAccounts(db: Database, _rng: Rng, now: Date, settings: Settings): void {
  const t = Math.floor(now.getTime() / 1000)
  // The demo accounts share one password, so they share one (deliberately slow) hash.
  const hash = hashPasswordSync(settings.demoPassword)
  const insert = db.prepare(
    `INSERT INTO users (phone, nickname, head_pic, password_hash, sex, birthday, tag, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ids = DEMO_USERS.map((u, i) =>
    Number(
      insert.run(
        demoPhone(i),
        u.nickname,
        `${settings.imagePath}/avatar/avatar_${i + 1}.png`,
        hash,
        u.sex,
        u.birthday,
        u.tag,
        t - (400 - i * 37) * 86400,
      ).lastInsertRowid,
    ),
  )

  const messages = messagesRepo(db)
  for (const userId of ids) for (const n of systemNotices(userId, t, settings.imagePath)) messages.add(n)

  const advert = db.prepare('INSERT INTO app_adverts (position, ad_pic, ad_link, ad_title, sort) VALUES (?, ?, ?, ?, ?)')
  USER_CENTRE_ADVERTS.forEach((a, i) => advert.run('ucenter_banner', `${settings.imagePath}/notice/banner_${a.banner}.png`, a.link, a.title, i))
}

/** The user centre's advert slides: banners of the image server opening pages of the service. */
const USER_CENTRE_ADVERTS = [
  { banner: 1, link: '/h5/activity.html', title: '周末焦点战 · 预言家挑战' },
  { banner: 3, link: '/h5/rules.html', title: 'Korvo社区公约' },
  { banner: 2, link: '/h5/activity.html', title: '篮球季后赛数据专题' },
]

/**
 * The system notices and promotions every demo account starts with: HTML
 * texts, some with banners of the image server, some opening a page of the
 * service ("/h5/..."; the notices listing makes such addresses absolute).
 */
export function systemNotices(userId: number, t: number, imagePath: string): NewNotice[] {
  const hour = 3600
  const day = 24 * hour
  const banner = (n: number) => `${imagePath}/notice/banner_${n}.png`
  return [
    {
      userId,
      kind: 'systemNotice',
      content: '<p>欢迎来到<strong>Korvo</strong>！关注你喜欢的比赛，开赛前我们会第一时间提醒你。</p>',
      createdAt: t - 30 * day,
      readAt: t - 29 * day,
    },
    {
      userId,
      kind: 'systemNotice',
      content: '<p><strong>新版本上线</strong>：比分推送更快，比赛页新增赛况时间轴，个人中心焕新设计。</p>',
      images: [banner(4)],
      createdAt: t - 12 * day,
      readAt: t - 11 * day,
    },
    {
      userId,
      kind: 'promotionActivities',
      content: '<p>篮球季后赛数据专题上线，每日更新球员效率、球队攻防数据，<em>看球更懂球</em>。</p>',
      images: [banner(2)],
      createdAt: t - 6 * day,
      readAt: t - 6 * day + hour,
    },
    {
      userId,
      kind: 'systemNotice',
      content:
        '<p>社区发帖规范已更新：请勿发布广告、引流及任何投注相关内容，违规帖子将被删除。</p><p>点击查看<strong>《Korvo社区公约》</strong>全文。</p>',
      images: [banner(3)],
      webUrl: '/h5/rules.html',
      createdAt: t - 2 * day,
    },
    {
      userId,
      kind: 'promotionActivities',
      content: '<p>本周末焦点战前瞻上线，发布方案赢取<strong>“预言家”</strong>勋章！命中率前十名还可获得限定头像框。</p>',
      images: [banner(1)],
      webUrl: '/h5/activity.html',
      createdAt: t - 5 * hour,
    },
    {
      userId,
      kind: 'systemNotice',
      content: '<p>为了账号安全，建议在“设置—安全设置”中设置登录密码。</p>',
      createdAt: t - 20 * 60,
    },
  ]
}
