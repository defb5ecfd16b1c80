/**
 * Sharing a web page. A native shell hands the payload to the chat service's SDK
 * (conversation or timeline scene); the browser build uses the Web Share API
 * where the browser has one and otherwise copies the link for the user to paste.
 */

/** The chat service's scenes: a conversation, or the user's timeline. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface WebPageShare {
  scene: ShareScene
  /** The page the share opens. */
  href: string
  title: string
  summary: string
  /** Picture shown with the share. */
  imageUrl: string
}

/**
 * What became of a share: handed to the system ("shared"), the link copied
 * instead ("copied"), the user backed out ("cancelled"), or nothing worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

function legacyCopy(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  const active = document.activeElement as HTMLElement | null
  area.select()
  area.setSelectionRange(0, text.length)
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  active?.focus?.()
  return done
}

/** Puts a text on the clipboard; true when it got there. */
export async function copyText(text: string): Promise<boolean> {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clip?.writeText) {
    try {
      await clip.writeText(text)
      return true
    } catch {
      // not allowed here (no focus, no permission): fall back to the selection
    }
  }
  return legacyCopy(text)
}

/** Shares a web page to the chat service's conversation or timeline. */
export async function shareWebPage(p: WebPageShare): Promise<ShareOutcome> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  if (nav && typeof nav.share === 'function') {
    const data: ShareData = { title: p.title, text: p.summary, url: p.href }
    let supported = true
    try {
      supported = typeof nav.canShare !== 'function' || nav.canShare(data)
    } catch {
      supported = false
    }
    if (supported) {
      try {
        await nav.share(data)
        return 'shared'
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') return 'cancelled'
        // refused (no user gesture left, policy): copy instead
      }
    }
  }
  return (await copyText(p.href)) ? 'copied' : 'failed'
}
