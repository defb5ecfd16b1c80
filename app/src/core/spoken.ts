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
