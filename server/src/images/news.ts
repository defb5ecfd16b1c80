/*
 * Turns a scene name and a number into the SVG text of one news picture, ready for the renderer.
 * `newsPicture` picks the scene function, which joins the fragments returned by the helpers, and
 * `frame` wraps the result in the root element. SVG paints in document order, so the order of the
 * pieces inside a template is the layering, background first and caption last. Nothing here is
 * random or stateful: the same scene, number and fonts give the same string, which also serves as
 * part of the render cache key. Missing fonts drop the lettering but leave the drawing intact.
 */
import type { Fonts } from './fonts.js'

/**
 * News pictures, 16:9, drawn from their file name alone ("football_12.png"):
 * the scene names what is shown, the number picks colours and details, so an
 * article keeps its pictures whatever the database holds.
 */

export const NEWS_SCENES = ['football', 'basketball', 'transfer', 'stadium', 'trophy'] as const
/**
 * The image route builds its file name pattern from the same list, which is why its cast of the
 * matched text to this type holds. A new scene needs an entry in the list and a function in
 * `newsPicture`.
 */
export type NewsScene = (typeof NEWS_SCENES)[number]

/**
 * 422 is 750 × 9 / 16 = 421.875 rounded up. Many coordinates below are written out for this
 * canvas, so changing W or H alone does not rescale the scenes.
 */
const W = 750
const H = 422

/**
 * Pairs of shirt and trim. The trim draws both the outline and the number, so it has to stand out
 * against the shirt. Reordering or resizing the list recolours pictures under file names that
 * clients may already have cached.
 */
const KITS = [
  ['#d7263d', '#ffffff'],
  ['#1b4fbb', '#ffffff'],
  ['#6cabdd', '#1c2c5b'],
  ['#111111', '#f2c300'],
  ['#0a7d4f', '#ffffff'],
  ['#7a1f3d', '#8fd1f0'],
  ['#f26b21', '#1d1d1d'],
  ['#552583', '#fdb927'],
  ['#ffffff', '#0d3b82'],
  ['#e0115f', '#2b2b2b'],
] as const

const SKIES = [
  ['#0b1d3a', '#1f5a7a'],
  ['#101935', '#3b3f8f'],
  ['#1a2a2a', '#2e6b5e'],
  ['#2b1b3d', '#7a3b69'],
  ['#0d2538', '#2a6f97'],
] as const

/**
 * Multiplying by 7 steps through the list without skipping entries as long as its length is no
 * multiple of 7: ten consecutive numbers reach all ten kits. `n` must be a whole number from 0 up,
 * since a negative remainder would index nothing. The salt shifts the choice, so one number can
 * give different kits: with n = 12, salt 0 gives 84 % 10 = 4 and salt 5 gives 149 % 10 = 9.
 */
function pick<T>(list: readonly T[], n: number, salt = 0): T {
  return list[(n * 7 + salt * 13) % list.length]!
}

function frame(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`
}

/**
 * Paints the full canvas, so it has to come first in a scene. The floodlight glows shift a little
 * with the number.
 */
function sky(n: number): string {
  const [a, b] = pick(SKIES, n)
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>
<radialGradient id="flood" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#ffffff" stop-opacity=".5"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="${90 + (n % 5) * 20}" cy="30" r="150" fill="url(#flood)"/><circle cx="${660 - (n % 4) * 20}" cy="30" r="150" fill="url(#flood)"/>`
}

/**
 * The 60 dots run from x = 6 to 749.4 and fall into three rows at y, y + 11 and y + 22, inside a
 * dark strip from y - 12 to y + 32.
 */
function crowd(y: number, n: number): string {
  const dots = Array.from({ length: 60 }, (_, i) => {
    const x = 6 + i * 12.6
    const row = (i * 7 + n) % 3
    const colour = ['#ffffff', '#f6d55c', '#ed553b', '#3caea3'][(i + n) % 4]
    return `<circle cx="${x.toFixed(1)}" cy="${y + row * 11}" r="4.5" fill="${colour}" opacity=".35"/>`
  })
  return `<rect x="0" y="${y - 12}" width="${W}" height="44" fill="#060e18" opacity=".75"/>${dots.join('')}`
}

