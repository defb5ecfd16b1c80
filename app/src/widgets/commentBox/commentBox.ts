import { useLoginRequired } from '@/composables/useLoginRequired'

/** The fields of a screen's state that the comment box works on, under the names the screens give them. */
export interface CommentBoxState {
  /** The typed comment. */
  comment: string
  /** The comment dialog is open. */
  commentInputShow: boolean
}

export interface CommentBoxOptions {
  /**
   * Sends the typed comment (the screen shows the server's message). Resolves
   * whether the server took it: only then does the dialog close and the text go.
   */
  publish: (text: string) => Promise<boolean>
}

/** The comment box's rules, shared by the post and article pages. */
export function useCommentBox(state: CommentBoxState, opts: CommentBoxOptions) {
  const login = useLoginRequired()
  let sending = false

  /** A tap on "写评论...": the dialog for a logged-in user, the login screen otherwise. */
  function askToComment(): void {
    if (login.require()) state.commentInputShow = true
  }

  /** "取消" (or the mask): the dialog closes and the typed comment stays. */
  function cancel(): void {
    state.commentInputShow = false
  }

  /** "发布": sends the comment as typed (an empty one too: the server answers). A refusal keeps the dialog and the text. */
  async function publish(): Promise<boolean> {
    if (sending) return false
    sending = true
    let ok = false
    try {
      ok = await opts.publish(state.comment)
    } catch {
      ok = false
    } finally {
      sending = false
    }
    if (ok) {
      state.commentInputShow = false
      state.comment = ''
    }
    return ok
  }

  return { askToComment, cancel, publish }
}

export type CommentBoxController = ReturnType<typeof useCommentBox>
