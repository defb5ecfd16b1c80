import type { Fonts } from './fonts.js'

/**
 * The pictures of the image server, drawn as SVG: team crests, competition
 * badges, player and user avatars and the splash advert. Texts are drawn only
 * when a font for them is there; otherwise an emblem takes their place.
 */

const FONT = `font-family="sans-serif" font-weight="bold"`

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

function rgb(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim())
  const n = m ? parseInt(m[1]!, 16) : 0x1f6feb
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function toHex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b]
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`
}

/** Mixes a colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const c = rgb(hex)
  const target = amount > 0 ? 255 : 0
  const a = Math.abs(amount)
  return toHex(c.map((v) => v + (target - v) * a) as [number, number, number])
}

function luminance(hex: string): number {
  const [r, g, b] = rgb(hex)
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255
}

/** A colour fit for a picture: the given "#rrggbb", or the fallback. */
export function safeColour(hex: string | undefined, fallback = '#1f6feb'): string {
  return hex && /^#[0-9a-f]{6}$/i.test(hex.trim()) ? hex.trim().toLowerCase() : fallback
}

/** The short text on a crest: two Chinese characters, or up to three Latin initials. */
export function crestLabel(name: string): string {
  const s = name.trim()
  if (!s) return ''
  if (/^[\x20-\x7e]+$/.test(s)) {
    const words = s.split(/[\s\-_.]+/).filter(Boolean)
    const label = words.length > 1 ? words.map((w) => w[0]).join('') : s
    return label
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 3)
      .toUpperCase()
  }
  return Array.from(s.replace(/\s+/g, '')).slice(0, 2).join('')
}

function canWrite(label: string, fonts: Fonts): boolean {
  if (!label) return false
  return /^[\x20-\x7e]+$/.test(label) ? fonts.latin : fonts.cjk
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A text centred on (x, y), sized to fit `maxWidth`. */
function centred(label: string, x: number, y: number, size: number, maxWidth: number, fill: string): string {
  const chars = Array.from(label)
  const wide = chars.reduce((w, c) => w + (/[\x20-\x7e]/.test(c) ? 0.62 : 1), 0)
  const fit = Math.min(size, maxWidth / Math.max(wide, 1))
  return `<text x="${x}" y="${(y + fit * 0.36).toFixed(1)}" ${FONT} font-size="${fit.toFixed(1)}" fill="${fill}" text-anchor="middle">${escapeXml(label)}</text>`
}

function star(cx: number, cy: number, r: number): string {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.42 : r
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`)
  }
  return `<polygon points="${pts.join(' ')}"/>`
}

function polygon(cx: number, cy: number, r: number, sides: number, rotate = -Math.PI / 2): [number, number][] {
  return Array.from({ length: sides }, (_, i) => {
    const a = rotate + (i * 2 * Math.PI) / sides
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number]
  })
}

/** A football: white ball, dark centre pentagon and seams. */
export function football(cx: number, cy: number, r: number, dark = '#1b2430'): string {
  const inner = polygon(cx, cy, r * 0.36, 5)
  const outer = polygon(cx, cy, r * 0.98, 5)
  const pent = (pts: [number, number][]) => pts.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ')
  const seams = inner.map(([x, y], i) => {
    const [ox, oy] = outer[i]!
    return `<line x1="${x.toFixed(1)}" y1="${y.toFixed(1)}" x2="${ox.toFixed(1)}" y2="${oy.toFixed(1)}"/>`
  })
  const patches = outer.map(([x, y]) => {
    const dx = (x - cx) * 1.0 + cx
    const dy = (y - cy) * 1.0 + cy
    return `<polygon points="${pent(polygon(dx, dy, r * 0.3, 5, Math.atan2(y - cy, x - cx)))}"/>`
  })
  return `<g>
<clipPath id="ball${cx}${cy}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff"/>
<g clip-path="url(#ball${cx}${cy})" fill="${dark}" stroke="${dark}" stroke-width="${(r * 0.05).toFixed(1)}">
<polygon points="${pent(inner)}"/>${seams.join('')}${patches.join('')}
</g>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${dark}" stroke-opacity=".35" stroke-width="${(r * 0.04).toFixed(1)}"/>
</g>`
}

