/**
 * Reading an uploaded picture for what it really is: its format's structure
 * walked from the header to the end of the image data, its real dimensions,
 * and a copy with everything else left out (bytes after the end, comments and
 * text chunks), so a file that is also an HTML page or a script is stored as a
 * picture only. What is stored is not even that copy but the picture decoded
 * and written again (`storedPicture`): nothing the sender put into the file
 * but its pixels survives.
 */
import sharp, { type Metadata } from 'sharp'

export type PictureExt = 'png' | 'jpg' | 'gif' | 'webp'

export interface Picture {
  ext: PictureExt
  width: number
  height: number
  /** The picture as stored: the image data only. */
  data: Buffer
}

/** Why a file is not taken as a picture. */
export type PictureFault = 'unknown' | 'broken' | 'too-large'

/** Pixels a picture may have (a 48-megapixel phone photo passes; a decompression bomb does not). */
export const MAX_PIXELS = 50_000_000
/** The longest side a picture may have. */
export const MAX_SIDE = 16_384

class Broken extends Error {}

function need(ok: boolean): asserts ok {
  if (!ok) throw new Broken()
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** PNG chunks kept: the image, its colours and timing (APNG); text, EXIF and private chunks go. */
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'pHYs',
  'acTL',
  'fcTL',
  'fdAT',
])

function png(b: Buffer): Omit<Picture, 'ext'> {
  let at = 8
  const kept: Buffer[] = [b.subarray(0, 8)]
  let width = 0
  let height = 0
  for (;;) {
    need(at + 12 <= b.length)
    const length = b.readUInt32BE(at)
    const type = b.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    need(length < 2 ** 31 && end <= b.length)
    if (at === 8) {
      need(type === 'IHDR' && length === 13)
      width = b.readUInt32BE(at + 8)
      height = b.readUInt32BE(at + 12)
    }
    if (PNG_KEPT.has(type)) kept.push(b.subarray(at, end))
    at = end
    if (type === 'IEND') break
  }
  return { width, height, data: Buffer.concat(kept) }
}

function jpeg(b: Buffer): Omit<Picture, 'ext'> {
  let at = 2
  const kept: Buffer[] = [b.subarray(0, 2)]
  let width = 0
  let height = 0
  for (;;) {
    // A marker is two bytes; the end marker has no length after it and may end the file.
    need(at + 2 <= b.length && b[at] === 0xff)
    const marker = b[at + 1]!
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd9) {
      kept.push(b.subarray(at, at + 2))
      break
    }
    need(at + 4 <= b.length)
    const length = b.readUInt16BE(at + 2)
    const end = at + 2 + length
    need(length >= 2 && end <= b.length)
    // Start of frame (baseline, progressive ...; not the DHT/JPG/DAC markers among them).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      need(length >= 7)
      height = b.readUInt16BE(at + 5)
      width = b.readUInt16BE(at + 7)
    }
    // Comments go; everything else of the header stays (EXIF keeps the photo's orientation).
    if (marker !== 0xfe) kept.push(b.subarray(at, end))
    at = end
    if (marker === 0xda) {
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xff nor a restart.
      let scan = at
      while (
        scan + 1 < b.length &&
        !(b[scan] === 0xff && b[scan + 1] !== 0 && !(b[scan + 1]! >= 0xd0 && b[scan + 1]! <= 0xd7))
      )
        scan += 1
      need(scan + 1 < b.length)
      kept.push(b.subarray(at, scan))
      at = scan
    }
  }
  need(width > 0 && height > 0)
  return { width, height, data: Buffer.concat(kept) }
}

function gif(b: Buffer): Omit<Picture, 'ext'> {
  need(b.length >= 13)
  const width = b.readUInt16LE(6)
  const height = b.readUInt16LE(8)
  const kept: Buffer[] = []
  let at = 13
  const flags = b[10]!
  if (flags & 0x80) at += 3 * 2 ** ((flags & 7) + 1)
  need(at <= b.length)
  kept.push(b.subarray(0, at))
  /** The end of a run of data sub-blocks starting at `from`. */
  const blocks = (from: number) => {
    let p = from
    for (;;) {
      need(p < b.length)
      const n = b[p]!
      p += 1 + n
      if (n === 0) return p
    }
  }
  for (;;) {
    need(at < b.length)
    const kind = b[at]!
    if (kind === 0x3b) {
      kept.push(b.subarray(at, at + 1))
      break
    }
    if (kind === 0x21) {
      need(at + 2 <= b.length)
      const end = blocks(at + 2)
      // Comment extensions go.
      if (b[at + 1] !== 0xfe) kept.push(b.subarray(at, end))
      at = end
    } else if (kind === 0x2c) {
      need(at + 10 <= b.length)
      const local = b[at + 9]!
      let p = at + 10
      if (local & 0x80) p += 3 * 2 ** ((local & 7) + 1)
      const end = blocks(p + 1)
      kept.push(b.subarray(at, end))
      at = end
    } else {
      throw new Broken()
    }
  }
  return { width, height, data: Buffer.concat(kept) }
}

