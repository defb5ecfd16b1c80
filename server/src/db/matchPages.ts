import type { Database } from 'better-sqlite3'
import { outsideWatch, watchRows, type WatchedRow } from './changes.js'
import { LIVE_STATES, NOT_STARTED, OVER_STATES, type Sport } from './matchStates.js'
import type { ListQuery, ListType, MatchRecord } from './matches.js'
import { encodeMatchList } from '../schemas.js'

/** The lists whose pages are kept: every one but the user's own followed list. */
export type KeptType = Exclude<ListType, 'follow'>

/** A kept page of a list: its records without follow flags, their match ids, and its encoded body. */
interface Page {
  /** Its place in its list: limit and offset. */
  key: string
  records: MatchRecord[]
  ids: number[]
  body: Buffer
  /** The body with the follow flags of a user who follows some of its matches, by user. */
  mine: Map<number, Buffer>
}

/** The kept pages of one list (a sport, a filter, a day, a league or none). */
interface KeptList {
  key: string
  sport: Sport
  type: KeptType
  from: number
  to: number
  event: number | null
  pages: Map<string, Page>
  /** The kept pages each match is on. */
  byMatch: Map<number, Page[]>
}

/** Kept pages at most (all lists together), and per page the users' own bodies. */
const MAX_PAGES = 2000
/** Row writes noted between two reads at most; past that, every kept page is dropped. */
const MAX_WRITTEN = 10_000

/** The columns of a `matches` row that decide which lists it is on and where. */
const MATCH_KEY = ['id', 'sport', 'match_time', 'league_id', 'state'] as const
interface MatchKey {
  sport: number
  match_time: number
  league_id: number
  state: number
}
const keyOf = (row: readonly unknown[]): MatchKey => ({
  sport: Number(row[1]),
  match_time: Number(row[2]),
  league_id: Number(row[3]),
  state: Number(row[4]),
})

/** Whether a row with these columns belongs on the list: the same test as the list's query. */
function inList(list: KeptList, m: MatchKey): boolean {
  if (m.sport !== list.sport || m.match_time < list.from || m.match_time >= list.to) return false
  if (list.event !== null && m.league_id !== list.event) return false
  const sport = list.sport
  switch (list.type) {
    case 'all':
      return true
    case 'immediately':
      return LIVE_STATES[sport].includes(m.state)
    case 'nostart':
      return m.state === NOT_STARTED
    case 'over':
      return OVER_STATES[sport].includes(m.state)
  }
}

/** The answer body `{ matches }` of a page, encoded by the list's response schema. */
export const bodyOf = (matches: MatchRecord[]) => encodeMatchList({ matches })

/**
 * The match lists' fast path: pages already read and their encoded bodies,
 * kept and dropped as the table changes, with each user's follows to flag
 * them. `readPage` reads a page from the table; `followsOfUser` the ids of the
 * matches a user follows.
 */
