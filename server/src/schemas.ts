import fastJson from 'fast-json-stringify'

/**
 * Response schemas of the answers the app reads most: the match lists, the
 * community feed and the plan hub. Each route declares its schema, and the
 * bodies it keeps encoded are written by the serializer compiled from it.
 *
 * Every object keeps the fields it does not declare (`additionalProperties`),
 * so a field added to a record reaches the app before it is declared here;
 * declared fields are written in the order the records build them. A number
 * is a `number` (an `integer` would cut a fraction off), and a text that a
 * left join may leave empty may be null.
 */
type Schema = Record<string, unknown>

const num = { type: 'number' } as const
const str = { type: 'string' } as const
const bool = { type: 'boolean' } as const
const nullable = (type: 'number' | 'string') => ({ type: [type, 'null'] })
const list = (items: Schema) => ({ type: 'array', items })
const record = (properties: Record<string, Schema>) => ({ type: 'object', properties, additionalProperties: true })

/** The app server's answer `{ code, message, errorCode, data }` around `data`. */
const answer = (data: Schema) =>
  record({ code: num, message: str, errorCode: num, data: { ...data, type: ['object', 'null'] } })

const team = record({ id: num, name_zh: str, short_name: str, logo: str })

/** One side's figures: football and basketball keep different ones. */
const score = record({
  team_type: num,
  score: num,
  halftime_score: num,
  score_1: num,
  score_2: num,
  score_3: num,
  score_4: num,
  score_5: num,
  red_card: num,
  yellow_card: num,
  corner: num,
  penalty_score: num,
})

const matchRecord = record({
  detail: record({ match_id: num, home_team: team, away_team: team }),
  match: record({
    id: num,
    match_time: num,
    state: num,
    clock: num,
    round: str,
    venue: str,
    period_length: num,
    clock_rate: num,
  }),
  event: record({ id: num, api_id: num, name: str, short_name: str, logo: str }),
  home_score: score,
  away_score: score,
  collected: bool,
  followed_teams: list(num),
})

/** A match list of the sports-data server: `{ matches }`, no answer envelope. */
export const matchListAnswer = record({ matches: list(matchRecord) })

const postRecord = record({
  id: num,
  user_id: num,
  title: str,
  content: str,
  pic: str,
  tags: nullable('number'),
  tags_char: nullable('string'),
  comatype_type: num,
  ch_type: nullable('string'),
  comment_num: num,
  good: num,
  like: num,
  add_time: str,
  nickname: str,
  user: record({ id: num, head_pic: str, nickname: str, tag: str, follow: num, follow_num: num }),
})
const postPage = record({ data: list(postRecord), current_page: num, per_page: num })

/** The community feed: a page of posts, with the recommended ones on a topic's pages. */
export const feedAnswer = answer(record({ recommend_list: postPage, list: postPage }))

const planRecord = record({
  id: num,
  user_id: num,
  event: num,
  type: num,
  title: str,
  add_time: str,
  hit_rate: num,
  hit_in_ten: str,
  hit_in_ten_detail: list(num),
  // an open plan's pick is the empty text for a reader who is not logged in
  win: { type: ['number', 'string'] },
  re_win: num,
  user: record({ id: num, head_pic: str, nickname: str, tag: str }),
  match_data: record({ match_name: str, match_time: str, home_team_name: str, away_team_name: str }),
})

/** The plan hub: a page of plans with its count, the hub's adverts and the search hint. */
export const planListAnswer = answer(
  record({
    list: record({ data: list(planRecord), current_page: num, per_page: num, total: num, last_page: num }),
    ad_list: list(record({ id: num, ad_pic: str, ad_link: str, ad_title: str })),
    hotWords: record({ title: str }),
  }),
)

/** The body of an answer written by its schema's serializer, as the bytes a route keeps. */
function encoder(schema: Schema): (value: unknown) => Buffer {
  const stringify = fastJson(schema)
  return (value) => Buffer.from(stringify(value))
}

export const encodeMatchList = encoder(matchListAnswer)
export const encodeFeed = encoder(feedAnswer)
export const encodePlanList = encoder(planListAnswer)
