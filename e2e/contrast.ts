import type { Locator } from 'playwright-core'

/**
 * Every visible text of the region whose colour is too close to what is behind it: the contrast
 * ratio (WCAG's relative luminance) against the first solid background up the tree, below `min`.
 * Text under a faded (opacity) parent counts as faded. Text over a picture or a gradient is left
 * out (its backdrop is not one colour), and so are marks without a letter or a figure (separators).
 */
export function faintTexts(region: Locator, min = 3): Promise<string[]> {
  return region.evaluate((root, min) => {
    const rgba = (c: string) => {
      const m = c.match(/rgba?\(([^)]+)\)/)
      if (!m) return null
      const [r, g, b, a = 1] = m[1]!.split(/[ ,/]+/).filter(Boolean).map(Number)
      return { r: r!, g: g!, b: b!, a: a! }
    }
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const found: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      // separators and other marks without a letter or figure are decoration
      if (!/[\p{L}\p{N}]/u.test(text) || !el) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden') continue
      const fg = rgba(style.color)
      if (!fg || fg.a < 0.5) continue
      let back: ReturnType<typeof rgba> = null
      let over = false
      // a faded ancestor (opacity) fades the text toward what is behind it
      let fade = fg.a
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a)
        fade *= Number(s.opacity)
        if (s.backgroundImage !== 'none') {
          over = true
          break
        }
        const c = rgba(s.backgroundColor)
        if (c && c.a >= 0.9) {
          back = c
          break
        }
      }
      if (over || !back || fade === 0) continue
      const seen = {
        r: fg.r * fade + back.r * (1 - fade),
        g: fg.g * fade + back.g * (1 - fade),
        b: fg.b * fade + back.b * (1 - fade),
      }
      const [hi, lo] = [lum(seen), lum(back)].sort((x, y) => y - x)
      const ratio = (hi! + 0.05) / (lo! + 0.05)
      if (ratio < min) found.push(`${text.slice(0, 24)} (${ratio.toFixed(2)}: ${style.color} on ${`rgb(${back.r}, ${back.g}, ${back.b})`})`)
    }
    return found
  }, min)
}

