import { channel, networkTimeout, settings } from '@/settings'
import { httpRequest, httpUpload, type HttpResponse, type Params, type UploadFile, type UploadProgress } from '@/host/http'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { hideLoading, toast } from '@/host/feedback'
import { endpointEntry, isEndpointKey, type EndpointKey } from './catalogue'
import type { AppAnswer, AppConfigResult, NavEntry, SwitchRecord } from './types'
import { LOGIN_EXPIRED_CODES, loginExpired } from './answer'

export type { HttpResponse, EndpointKey }
export { LOGIN_EXPIRED_CODES }

/** Taken once when the request layer is loaded: every call of a run carries the same value. */
const requestTime = String(Math.floor(Date.now() / 1000))

function storedText(key: string): string {
  const v = getStorageSync(key)
  return v === '' || v === null || v === undefined ? '' : String(v)
}

/** The header set, built afresh for each call (the login values are read at the moment of the call). */
export function headerSet(withContentType = true): Record<string, string> {
  const h: Record<string, string> = {}
  if (withContentType) h['content-type'] = 'application/x-www-form-urlencoded'
  h['Accept'] = 'application/json'
  h['App-Version'] = 'app/1.0'
  h['request-time'] = requestTime
  h['www-authorization'] = ''
  h['ovixPlatform'] = 'app'
  h['ovixDevice'] = '1'
  h['ovixToken'] = storedText('ovixToken')
  h['ovixUuid'] = storedText('ovixUuid')
  h['ovixChannel'] = channel
  return h
}


function switchesOf(data: Record<string, unknown>): SwitchRecord {
  if (data.regi === 'c') {
    return {
      odds: data['odds-info'],
      community: data['com-info'],
      comment: data['comment-info'],
      plan: data['pl-info'],
      data: data['data-info'],
    } as SwitchRecord
  }
  return { odds: 1, community: 1, comment: 1, plan: 1, data: 1 }
}

/**
 * The one request object of the app: endpoint keys to addresses, the header
 * set, the login-expired rule and the image bases.
 */
export class ApiClientClass {
  // the addresses follow the settings in force at the moment they are read
  get baseUrl(): string {
    return settings.baseUrl
  }
  get teamimgUrl(): string {
    return `${settings.imageUrl}football/team/`
  }
  get basketballimgUrl(): string {
    return `${settings.imageUrl}basketball/team/`
  }
  get footballplayerImaUrl(): string {
    return `${settings.imageUrl}football/player/`
  }
  /** League logo bases used by the league filter. */
  get footballUrl(): string {
    return `${settings.imageUrl}football/competition/`
  }
  get basketballUrl(): string {
    return `${settings.imageUrl}basketball/competition/`
  }
  readonly requestTime = requestTime

  /** The address of an endpoint key; throws for a key that is not catalogued. */
  getUrl(key: EndpointKey): string {
    if (!isEndpointKey(key)) throw new Error(`unknown endpoint ${String(key)}`)
    const entry = endpointEntry(key)
    if (entry.includes('http://') || entry.includes('https://')) return entry
    return this.baseUrl + entry
  }

  /**
   * The call screens use: applies the login-expired rule, hides the loading
   * indicator, and yields the response — or nothing when the call failed in
   * transport. It never throws.
   */
  async request<T = AppAnswer>(method: 'GET' | 'POST', key: EndpointKey, params?: Params): Promise<HttpResponse<T> | undefined> {
    let res: HttpResponse<T>
    try {
      res = await httpRequest<T>({ url: this.getUrl(key), method, headers: headerSet(), params, timeout: networkTimeout })
    } catch {
      hideLoading()
      return undefined
    }
    if (loginExpired(res)) {
      setStorageSync('is_login', false)
      toast('请登录')
    }
    hideLoading()
    return res
  }

  /** The same call without the login-expired rule and without touching the loading indicator; rejects on transport failure. */
  fetch<T = AppAnswer>(key: EndpointKey, params?: Params, method: 'GET' | 'POST' = 'GET'): Promise<HttpResponse<T>> {
    let url: string
    try {
      url = this.getUrl(key)
    } catch (e) {
      return Promise.reject(e)
    }
    return httpRequest<T>({ url, method, headers: headerSet(), params, timeout: networkTimeout })
  }

  /** Uploads one picture in the multipart field "img"; the body comes back as text. */
  async uploading_fun(filePath: UploadFile, onProgress?: UploadProgress): Promise<HttpResponse<string> | undefined> {
    try {
      return await httpUpload({ url: this.getUrl('upload_head'), headers: headerSet(false), name: 'img', file: filePath, onProgress })
    } catch {
      return undefined
    }
  }

  /**
   * The app configuration: the tab bar entries, the label texts and the five
   * switches. Stays pending when the call fails or brings no `data`.
   */
  appConfig(params: { type: 'android' | 'ios' }): Promise<AppConfigResult> {
    return new Promise((resolve) => {
      this.fetch<AppAnswer<Record<string, unknown>>>('appConfigS', params).then(
        (res) => {
          const data = res.data && typeof res.data === 'object' ? res.data.data : undefined
          if (!data || typeof data !== 'object') return
          const navList = Array.isArray(data.navList) ? (data.navList as Record<string, unknown>[]) : []
          const tabNavList: NavEntry[] = navList.map((e, i) => ({
            id: typeof e.id === 'number' ? e.id : Number(e.id ?? i),
            name: String(e.name ?? ''),
            uauth: e.sta as number,
          }))
          const chars = data.chars && typeof data.chars === 'object' ? (data.chars as Record<string, string>) : {}
          resolve({ tabNavList, chars, sConfig: switchesOf(data) })
        },
        () => {},
      )
    })
  }

  feedbackSubmit(params: { content: string }) {
    return this.fetch('userFeedbackSubmit', params, 'POST')
  }
  AccessAppLog() {
    return this.fetch('channelaAccessApp', undefined, 'GET')
  }
  bindPushUser(params: { user: string; cid: string }) {
    return this.fetch('bindPushUser', params, 'POST')
  }
  adList(params: { position: string }) {
    return this.fetch('adList', params, 'GET')
  }
  messageIndex(params: { page: number }) {
    return this.fetch('messageIndex', params, 'GET')
  }
  getUnreadNum(params?: Record<string, unknown>) {
    return this.fetch<AppAnswer<{ unreadNum?: number }>>('getUnreadNum', params, 'GET')
  }
  articleDetail(params: { id: string | number; page_size?: number }) {
    return this.fetch('article_detail', params, 'GET')
  }
  articleCommentLists(params: { article: string | number; co_page: number }) {
    return this.fetch('articleComment_lists', params, 'GET')
  }
}

export const ApiClient = new ApiClientClass()
