import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.js'
import { PRIVACY_POLICY, USER_AGREEMENT } from './agreements.js'
import { repository } from './repository.js'

/** One entry of the home screen's tab bar: tab number, label, 1 shown / 0 hidden. */
export interface NavEntry {
  id: number
  name: string
  sta: number | string
}

/** The label texts the app shows for the kinds of odds and picks. */
export type Chars = Record<(typeof CHAR_KEYS)[number], string>

export const CHAR_KEYS = ['zs', 'op', 'yp', 'dx', 'cp', 'jsp', 'zs2', 'ks', 'hj', 'pk', 'zkp', 'zf', 'sf'] as const

/** The five feature switches as the app configuration names them. */
export const SWITCH_KEYS = ['odds-info', 'com-info', 'comment-info', 'pl-info', 'data-info'] as const

export interface AppConfig {
  nav_list: NavEntry[]
  /** "c": the app takes the switches as given; anything else turns every feature on. */
  regi: string
  'odds-info': number | string
  'com-info': number | string
  'comment-info': number | string
  'pl-info': number | string
  'data-info': number | string
  chars: Chars
  /** Splash advert picture and the address it opens (empty: none). */
  ad_img: string
  ad_link: string
  user_licence: string
  user_known: string
  /** 1 when plans are published against odds. */
  exponent_open: number | string
  /** Address of the download page shared with a link (empty: this service's own address). */
  down_link: string
  /** Report reasons by their key. */
  report_types: Record<string, string>
}

export function defaultConfig(settings: Settings): AppConfig {
  return {
    nav_list: [
      { id: 0, name: '比赛', sta: 1 },
      { id: 1, name: '方案', sta: 1 },
      { id: 2, name: '社区', sta: 1 },
      { id: 3, name: '资讯', sta: 1 },
      { id: 4, name: '我的', sta: 1 },
    ],
    regi: 'c',
    // Texts, not numbers: the user centre shows the plan figures only for the text "1".
    'odds-info': '1',
    'com-info': '1',
    'comment-info': '1',
    'pl-info': '1',
    'data-info': '1',
    chars: {
      zs: '指数',
      op: '欧指',
      yp: '亚指',
      dx: '大小',
      cp: '初盘',
      jsp: '即时盘',
      zs2: '主胜',
      ks: '客胜',
      hj: '和局',
      pk: '盘口',
      zkp: '平局',
      zf: '主负',
      sf: '胜负',
    },
    ad_img: `${settings.imagePath}/ad/splash.png`,
    ad_link: '',
    user_licence: PRIVACY_POLICY,
    user_known: USER_AGREEMENT,
    exponent_open: 1,
    down_link: '',
    report_types: {
      1: '垃圾广告',
      2: '色情低俗',
      3: '政治敏感',
      4: '人身攻击',
      5: '虚假信息',
      6: '违法犯罪',
      7: '侵犯权益',
      8: '其他',
    },
  }
}

/** Keys that always hold a text (the switches keep the number or text they were given). */
const TEXT_KEYS = new Set<keyof AppConfig>(['regi', 'ad_img', 'ad_link', 'user_licence', 'user_known', 'down_link'])

/** Lists and records are kept as JSON texts; numbers and plain texts as they are. */
function decode(value: unknown): unknown {
  if (typeof value === 'string' && /^\s*[[{]/.test(value)) {
    try {
      return JSON.parse(value)
    } catch {
      return value
    }
  }
  return value
}

export function configRepo(db: Database, settings: Settings) {
  const one = db.prepare('SELECT value FROM app_config WHERE key = ?')
  const upsert = db.prepare(
    'INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  const defaults = defaultConfig(settings)

  return {
    /** The value under `key`: the stored row when there is one, else the default. */
    get<K extends keyof AppConfig>(key: K): AppConfig[K] {
      const row = one.get(key) as { value: unknown } | undefined
      if (!row || row.value === null) return defaults[key]
      const value = decode(row.value)
      const def = defaults[key]
      // A stored value of the wrong shape (a text where a list belongs) falls back to the default.
      if (typeof def === 'object' && (typeof value !== 'object' || value === null)) return def
      if (TEXT_KEYS.has(key) && typeof value !== 'string') return String(value) as AppConfig[K]
      return value as AppConfig[K]
    },
    /** A row an operator may set outside the app's values (e.g. "chart_url"): its text, or "" when none. */
    storedText(key: string): string {
      const row = one.get(key) as { value: unknown } | undefined
      return typeof row?.value === 'string' ? row.value : ''
    },
    set<K extends keyof AppConfig>(key: K, value: AppConfig[K]): void {
      upsert.run(key, typeof value === 'object' ? JSON.stringify(value) : value)
    },
  }
}

export type ConfigRepo = ReturnType<typeof configRepo>

declare module 'fastify' {
  interface FastifyInstance {
    configRepo: ConfigRepo
  }
}

export default repository('configRepo', (db, app) => configRepo(db, app.settings))
