import { getCurrentScope, onScopeDispose } from 'vue'
import { sameUser } from '@/core/posts'

/**
 * What a detail page learnt or changed about a post, an author or an article,
 * told to the lists beneath it, so that the card the user came from shows the
 * counts and marks of the page the user has just left (no pull-down needed).
 * Every field is the new value as the server confirmed it; an absent field
 * is not known.
 */
export interface PostChange {
  id: number | string
  like?: number
  good?: number
  comment_num?: number
}

export interface AuthorChange {
  /** The author's user id. */
  id: number | string
  follow: number
}

export interface ArticleChange {
  id: number | string
  /** The article's number of comments. */
  comment?: number
}

type Listeners<T> = Set<(change: T) => void>
const posts: Listeners<PostChange> = new Set()
const authors: Listeners<AuthorChange> = new Set()
const articles: Listeners<ArticleChange> = new Set()

/** Listens until the returned function is called, or until the screen that listens goes. */
function listen<T>(set: Listeners<T>, fn: (change: T) => void): () => void {
  set.add(fn)
  const off = () => void set.delete(fn)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

function tell<T>(set: Listeners<T>, change: T): void {
  for (const fn of [...set]) fn(change)
}

export const onPostChange = (fn: (change: PostChange) => void) => listen(posts, fn)
export const onAuthorChange = (fn: (change: AuthorChange) => void) => listen(authors, fn)
export const onArticleChange = (fn: (change: ArticleChange) => void) => listen(articles, fn)

export const postChanged = (change: PostChange) => tell(posts, change)
export const authorChanged = (change: AuthorChange) => tell(authors, change)
export const articleChanged = (change: ArticleChange) => tell(articles, change)

/**
 * A post card's record with the change applied, or undefined when the change
 * is about another post or alters nothing on it.
 */
export function withPostChange<T extends { like: number; good: number; comment_num: number }>(
  item: T,
  itemId: unknown,
  change: PostChange,
): T | undefined {
  if (!sameUser(itemId, change.id)) return undefined
  const next = { ...item }
  if (change.like !== undefined) next.like = change.like === 1 ? 1 : 0
  if (change.good !== undefined && Number.isFinite(change.good)) next.good = Math.max(0, change.good)
  // a like whose count the page did not know moves the card's count by one
  else if (next.like !== item.like) next.good = Math.max(0, item.good + (next.like === 1 ? 1 : -1))
  if (change.comment_num !== undefined && Number.isFinite(change.comment_num))
    next.comment_num = Math.max(0, change.comment_num)
  return next.like === item.like && next.good === item.good && next.comment_num === item.comment_num ? undefined : next
}