function webp(b: Buffer): Omit<Picture, 'ext'> {
  need(b.length >= 30)
  const size = b.readUInt32LE(4) + 8
  need(size <= b.length && size >= 30)
  const chunk = b.toString('latin1', 12, 16)
  let width = 0
  let height = 0
  if (chunk === 'VP8 ') {
    need(b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a)
    width = b.readUInt16LE(26) & 0x3fff
    height = b.readUInt16LE(28) & 0x3fff
  } else if (chunk === 'VP8L') {
    need(b[20] === 0x2f)
    const bits = b.readUInt32LE(21)
    width = (bits & 0x3fff) + 1
    height = ((bits >> 14) & 0x3fff) + 1
  } else if (chunk === 'VP8X') {
    width = b.readUIntLE(24, 3) + 1
    height = b.readUIntLE(27, 3) + 1
  } else {
    throw new Broken()
  }
  return { width, height, data: b.subarray(0, size) }
}

/** The picture kind by the file's first bytes (PNG, JPEG, GIF, WebP), or null for anything else. */
export function pictureExt(b: Buffer): PictureExt | null {
  if (b.length > 24 && b.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (b.length > 16 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  const head = b.toString('latin1', 0, 6)
  if (b.length > 13 && (head === 'GIF87a' || head === 'GIF89a')) return 'gif'
  if (b.length > 16 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

const READERS = { png, jpg: jpeg, gif, webp }

/** The picture the bytes hold, or why they are not taken. */
export function readPicture(bytes: Buffer): Picture | PictureFault {
  const ext = pictureExt(bytes)
  if (!ext) return 'unknown'
  let read: Omit<Picture, 'ext'>
  try {
    read = READERS[ext](bytes)
  } catch (err) {
    if (err instanceof Broken || err instanceof RangeError) return 'broken'
    throw err
  }
  const { width, height } = read
  if (width < 1 || height < 1) return 'broken'
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return 'too-large'
  return { ext, ...read }
}

/** Decoding options shared by the size check and the decode itself. */
const DECODE = { failOn: 'error', limitInputPixels: MAX_PIXELS } as const

/**
 * The picture as it is stored: decoded (within the pixel limit, every frame
 * counted) and written again in its own format, turned upright by its EXIF
 * orientation and without any metadata. Animated GIF and WebP keep their
 * frames and timing; one whose frames together pass the pixel limit keeps its
 * first frame only.
 */
export async function storedPicture(bytes: Buffer): Promise<Picture | PictureFault> {
  const read = readPicture(bytes)
  if (typeof read === 'string') return read
  const { ext } = read
  const animated = ext === 'gif' || ext === 'webp'
  let meta: Metadata
  try {
    // The header's sizes, frames included (a GIF's frame may be larger than its screen).
    meta = await sharp(bytes, { ...DECODE, limitInputPixels: false, animated }).metadata()
  } catch {
    return 'broken'
  }
  const width = meta.width ?? 0
  const height = meta.pageHeight ?? meta.height ?? 0
  if (width < 1 || height < 1) return 'broken'
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return 'too-large'
  const frames = animated && (meta.pages ?? 1) > 1 && width * height * meta.pages! <= MAX_PIXELS ? -1 : 1
  let image = sharp(bytes, { ...DECODE, pages: frames })
  if (frames === 1) image = image.rotate()
  if (ext === 'jpg') image = image.jpeg({ quality: 90 })
  else if (ext === 'png') image = image.png()
  else if (ext === 'webp') image = image.webp({ quality: 90 })
  else image = image.gif()
  try {
    const { data, info } = await image.toBuffer({ resolveWithObject: true })
    return { ext, width: info.width, height: info.pageHeight ?? info.height, data }
  } catch (err) {
    return /pixel limit/i.test((err as Error).message) ? 'too-large' : 'broken'
  }
}