/** A basketball's seams over a circle of radius r (the ball itself is the caller's). */
export function basketballSeams(cx: number, cy: number, r: number, stroke: string, width: number): string {
  return `<g fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round">
<line x1="${cx - r}" y1="${cy}" x2="${cx + r}" y2="${cy}"/>
<line x1="${cx}" y1="${cy - r}" x2="${cx}" y2="${cy + r}"/>
<path d="M${cx - r * 0.7} ${cy - r * 0.71} C${cx - r * 0.25} ${cy - r * 0.3} ${cx - r * 0.25} ${cy + r * 0.3} ${cx - r * 0.7} ${cy + r * 0.71}"/>
<path d="M${cx + r * 0.7} ${cy - r * 0.71} C${cx + r * 0.25} ${cy - r * 0.3} ${cx + r * 0.25} ${cy + r * 0.3} ${cx + r * 0.7} ${cy + r * 0.71}"/>
</g>`
}

const SHIELD = 'M100 10 L178 34 L178 92 C178 142 146 174 100 192 C54 174 22 142 22 92 L22 34 Z'

/** A football team's crest: a shield in the team's colour with its short name. */
export function teamCrest(name: string, colour: string, fonts: Fonts, size = 200): string {
  const c = safeColour(colour)
  const ink = luminance(c) > 0.72 ? '#1b2430' : '#ffffff'
  const label = crestLabel(name)
  const middle = canWrite(label, fonts) ? centred(label, 100, 112, 62, 120, ink) : football(100, 112, 36)
  return svg(
    size,
    size,
    `<defs>
<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(c, 0.18)}"/><stop offset="1" stop-color="${shade(c, -0.28)}"/></linearGradient>
<clipPath id="shield"><path d="${SHIELD}"/></clipPath>
</defs>
<g transform="scale(${size / 200})">
<path d="${SHIELD}" fill="url(#g)"/>
<g clip-path="url(#shield)">
<rect x="0" y="0" width="200" height="56" fill="${shade(c, -0.35)}" opacity=".55"/>
<path d="M0 168 L200 118 L200 200 L0 200 Z" fill="#ffffff" opacity=".10"/>
</g>
<path d="${SHIELD}" transform="translate(100 100) scale(.87) translate(-100 -100)" fill="none" stroke="${ink}" stroke-opacity=".8" stroke-width="3.5"/>
<path d="${SHIELD}" fill="none" stroke="${shade(c, -0.45)}" stroke-width="4"/>
<g fill="${ink}" opacity=".9">${star(76, 38, 7)}${star(100, 34, 8)}${star(124, 38, 7)}</g>
${middle}
</g>`,
  )
}

/** A basketball team's badge: a round badge in the team's colour with the ball's seams and its short name. */
export function basketballCrest(name: string, colour: string, fonts: Fonts, size = 200): string {
  const c = safeColour(colour, '#e0701f')
  const ink = luminance(c) > 0.72 ? '#1b2430' : '#ffffff'
  const label = crestLabel(name)
  const write = canWrite(label, fonts)
  return svg(
    size,
    size,
    `<defs><radialGradient id="g" cx=".35" cy=".3" r=".85"><stop offset="0" stop-color="${shade(c, 0.25)}"/><stop offset="1" stop-color="${shade(c, -0.3)}"/></radialGradient></defs>
<g transform="scale(${size / 200})">
<circle cx="100" cy="100" r="92" fill="${shade(c, -0.45)}"/>
<circle cx="100" cy="100" r="84" fill="url(#g)"/>
${basketballSeams(100, 100, 84, shade(c, -0.5), write ? 4 : 6)}
<circle cx="100" cy="100" r="84" fill="none" stroke="${ink}" stroke-opacity=".85" stroke-width="4"/>
${write ? `<circle cx="100" cy="100" r="50" fill="${shade(c, -0.2)}" opacity=".85"/>${centred(label, 100, 100, 46, 82, ink)}` : ''}
</g>`,
  )
}

export const LEAGUE_COLOURS = [
  '#1d4ed8',
  '#b91c1c',
  '#047857',
  '#7c3aed',
  '#c2410c',
  '#0f766e',
  '#be185d',
  '#334155',
  '#a16207',
  '#0369a1',
]

