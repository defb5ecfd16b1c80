/*
 * Runs the service as a child process and judges it by what it prints and how it exits. The normal
 * start goes through startService, and its service is stopped after the group. The failing starts
 * go through run, which resolves when the child exits, so a child that kept serving would hold its
 * test until the time limit.
 */
import net from 'node:net'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort, request, startService, type Service } from '../test-support/cluster.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** The service as `npm start` runs it, to its end: its exit code and all it printed. */
function run(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    // Later entries win: the fixed values override the inherited environment, and the caller's
    // values override both.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        KORVO_APP_DIR: '',
        KORVO_DB: ':memory:',
        KORVO_SIMULATE: 'false',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both streams land in one string, so a match anchored at both ends covers stdout and stderr
    // together.
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')))
    child.stderr.on('data', (c: Buffer) => (out += c.toString('utf8')))
    child.once('exit', (code) => resolve({ code, out }))
  })
}

describe('what the service prints', () => {
  let service: Service | undefined
  afterAll(async () => {
    await service?.stop()
  })

  it('starts with one readable line and writes no line per request unless asked', async () => {
    service = await startService(
      { KORVO_DB: ':memory:', KORVO_SIMULATE: 'false', KORVO_LOG_LEVEL: 'info', KORVO_LOG_FORMAT: 'text' },
      120_000,
    )
    for (let i = 0; i < 3; i++) expect((await request(service, 'GET', '/api.php/app/config')).status).toBe(200)
    expect(service.output()).toMatch(/^Korvo is running at http:\/\/localhost:\d+\/ {2}\(database: :memory:\)\n$/)
  }, 150_000)

  it.each([
    ['KORVO_LOG_LEVEL', 'loud'],
    ['KORVO_LOG_REQUESTS', 'sometimes'],
    ['KORVO_LOG_FORMAT', 'pretty'],
  ])(
    'stops at a bad %s with a line naming it',
    async (name, value) => {
      const { code, out } = await run({ PORT: '0', [name]: value })
      // A setting refused while loading exits with 2, a failure to listen with 1.
      expect(code).toBe(2)
      expect(out).toMatch(new RegExp(`^Korvo: bad setting: ${name} must be .*, got "${value}"\\n$`))
    },
    60_000,
  )

  it('says in one line why it cannot start on a port in use', async () => {
    // This process holds the port on the address the child gets as HOST, so the child's listen
    // must fail.
    const port = await freePort()
    const taken = net.createServer()
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve))
    try {
      const { code, out } = await run({ PORT: String(port) })
      expect(code).toBe(1)
      expect(out).toMatch(new RegExp(`^Korvo: could not start: listen EADDRINUSE.*:${port}\\n$`))
    } finally {
      taken.close()
    }
  }, 60_000)
})
