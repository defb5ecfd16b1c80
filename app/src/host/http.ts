import { networkTimeout } from '@/settings'

export type Params = Record<string, unknown> | undefined | null

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
}

export interface HttpOptions {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  params?: Params
  timeout?: number
}

/** Flattens a record into URLSearchParams; absent values are left out. */
export function encodeParams(params: Params): URLSearchParams {
  const out = new URLSearchParams()
  if (!params) return out
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    out.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return out
}

function withQuery(url: string, query: URLSearchParams): string {
  const q = query.toString()
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('timeout')), timeout)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } finally {
    clearTimeout(timer)
  }
}

/** Parses a body as JSON; a body that is not JSON comes back as its text. */
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * One HTTP call with a JSON answer. Any HTTP status resolves; only a transport
 * failure (no connection, time-out) rejects.
 */
export async function httpRequest<T = unknown>(opts: HttpOptions): Promise<HttpResponse<T>> {
  const query = encodeParams(opts.params)
  const timeout = opts.timeout ?? networkTimeout
  // Redirects are not followed: a 302 is how the app server says the login has expired,
  // and the request layer must see it (a browser reports it as an opaque redirect).
  const res =
    opts.method === 'GET'
      ? await send(withQuery(opts.url, query), { method: 'GET', headers: opts.headers, redirect: 'manual' }, timeout)
      : await send(
          opts.url,
          { method: 'POST', headers: opts.headers, body: query.toString(), redirect: 'manual' },
          timeout,
        )
  if (res.type === 'opaqueredirect') return { statusCode: 302, data: '' as T }
  const text = await res.text()
  return { statusCode: res.status, data: parseBody(text) as T }
}

/** A local file for upload: a File/Blob from the album chooser, or an address the page can read. */
export type UploadFile = Blob | string

/** How much of an upload has been sent: bytes sent and the body's size. */
export type UploadProgress = (sent: number, total: number) => void

/**
 * Multipart upload of one file; the answer body comes back as text. With
 * `onProgress` the body goes through XMLHttpRequest, the one browser transport
 * that reports how much of a request body has been sent.
 */
export async function httpUpload(opts: {
  url: string
  headers: Record<string, string>
  name: string
  file: UploadFile
  timeout?: number
  onProgress?: UploadProgress
}): Promise<HttpResponse<string>> {
  const blob = typeof opts.file === 'string' ? await (await fetch(opts.file)).blob() : opts.file
  const form = new FormData()
  const filename = blob instanceof File ? blob.name : 'image.png'
  form.append(opts.name, blob, filename)
  const timeout = opts.timeout ?? networkTimeout
  if (opts.onProgress && typeof XMLHttpRequest !== 'undefined')
    return xhrUpload(opts.url, opts.headers, form, timeout, opts.onProgress)
  const res = await send(opts.url, { method: 'POST', headers: opts.headers, body: form }, timeout)
  return { statusCode: res.status, data: await res.text() }
}

/**
 * The upload through XMLHttpRequest. Its time-out counts from the last sign of
 * life rather than from the start: six large pictures sent side by side on a
 * slow line take longer than the time-out in all, yet never stall that long.
 */
function xhrUpload(
  url: string,
  headers: Record<string, string>,
  body: FormData,
  timeout: number,
  onProgress: UploadProgress,
): Promise<HttpResponse<string>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let watchdog: ReturnType<typeof setTimeout> | undefined
    const alive = () => {
      clearTimeout(watchdog)
      watchdog = setTimeout(() => {
        xhr.abort()
        reject(new Error('timeout'))
      }, timeout)
    }
    const end = () => clearTimeout(watchdog)
    xhr.open('POST', url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      alive()
      if (e.lengthComputable) onProgress(e.loaded, e.total)
    }
    xhr.onprogress = alive
    xhr.onload = () => {
      end()
      resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') })
    }
    xhr.onerror = () => {
      end()
      reject(new Error('upload failed'))
    }
    xhr.onabort = () => {
      end()
      reject(new Error('aborted'))
    }
    alive()
    xhr.send(body)
  })
}
