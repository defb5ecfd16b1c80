import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, answerMessage, isRecord, okBody, succeeded } from '@/core/answer'
import { chooseImage } from '@/host/album'
import { navigateBack } from '@/host/navigator'
import { useTimers, type Timers } from '@/host/timers'
import { homeBeneath, TAB_COMMUNITY } from '@/pages/index/index'
import { msg } from '@/store/globals'

export const MAX_IMAGES = 6
export const FULL_TEXT = `最多只能上传${MAX_IMAGES}张`
/** After a publish the page goes back this long after telling the home screen. */
export const BACK_AFTER_MS = 300

export interface TagRecord {
  id: number | string
  name: string
}

export interface TopicRecord {
  id: number | string
  ch_type: string
}

/** A picture on its way to the server, or one that did not get there. */
export interface PendingUpload {
  key: number
  file: File
  /** A local address of the picture, for its tile. */
  preview: string
  /** 0 to 100. */
  progress: number
  failed: boolean
  /** Why it failed, as the server or the network said. */
  message: string
}

export interface ReleaseOptions {
  timers?: Timers
  /** Local addresses of chosen files (the browser's object URLs by default). */
  previewOf?: (file: File) => string
  revoke?: (address: string) => void
}

/** What an upload answer says: the stored picture's address and the message, from the body's JSON text. */
export function readUpload(body: unknown): { image: string; message: string } {
  let parsed: unknown = body
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    } catch {
      parsed = undefined
    }
  }
  if (!isRecord(parsed)) return { image: '', message: '' }
  const data = isRecord(parsed.data) ? parsed.data : {}
  const ok = Number(parsed.code ?? 200) === 200
  return {
    image: ok && typeof data.image === 'string' ? data.image : '',
    message: typeof parsed.message === 'string' ? parsed.message : '',
  }
}

function listOf<T>(res: unknown, map: (r: Record<string, unknown>) => T): T[] | undefined {
  const body = answerBody(res as never)
  const data = body && isRecord(body.data) ? body.data : undefined
  return data && Array.isArray(data.list) ? data.list.filter(isRecord).map(map) : undefined
}

/**
 * Post publishing: a title, a text, up to six pictures uploaded side by side
 * with their progress, a topic and a tag. Nothing typed or chosen is lost when
 * an upload or the publish call fails.
 */
