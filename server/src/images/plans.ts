/*
 * Draws two kinds of SVG picture from a number alone: square author portraits and wide adverts.
 * Portraits take each feature from a small table by remainder, while adverts read a fixed list and
 * adapt to the fonts at hand. Both hand their body to `svg` for the root element, and no state is
 * kept between calls.
 */
import type { Fonts } from './fonts.js'

/**
 * Pictures of the plans hub: the authors' avatars (a drawn portrait, told apart
 * by background, skin, hair and shirt) and the carousel's adverts.
 */

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const BACKGROUNDS = [
  ['#fde68a', '#f59e0b'],
  ['#bfdbfe', '#3b82f6'],
  ['#fecdd3', '#f43f5e'],
  ['#bbf7d0', '#22c55e'],
  ['#ddd6fe', '#8b5cf6'],
  ['#a5f3fc', '#06b6d4'],
  ['#fed7aa', '#f97316'],
  ['#e2e8f0', '#64748b'],
  ['#fbcfe8', '#ec4899'],
  ['#d9f99d', '#65a30d'],
] as const
/**
 * The lengths of these tables decide how soon portraits repeat, so adding or removing a colour
 * also changes which faces existing numbers get.
 */
const SKIN = ['#f8d5b8', '#eec19f', '#d9a27c', '#f3c9a6', '#c68b62']
const HAIR = ['#1f2937', '#3f2a1d', '#111827', '#6b3f1f', '#4b5563', '#92400e']
const SHIRT = ['#dc2626', '#1d4ed8', '#15803d', '#111827', '#7c3aed', '#0e7490', '#ea580c', '#be185d', '#f8fafc']

/** Authors' avatars: 1 to AUTHOR_AVATARS. */
export const AUTHOR_AVATARS = 60

/**
 * Background, hair colour and hair style repeat after 10, 6 and 4 numbers, so their combination
 * first repeats after 60, which is why portraits 1 to 60 all differ. Number 1, for example, takes
 * background 1, skin 7 % 5 = 2, hair 5 % 6 = 5 and style 1. `n` must be a whole number from 0 up.
 */
