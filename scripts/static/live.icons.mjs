// Pictures of the match page (header, legend, timeline, live commentary) and of the share sheet.
import brand from './brand.icons.mjs'

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// A football: white ball with the dark pentagon pattern; `tint` recolours the patches.
const ball = (cx, cy, r, tint = '#2b2b2b', stroke = '#2b2b2b') => {
  const k = r / 20
  const pts = (list) => list.map(([x, y]) => `${(cx + x * k).toFixed(2)},${(cy + y * k).toFixed(2)}`).join(' ')
  return `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" stroke="${stroke}" stroke-width="${2.2 * k}"/>
  <polygon points="${pts([
    [0, -7],
    [6.7, -2.2],
    [4.1, 5.7],
    [-4.1, 5.7],
    [-6.7, -2.2],
  ])}" fill="${tint}"/>
  <g stroke="${tint}" stroke-width="${1.8 * k}" stroke-linecap="round">
    <path d="M${cx} ${cy - 7 * k} L${cx} ${cy - 19 * k}"/>
    <path d="M${cx + 6.7 * k} ${cy - 2.2 * k} L${cx + 18 * k} ${cy - 6 * k}"/>
    <path d="M${cx + 4.1 * k} ${cy + 5.7 * k} L${cx + 11 * k} ${cy + 15.5 * k}"/>
    <path d="M${cx - 4.1 * k} ${cy + 5.7 * k} L${cx - 11 * k} ${cy + 15.5 * k}"/>
    <path d="M${cx - 6.7 * k} ${cy - 2.2 * k} L${cx - 18 * k} ${cy - 6 * k}"/>
  </g>
  <polygon points="${pts([
    [-3.6, -19.6],
    [3.6, -19.6],
    [0, -16.5],
  ])}" fill="${tint}"/>
  <polygon points="${pts([
    [19.5, -2],
    [17.2, -9],
    [15.6, -4.6],
  ])}" fill="${tint}"/>
  <polygon points="${pts([
    [-19.5, -2],
    [-17.2, -9],
    [-15.6, -4.6],
  ])}" fill="${tint}"/>
  <polygon points="${pts([
    [8.5, 17.5],
    [14.2, 13.6],
    [10.6, 12.4],
  ])}" fill="${tint}"/>
  <polygon points="${pts([
    [-8.5, 17.5],
    [-14.2, 13.6],
    [-10.6, 12.4],
  ])}" fill="${tint}"/>`
}

// The header: a floodlit pitch (football) or court (basketball) at night seen from the stand,
// dark enough for white text.
const footballGround = `
    <g fill="none" stroke="#ffffff" stroke-opacity="0.3" stroke-width="3">
      <polygon points="-10,590 760,590 620,262 130,262"/>
      <path d="M30 390 L720 390"/>
      <ellipse cx="375" cy="390" rx="120" ry="34"/>
      <path d="M270 262 L258 300 L492 300 L480 262"/>
    </g>
    <circle cx="375" cy="390" r="4" fill="#ffffff" fill-opacity="0.45"/>`
const basketballGround = `
    <g fill="none" stroke="#ffffff" stroke-opacity="0.34" stroke-width="3">
      <polygon points="-10,590 760,590 620,262 130,262"/>
      <path d="M30 390 L720 390"/>
      <ellipse cx="375" cy="390" rx="62" ry="20"/>
      <path d="M318 262 L312 318 L438 318 L432 262"/>
      <path d="M196 262 Q200 352 375 356 Q550 352 554 262"/>
    </g>`
