import http from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * For answers a real server would never give (records without their fields,
 * dropped connections, answers out of order, error pages): a stand-in server
 * whose answers the test scripts, recording every call in order.
 */

export interface ScriptedCall {
  method: string
  /** The address as asked, query included, without the leading slashes. */
  url: string
  /** The address exactly as asked (doubled slashes included). */
  rawUrl: string
  /** The path without the query and without the leading slashes ("api.php/plan/index/openConfig"). */
  path: string
  /** The form body or, without one, the query. */
  params: Record<string, string>
  headers: http.IncomingHttpHeaders
  /** The raw body (latin1, as it came). */
  body: string
}

export interface ScriptedAnswer {
  status?: number
  /** Sent as JSON. */
  body?: unknown
  /** Sent as it is, instead of `body` (an empty body, an error page, broken JSON). */
  raw?: string
  headers?: Record<string, string>
  /** Closes the connection without an answer (a transport failure). */
  drop?: boolean
}

/** Answers by path (without leading slashes), or one function for every call. */
export type Script = Record<string, ScriptedAnswer> | ((call: ScriptedCall) => ScriptedAnswer | Promise<ScriptedAnswer>)

const DEFAULT_ANSWER: ScriptedAnswer = { body: { code: 200, data: {} } }

export async function scriptedServer(initial: Script = {}) {
  const calls: ScriptedCall[] = []
  let script: Script = initial
  const server = http.createServer((req, res) => {
    let raw = ''
    req.setEncoding('latin1')
    req.on('data', (c: string) => (raw += c))
    req.on('end', async () => {
      const url = (req.url ?? '/').replace(/^\/+/, '')
      const parsed = new URL(req.url ?? '/', 'http://x')
      const call: ScriptedCall = {
        method: req.method ?? '',
        url,
        rawUrl: req.url ?? '/',
        path: parsed.pathname.replace(/^\/+/, ''),
        params: Object.fromEntries(new URLSearchParams(raw || parsed.search)),
        headers: req.headers,
        body: raw,
      }
      calls.push(call)
      const a = (typeof script === 'function' ? await script(call) : script[call.path]) ?? DEFAULT_ANSWER
      if (a.drop) {
        req.socket.destroy()
        return
      }
      res.writeHead(a.status ?? 200, { 'content-type': 'application/json', ...a.headers })
      res.end(a.raw ?? JSON.stringify(a.body ?? {}))
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    /** Replaces the script and forgets the calls seen so far. */
    set(next: Script) {
      script = next
      calls.length = 0
    },
    /** "METHOD url" of each call, in order. */
    seen: () => calls.map((c) => `${c.method} ${c.url}`),
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
}

export type ScriptedServer = Awaited<ReturnType<typeof scriptedServer>>
