/*
 * Checks the service log at two levels. Some tests run a whole service, inject requests and read
 * the lines its logger wrote into an array; the others hand records or plain text straight to
 * logLine and textLog.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import korvo, { fastifyOptions, loggerOptions } from './app.js'
import { logLine, RequestLines, textLog } from './logText.js'
import { testSettings } from './settings.js'

/** A service as main.ts makes it, its log written to `lines`. */
async function service(level: string, requests: boolean, format: 'json' | 'text') {
  const lines: string[] = []
  // One write can hold several lines, as an error with its stack does, so it is split and each
  // array entry is a single line.
  const sink = { write: (text: string) => void lines.push(...text.split('\n').filter(Boolean)) }
  // The sink has no isTTY, so textLog adds no colour codes and the patterns below can match plain
  // text.
  const app = Fastify({
    ...fastifyOptions,
    logger: loggerOptions(level, format === 'text' ? textLog(sink) : sink),
    logController: new RequestLines(requests),
  })
  await app.register(korvo, { settings: testSettings({ logLevel: level }) })
  await app.ready()
  return { app, lines }
}

describe('the service log', () => {
  // Two settings act together: the flag picks info (30) or debug (20) for the line, then the
  // logger's level filters it. At info without request lines the debug line is dropped, and at
  // warn even the info line is.
  it.each([
    ['info', false, []],
    ['info', true, [30]],
    ['debug', false, [20]],
    ['warn', true, []],
  ] as const)(
    'at %s with request lines %s, an answered request writes lines of the levels %o',
    async (level, requests, levels) => {
      const { app, lines } = await service(level, requests, 'json')
      await app.inject({ method: 'GET', url: '/api.php/app/config?type=ios' })
      await app.close()
      const done = lines.map((l) => JSON.parse(l) as { level: number; msg: string; req?: { url: string } })
      const answered = done.filter((r) => r.msg === 'request completed')
      expect(answered.map((r) => r.level)).toEqual(levels)
      for (const r of answered) expect(r.req?.url).toBe('/api.php/app/config?type=ios')
      // the line of a request coming in only at debug
      expect(done.filter((r) => r.msg === 'incoming request').every((r) => r.level === 20)).toBe(true)
    },
  )

  it('writes readable lines to a terminal: the request in one line, an error with its stack', async () => {
    const { app, lines } = await service('info', true, 'text')
    // The query carries a password so that the checks below can prove it stays out of the log,
    // while the path remains readable.
    await app.inject({ method: 'POST', url: '/api.php/member/login/dologin?password=korvo123' })
    app.log.error({ err: new TypeError('no such match'), matchId: 41 }, 'live simulator failed on a match')
    app.log.warn('Redis unreachable')
    await app.close()
    const text = lines.join('\n')
    expect(text).not.toContain('korvo123')
    expect(text).not.toMatch(/^\{/m)
    // Other lines and any order are allowed. Level names are padded to five characters, hence two
    // spaces after INFO and WARN but one after ERROR.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^\d\d:\d\d:\d\d\.\d{3} INFO {2}POST \/api\.php\/member\/login\/dologin\?\[redacted\] 200 [\d.]+ ms$/,
        ),
        expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3} ERROR live simulator failed on a match {2}matchId=41$/),
        '    TypeError: no such match',
        expect.stringMatching(/^ {4}at /),
        expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3} WARN {2}Redis unreachable$/),
      ]),
    )
  })

  // The cases cover a bare message, extra fields (quoted only when the text needs it), an error
  // without a stack, and a request whose 0.26 ms is rounded to 0.3.
  it.each([
    [
      { level: 30, time: 0, msg: 'sports rows laid for the new day', pid: 7, hostname: 'h' },
      'INFO  sports rows laid for the new day',
    ],
    [{ level: 40, time: 0, msg: 'slow', took: 1200, where: 'match list' }, 'WARN  slow  took=1200 where="match list"'],
    [{ level: 50, time: 0, msg: 'failed', err: { type: 'Error', message: 'x' } }, 'ERROR failed\n    Error: x'],
    [
      {
        level: 30,
        time: 0,
        msg: 'request completed',
        req: { method: 'GET', url: '/a' },
        res: { statusCode: 304 },
        responseTime: 0.26,
      },
      'INFO  GET /a 304 0.3 ms',
    ],
  ])('reads %o as a line', (record, line) => {
    // The leading time is cut off because it is printed in the machine's own time zone.
    expect(logLine(record).replace(/^\S+ /, '')).toBe(line)
  })

  it('passes on what is not a record as it came', () => {
    const out: string[] = []
    // The text splits into the words and an empty rest; the rest is skipped and the newline put
    // back, so exactly one write comes out.
    textLog({ write: (t) => out.push(t) }).write('plain words\n')
    expect(out).toEqual(['plain words\n'])
  })
})