export function createRelease(opts: ReleaseOptions = {}) {
  const timers = opts.timers ?? useTimers()
  const previewOf =
    opts.previewOf ?? ((f: File) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(f) : ''))
  const revoke =
    opts.revoke ??
    ((a: string) => (a && typeof URL.revokeObjectURL === 'function' ? URL.revokeObjectURL(a) : undefined))

  const state = reactive({
    title: '',
    content: '',
    images: [] as string[],
    array: [] as TagRecord[],
    index: 0,
    array_2: [] as TopicRecord[],
    index_2: 0,
    keyInput: true,
    uploads: [] as PendingUpload[],
    publishing: false,
    /** The last ask for the tags or the topics brought no answer (offline, or the server failed). */
    listsFailed: false,
  })
  let nextKey = 1
  let listsAsking: Promise<void> | null = null

  /** Opening: the tags, then the topics; the first of each is chosen. */
  async function onLoad() {
    await loadLists()
  }

  /** The lists not held yet; one ask at a time. */
  function loadLists(): Promise<void> {
    listsAsking ??= askLists().finally(() => (listsAsking = null))
    return listsAsking
  }

  async function askLists() {
    let unanswered = false
    if (!state.array.length) {
      const res = await ApiClient.request('POST', 'article_tagList')
      unanswered ||= !okBody(res)
      const tags = listOf(res, (r) => ({
        id: r.id as number | string,
        name: typeof r.name === 'string' ? r.name : '',
      }))
      if (tags) {
        state.array = tags
        state.index = 0
      }
    }
    if (!state.array_2.length) {
      const res = await ApiClient.request('POST', 'article_comatype')
      unanswered ||= !okBody(res)
      const topics = listOf(res, (r) => ({
        id: r.id as number | string,
        ch_type: typeof r.ch_type === 'string' ? r.ch_type : '',
      }))
      if (topics) {
        state.array_2 = topics
        state.index_2 = 0
      }
    }
    state.listsFailed = unanswered
  }

  const uploading = () => state.uploads.filter((u) => !u.failed).length

  /** Room left for pictures: six less those held and those on their way. */
  function room(): number {
    return MAX_IMAGES - state.images.length - uploading()
  }

  /** The upload icon: choose pictures from the album and upload them all at once. */
  async function chooseImg() {
    if (state.images.length >= MAX_IMAGES || room() <= 0) {
      msg(FULL_TEXT)
      return
    }
    const files = await chooseImage({ count: room() })
    const take = files.slice(0, Math.max(0, room()))
    if (!take.length) return
    const batch = take.map((file) => {
      const u: PendingUpload = {
        key: nextKey++,
        file,
        preview: previewOf(file),
        progress: 0,
        failed: false,
        message: '',
      }
      state.uploads.push(u)
      return u.key
    })
    // The choice is told once, as soon as the upload of its last file has finished (or six are
    // held), whatever the others are doing. A failure already known then is told instead of the
    // success, and one that comes later is told when it comes: every failure is heard of.
    const last = batch[batch.length - 1]
    let told = false
    const failures: string[] = []
    const failureText = () =>
      failures.length === 1 ? failures[0] || '图片上传失败' : `${failures.length}张图片上传失败`
    await Promise.all(
      batch.map(async (key) => {
        const r = await upload(key)
        if (!r.ok) failures.push(r.message)
        if (told) {
          if (!r.ok) msg(r.message || '图片上传失败')
          return
        }
        if (key !== last && state.images.length < MAX_IMAGES) return
        told = true
        msg(failures.length ? failureText() : r.message)
      }),
    )
  }

  const pending = (key: number) => state.uploads.find((u) => u.key === key)

  /** Uploads one chosen picture; its tile shows the progress, and a failure stays on it with its reason. */
  async function upload(key: number): Promise<{ ok: boolean; message: string }> {
    const u = pending(key)
    if (!u) return { ok: false, message: '' }
    u.failed = false
    u.message = ''
    u.progress = 0
    const res = await ApiClient.uploading_fun(u.file, (sent, total) => {
      const p = pending(key)
      if (p && total > 0) p.progress = Math.min(99, Math.floor((sent / total) * 100))
    })
    const now = pending(key)
    if (!now) return { ok: false, message: '' }
    const got = res && res.statusCode < 500 ? readUpload(res.data) : { image: '', message: '' }
    if (!got.image || state.images.length >= MAX_IMAGES) {
      now.failed = true
      now.message = got.message || (res ? '上传失败，请重试' : '网络不给力，上传失败')
      return { ok: false, message: now.message }
    }
    state.images.push(got.image)
    revoke(now.preview)
    state.uploads = state.uploads.filter((x) => x.key !== key)
    return { ok: true, message: got.message }
  }

  /** A tap on a failed tile tries that picture again. */
  async function retry(key: number) {
    const u = pending(key)
    if (!u || !u.failed) return
    if (state.images.length >= MAX_IMAGES) {
      msg(FULL_TEXT)
      return
    }
    msg((await upload(key)).message)
  }

  /** The remove mark of an uploaded picture. */
  function delImg(index: number) {
    state.images.splice(index, 1)
  }

  /** The remove mark of a picture that failed to upload. */
  function dropUpload(key: number) {
    const u = pending(key)
    if (u) revoke(u.preview)
    state.uploads = state.uploads.filter((x) => x.key !== key)
  }

  function pickTag(index: number) {
    if (index >= 0 && index < state.array.length) state.index = index
  }

  function pickTopic(index: number) {
    if (index >= 0 && index < state.array_2.length) state.index_2 = index
  }

  /** "发布": sends the post; on success the home screen shows the community tab and the page goes back. */
  async function publish(): Promise<boolean> {
    if (state.publishing) return false
    if (uploading() > 0) {
      msg('图片还在上传，请稍候')
      return false
    }
    const tag = state.array[state.index]
    const topic = state.array_2[state.index_2]
    if (!tag || !topic) {
      // without the lists nothing can be sent: ask for them again
      msg('圈子和话题还没有加载好，请稍后再试')
      void loadLists()
      return false
    }
    state.publishing = true
    try {
      const res = await ApiClient.request('POST', 'articleManager_save', {
        title: state.title,
        tags: tag.id,
        pic: state.images.join(','),
        content: state.content,
        comatype_type: topic.id,
      })
      msg(answerMessage(res))
      if (!succeeded(res)) return false
      homeBeneath()?.cut_index(TAB_COMMUNITY)
      timers.setTimeout(() => navigateBack(), BACK_AFTER_MS)
      return true
    } finally {
      state.publishing = false
    }
  }

  /** The bottom bar hides while a field has the focus. */
  function onFocus() {
    state.keyInput = false
  }

  function onBlur() {
    state.keyInput = true
  }

  function onUnload() {
    for (const u of state.uploads) revoke(u.preview)
  }

  return {
    state,
    onLoad,
    chooseImg,
    retry,
    /** "重试" of the tags and topics that did not come. */
    retryLists: () => loadLists(),
    delImg,
    dropUpload,
    pickTag,
    pickTopic,
    publish,
    onFocus,
    onBlur,
    onUnload,
    room,
    back: () => navigateBack(),
  }
}

export type Release = ReturnType<typeof createRelease>
