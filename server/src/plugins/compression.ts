import zlib from 'node:zlib'
import compress from '@fastify/compress'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Below this, the encoding's own overhead outweighs what it saves. */
export const COMPRESS_THRESHOLD = 1024

// Quality 4 (brotli) and level 6 (gzip): a few times smaller for a fraction of a millisecond on an
// API answer; the built app's files are compressed at their best once, at build time.
const BROTLI_PARAMS = { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 4 }
const GZIP_LEVEL = 6
// Kept bodies are compressed once and sent many times: worth a better quality.
const KEPT_BROTLI_QUALITY = 6

type Encoding = 'br' | 'gzip'

/** Accept-Encoding values already read: browsers send one of a handful. */
const readHeaders = new Map<string, Encoding | null>()

/** The encoding to answer in, by the request's Accept-Encoding: brotli first, then gzip. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (!header) return undefined
  if (typeof header !== 'string') return readEncoding(header)
  let read = readHeaders.get(header)
  if (read === undefined) {
    read = readEncoding(header) ?? null
    if (readHeaders.size >= 100) readHeaders.clear()
    readHeaders.set(header, read)
  }
  return read ?? undefined
}

function readEncoding(header: string | string[]): Encoding | undefined {
  const offered = new Map<string, number>()
  for (const part of String(header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    offered.set(name, q === undefined ? 1 : Number(q))
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return undefined
}

const variants = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>()

/**
 * A body kept and shared between requests (a match-list page), in the encoding
 * the client takes. Each encoding of a body is made once and kept as long as
 * the body itself, so a kept page costs no compression per request.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, body: Buffer): FastifyReply {
  if (body.length < COMPRESS_THRESHOLD) return reply.send(body)
  reply.header('vary', 'accept-encoding')
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  if (!encoding) return reply.send(body)
  let kept = variants.get(body)
  if (!kept) variants.set(body, (kept = {}))
  const encoded = (kept[encoding] ??=
    encoding === 'br'
      ? zlib.brotliCompressSync(body, {
          params: {
            ...BROTLI_PARAMS,
            [zlib.constants.BROTLI_PARAM_QUALITY]: KEPT_BROTLI_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : zlib.gzipSync(body, { level: GZIP_LEVEL }))
  return reply.header('content-encoding', encoding).send(encoded)
}

/**
 * Brotli or gzip for every answer of a compressible type (scripts, styles, HTML,
 * SVG, JSON) that the client accepts it for; pictures in compressed formats go
 * as they are. Answers that come encoded already (the built app's precompressed
 * files, kept pages) are left alone.
 */
export default fp(
  async function compression(app: FastifyInstance) {
    await app.register(compress, {
      global: true,
      encodings: ['br', 'gzip'],
      threshold: COMPRESS_THRESHOLD,
      brotliOptions: { params: BROTLI_PARAMS },
      zlibOptions: { level: GZIP_LEVEL },
    })
  },
  { name: 'compression' },
)
