import crypto from 'node:crypto'
import http from 'node:http'

/** A device's push subscription as a browser makes it: its own P-256 key pair and auth secret. */
export interface DeviceKeys {
  ecdh: crypto.ECDH
  /** base64url, as a browser's PushSubscription.toJSON() gives them. */
  p256dh: string
  auth: string
}

export function deviceKeys(): DeviceKeys {
  const ecdh = crypto.createECDH('prime256v1')
  ecdh.generateKeys()
  return {
    ecdh,
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: crypto.randomBytes(16).toString('base64url'),
  }
}

/**
 * Opens an aes128gcm push message (RFC 8188 content coding with the key
 * derivation of RFC 8291) with the device's keys, as the browser does.
 */
export function decryptPush(body: Buffer, keys: DeviceKeys): string {
  const salt = body.subarray(0, 16)
  const rs = body.readUInt32BE(16)
  const idLength = body[20]!
  const serverKey = body.subarray(21, 21 + idLength)
  const records = body.subarray(21 + idLength)
  const shared = keys.ecdh.computeSecret(serverKey)
  const devicePublic = keys.ecdh.getPublicKey()
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), devicePublic, serverKey])
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, Buffer.from(keys.auth, 'base64url'), keyInfo, 32))
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonceBase = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const parts: Buffer[] = []
  for (let offset = 0, seq = 0; offset < records.length; offset += rs, seq++) {
    const record = records.subarray(offset, Math.min(offset + rs, records.length))
    const nonce = Buffer.from(nonceBase)
    nonce.writeUInt32BE((nonce.readUInt32BE(8) ^ seq) >>> 0, 8)
    const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce)
    decipher.setAuthTag(record.subarray(record.length - 16))
    const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
    // padding: a delimiter (2 in the last record, 1 before) and zeros after it
    let end = plain.length - 1
    while (end >= 0 && plain[end] === 0) end--
    if (end < 0 || (plain[end] !== 1 && plain[end] !== 2)) throw new Error('no padding delimiter')
    parts.push(plain.subarray(0, end))
  }
  return Buffer.concat(parts).toString('utf8')
}

export interface ReceivedPush {
  path: string
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/**
 * A push service on a free loopback port: keeps what is posted to it and
 * answers each with `status()` (201 by default, as push services do).
 */
export async function pushService(status: (path: string) => number = () => 201) {
  const received: ReceivedPush[] = []
  let wake: (() => void) | undefined
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      received.push({ path: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks) })
      res.writeHead(status(req.url ?? '/'))
      res.end()
      wake?.()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const addr = server.address() as { port: number }
  const origin = `http://127.0.0.1:${addr.port}`
  return {
    origin,
    received,
    /** The next push to `path` not yet taken, waited for. */
    async next(path: string, timeoutMs = 5000): Promise<ReceivedPush> {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const i = received.findIndex((r) => r.path === path)
        if (i >= 0) return received.splice(i, 1)[0]!
        const left = deadline - Date.now()
        if (left <= 0) throw new Error(`no push to ${path} within ${timeoutMs} ms`)
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, left)
          wake = () => {
            clearTimeout(t)
            resolve()
          }
        })
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