/** A player silhouette in a kit, standing at (x, y) = feet. */
function player(
  x: number,
  y: number,
  scale: number,
  kit: readonly [string, string],
  number: string,
  fonts: Fonts,
): string {
  // The group is moved first and scaled second, so the feet stay on (x, y) at any scale. The head
  // reaches 153 units above them, about 207 at scale 1.35.
  const [shirt, trim] = kit
  const label = fonts.latin
    ? `<text x="0" y="-62" font-family="sans-serif" font-weight="bold" font-size="22" fill="${trim}" text-anchor="middle">${number}</text>`
    : ''
  return `<g transform="translate(${x} ${y}) scale(${scale})">
<ellipse cx="0" cy="2" rx="34" ry="7" fill="#000000" opacity=".25"/>
<rect x="-16" y="-52" width="13" height="52" rx="5" fill="#20262e"/><rect x="3" y="-52" width="13" height="52" rx="5" fill="#20262e"/>
<path d="M-30 -112 Q0 -124 30 -112 L36 -70 L22 -68 L22 -46 L-22 -46 L-22 -68 L-36 -70 Z" fill="${shirt}" stroke="${trim}" stroke-width="3"/>
<circle cx="0" cy="-136" r="17" fill="#e0b48c"/>${label}
</g>`
}

/**
 * Three faint bands (i = 0, 2, 4), each 29 high, widen downwards to suggest perspective. The grass
 * and the outline run past the canvas on purpose of shape: the viewBox clips them, so the near
 * line at H + 10 is not seen.
 */
function pitch(n: number): string {
  const stripes = Array.from({ length: 6 }, (_, i) =>
    i % 2
      ? ''
      : `<polygon points="${120 - i * 20},${250 + i * 29} ${630 + i * 20},${250 + i * 29} ${640 + (i + 1) * 20},${279 + i * 29} ${110 - (i + 1) * 20},${279 + i * 29}" fill="#ffffff" opacity=".05"/>`,
  ).join('')
  return `<polygon points="120,250 630,250 790,${H} -40,${H}" fill="${n % 2 ? '#12804d' : '#0f7443'}"/>${stripes}
<g fill="none" stroke="#ffffff" stroke-opacity=".7" stroke-width="3"><polygon points="140,262 610,262 720,${H + 10} 30,${H + 10}"/>
<line x1="90" y1="330" x2="660" y2="330"/><ellipse cx="375" cy="330" rx="90" ry="26"/></g>`
}

function ball(x: number, y: number, r: number): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" stroke="#1b2430" stroke-width="2"/>
<polygon points="${x},${y - r * 0.45} ${x + r * 0.43},${y - r * 0.14} ${x + r * 0.27},${y + r * 0.37} ${x - r * 0.27},${y + r * 0.37} ${x - r * 0.43},${y - r * 0.14}" fill="#1b2430"/>`
}

/**
 * The bar goes together with the text when there is no CJK font. The text enters the markup
 * unescaped, so callers must pass strings without `&` or `<`, as the fixed words below are.
 */
function caption(text: string, fonts: Fonts): string {
  if (!fonts.cjk) return ''
  return `<rect x="0" y="${H - 56}" width="${W}" height="56" fill="#000000" opacity=".45"/>
<text x="24" y="${H - 20}" font-family="sans-serif" font-weight="bold" font-size="26" fill="#ffffff">${text}</text>`
}

function footballScene(n: number, fonts: Fonts): string {
  const a = pick(KITS, n)
  // The salt runs from 3 to 7, which shifts the index by 9, 2, 5, 8 or 1 places in a list of ten,
  // never by 0, so the two sides wear different kits. Check this again if the length of KITS
  // changes; at 13 the salt would have no effect.
  const b = pick(KITS, n, 3 + (n % 5))
  return `${sky(n)}${crowd(228, n)}${pitch(n)}
${player(260, 392, 1.35, a, String((n % 11) + 1), fonts)}${player(470, 372, 1.2, b, String(((n + 5) % 11) + 1), fonts)}
${ball(360, 380, 16)}${caption(['焦点战', '赛后', '比赛现场', '进球瞬间'][n % 4]!, fonts)}`
}

function basketballScene(n: number, fonts: Fonts): string {
  const a = pick(KITS, n, 1)
  const planks = Array.from(
    { length: 14 },
    (_, i) => `<rect x="${i * 56}" y="260" width="54" height="${H - 260}" fill="${i % 2 ? '#c98b4f' : '#d49a5c'}"/>`,
  ).join('')
  // The floor starts at 260, just below the crowd strip, which ends at 252. The ball's place
  // repeats after 12 numbers, from n % 3 across and n % 4 down.
  return `${sky(n)}${crowd(220, n)}${planks}
