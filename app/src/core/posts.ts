import { DateDifference } from './time'
import { isRecord } from './answer'
import { num, text } from './values'

/**
 * Community posts and comments as the app server sends them, and the rules
 * every screen that shows them keeps (the feed, the post page, the user's
 * posts, the follows page). Server records are untrusted: every field is
 * read with a check.
 */

/** The author of a post. */
export interface PostAuthor {
  id: number | string
  head_pic: string
  nickname: string
  /** A short badge text, may be empty. */
  tag: string
  /** 1 when the current user follows the author. */
  follow: number
  /** The author's follower count. */
  follow_num: number
}

/** One post, after it has been prepared for showing (`preparePost`). */
export interface PostRecord {
  id: number | string
  user_id: number | string
  title: string
  /** The post's text as typed: always shown as plain text. */
  content: string
  /** The picture addresses; one empty entry means no picture. */
  pic: string[]
  tags_char: string
  comment_num: number
  good: number
  /** 1 when the current user likes the post. */
  like: number
  /** The relative time text ("刚刚", "3小时前" ...). */
  add_time: string
  nickname?: string
  user: PostAuthor
}

/** One comment of a post, prepared for showing. */
export interface CommentRecord {
  id: number | string
  uid: number | string
  content: string
  add_time: string
  user: { head_pic: string; nickname: string; tag: string }
  /** The comment this one answers, when it is a reply. */
  reply_user?: { id: number | string; nickname: string } | null
}

/** A card shows this many UTF-16 units of text at most. */
export const CARD_TEXT_LENGTH = 102

/**
 * Paragraph marks that posts written by older editors carry, as tags or as
 * the entities of tags ("<p>", "</p>", "&lt;p&gt;", "&lt;/p&gt;", the opening
 * one with attributes too). Nothing else of a text is taken for markup.
 */
const PARAGRAPH_MARK = /<\/?p(?:\s[^<>]*)?>|&lt;\/?p(?:\s(?:(?!&gt;)[^<>])*)?&gt;/gi

/** A card's text: `content` as typed, less its paragraph marks, cut to its first 102 UTF-16 units. */
export function cardText(content: unknown): string {
  const text = typeof content === 'string' ? content : content == null ? '' : String(content)
  const out = text.replace(PARAGRAPH_MARK, '')
  const cut = out.slice(0, CARD_TEXT_LENGTH)
  // a cut through an emoji would leave half of it, drawn as a broken glyph
  const last = cut.charCodeAt(cut.length - 1)
  return out.length > CARD_TEXT_LENGTH && last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}

/** 1 when the unfiltered text is 102 UTF-16 units or longer ("…全文" follows it), else 0. */
export function methodGetByteLen(content: unknown): 0 | 1 {
  const text = typeof content === 'string' ? content : content == null ? '' : String(content)
  return text.length >= CARD_TEXT_LENGTH ? 1 : 0
}

/** Picture addresses joined by ",", split at every ","; an empty text gives one empty entry. */
export function splitPic(pic: unknown): string[] {
  if (Array.isArray(pic)) return pic.map((p) => (typeof p === 'string' ? p : ''))
  return (typeof pic === 'string' ? pic : '').split(',')
}

/** How a card lays its pictures out: none, one at full width, or a grid. */
export function pictureLayout(pics: readonly string[]): 'none' | 'single' | 'grid' {
  if (pics.length >= 2) return 'grid'
  return pics.length === 1 && pics[0] ? 'single' : 'none'
}

/** The pictures worth drawing (a grid leaves empty entries out). */
export function shownPictures(pics: readonly string[]): string[] {
  return pics.filter((p) => !!p)
}

const id = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')

/**
 * A post as received, made ready to show: the pictures split, the server time
 * turned into its relative text, every field of the expected type. A post
 * without an author record gives undefined: it is neither shown nor counted.
 * A time that holds no "-" is taken as converted already.
 */
export function preparePost(raw: unknown, now: number = Date.now()): PostRecord | undefined {
  if (!isRecord(raw) || !isRecord(raw.user)) return undefined
  const u = raw.user
  const time = text(raw.add_time)
  return {
    ...raw,
    id: id(raw.id),
    user_id: id(raw.user_id),
    title: text(raw.title),
    content: text(raw.content),
    pic: splitPic(raw.pic),
    tags_char: text(raw.tags_char),
    comment_num: num(raw.comment_num),
    good: num(raw.good),
    like: num(raw.like) === 1 ? 1 : 0,
    add_time: time.includes('-') ? DateDifference(time, now) : time,
    nickname: text(raw.nickname ?? u.nickname),
    user: {
      ...u,
      id: id(u.id ?? raw.user_id),
      head_pic: text(u.head_pic),
      nickname: text(u.nickname),
      tag: text(u.tag),
      follow: num(u.follow) === 1 ? 1 : 0,
      follow_num: num(u.follow_num),
    },
  }
}

/** The posts of a list as received: prepared, those without an author left out. */
export function preparePosts(list: unknown, now: number = Date.now()): PostRecord[] {
  if (!Array.isArray(list)) return []
  const out: PostRecord[] = []
  for (const raw of list) {
    const p = preparePost(raw, now)
    if (p) out.push(p)
  }
  return out
}

/** A comment as received, made ready to show; one without a user record gives undefined. */
export function prepareComment(raw: unknown, now: number = Date.now()): CommentRecord | undefined {
  if (!isRecord(raw) || !isRecord(raw.user)) return undefined
  const reply = isRecord(raw.reply_user) ? { id: id(raw.reply_user.id), nickname: text(raw.reply_user.nickname) } : null
  const time = text(raw.add_time)
  return {
    id: id(raw.id),
    uid: id(raw.uid),
    content: text(raw.content),
    add_time: time.includes('-') ? DateDifference(time, now) : time,
    user: { head_pic: text(raw.user.head_pic), nickname: text(raw.user.nickname), tag: text(raw.user.tag) },
    reply_user: reply,
  }
}

export function prepareComments(list: unknown, now: number = Date.now()): CommentRecord[] {
  if (!Array.isArray(list)) return []
  const out: CommentRecord[] = []
  for (const raw of list) {
    const c = prepareComment(raw, now)
    if (c) out.push(c)
  }
  return out
}

/** Two user ids name the same user: a number and its decimal text count as equal. */
export function sameUser(a: unknown, b: unknown): boolean {
  if (a === '' || a === null || a === undefined || b === '' || b === null || b === undefined) return false
  return String(a) === String(b)
}

/**
 * The authors the user follows, as far as the shown posts tell (`all_user`):
 * the author id of every post whose author has `follow` 1, each id once.
 */
export function followedAuthors(posts: readonly PostRecord[]): (number | string)[] {
  const seen = new Set<string>()
  const out: (number | string)[] = []
  for (const p of posts) {
    if (p.user.follow !== 1) continue
    const key = String(p.user.id)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(p.user.id)
  }
  return out
}

/** The post's like mark and count after a like (add) or an unlike (remove) answered with 200. */
export function liked<T extends { like: number; good: number }>(item: T, add: boolean): T {
  return { ...item, like: add ? 1 : 0, good: Math.max(0, item.good + (add ? 1 : -1)) }
}