const background = (grass0, grass1, ground, sky = ['#0b1f1a', '#10352a', '#0d2a22'], stand = ['#1a4438', '#245a4a']) =>
  svg(
    750,
    600,
    `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${sky[0]}"/><stop offset="0.45" stop-color="${sky[1]}"/><stop offset="1" stop-color="${sky[2]}"/>
    </linearGradient>
    <linearGradient id="grass" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${grass0}"/><stop offset="1" stop-color="${grass1}"/>
    </linearGradient>
    <radialGradient id="glowL" cx="0.12" cy="0.08" r="0.5">
      <stop offset="0" stop-color="#fff8d8" stop-opacity="0.55"/><stop offset="1" stop-color="#fff8d8" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowR" cx="0.88" cy="0.08" r="0.5">
      <stop offset="0" stop-color="#fff8d8" stop-opacity="0.55"/><stop offset="1" stop-color="#fff8d8" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="0.5" stop-color="#000" stop-opacity="0.05"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/>
    </linearGradient>
    <clipPath id="pitch"><polygon points="-40,600 790,600 640,250 110,250"/></clipPath>
  </defs>
  <rect width="750" height="600" fill="url(#sky)"/>
  <g fill="${stand[0]}" opacity="0.9">
    <path d="M0 250 L0 140 Q375 92 750 140 L750 250 Z"/>
  </g>
  <g fill="${stand[1]}" opacity="0.55">
    ${Array.from({ length: 24 }, (_, i) => `<rect x="${i * 32 + 6}" y="${150 + Math.abs(12 - i) * 1.4}" width="20" height="${72 - Math.abs(12 - i) * 1.4}" rx="3"/>`).join('')}
  </g>
  <polygon points="-40,600 790,600 640,250 110,250" fill="url(#grass)"/>
  <g clip-path="url(#pitch)">
    ${Array.from({ length: 7 }, (_, i) => {
      const y0 = 250 + ((i * 2) / 14) ** 1.35 * 350
      const y1 = 250 + ((i * 2 + 1) / 14) ** 1.35 * 350
      return `<rect x="-60" y="${y0.toFixed(1)}" width="870" height="${(y1 - y0).toFixed(1)}" fill="#ffffff" opacity="0.045"/>`
    }).join('')}
    ${ground}
  </g>
  <g>
    <path d="M80 10 L80 120" stroke="#2f4d44" stroke-width="5"/>
    <rect x="40" y="4" width="80" height="26" rx="4" fill="#d9e4de"/>
    <path d="M670 10 L670 120" stroke="#2f4d44" stroke-width="5"/>
    <rect x="630" y="4" width="80" height="26" rx="4" fill="#d9e4de"/>
  </g>
  <rect width="750" height="600" fill="url(#glowL)"/>
  <rect width="750" height="600" fill="url(#glowR)"/>
  <rect width="750" height="600" fill="url(#shade)"/>
`,
  )

// White controls on the header.
const back = svg(
  48,
  48,
  `<path d="M30 9 L15 24 L30 39" fill="none" stroke="#ffffff" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round"/>`,
)
const share = svg(
  48,
  48,
  `<g fill="none" stroke="#ffffff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">
    <path d="M17 19 H12 Q9 19 9 22 V38 Q9 41 12 41 H36 Q39 41 39 38 V22 Q39 19 36 19 H31"/>
    <path d="M24 29 V7 M16 14 L24 6 L32 14"/>
  </g>`,
)

// The small live mark in the "直播中" badge: a screen with a play triangle.
const zhibo = svg(
  40,
  40,
  `<rect x="4" y="9" width="32" height="23" rx="5" fill="none" stroke="#ffffff" stroke-width="3.4"/>
   <path d="M14 4 L20 9 L26 4" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M17 15 L25 20.5 L17 26 Z" fill="#ffffff"/>
   <path d="M12 36 H28" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>`,
)

// Floating buttons of the match page.
const wenhao = svg(
  96,
  96,
  `<defs><linearGradient id="q" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a5c"/><stop offset="1" stop-color="#e02a2a"/></linearGradient></defs>
   <circle cx="48" cy="48" r="44" fill="url(#q)"/>
   <path d="M36 38 Q36 26 48 26 Q60 26 60 37 Q60 44 52 48 Q48 50 48 56 V58" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
   <circle cx="48" cy="70" r="4.6" fill="#ffffff"/>`,
)
const release = svg(
  48,
  48,
  `<g fill="none" stroke="#ffffff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">
    <path d="M30 8 L40 18 L18 40 H8 V30 Z"/><path d="M25 13 L35 23"/>
  </g>`,
)
const close = svg(
  48,
  48,
  `<circle cx="24" cy="24" r="21" fill="#f1f2f4"/>
   <path d="M16 16 L32 32 M32 16 L16 32" stroke="#8a8f99" stroke-width="3.6" stroke-linecap="round"/>`,
)

