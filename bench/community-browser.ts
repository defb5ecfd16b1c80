/**
 * The community in Chromium:
 * - the feed scrolled through 500 cards with pictures at 4x CPU slowdown: the
 *   95th and 99th percentiles of the frame time (frames in which the list moved or grew),
 *   the JS heap once 500 cards are listed, and the time the feed stood at its loaded end
 *   waiting for a page, on loopback and on a phone network (150 ms round trip);
 * - publishing six 3 MB pictures on a network throttled to 1.6 Mbps: the
 *   upload tiles show their progress, and the post goes out once all are up.
 *
 *   npm run build && npx tsx bench/community-browser.ts
 */
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, phone, serve, type Served } from '../e2e/harness'
import { done, figure } from './budget'
import {
  describe,
  LOOPBACK,
  percentile,
  PHONE_NETWORK,
  scrollToEnd,
  stuckMs,
  useNetwork,
  vsyncFrames,
  type Network,
  type ScrollProbe,
  type ScrollRun,
} from './scroll'

const CARDS = 500
const CPU_SLOWDOWN = 4
const FRAME_BUDGET_MS = 16.7
/** A frame that missed one vsync counts 33.3 ms: within this budget, fewer than one frame in a hundred missed any. */
const FRAME_P99_BUDGET_MS = 33
const HEAP_BUDGET_MB = 80
/** Standing at the loaded end on a phone network, per 1,000 cards scrolled through. */
const STUCK_PER_1000_BUDGET_MS = 300

const PICTURES = 6
const PICTURE_BYTES = Number(process.env.PICTURE_KB ?? 3 * 1024) * 1024
/** 1.6 Mbps, in bytes per second. */
const UPLINK = (1.6 * 1000 * 1000) / 8
/** Six pictures of 3 MB at 1.6 Mbps take about 95 s; the budget leaves room for the multipart overhead. */
const PUBLISH_BUDGET_S = 120

/** 520 posts newer than the seed's, most with one to six of a few dozen drawn pictures. */
function layPosts(served: Served): void {
  const db = served.app.db
  const users = (
    db.prepare('SELECT id FROM users WHERE status = 1 ORDER BY id LIMIT 30').all() as { id: number }[]
  ).map((u) => u.id)
  const now = Math.floor(Date.now() / 1000)
  const insert = db.prepare(
    'INSERT INTO posts (user_id, topic_id, tag_id, title, content, pic, like_num, comment_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = 0; i < CARDS + 20; i++) {
      const count = process.env.NOPIC ? 0 : i % 5 === 4 ? 0 : 1 + (i % 6)
      const pic = Array.from(
        { length: count },
        (_, k) => `${served.settings.imagePath ?? '/img'}/post/photo_${1 + ((i * 7 + k) % 48)}.png`,
      ).join(',')
      const text =
        `第${i + 1}楼：今晚这场比赛节奏很快，下半场换人之后中场控制明显好转，边路也打出了几次漂亮的配合。`.repeat(
          1 + (i % 3),
        )
      insert.run(users[i % users.length], 1 + (i % 2), 1 + (i % 8), '', text, pic, i % 40, i % 12, now - i * 30)
    }
  })()
}