export function keptMatchPages(
  db: Database,
  readPage: (q: ListQuery, type: KeptType) => MatchRecord[],
  followsOfUser: (user: number) => number[],
) {
  /**
   * Pages already read, by list and then by page. A page stays valid until a
   * write that could change it: this connection's writes are seen row by row
   * (see watchRows) and drop only the pages they touch; a commit of another
   * connection, or a change to a league or a team, drops them all.
   */
  const kept = new Map<string, KeptList>()
  let keptPages = 0
  const follows = new Map<number, Set<number>>()
  /** Rows of `matches` written since the kept pages were last brought up to date: [before, after]. */
  let written: [WatchedRow, WatchedRow][] = []
  let everything = false
  /** Users whose follows were written since. */
  const followers = new Set<number>()
  const outside = outsideWatch(db)
  watchRows(db, 'matches', MATCH_KEY, (before, after) => {
    if (written.length < MAX_WRITTEN) written.push([before, after])
    else everything = true
  })
  for (const table of ['leagues', 'teams']) watchRows(db, table, ['id'], () => (everything = true))
  watchRows(db, 'match_follows', ['user_id'], (before, after) => {
    for (const row of [before, after]) if (row) followers.add(Number(row[0]))
  })

  const dropAll = () => {
    kept.clear()
    keptPages = 0
    follows.clear()
  }
  const dropPage = (list: KeptList, page: Page) => {
    if (list.pages.delete(page.key)) keptPages -= 1
    for (const id of page.ids) {
      const on = list.byMatch.get(id)
      if (!on) continue
      const i = on.indexOf(page)
      if (i >= 0) on.splice(i, 1)
      if (on.length === 0) list.byMatch.delete(id)
    }
  }
  const dropList = (list: KeptList) => {
    keptPages -= list.pages.size
    kept.delete(list.key)
  }

  /** Drops what a write of one `matches` row may have changed. */
  const apply = (before: WatchedRow, after: WatchedRow) => {
    const id = Number((before ?? after)![0])
    if (before && after && before[0] !== after[0]) return dropAll()
    const [b, a] = [before && keyOf(before), after && keyOf(after)]
    for (const list of [...kept.values()]) {
      const was = b !== null && inList(list, b)
      const is = a !== null && inList(list, a)
      const onPages = list.byMatch.get(id)
      if (was && is && b!.match_time === a!.match_time && b!.league_id === a!.league_id) {
        // The match keeps its place: only its own page changes.
        for (const page of onPages ? [...onPages] : []) dropPage(list, page)
      } else if (was || is || onPages) {
        // It joins, leaves or moves within the list (or a replaced row was on it): every page may shift.
        dropList(list)
      }
    }
  }

  /** Brings the kept pages and follow sets up to date with the writes since the last read. */
  const checkVersion = () => {
    if (outside() || everything) {
      dropAll()
      everything = false
      written = []
      followers.clear()
      return
    }
    if (written.length) {
      const rows = written
      written = []
      for (const [before, after] of rows) apply(before, after)
    }
    if (followers.size) {
      for (const user of followers) {
        follows.delete(user)
        for (const list of kept.values()) for (const page of list.pages.values()) page.mine.delete(user)
      }
      followers.clear()
    }
  }

  /** The page as the table holds it now, without follow flags. */
  const pageOf = (q: ListQuery, type: KeptType): Page => {
    checkVersion()
    if (keptPages >= MAX_PAGES) dropAll()
    const listKey = `${q.sport}|${type}|${q.from}|${q.to}|${q.event ?? ''}`
    let list = kept.get(listKey)
    if (!list) {
      list = {
        key: listKey,
        sport: q.sport,
        type,
        from: q.from,
        to: q.to,
        event: q.event,
        pages: new Map(),
        byMatch: new Map(),
      }
      kept.set(listKey, list)
    }
    const key = `${q.limit}|${q.offset}`
    let page = list.pages.get(key)
    if (!page) {
      const records = readPage(q, type)
      page = { key, records, ids: records.map((r) => r.detail.match_id), body: bodyOf(records), mine: new Map() }
      list.pages.set(key, page)
      keptPages += 1
      for (const id of page.ids) {
        const on = list.byMatch.get(id)
        if (on) on.push(page)
        else list.byMatch.set(id, [page])
      }
    }
    return page
  }

  const followsOf = (user: number): Set<number> => {
    let set = follows.get(user)
    if (!set) {
      set = new Set(followsOfUser(user))
      if (follows.size >= 10_000) follows.clear()
      follows.set(user, set)
    }
    return set
  }

  return {
    /**
     * A page of a list. Pages are kept while the database is unchanged (see
     * changeWatch), so a page read here is always what the table holds now. The
     * follow flags are then set from the asking user's follows. A returned page
     * may be shared with other requests and is never to be changed.
     */
    list(q: ListQuery, type: KeptType): MatchRecord[] {
      const page = pageOf(q, type)
      if (!q.user || !page.records.length) return page.records
      const mine = followsOf(q.user)
      return page.ids.some((id) => mine.has(id))
        ? page.records.map((r) => (mine.has(r.detail.match_id) ? { ...r, collected: true } : r))
        : page.records
    },

    /**
     * The answer body `{ matches }` of `list(q)`, encoded. A page's body is
     * encoded once and shared; a user with follows on the page gets a body of
     * their own, kept as long as the page.
     */
    listBody(q: ListQuery, type: KeptType): Buffer {
      const page = pageOf(q, type)
      if (!q.user || !page.records.length) return page.body
      const mine = followsOf(q.user)
      if (!page.ids.some((id) => mine.has(id))) return page.body
      let body = page.mine.get(q.user)
      if (body === undefined) {
        body = bodyOf(page.records.map((r) => (mine.has(r.detail.match_id) ? { ...r, collected: true } : r)))
        if (page.mine.size >= MAX_PAGES) page.mine.clear()
        page.mine.set(q.user, body)
      }
      return body
    },
  }
}

export type KeptMatchPages = ReturnType<typeof keptMatchPages>