<path d="M0 ${H - 40} Q375 250 750 ${H - 40}" fill="none" stroke="#ffffff" stroke-opacity=".8" stroke-width="4"/>
<rect x="560" y="70" width="150" height="96" fill="#ffffff" fill-opacity=".92" stroke="#d1d5db" stroke-width="4"/>
<rect x="610" y="112" width="50" height="36" fill="none" stroke="#ef4444" stroke-width="4"/>
<ellipse cx="635" cy="176" rx="34" ry="8" fill="none" stroke="#f97316" stroke-width="6"/>
<path d="M604 178 L616 230 L654 230 L666 178" fill="none" stroke="#ffffff" stroke-opacity=".8" stroke-width="2"/>
${player(360, 400, 1.4, a, String((n % 30) + 1), fonts)}
<circle cx="${470 + (n % 3) * 20}" cy="${150 + (n % 4) * 10}" r="22" fill="#f57c1f" stroke="#5a2d0c" stroke-width="3"/>
${caption(['全场回顾', '关键一投', '赛后', '比赛现场'][n % 4]!, fonts)}`
}

function transferScene(n: number, fonts: Fonts): string {
  const [shirt, trim] = pick(KITS, n, 2)
  const number = String((n % 29) + 1)
  // Digits and words depend on separate fonts, so a shirt may carry a number with no headline
  // beside it. WELCOME sits in the CJK branch and goes with it.
  const digits = fonts.latin
    ? `<text x="375" y="282" font-family="sans-serif" font-weight="bold" font-size="110" fill="${trim}" text-anchor="middle">${number}</text>`
    : ''
  const word = fonts.cjk
    ? `<text x="70" y="120" font-family="sans-serif" font-weight="bold" font-size="64" fill="#ffffff">${n % 2 ? '官宣' : '转会'}</text>
<text x="72" y="168" font-family="sans-serif" font-size="26" fill="#ffffff" fill-opacity=".8">${n % 2 ? 'WELCOME' : '加盟'}</text>`
    : ''
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shirt}"/><stop offset="1" stop-color="#111827"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
<g opacity=".12" fill="#ffffff">${Array.from({ length: 8 }, (_, i) => `<rect x="${i * 110 - 40}" y="0" width="40" height="${H}" transform="skewX(-18)"/>`).join('')}</g>
<path d="M290 120 L340 96 Q375 116 410 96 L460 120 L520 170 L488 214 L460 196 L460 360 L290 360 L290 196 L262 214 L230 170 Z" fill="${shirt}" stroke="${trim}" stroke-width="6"/>
${digits}${word}`
}

function stadiumScene(n: number, fonts: Fonts): string {
  // The pitch is painted over the crowd, so the dots show only at its sides. Passing n + 1 gives
  // the other shade of grass than the football scene has for the same number.
  return `${sky(n)}
<path d="M0 250 Q375 120 750 250 L750 300 L0 300 Z" fill="#1f2937"/>
<path d="M20 250 Q375 140 730 250" fill="none" stroke="#9ca3af" stroke-width="6"/>
${crowd(262, n)}${pitch(n + 1)}
${[120, 250, 500, 630].map((x) => `<line x1="${x}" y1="40" x2="${x}" y2="170" stroke="#6b7280" stroke-width="6"/><rect x="${x - 26}" y="26" width="52" height="22" rx="4" fill="#fff8d6"/>`).join('')}
${caption(['赛前', '主场', '球场'][n % 3]!, fonts)}`
}

function trophyScene(n: number, fonts: Fonts): string {
  const confetti = Array.from({ length: 40 }, (_, i) => {
    const colour = ['#f6d55c', '#ed553b', '#3caea3', '#ffffff', '#60a5fa'][(i + n) % 5]
    // The rotation names the piece's own corner as its centre; without it the piece would swing
    // around the canvas origin. For n = 12 and i = 1 that is a white piece at (253, 137), turned
    // by 37 degrees.
    return `<rect x="${(i * 97 + n * 13) % W}" y="${(i * 53 + n * 7) % 300}" width="10" height="5" fill="${colour}" transform="rotate(${(i * 37) % 180} ${(i * 97 + n * 13) % W} ${(i * 53 + n * 7) % 300})"/>`
  }).join('')
  return `${sky(n)}${confetti}
<path d="M315 110 L435 110 Q440 220 375 250 Q310 220 315 110 Z" fill="#f2c300" stroke="#a07d00" stroke-width="4"/>
<path d="M315 130 Q270 130 280 170 Q292 205 330 200" fill="none" stroke="#f2c300" stroke-width="12"/>
<path d="M435 130 Q480 130 470 170 Q458 205 420 200" fill="none" stroke="#f2c300" stroke-width="12"/>
<rect x="360" y="250" width="30" height="50" fill="#d4a800"/><rect x="320" y="300" width="110" height="36" rx="4" fill="#4b3b12"/>
${caption(['冠军时刻', '夺冠', '荣誉'][n % 3]!, fonts)}`
}

export function newsPicture(scene: NewsScene, n: number, fonts: Fonts): string {
  const draw = {
    football: footballScene,
    basketball: basketballScene,
    transfer: transferScene,
    stadium: stadiumScene,
    trophy: trophyScene,
  }[scene]
  return frame(draw(n, fonts))
}