function trophy(cx: number, top: number, scale: number, fill: string): string {
  return `<g transform="translate(${cx} ${top}) scale(${scale})" fill="${fill}">
<path d="M-30 0 H30 V22 C30 46 16 60 0 62 C-16 60 -30 46 -30 22 Z"/>
<path d="M-30 8 C-50 8 -50 38 -26 40" fill="none" stroke="${fill}" stroke-width="7"/>
<path d="M30 8 C50 8 50 38 26 40" fill="none" stroke="${fill}" stroke-width="7"/>
<rect x="-7" y="60" width="14" height="16"/>
<rect x="-24" y="76" width="48" height="10" rx="3"/>
</g>`
}

/** A competition's badge: a rounded medallion with a trophy (football) or a ball (basketball) and its short name. */
export function leagueBadge(name: string, id: number, sport: 1 | 2, fonts: Fonts, size = 200): string {
  const c = LEAGUE_COLOURS[id % LEAGUE_COLOURS.length]!
  const label = crestLabel(name)
  const write = canWrite(label, fonts)
  const emblem =
    sport === 1
      ? trophy(100, write ? 34 : 52, write ? 0.62 : 1.05, '#f5c542')
      : `<circle cx="100" cy="${write ? 62 : 100}" r="${write ? 26 : 50}" fill="#f08a24"/>${basketballSeams(100, write ? 62 : 100, write ? 26 : 50, '#5a2a0a', write ? 2.5 : 4)}`
  return svg(
    size,
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(c, 0.2)}"/><stop offset="1" stop-color="${shade(c, -0.35)}"/></linearGradient></defs>
<g transform="scale(${size / 200})">
<rect x="8" y="8" width="184" height="184" rx="44" fill="url(#g)"/>
<rect x="18" y="18" width="164" height="164" rx="36" fill="none" stroke="#ffffff" stroke-opacity=".55" stroke-width="3"/>
${emblem}
${write ? centred(label, 100, 136, 46, 136, '#ffffff') : ''}
</g>`,
  )
}

/** A player's photo stand-in: a silhouette in the team's shirt, with the shirt number when known. */
export function playerAvatar(colour: string, shirt: string, fonts: Fonts, size = 200): string {
  const c = safeColour(colour, '#3b82f6')
  const ink = luminance(c) > 0.72 ? '#1b2430' : '#ffffff'
  const number = /^\d{1,3}$/.test(shirt) && fonts.latin ? shirt : ''
  return svg(
    size,
    size,
    `<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eef2f7"/><stop offset="1" stop-color="#cdd6e2"/></linearGradient>
<clipPath id="round"><circle cx="100" cy="100" r="100"/></clipPath>
</defs>
<g transform="scale(${size / 200})" clip-path="url(#round)">
<rect width="200" height="200" fill="url(#bg)"/>
<circle cx="100" cy="76" r="34" fill="#8d99aa"/>
<path d="M30 200 C32 146 62 120 100 120 C138 120 168 146 170 200 Z" fill="${c}"/>
<path d="M80 121 L100 146 L120 121" fill="none" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>
${number ? centred(number, 100, 176, 34, 60, ink) : ''}
</g>`,
  )
}

export const AVATAR_COLOURS = [
  ['#60a5fa', '#2563eb'],
  ['#f472b6', '#db2777'],
  ['#34d399', '#059669'],
  ['#fbbf24', '#d97706'],
  ['#a78bfa', '#7c3aed'],
  ['#f87171', '#dc2626'],
  ['#22d3ee', '#0891b2'],
  ['#a3e635', '#65a30d'],
  ['#fb923c', '#ea580c'],
  ['#94a3b8', '#475569'],
  ['#2dd4bf', '#0d9488'],
  ['#e879f9', '#c026d3'],
] as const

/** A user's avatar: a light silhouette on one of twelve colours (n = 0 for the neutral default). */
export function userAvatar(n: number, size = 200): string {
  const [from, to] = n === 0 ? ['#d7dde6', '#9aa5b5'] : AVATAR_COLOURS[(n - 1) % AVATAR_COLOURS.length]!
  return svg(
    size,
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<g transform="scale(${size / 200})">
<rect width="200" height="200" fill="url(#g)"/>
<circle cx="100" cy="80" r="38" fill="#ffffff" fill-opacity=".92"/>
<path d="M26 200 C30 148 62 128 100 128 C138 128 170 148 174 200 Z" fill="#ffffff" fill-opacity=".92"/>
</g>`,
  )
}

