/*
 * Each test hands loadSettings a hand-built environment object and checks either the returned
 * fields or the thrown SettingsError, so the variables of the machine running the tests stay out
 * of the result. Defaults are checked with an empty object, accepted values by the field they end
 * up in, and refused values by the error. Only the log format also depends on the second argument,
 * which says whether output goes to a terminal.
 */
import webpush from 'web-push'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings.js'

describe('the simulator speed setting', () => {
  it('plays in real time unless told otherwise, so the match minute agrees with the kick-off', () => {
    expect(loadSettings({}).simSpeed).toBe(1)
    // An empty variable must count as unset: Number('') is 0, which lies in the allowed range and
    // would otherwise be taken as the speed.
    expect(loadSettings({ KORVO_SIM_SPEED: '' }).simSpeed).toBe(1)
  })

  it.each([
    ['60', 60],
    ['0.5', 0.5],
    ['0', 0],
  ])('takes a faster or slower speed for demos and tests: %s', (raw, speed) => {
    expect(loadSettings({ KORVO_SIM_SPEED: raw }).simSpeed).toBe(speed)
  })

  // One case per way to fail: "fast" becomes NaN, -1 is below the minimum of 0, and 5000 is above
  // the maximum of 1000.
  it.each(['fast', '-1', '5000'])('refuses %s with a message', (raw) => {
    expect(() => loadSettings({ KORVO_SIM_SPEED: raw })).toThrow(SettingsError)
  })
})

describe('the worker and Redis settings', () => {
  it('serves from one process with the in-process bus unless told otherwise', () => {
    const s = loadSettings({})
    expect(s.workers).toBe(1)
    expect(s.redisUrl).toBe('')
    expect(s.writer).toBe(true)
    // big rooms go through ws unless the threaded writer is asked for
    expect(s.socketThreads).toBe(false)
    expect(loadSettings({ KORVO_SOCKET_THREADS: 'true' }).socketThreads).toBe(true)
  })

  it.each([
    ['4', 4],
    [' 2 ', 2],
    ['1', 1],
  ])('takes a worker count: %s', (raw, n) => {
    expect(loadSettings({ KORVO_WORKERS: raw, KORVO_DB: '/tmp/k.sqlite' }).workers).toBe(n)
  })

  it('takes auto as one worker per available core', async () => {
    const os = await import('node:os')
    expect(loadSettings({ KORVO_WORKERS: 'auto', KORVO_DB: '/tmp/k.sqlite' }).workers).toBe(os.availableParallelism())
  })

  // "-2", "1.5" and "many" fail the digits-only pattern; "0" and "100000" pass it but fall outside
  // 1 to 256.
  it.each(['0', '-2', '1.5', 'many', '100000'])('refuses the worker count %s', (raw) => {
    expect(() => loadSettings({ KORVO_WORKERS: raw, KORVO_DB: '/tmp/k.sqlite' })).toThrow(SettingsError)
  })

  it('refuses several workers on an in-memory database, which each worker would hold alone', () => {
    // Matching the message shows that the check across both settings refused this, since 2 alone
    // is a valid count.
    expect(() => loadSettings({ KORVO_WORKERS: '2', KORVO_DB: ':memory:' })).toThrow(/database file/)
  })

  it.each(['redis://127.0.0.1:6379', 'redis://:secret@cache.internal:6380/2', 'rediss://cache.example.com'])(
    'takes the Redis address %s',
    (raw) => {
      expect(loadSettings({ KORVO_REDIS_URL: raw }).redisUrl).toBe(raw)
    },
  )

  it.each(['127.0.0.1:6379', 'http://127.0.0.1:6379', 'redis://', 'not a url'])(
    'refuses the Redis address %s',
    (raw) => {
      expect(() => loadSettings({ KORVO_REDIS_URL: raw })).toThrow(SettingsError)
    },
  )

  it('takes a Web Push key pair only whole and well formed', () => {
    const pair = webpush.generateVAPIDKeys()
    const both = { KORVO_VAPID_PUBLIC_KEY: pair.publicKey, KORVO_VAPID_PRIVATE_KEY: pair.privateKey }
    expect(loadSettings(both)).toMatchObject({ vapidPublicKey: pair.publicKey, vapidPrivateKey: pair.privateKey })
    expect(loadSettings({})).toMatchObject({ vapidPublicKey: '', vapidPrivateKey: '', pushAllowHttp: false })
    // Each entry breaks one rule: half a pair (twice), a 32-byte private key where 65 bytes are
    // needed, a "+" outside the base64url alphabet, and a contact without "mailto:".
    for (const env of [
      { KORVO_VAPID_PUBLIC_KEY: pair.publicKey },
      { KORVO_VAPID_PRIVATE_KEY: pair.privateKey },
      { ...both, KORVO_VAPID_PUBLIC_KEY: pair.privateKey },
      { ...both, KORVO_VAPID_PRIVATE_KEY: 'not+base64url' },
      { KORVO_VAPID_SUBJECT: 'alerts@example.com' },
    ])
      expect(() => loadSettings(env), JSON.stringify(Object.keys(env))).toThrow(SettingsError)
  })
})

describe('the log settings', () => {
  it('logs at info, answered requests only at debug, as text in a terminal and as JSON elsewhere', () => {
    // The terminal flag is passed explicitly, so the expected format does not depend on where the
    // tests run.
    expect(loadSettings({}, true)).toMatchObject({ logLevel: 'info', logRequests: false, logFormat: 'text' })
    expect(loadSettings({}, false)).toMatchObject({ logLevel: 'info', logRequests: false, logFormat: 'json' })
  })

  it.each([
    [{ KORVO_LOG_LEVEL: 'debug' }, { logLevel: 'debug' }],
    [{ KORVO_LOG_LEVEL: ' WARN ' }, { logLevel: 'warn' }],
    [{ KORVO_LOG_LEVEL: 'silent' }, { logLevel: 'silent' }],
    [{ KORVO_LOG_REQUESTS: 'true' }, { logRequests: true }],
    [{ KORVO_LOG_REQUESTS: '0' }, { logRequests: false }],
    [{ KORVO_LOG_FORMAT: 'json' }, { logFormat: 'json' }],
    [{ KORVO_LOG_FORMAT: 'text' }, { logFormat: 'text' }],
  ])('takes %o', (env, taken) => {
    expect(loadSettings(env, true)).toMatchObject(taken)
  })

  it.each([
    ['KORVO_LOG_LEVEL', 'verbose'],
    ['KORVO_LOG_LEVEL', '30'],
    ['KORVO_LOG_REQUESTS', 'all'],
    ['KORVO_LOG_FORMAT', 'pretty'],
  ])('refuses %s=%s with a message naming it', (name, raw) => {
    // Loaded twice because one toThrow checks the error's class and the other looks for the
    // variable's name in its message.
    expect(() => loadSettings({ [name]: raw })).toThrow(SettingsError)
    expect(() => loadSettings({ [name]: raw })).toThrow(name)
  })
})
