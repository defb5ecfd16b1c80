/**
 * What a post card shows of its record: a post of the community lists (`PostRecord`)
 * or one of the user's comments with its post's pictures and counts.
 */
export interface PostCardRecord {
  user?: { head_pic?: string; nickname?: string; tag?: string } | null
  content?: string
  /** The picture addresses; one empty entry means no picture. */
  pic?: readonly string[]
  tags_char?: string
  comment_num?: number
  good?: number
  /** 1 when the current user likes the post. */
  like?: number
  /** The converted time text (empty: none shown). */
  add_time?: string
}