/** The splash advert: a floodlit night pitch with the app's name. */
export function splashPoster(fonts: Fonts): string {
  const W = 750
  const H = 1334
  const stripes = Array.from({ length: 8 }, (_, i) => {
    const y0 = 860 + i * 60
    return i % 2 ? '' : `<rect x="0" y="${y0}" width="${W}" height="60" fill="#ffffff" opacity=".05"/>`
  }).join('')
  const texts = [
    fonts.latin
      ? `<text x="375" y="250" ${FONT} font-size="132" fill="#ffffff" text-anchor="middle" letter-spacing="6">Korvo</text>`
      : '',
    fonts.cjk
      ? `<text x="375" y="330" ${FONT} font-size="42" fill="#a7f3d0" text-anchor="middle" letter-spacing="8">足球 · 篮球 · 实时比分</text>
<text x="375" y="1130" ${FONT} font-size="46" fill="#ffffff" text-anchor="middle" letter-spacing="4">每一场比赛，都不错过</text>
<text x="375" y="1190" font-family="sans-serif" font-size="28" fill="#d1fae5" text-anchor="middle" letter-spacing="2">比分直播 · 赛事数据 · 方案社区</text>
<text x="375" y="1290" font-family="sans-serif" font-size="22" fill="#ffffff" fill-opacity=".6" text-anchor="middle">理性看球 · 本应用不提供彩票售卖服务</text>`
      : '',
  ].join('')
  return svg(
    W,
    H,
    `<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#07152b"/><stop offset=".5" stop-color="#0b3b3a"/><stop offset="1" stop-color="#0a6b45"/></linearGradient>
<radialGradient id="glowL" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#ffffff" stop-opacity=".55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
<radialGradient id="ballGlow" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#6ee7b7" stop-opacity=".45"/><stop offset="1" stop-color="#6ee7b7" stop-opacity="0"/></radialGradient>
<linearGradient id="pitch" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0f7a4a"/><stop offset="1" stop-color="#0b5e39"/></linearGradient>
<linearGradient id="shadeLow" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity=".5"/></linearGradient>
<clipPath id="pitchClip"><polygon points="150,840 600,840 760,1334 -10,1334"/></clipPath>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<polygon points="60,0 120,0 420,860 150,860" fill="#ffffff" opacity=".06"/>
<polygon points="630,0 690,0 600,860 330,860" fill="#ffffff" opacity=".06"/>
<circle cx="90" cy="40" r="260" fill="url(#glowL)"/>
<circle cx="660" cy="40" r="260" fill="url(#glowL)"/>
<g fill="#fff8d6">${[60, 90, 120].map((x) => `<circle cx="${x}" cy="40" r="9"/>`).join('')}${[630, 660, 690].map((x) => `<circle cx="${x}" cy="40" r="9"/>`).join('')}</g>
<rect x="0" y="760" width="${W}" height="90" fill="#061a24" opacity=".8"/>
<g fill="#ffffff" opacity=".12">${Array.from({ length: 38 }, (_, i) => `<circle cx="${10 + i * 20}" cy="${784 + (i % 3) * 14}" r="6"/>`).join('')}</g>
<polygon points="150,840 600,840 760,1334 -10,1334" fill="url(#pitch)"/>
<g clip-path="url(#pitchClip)">${stripes}</g>
<g fill="none" stroke="#ffffff" stroke-opacity=".75" stroke-width="4">
<polygon points="170,860 580,860 700,1334 50,1334"/>
<line x1="110" y1="1060" x2="640" y2="1060"/>
<ellipse cx="375" cy="1060" rx="120" ry="44"/>
<polygon points="300,860 450,860 462,900 288,900"/>
</g>
<circle cx="375" cy="580" r="230" fill="url(#ballGlow)"/>
${football(375, 580, 150)}
<ellipse cx="375" cy="770" rx="120" ry="14" fill="#000000" opacity=".25"/>
<rect x="0" y="1000" width="${W}" height="${H - 1000}" fill="url(#shadeLow)"/>
${texts}`,
  )
}