// Event icons of the legend and the timeline.
const card = (x, y, fill, rot) =>
  `<rect x="${x}" y="${y}" width="18" height="26" rx="3" fill="${fill}" stroke="rgba(0,0,0,0.12)" stroke-width="1" transform="rotate(${rot} ${x + 9} ${y + 13})"/>`
const huangpai = svg(48, 48, card(15, 11, '#ffc81e', 10))
const hongpai = svg(48, 48, card(15, 11, '#f03a3a', 10))
const lianghuang = svg(48, 48, `${card(10, 9, '#ffc81e', -8)}${card(20, 13, '#f03a3a', 12)}`)
const jiaoqiu = svg(
  48,
  48,
  `<path d="M14 44 L14 5" stroke="#5b5f66" stroke-width="3.4" stroke-linecap="round"/>
   <path d="M15.5 6 L38 12.5 L15.5 20 Z" fill="#f23b3b"/>
   <path d="M6 44 Q22 30 42 44" fill="none" stroke="#2faa5e" stroke-width="3" stroke-linecap="round"/>`,
)
const dianqiu = svg(
  48,
  48,
  `<path d="M4 14 H44 V40" fill="none" stroke="#7b8089" stroke-width="3" stroke-linejoin="round"/>
   <path d="M4 14 V40" stroke="#7b8089" stroke-width="3"/>
   <g stroke="#c7cbd1" stroke-width="1.2"><path d="M10 14 V40 M17 14 V40 M24 14 V40 M31 14 V40 M38 14 V40 M4 21 H44 M4 28 H44 M4 35 H44"/></g>
   ${ball(24, 31, 11)}
   <text x="44" y="12" text-anchor="end" font-family="Arial, Helvetica, sans-serif" font-size="12" font-weight="700" fill="#f23b3b">P</text>`,
)
const wulongqiu = svg(
  48,
  48,
  `${ball(22, 26, 17, '#e02a2a', '#e02a2a')}
   <circle cx="38" cy="10" r="9" fill="#e02a2a"/>
   <path d="M34 10 H42 M38 6 L34 10 L38 14" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
)
const ruqiu = svg(
  48,
  48,
  `<path d="M4 40 V10 H44 V40" fill="none" stroke="#5b5f66" stroke-width="3.2" stroke-linejoin="round"/>
   <g stroke="#c7cbd1" stroke-width="1.2"><path d="M11 10 V40 M18 10 V40 M25 10 V40 M32 10 V40 M39 10 V40 M4 17 H44 M4 24 H44 M4 31 H44"/></g>
   ${ball(24, 30, 10)}
   <path d="M2 42 H46" stroke="#2faa5e" stroke-width="3" stroke-linecap="round"/>`,
)
const arrowBadge = (fill, up) =>
  svg(
    48,
    48,
    `<circle cx="24" cy="24" r="21" fill="${fill}"/>
     <path d="${up ? 'M24 35 V14 M15 22 L24 13 L33 22' : 'M24 13 V34 M15 26 L24 35 L33 26'}" fill="none" stroke="#ffffff" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  )

