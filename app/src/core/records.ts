/**
 * Records that more than one screen reads, as the servers send them. Every
 * field may be missing or of another type: readers check before they use one.
 * A screen's own records stay with the screen; a record a second screen needs
 * moves here.
 */

// ----- matches (sports-data server) ------------------------------------------

/** A side of a match, as the match lists give it. */
export interface TeamSide {
  id?: number | string
  name_zh?: string
  logo?: string
  [field: string]: unknown
}

/** One side's score record in a match list. */
export interface ScoreSide {
  score?: number | string
  red_card?: number | string
  yellow_card?: number | string
  /** Football: first-half goals. */
  halftime_score?: number | string
  /** Basketball: points of the first and second quarter. */
  score_1?: number | string
  score_2?: number | string
  /** Football: shoot-out goals, only when the match went to penalties. */
  penalty_score?: number | string
  [field: string]: unknown
}

/** One element of `matches` of football_list / basketball_list. */
export interface MatchRecord {
  detail: {
    match_id: number | string
    home_team?: TeamSide
    away_team?: TeamSide
    [field: string]: unknown
  }
  match: {
    /** Kick-off: Unix seconds from the server, its clock time "HH:mm" once listed. */
    match_time?: number | string
    state?: number | string
    [field: string]: unknown
  }
  event?: { short_name?: string; name?: string; [field: string]: unknown }
  home_score?: ScoreSide
  away_score?: ScoreSide
  collected?: boolean
  [field: string]: unknown
}

/** A team of the match detail. */
export interface TeamRecord {
  id?: number | string
  name_zh?: string
  logo?: string
  [field: string]: unknown
}

/** The body field `matchDetail` of `football_detail` / `basketball_detail`. */
export interface MatchDetail {
  detail: { home_team?: TeamRecord; away_team?: TeamRecord; [field: string]: unknown }
  event: { name?: string; api_id?: number | string; id?: number | string; [field: string]: unknown }
  match: { state?: number | string; match_time?: number | string; [field: string]: unknown }
  [field: string]: unknown
}

/** The live score of one team, as a socket "score" message carries it. */
export interface TeamScore {
  /** 1 home, 2 away. */
  team_type?: number | string
  score?: number | string
  halftime_score?: number | string
  score_1?: number | string
  score_2?: number | string
  score_3?: number | string
  score_4?: number | string
  /** Overtime points; absent when there were none. */
  score_5?: number | string
  /** Football: shoot-out goals, once a shoot-out has begun. */
  penalty_score?: number | string
  [field: string]: unknown
}

/** One league of the day, as `football_events` / `basketball_events` give it. */
export interface LeagueRecord {
  id: number | string
  name?: string
  short_name?: string
  logo?: string
  [field: string]: unknown
}

/** One bookmaker's odds of one kind (`oddsData` of the odds calls). */
export interface OddsEntry {
  type?: string
  company_id?: number | string
  company?: { name?: string; [field: string]: unknown } | null
  /** Positions 2, 3 and 4 hold the three values. */
  initial?: unknown[]
  immediate?: unknown[]
  history?: unknown[][]
  [field: string]: unknown
}

// ----- people (app server) ---------------------------------------------------

/** A user as cards and author lines show one (the fields every feed sends). */
export interface UserRecord {
  id?: number | string
  nickname?: string
  head_pic?: string
  /** Badge text; may be empty. */
  tag?: string
  /** 1 when the logged-in user follows this user. */
  follow?: number | string
  follow_num?: number | string
  [field: string]: unknown
}

// Plans, posts, comments and articles add their records below, each as its
// server sends it (PlanRecord, PostRecord, CommentRecord, ArticleRecord ...).

// ----- plans (app server) ----------------------------------------------------

/** One plan of a list (`planIndex` `data.list.data`): a user's pick on one match. */
export interface PlanRecord {
  id: number | string
  /** The match's id. */
  event?: number | string
  /** 1 football, 2 basketball. */
  type?: number | string
  title?: string
  /** "YYYY-MM-DD HH:mm:ss" from the server; its relative text once a page has arrived. */
  add_time?: string
  /** The author's hit rate in percent. */
  hit_rate?: number | string
  hit_in_ten?: string
  /** The author's newest results, 1 a hit. */
  hit_in_ten_detail?: unknown[]
  /** The pick: 1 first option, 2 middle, 0 third. */
  win?: number | string
  /** The outcome in the same coding; 4 while open. */
  re_win?: number | string
  user?: UserRecord | null
  match_data?: {
    match_name?: string
    match_time?: string
    home_team_name?: string
    away_team_name?: string
    [field: string]: unknown
  } | null
  [field: string]: unknown
}

/** A sport of `article_comatype`: 1 football, 2 basketball. */
export interface SportTypeRecord {
  id: number | string
  ch_type?: string
  [field: string]: unknown
}

/** An advert of the plans hub's carousel. */
export interface AdvertRecord {
  id?: number | string
  ad_pic?: string
  ad_link?: string
  ad_title?: string
  [field: string]: unknown
}

// ----- news (app server) -----------------------------------------------------

/** A tag of a news article. */
export interface ArticleTag {
  id?: number | string
  name?: string
  [field: string]: unknown
}

/** An article of the news lists (`cateList`). */
export interface ArticleRecord {
  id: number | string
  title?: string
  shorttitle?: string
  /** Picture addresses; absent for an article without pictures. */
  thumb?: string[]
  tags?: ArticleTag[]
  /** Number of comments. */
  comment?: number | string
  /** "YYYY-MM-DD HH:mm:ss" from the server; the relative time text once listed. */
  update_time?: string
  [field: string]: unknown
}

/** The `content` record of `content_detail`. */
export interface ArticleContent {
  id?: number | string
  title?: string
  /** The body, an HTML fragment. */
  content?: string
  create_time?: string
  view?: number | string
  tags?: ArticleTag[]
  /** 1 when the user has collected / liked the article. */
  collect?: number | string
  like?: number | string
  [field: string]: unknown
}

/** A comment of an article (`comment_list`); `uid` is the commenting user's record. */
export interface ArticleCommentRecord {
  id: number | string
  uid?: UserRecord | null
  content?: string
  /** "YYYY-MM-DD HH:mm:ss" from the server; the relative time text once listed. */
  add_time?: string
  [field: string]: unknown
}

/** The first character of a name (a team's, a user's), for the round badge that stands in for a missing logo or avatar. */
export function initialOf(name: unknown): string {
  return typeof name === 'string' ? (Array.from(name.trim())[0] ?? '') : ''
}

/** The logo address of a team (base + file name), or '' when it has none. */
export function logoOf(team: TeamRecord | undefined, base: string): string {
  const file = typeof team?.logo === 'string' ? team.logo.trim() : ''
  return file ? base + file : ''
}