async function openFeed(page: Page): Promise<void> {
  const skip = page.locator('.splash__skip')
  await page.locator('.tabbar__item[data-tab="2"]').waitFor({ timeout: 30_000 })
  if (await skip.isVisible().catch(() => false)) await skip.click()
  await page.locator('.tabbar__item[data-tab="2"]').click()
  await page.locator('[data-test=tab-community] [data-test=post-card]').first().waitFor({ timeout: 30_000 })
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

const FEED_PROBE: ScrollProbe = {
  scroller: '[data-test=tab-community] .list-container__scroll',
  // far blocks keep only their height: the feed says how many cards it lists
  rows: '[data-test=tab-community] [data-count]',
  minRows: CARDS,
}

async function scrollFeed(browser: Browser, served: Served, net: Network): Promise<{ run: ScrollRun; heap: number }> {
  const { context, page, errors } = await phone(browser, { storage: { first_App: 1 } })
  try {
    await page.addInitScript('window.__name = window.__name || ((f) => f)')
    await page.goto(served.url)
    await openFeed(page)
    const cdp = await context.newCDPSession(page)
    await useNetwork(cdp, net)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const run = await scrollToEnd(page, FEED_PROBE)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const heap = await heapMb(cdp)
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
    console.log(describe('community feed', run, net, CPU_SLOWDOWN))
    return { run, heap }
  } finally {
    await context.close()
  }
}

async function feedScroll(served: Served): Promise<void> {
  const browser = await launchBrowser()
  try {
    const near = await scrollFeed(browser, served, LOOPBACK)
    const frames = vsyncFrames(near.run)
    figure('community feed scroll frame time p95', percentile(frames, 95), FRAME_BUDGET_MS)
    figure('community feed scroll frame time p99', percentile(frames, 99), FRAME_P99_BUDGET_MS)
    figure('community feed time stuck at the loaded end (loopback)', stuckMs(near.run), 0, 'ms', { digits: 0 })
    figure(`community feed JS heap after ${near.run.rows} cards`, near.heap, HEAP_BUDGET_MB, 'MB')
    const far = await scrollFeed(browser, served, PHONE_NETWORK)
    figure(
      `community feed time stuck at the loaded end per 1,000 cards (${PHONE_NETWORK.name})`,
      (stuckMs(far.run) / far.run.rows) * 1000,
      STUCK_PER_1000_BUDGET_MS,
      'ms',
      { digits: 0 },
    )
  } finally {
    await browser.close()
  }
}

function bigPicture(i: number): { name: string; mimeType: string; buffer: Buffer } {
  const width = 1024
  const height = Math.max(1, Math.round(PICTURE_BYTES / (width * 3 + 1)))
  const raw = crypto.randomBytes((width * 3 + 1) * height)
  // every row starts with its filter byte (0: none)
  for (let y = 0; y < height; y++) raw[y * (width * 3 + 1)] = 0
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
    return Buffer.concat([head, data, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { name: `photo_${i + 1}.png`, mimeType: 'image/png', buffer }
}

async function publishSlowly(served: Served): Promise<void> {
  const browser = await launchBrowser()
  try {
    const login = served.app.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number }
    const token = served.app.auth.issue(login.id)
    const { page, errors } = await phone(browser, {
      storage: { first_App: 1, ovixToken: token, ovixUuid: login.id, userInfo: { id: login.id, head_pic: '' } },
    })
    await page.addInitScript('window.__name = window.__name || ((f) => f)')
    await page.goto(`${served.url}/#/pages/release/release`)
    const release = page.locator('[data-test=release]')
    await release.waitFor({ timeout: 30_000 })
    await release.locator('[data-test=release-content]').fill('弱网下发六张大图试试')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: UPLINK,
      uploadThroughput: UPLINK,
    })
    // every progress text a tile shows, as the page draws it
    await page.evaluate(() => {
      const seen = new Set<string>()
      ;(window as unknown as { __progress: Set<string> }).__progress = seen
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('[data-test=upload-progress]')))
          seen.add(el.textContent ?? '')
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    const chooser = page.waitForEvent('filechooser')
    await release.getByRole('button', { name: '添加图片' }).click()
    const started = Date.now()
    await (await chooser).setFiles(Array.from({ length: PICTURES }, (_, i) => bigPicture(i)))
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('[data-test=release-image]').length === n &&
        !document.querySelector('[data-test=release-upload]'),
      PICTURES,
      { timeout: 300_000, polling: 500 },
    )
    const uploaded = (Date.now() - started) / 1000
    // DevTools' emulated line holds calls made after large uploads far longer than a real line would
    // (the uploads' bytes are still counted against it once their answers have come), so the small
    // publish call goes out on the open line
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    const progress = await page.evaluate(() => [...(window as unknown as { __progress: Set<string> }).__progress])
    const between = progress.filter((p) => p !== '0%' && p !== '100%').length
    const savedPost = () =>
      served.app.db
        .prepare("SELECT pic FROM posts WHERE user_id = ? AND content = '弱网下发六张大图试试'")
        .get(login.id) as { pic: string } | undefined
    const gone = () =>
      page
        .waitForFunction(() => !document.querySelector('[data-test=release]'), undefined, { timeout: 15_000 })
        .then(
          () => true,
          () => false,
        )
    // A tap that the page turned away ("图片还在上传，请稍候" while the last upload's answer was being
    // taken in, or the lists not loaded yet) sent nothing: tap again. Once the post is saved, the page
    // must go back by itself.
    const toasts: string[] = []
    let back = false
    for (let tap = 0; tap < 4 && !back; tap++) {
      await release.locator('[data-test=release-send]').click()
      back = await gone()
      if (!back) toasts.push(...(await page.locator('.van-toast').allTextContents()))
      if (!back && savedPost()) back = await gone()
      if (!back && savedPost()) break
    }
    if (!back)
      throw new Error(
        `the page did not go back after publishing (${savedPost() ? 'post saved' : 'nothing saved'}; toasts: ${toasts.join(' / ')})`,
      )
    const total = (Date.now() - started) / 1000
    const saved = savedPost()
    if (!saved || saved.pic.split(',').length !== PICTURES)
      throw new Error('the post did not go out with its six pictures')
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
    console.log(
      `community publishing: ${PICTURES} pictures of ${PICTURE_BYTES / 1024 / 1024} MB at 1.6 Mbps uploaded in ${uploaded.toFixed(0)} s, ${progress.length} progress texts shown (${between} between 0% and 100%)`,
    )
    figure('community publishing progress steps shown', between, PICTURES, '', { atLeast: true, digits: 0 })
    figure('community publishing six 3 MB pictures at 1.6 Mbps', total, PUBLISH_BUDGET_S, 's')
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-bench-uploads-'))
  const served = await serve({ uploadDir: uploads })
  try {
    layPosts(served)
    // `npx tsx bench/community-browser.ts feed` (or `publish`) runs one part alone
    const only = process.argv[2]
    if (only !== 'publish') await feedScroll(served)
    if (only !== 'feed') await publishSlowly(served)
  } finally {
    await served.close()
    fs.rmSync(uploads, { recursive: true, force: true })
  }
}

main().then(
  () => done(),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
