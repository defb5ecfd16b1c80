import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { FOOTBALL } from '@/core/types'
import GameList from './GameList.vue'
import type { MatchRecord } from './matchState'

const rowOf = (id: number): MatchRecord => ({
  detail: {
    match_id: id,
    home_team: { name_zh: `主队${id}`, logo: '' },
    away_team: { name_zh: `客队${id}`, logo: '' },
  },
  match: { match_time: '20:00', state: 1 },
})
const page = (n: number) => Array.from({ length: 20 }, (_, i) => rowOf(n * 20 + i + 1))

/** Animation frames run by hand, one at a time, as the browser would between drawn frames. */
let frames: FrameRequestCallback[] = []
function nextFrame(): Promise<void> {
  const due = frames
  frames = []
  for (const fn of due) fn(performance.now())
  return nextTick()
}

beforeEach(() => {
  frames = []
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
  vi.stubGlobal('cancelAnimationFrame', () => {})
})
afterEach(() => vi.unstubAllGlobals())

describe('rows of a further page mounted over a few frames', () => {
  const listOf = (rows: MatchRecord[]) =>
    mount(GameList, { props: { rows, sport: FOOTBALL, logoBase: '', plansOf: () => false } })
  const shown = (w: ReturnType<typeof listOf>) => w.findAll('.mrow').map((r) => Number(r.attributes('data-match')))

  it('draws the first page whole at once, and each further page a few rows a frame after it came, in order', async () => {
    const w = listOf(page(0))
    expect(shown(w)).toEqual(page(0).map((r) => r.detail.match_id))
    await w.setProps({ rows: [...page(0), ...page(1)] })
    // the frame the page came in mounts none of it; the block holds the whole page's height meanwhile
    expect(shown(w)).toHaveLength(20)
    const block = w.findAll('.game-block')[1]!
    expect(block.attributes('style')).toContain('min-height: calc(var(--trpx) * 3120)')
    const counts: number[] = []
    while (frames.length) {
      await nextFrame()
      counts.push(shown(w).length)
    }
    expect(counts).toEqual([24, 28, 32, 36, 40])
    expect(shown(w)).toEqual([...page(0), ...page(1)].map((r) => r.detail.match_id))
    expect(w.findAll('.game-block')[1]!.attributes('style') ?? '').not.toContain('min-height')
  })

  it('shows a row changed in a block still filling, and a list replaced by a first page whole', async () => {
    const w = listOf(page(0))
    const more = page(1)
    await w.setProps({ rows: [...page(0), ...more] })
    await nextFrame()
    const changed: MatchRecord = { ...more[1]!, collected: true }
    await w.setProps({ rows: [...page(0), more[0]!, changed, ...more.slice(2)] })
    expect(w.find(`.mrow[data-match="${changed.detail.match_id}"] .mrow__star`).attributes('src')).toBe(
      'static/game/start.png',
    )
    // another day: its first page takes the first block and is drawn at once
    await w.setProps({ rows: page(5) })
    expect(shown(w)).toEqual(page(5).map((r) => r.detail.match_id))
  })
})