export function authorAvatar(n: number, size = 200): string {
  const [from, to] = BACKGROUNDS[n % BACKGROUNDS.length]!
  const skin = SKIN[(n * 7) % SKIN.length]!
  const hair = HAIR[(n * 5) % HAIR.length]!
  const shirt = SHIRT[(n * 3) % SHIRT.length]!
  const style = n % 4
  // The paths carry no fill of their own and take the hair colour from the group around them. The
  // list needs four entries to match n % 4.
  const hairShape = [
    '<path d="M62 78 C62 40 138 40 138 78 C132 60 112 54 100 54 C86 54 68 60 62 78 Z" />',
    '<path d="M58 90 C52 36 148 36 142 90 L136 70 C120 58 80 58 64 70 Z" />',
    '<path d="M60 96 C50 30 150 30 140 96 C146 128 138 150 130 156 L132 84 C120 64 80 64 68 84 L70 156 C62 150 54 128 60 96 Z" />',
    '<path d="M64 74 C70 46 130 46 136 74 C128 66 72 66 64 74 Z" />',
  ][style]!
  const collar = shirt === '#f8fafc' ? '#cbd5e1' : '#ffffff'
  // The portrait is laid out on a 200 unit square and the group scales it to `size`. Order
  // matters: the face covers the top of the neck, and the hair is painted over the face.
  return svg(
    size,
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<g transform="scale(${size / 200})">
<rect width="200" height="200" fill="url(#g)"/>
<circle cx="160" cy="36" r="46" fill="#ffffff" fill-opacity=".18"/>
<path d="M28 200 C32 150 62 132 100 132 C138 132 168 150 172 200 Z" fill="${shirt}"/>
<path d="M84 133 L100 152 L116 133" fill="none" stroke="${collar}" stroke-width="6" stroke-linejoin="round"/>
<rect x="90" y="112" width="20" height="24" rx="8" fill="${skin}"/>
<ellipse cx="100" cy="86" rx="36" ry="40" fill="${skin}"/>
<g fill="${hair}">${hairShape}</g>
<circle cx="86" cy="90" r="4" fill="#1f2937"/><circle cx="114" cy="90" r="4" fill="#1f2937"/>
<path d="M88 108 Q100 117 112 108" fill="none" stroke="#9a3412" stroke-width="4" stroke-linecap="round"/>
</g>`,
  )
}

/**
 * The route accepts numbers up to the length of this list. The accent fills the button, whose
 * label is a fixed dark colour, so it should be light.
 */
export const ADVERTS = [
  {
    title: '周末焦点战前瞻',
    sub: '专家方案抢先看 · 命中率实时更新',
    from: '#0f172a',
    to: '#1d4ed8',
    accent: '#facc15',
  },
  { title: '连红榜单 火热出炉', sub: '看谁是本周最稳的方案作者', from: '#7f1d1d', to: '#dc2626', accent: '#fde68a' },
  { title: '篮球夜场 深度解析', sub: '让分 · 大小分 · 一图看懂', from: '#431407', to: '#ea580c', accent: '#fef3c7' },
] as const

/** An advert of the plans hub's carousel, 750 × 300. */
export function planAdvert(n: number, fonts: Fonts): string {
  const ad = ADVERTS[(n - 1) % ADVERTS.length]!
  // The ball follows the number, not a field of the advert: 3 gets the basketball, which suits the
  // third entry, and 1 and 2 get the football. Reordering the list or adding to it means checking
  // this pairing.
  const ball =
    n % 3 === 0
      ? `<circle cx="610" cy="150" r="92" fill="#f97316"/><path d="M518 150 H702 M610 58 V242 M545 85 C590 120 590 180 545 215 M675 85 C630 120 630 180 675 215" stroke="#431407" stroke-width="6" fill="none"/>`
      : `<circle cx="610" cy="150" r="92" fill="#ffffff"/><polygon points="610,112 646,138 632,180 588,180 574,138" fill="#111827"/><g stroke="#111827" stroke-width="5"><line x1="610" y1="112" x2="610" y2="60"/><line x1="646" y1="138" x2="694" y2="122"/><line x1="632" y1="180" x2="662" y2="226"/><line x1="588" y1="180" x2="558" y2="226"/><line x1="574" y1="138" x2="526" y2="122"/></g>`
  // Titles go into the markup unescaped, so they must not contain `&` or `<`. Without a CJK font,
  // plain bars take the place of the two lines and the button stays without its label, which keeps
  // the layout balanced.
  const texts = fonts.cjk
    ? `<text x="48" y="138" font-family="sans-serif" font-weight="bold" font-size="52" fill="#ffffff">${ad.title}</text>
<text x="50" y="196" font-family="sans-serif" font-size="28" fill="#ffffff" fill-opacity=".85">${ad.sub}</text>
<rect x="48" y="222" width="168" height="46" rx="23" fill="${ad.accent}"/>
<text x="132" y="254" font-family="sans-serif" font-weight="bold" font-size="24" fill="#111827" text-anchor="middle">立即查看</text>`
    : `<rect x="48" y="100" width="360" height="40" rx="8" fill="#ffffff" fill-opacity=".9"/><rect x="48" y="160" width="260" height="24" rx="6" fill="#ffffff" fill-opacity=".6"/><rect x="48" y="222" width="168" height="46" rx="23" fill="${ad.accent}"/>`
  // The faint circles and court lines come before the ball and the texts so that they stay behind
  // them.
  return svg(
    750,
    300,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ad.from}"/><stop offset="1" stop-color="${ad.to}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#bg)"/>
<g fill="#ffffff" fill-opacity=".07"><circle cx="700" cy="20" r="160"/><circle cx="470" cy="320" r="120"/></g>
<g stroke="#ffffff" stroke-opacity=".12" stroke-width="3" fill="none"><rect x="470" y="30" width="260" height="240" rx="6"/><line x1="600" y1="30" x2="600" y2="270"/></g>
${ball}
${texts}`,
  )
}