// The commentary's empty state, drawn like the other panels' "暂无数据" pictures: a microphone.
const noData = svg(
  240,
  200,
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4f5f7"/><stop offset="1" stop-color="#e9ebef"/></linearGradient></defs>
   <ellipse cx="120" cy="178" rx="74" ry="9" fill="#e6e8ec"/>
   <circle cx="120" cy="92" r="78" fill="url(#bg)"/>
   <rect x="100" y="40" width="40" height="66" rx="20" fill="#ffffff" stroke="#c9ced6" stroke-width="4"/>
   <path d="M108 62 h24 M108 74 h24 M108 86 h24" stroke="#e1e4e9" stroke-width="3" stroke-linecap="round"/>
   <path d="M86 90 Q86 124 120 124 Q154 124 154 90" fill="none" stroke="#c9ced6" stroke-width="4" stroke-linecap="round"/>
   <path d="M120 124 V146 M100 148 H140" stroke="#c9ced6" stroke-width="4" stroke-linecap="round"/>
   <circle cx="166" cy="56" r="8" fill="#f23b3b" fill-opacity="0.55"/>
   <path d="M178 44 Q186 56 178 68" fill="none" stroke="#f23b3b" stroke-opacity="0.45" stroke-width="3" stroke-linecap="round"/>`,
)

// Hit and miss marks of a plan author's recent plans.
const victory = svg(
  36,
  36,
  `<circle cx="18" cy="18" r="16" fill="#f23b3b"/>
   <text x="18" y="24" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="17" font-weight="700" fill="#ffffff">红</text>`,
)
const failure = svg(
  36,
  36,
  `<circle cx="18" cy="18" r="16" fill="#3a3d44"/>
   <text x="18" y="24" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="17" font-weight="700" fill="#ffffff">黑</text>`,
)

// Share targets: a chat conversation (two speech bubbles) and the timeline (a shutter).
const weixin = svg(
  96,
  96,
  `<rect width="96" height="96" rx="24" fill="#2dc100"/>
   <ellipse cx="40" cy="40" rx="24" ry="20" fill="#ffffff"/>
   <path d="M26 54 L22 64 L34 57 Z" fill="#ffffff"/>
   <circle cx="32" cy="36" r="3.4" fill="#2dc100"/><circle cx="48" cy="36" r="3.4" fill="#2dc100"/>
   <ellipse cx="60" cy="58" rx="20" ry="16.5" fill="#ffffff" stroke="#2dc100" stroke-width="3"/>
   <path d="M70 70 L74 79 L63 73 Z" fill="#ffffff"/>
   <circle cx="53" cy="55" r="2.8" fill="#2dc100"/><circle cx="67" cy="55" r="2.8" fill="#2dc100"/>`,
)
const pyqColors = ['#ff4b4b', '#ffb400', '#2dc100', '#1aad19', '#2f8cff', '#8a5cf6']
const pyq = svg(
  96,
  96,
  `<rect width="96" height="96" rx="24" fill="#ffffff" stroke="#e6e8ec" stroke-width="2"/>
   <g transform="translate(48 48)">
     ${pyqColors
       .map(
         (c, i) =>
           `<path d="M0 0 L0 -28 A28 28 0 0 1 24.25 -14 Z" fill="${c}" transform="rotate(${i * 60}) translate(3 -3)"/>`,
       )
       .join('')}
     <circle r="10" fill="#ffffff"/>
   </g>`,
)

export default [
  { file: 'live/bg.png', svg: background('#1c6b45', '#0f4a30', footballGround), width: 750 },
  {
    file: 'live/bg_basketball.png',
    svg: background('#9a5a2c', '#5e3417', basketballGround, ['#0e1020', '#161b33', '#121528'], ['#22284a', '#2e3663']),
    width: 750,
  },
  { file: 'live/back.png', svg: back, width: 48 },
  { file: 'live/share.png', svg: share, width: 48 },
  { file: 'live/zhibo.png', svg: zhibo, width: 40 },
  { file: 'live/wenhao.png', svg: wenhao, width: 96 },
  { file: 'live/release.png', svg: release, width: 48 },
  { file: 'live/close.png', svg: close, width: 48 },
  { file: 'live/jiaoqiu.png', svg: jiaoqiu, width: 48 },
  { file: 'live/dianqiu.png', svg: dianqiu, width: 48 },
  { file: 'live/huangpai.png', svg: huangpai, width: 48 },
  { file: 'live/hongpai.png', svg: hongpai, width: 48 },
  { file: 'live/lianghuang.png', svg: lianghuang, width: 48 },
  { file: 'live/wulongqiu.png', svg: wulongqiu, width: 48 },
  { file: 'live/ruqiu.png', svg: ruqiu, width: 48 },
  { file: 'live/icon_1.png', svg: arrowBadge('#f03a3a', false), width: 48 },
  { file: 'live/icon_2.png', svg: arrowBadge('#22b35e', true), width: 48 },
  { file: 'live/noData.png', svg: noData, width: 240 },
  { file: 'live/victory.png', svg: victory, width: 36 },
  { file: 'live/failure.png', svg: failure, width: 36 },
  { file: 'share/weixin.png', svg: weixin, width: 96 },
  { file: 'share/pyq.png', svg: pyq, width: 96 },
  { file: 'icon/icon.png', svg: brand[0].svg, width: 192 },
]
