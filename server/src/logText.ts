import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { logUrl } from './app.js'

/**
 * The service log as a person reads it in a terminal: one line per record,
 * "time LEVEL message key=value ...", a request as "GET /path 200 3.1 ms",
 * an error with its stack below. The records are pino's JSON lines; anything
 * that is not one is passed on as it came.
 */

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
}
const LEVEL_COLOURS: Record<number, string> = {
  10: '\x1b[90m',
  20: '\x1b[90m',
  30: '\x1b[32m',
  40: '\x1b[33m',
  50: '\x1b[31m',
  60: '\x1b[41m\x1b[97m',
}
const RESET = '\x1b[0m'
/** Fields every record carries, or that the line shows in its own way. */
const OWN_FIELDS = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'v',
  'req',
  'res',
  'responseTime',
  'err',
  'reqId',
])

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function clock(time: unknown): string {
  const d = new Date(typeof time === 'number' ? time : Date.now())
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
}

function valueText(v: unknown): string {
  if (typeof v === 'string') return /^[^\s"=]+$/.test(v) ? v : JSON.stringify(v)
  if (v === undefined) return ''
  return JSON.stringify(v) ?? String(v)
}

interface LoggedError {
  type?: string
  message?: string
  stack?: string
}

/** One record as its line (and, for an error, its stack on the lines below). */
export function logLine(record: Record<string, unknown>, colour = false): string {
  const level = typeof record.level === 'number' ? record.level : 30
  const name = (LEVEL_NAMES[level] ?? String(level)).padEnd(5)
  const req = record.req as { method?: string; url?: string } | undefined
  const res = record.res as { statusCode?: number } | undefined
  let message = typeof record.msg === 'string' ? record.msg : ''
  if (req?.method && res?.statusCode !== undefined) {
    const ms = typeof record.responseTime === 'number' ? ` ${record.responseTime.toFixed(1)} ms` : ''
    message = `${req.method} ${req.url ?? ''} ${res.statusCode}${ms}${message && message !== 'request completed' ? ` ${message}` : ''}`
  } else if (req?.method) message = `${message} ${req.method} ${req.url ?? ''}`.trim()
  const fields = Object.entries(record)
    .filter(([k, v]) => !OWN_FIELDS.has(k) && v !== undefined)
    .map(([k, v]) => `${k}=${valueText(v)}`)
  const err = record.err as LoggedError | undefined
  const head = `${clock(record.time)} ${colour ? `${LEVEL_COLOURS[level] ?? ''}${name}${RESET}` : name} ${message}`
  let line = fields.length ? `${head}  ${fields.join(' ')}` : head
  if (err && typeof err === 'object') {
    const stack =
      typeof err.stack === 'string' && err.stack ? err.stack : `${err.type ?? 'Error'}: ${err.message ?? ''}`
    line += `\n${stack
      .split('\n')
      .map((l) => `    ${l.trim()}`)
      .join('\n')}`
  }
  return line
}

/** A pino destination that writes each record to `out` as its readable line. */
export function textLog(out: { write(text: string): unknown; isTTY?: boolean }): { write(chunk: string): void } {
  const colour = out.isTTY === true && !process.env.NO_COLOR
  return {
    write(chunk: string) {
      for (const raw of chunk.split('\n')) {
        if (!raw) continue
        let record: unknown
        try {
          record = JSON.parse(raw)
        } catch {
          record = undefined
        }
        out.write(
          record && typeof record === 'object' ? `${logLine(record as Record<string, unknown>, colour)}\n` : `${raw}\n`,
        )
      }
    },
  }
}

/**
 * Fastify's own lines about requests: one line when a request is answered,
 * at `info` when request lines are asked for and at `debug` otherwise; the
 * line of a request coming in only at `debug`. Failed requests stay at
 * `error`. The start line is the service's own (main.ts), so Fastify's
 * "listening" line goes to `debug`.
 */
export class RequestLines extends LogController {
  constructor(private readonly shown: boolean) {
    super()
  }

  private lineOf(request: FastifyRequest) {
    return this.shown ? request.log.info.bind(request.log) : request.log.debug.bind(request.log)
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply)
    this.lineOf(request)({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }

  override routeNotFound(request: FastifyRequest): void {
    this.lineOf(request)(`Route ${request.method}:${logUrl(request.url)} not found`)
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) return super.defaultErrorLog(error, request, reply)
    this.lineOf(request)({ res: reply, err: error }, error?.message)
  }

  override serverListening(
    logger: { debug(msg: string): void },
    _server: unknown,
    address: string,
    text: (address: string) => string,
  ): void {
    logger.debug(text(address))
  }
}
