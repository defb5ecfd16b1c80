import { ApiClient } from '@/core/api'
import { msg } from '@/store/globals'
import { shareWebPage, type ShareOutcome, type ShareScene } from '@/host/share'
import { webAddress } from '@/host/links'

/** What a host page puts in the share: its title and summary texts. */
export interface ShareData {
  title?: string
  summary?: string
}

export type ShareKind = 'wx' | 'pyq'

/** The two targets of the sheet, in the order shown. */
export const shareTargets: readonly { kind: ShareKind; name: string; icon: string }[] = [
  { kind: 'wx', name: '微信', icon: 'static/share/weixin.png' },
  { kind: 'pyq', name: '朋友圈', icon: 'static/share/pyq.png' },
]

export const APP_ICON = '/static/icon/icon.png'

export function sceneOf(kind: ShareKind): ShareScene {
  return kind === 'wx' ? 'WXSceneSession' : 'WXSceneTimeline'
}

/**
 * The link in a `downLink` answer. The answer is the link itself; a server that
 * wraps it in the usual answer record has it under `data`. Only http(s) links
 * are shared.
 */
export function linkOf(body: unknown): string {
  let link: unknown = body
  if (body && typeof body === 'object') {
    const data = (body as { data?: unknown }).data
    link =
      data && typeof data === 'object'
        ? ((data as { url?: unknown; link?: unknown }).url ?? (data as { link?: unknown }).link)
        : data
  }
  return webAddress(link)
}

function absolute(path: string): string {
  try {
    return new URL(path.replace(/^\//, ''), typeof location !== 'undefined' ? location.href : 'http://localhost/').href
  } catch {
    return path
  }
}

/**
 * Shares the host's page to the chosen target: asks the app server for the
 * link, then hands a web-page share to the platform. A failed link request
 * ends silently.
 */
export async function shareFun(kind: ShareKind, shareData: ShareData): Promise<ShareOutcome | undefined> {
  const scene = sceneOf(kind)
  const res = await ApiClient.request('POST', 'downLink')
  if (!res) return undefined
  const href = linkOf(res.data)
  if (!href) return undefined
  const outcome = await shareWebPage({
    scene,
    href,
    title: String(shareData.title ?? ''),
    summary: String(shareData.summary ?? ''),
    imageUrl: absolute(APP_ICON),
  })
  if (outcome === 'copied') msg('链接已复制，快去粘贴给好友吧', 2000)
  return outcome
}
