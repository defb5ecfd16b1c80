/**
 * What a screen reader reads for a match: the sides, the score and the state as one sentence
 * ("上海申花 2 比 1 北京国安，下半场 67 分钟"), where the screen shows them in columns.
 */

export interface SpokenMatch {
  home?: string
  away?: string
  /** Score texts as shown; '-' or '' while the match has none. */
  homeScore?: string
  awayScore?: string
  pens?: { home: number; away: number } | null
  /** The state text ("下半场", "未开赛", "完场"). */
  status?: string
  /** The running minute as shown: football "67'" / "45+2'", basketball time left "05:32". */
  minute?: string
  league?: string
  /** The kick-off time as shown ("19:30"). */
  time?: string
}

const scored = (s: string | undefined) => s !== undefined && /^\d+$/.test(s.trim())

/** The shown minute as words: "67 分钟", "45+2 分钟", "剩余 5 分 32 秒". */
export function spokenMinute(minute: string | undefined): string {
  const m = (minute ?? '').trim()
  if (!m) return ''
  const football = /^(\d+(?:\+\d+)?)'$/.exec(m)
  if (football) return `${football[1]} 分钟`
  const left = /^(\d+):(\d\d)$/.exec(m)
  if (left) {
    const min = Number(left[1])
    const sec = Number(left[2])
    return `剩余 ${min ? `${min} 分` : ''}${min && sec ? ' ' : ''}${sec || !min ? `${sec} 秒` : ''}`
  }
  return m
}

export function matchSentence(m: SpokenMatch): string {
  const home = m.home?.trim() || '主队'
  const away = m.away?.trim() || '客队'
  const sides =
    scored(m.homeScore) && scored(m.awayScore)
      ? `${home} ${m.homeScore!.trim()} 比 ${m.awayScore!.trim()} ${away}`
      : `${home} 对 ${away}`
  const pens = m.pens ? `（点球 ${m.pens.home} 比 ${m.pens.away}）` : ''
  const when = [m.status?.trim(), spokenMinute(m.minute)].filter(Boolean).join(' ')
  const lead = [m.league?.trim(), m.time?.trim()].filter(Boolean).join(' ')
  return `${lead ? `${lead}，` : ''}${sides}${pens}${when ? `，${when}` : ''}`
}

/** An important event of a football match, as the match room sends it. */
export interface SpokenIncident {
  type?: number | string
  /** 0 the match itself, 1 the home side, 2 the away side. */
  position?: number | string
  time?: number | string
  home_score?: number | string | null
  away_score?: number | string | null
  player_id?: number | string
  player_name?: string
  assist1_name?: string
  out_player_name?: string
  in_player_name?: string
  var_result?: number | string | null
  var_reason?: number | string | null
  [field: string]: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** What each kind of event is called when read out; goals and cards are the ones announced as they happen. */
const INCIDENT_KIND: Readonly<Record<number, { name: string; announced: boolean }>> = {
  1: { name: '进球', announced: true },
  8: { name: '点球进球', announced: true },
  17: { name: '乌龙球', announced: true },
  3: { name: '黄牌', announced: true },
  4: { name: '红牌', announced: true },
  15: { name: '两黄变红', announced: true },
  16: { name: '点球未进', announced: false },
  2: { name: '角球', announced: false },
  9: { name: '换人', announced: false },
  19: { name: '伤停补时', announced: false },
  28: { name: 'VAR', announced: false },
}

/**
 * An event of the timeline as one sentence: "进球！上海申花 武磊，67 分钟，上海申花 2 比 1 北京国安".
 * The empty text for what the timeline does not show.
 */
export function incidentSentence(e: SpokenIncident, names: { home?: string; away?: string }): string {
  const home = names.home?.trim() || '主队'
  const away = names.away?.trim() || '客队'
  const type = Number(e.type)
  const pos = Number(e.position)
  const scored = text(e.home_score) !== '' && text(e.away_score) !== ''
  const score = scored ? `${home} ${text(e.home_score)} 比 ${text(e.away_score)} ${away}` : ''
  if (pos === 0 && text(e.position) !== '') {
    if (type === 10) return '比赛开始'
    if (type === 11 || type === 12) return [type === 11 ? '中场' : '比赛结束', score].filter(Boolean).join('，')
    return ''
  }
  if (pos !== 1 && pos !== 2) return ''
  const kind = INCIDENT_KIND[type]
  if (!kind) return ''
  const side = pos === 1 ? home : away
  const minute = text(e.time) ? `${text(e.time)} 分钟` : ''
  let who = text(e.player_name)
  if (type === 9) who = [text(e.out_player_name) && `${text(e.out_player_name)} 下`, text(e.in_player_name) && `${text(e.in_player_name)} 上`].filter(Boolean).join('，')
  if (type === 28) who = [text(e.var_result), text(e.var_reason)].filter(Boolean).join('，')
  const goal = type === 1 || type === 8 || type === 17
  const head = `${kind.name}${goal ? '！' : '：'}${side}${who ? ` ${who}` : ''}`
  const assist = type === 1 && text(e.assist1_name) ? `助攻 ${text(e.assist1_name)}` : ''
  return [head, assist, minute, goal ? score : ''].filter(Boolean).join('，')
}

const incidentKey = (e: SpokenIncident) =>
  [e.type, e.position, e.time, e.player_id ?? e.player_name, e.home_score, e.away_score].map(text).join('|')

/**
 * Goals and cards of the open match, each read out once as it happens: the first list a match
 * sends is what happened before the page opened, and is not read out.
 */
export function createIncidentAnnouncer() {
  const seen = new Set<string>()
  let started = false
  return {
    /** The sentences of the events new in `list`. */
    take(list: readonly SpokenIncident[], names: { home?: string; away?: string }): string[] {
      const out: string[] = []
      for (const e of list) {
        if (!e || typeof e !== 'object') continue
        const key = incidentKey(e)
        if (seen.has(key)) continue
        seen.add(key)
        if (started && INCIDENT_KIND[Number(e.type)]?.announced && Number(e.position) > 0) {
          const s = incidentSentence(e, names)
          if (s) out.push(s)
        }
      }
      started = true
      return out
    },
  }
}
