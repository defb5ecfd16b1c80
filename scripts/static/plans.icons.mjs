// Pictures of the plans screens: result stamps, the hub's entries and order
// arrows, the plan page's star, tick and lock, choosers' arrows, back icons.

// A round rubber stamp with a double ring, a star and a word; drawn a little
// rough (speckled) the way an inked stamp looks.
const stamp = (colour, word) => `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs>
    <mask id="ink">
      <rect width="200" height="200" fill="#fff"/>
      ${Array.from({ length: 60 }, (_, i) => {
        const x = ((i * 73) % 190) + 5
        const y = ((i * 151) % 190) + 5
        return `<circle cx="${x}" cy="${y}" r="${1 + (i % 3)}" fill="#000"/>`
      }).join('')}
    </mask>
  </defs>
  <g mask="url(#ink)" fill="none" stroke="${colour}">
    <circle cx="100" cy="100" r="90" stroke-width="8"/>
    <circle cx="100" cy="100" r="74" stroke-width="3"/>
    <path d="M40 118 H160" stroke-width="3"/>
    <path d="M40 82 H160" stroke-width="3"/>
  </g>
  <g mask="url(#ink)" fill="${colour}">
    <text x="100" y="114" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="900" font-size="40" letter-spacing="4">${word}</text>
    <polygon points="100,34 106,50 123,50 109,60 114,76 100,66 86,76 91,60 77,50 94,50"/>
    <text x="100" y="150" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="16" letter-spacing="3">KORVO</text>
  </g>
</svg>`

// A round entry icon on a coloured disc.
const entry = (from, to, inner) => `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="48" cy="48" r="46" fill="url(#g)"/>
  ${inner}
</svg>`

const publish = entry(
  '#ff8a5b',
  '#f23b3b',
  `
  <path d="M30 64 L34 50 L58 26 L70 38 L46 62 Z" fill="#fff"/>
  <path d="M54 30 L66 42" stroke="#f23b3b" stroke-width="3"/>
  <path d="M28 70 H68" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
)
const ranking = entry(
  '#ffd25a',
  '#f59e0b',
  `
  <path d="M32 28 H64 V42 C64 52 57 58 48 58 C39 58 32 52 32 42 Z" fill="#fff"/>
  <path d="M32 32 H24 C24 42 28 46 34 46 M64 32 H72 C72 42 68 46 62 46" fill="none" stroke="#fff" stroke-width="4"/>
  <rect x="44" y="58" width="8" height="8" fill="#fff"/>
  <rect x="36" y="66" width="24" height="6" rx="2" fill="#fff"/>
  <text x="48" y="49" text-anchor="middle" font-family="Arial" font-weight="700" font-size="16" fill="#f59e0b">1</text>`,
)
const mine = entry(
  '#60a5fa',
  '#2563eb',
  `
  <rect x="30" y="24" width="36" height="48" rx="5" fill="#fff"/>
  <path d="M37 38 H59 M37 47 H59 M37 56 H51" stroke="#2563eb" stroke-width="4" stroke-linecap="round"/>`,
)

const arrowUp = (c) => `
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="16" viewBox="0 0 24 16"><path d="M4 13 L12 4 L20 13 Z" fill="${c}"/></svg>`
const arrowDown = (c) => `
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="16" viewBox="0 0 24 16"><path d="M4 3 L12 12 L20 3 Z" fill="${c}"/></svg>`

const search = `
<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <circle cx="17" cy="17" r="11" fill="none" stroke="#9aa0a8" stroke-width="3.5"/>
  <path d="M25 25 L34 34" stroke="#9aa0a8" stroke-width="3.5" stroke-linecap="round"/>
</svg>`

const release = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <rect x="6" y="8" width="30" height="34" rx="5" fill="none" stroke="#ffffff" stroke-width="3.4"/>
  <path d="M22 30 L24 23 L38 9 L43 14 L29 28 Z" fill="#ffffff"/>
  <path d="M12 18 H24 M12 25 H19" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>
</svg>`

const back = (c) => `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M30 9 L15 24 L30 39" fill="none" stroke="${c}" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

const star = (fill, stroke) => `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <polygon points="24,5 29.6,17.2 43,18.6 33,27.6 35.8,40.8 24,34 12.2,40.8 15,27.6 5,18.6 18.4,17.2" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>
</svg>`

const tick = `
<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <path d="M40 0 V40 H0 Z" fill="#f23b3b"/>
  <path d="M20 29 L26 35 L36 22" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

const lock = `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="56" fill="#fff1f0"/>
  <path d="M42 52 V42 C42 32 50 25 60 25 C70 25 78 32 78 42 V52" fill="none" stroke="#f23b3b" stroke-width="7" stroke-linecap="round"/>
  <rect x="34" y="50" width="52" height="42" rx="8" fill="#f23b3b"/>
  <circle cx="60" cy="68" r="6" fill="#fff"/>
  <rect x="57" y="70" width="6" height="12" rx="3" fill="#fff"/>
</svg>`

const more = `
<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <path d="M12 7 L21 16 L12 25" fill="none" stroke="#b8bcc4" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

const footballIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#34d399"/><stop offset="1" stop-color="#059669"/></linearGradient></defs>
  <circle cx="80" cy="80" r="76" fill="url(#g)"/>
  <circle cx="80" cy="80" r="46" fill="#fff"/>
  <polygon points="80,62 97,74 91,94 69,94 63,74" fill="#1f2937"/>
  <g stroke="#1f2937" stroke-width="4" fill="none"><path d="M80 62 V36 M97 74 L121 66 M91 94 L105 116 M69 94 L55 116 M63 74 L39 66"/></g>
</svg>`
const basketballIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fdba74"/><stop offset="1" stop-color="#ea580c"/></linearGradient></defs>
  <circle cx="80" cy="80" r="76" fill="url(#g)"/>
  <circle cx="80" cy="80" r="46" fill="#f97316" stroke="#431407" stroke-width="4"/>
  <g stroke="#431407" stroke-width="4" fill="none"><path d="M34 80 H126 M80 34 V126 M48 47 C66 64 66 96 48 113 M112 47 C94 64 94 96 112 113"/></g>
</svg>`

export default [
  { file: 'release/football.png', svg: footballIcon },
  { file: 'release/basketball.png', svg: basketballIcon },
  { file: 'hong.png', svg: stamp('#e53935', '命中') },
  { file: 'hei.png', svg: stamp('#333333', '未中') },
  { file: 'discovery/icon1.png', svg: publish },
  { file: 'discovery/icon2.png', svg: ranking },
  { file: 'discovery/icon3.png', svg: mine },
  { file: 'discovery/up.png', svg: arrowUp('#f23b3b') },
  { file: 'discovery/default_up.png', svg: arrowUp('#c7cbd1') },
  { file: 'discovery/down.png', svg: arrowDown('#f23b3b') },
  { file: 'discovery/default_down.png', svg: arrowDown('#c7cbd1') },
  { file: 'discovery/search.png', svg: search },
  { file: 'data/release.png', svg: release },
  { file: 'plan/back.png', svg: back('#222222') },
  { file: 'back.png', svg: back('#222222') },
  { file: 'desc/default_start.png', svg: star('none', '#9aa0a8') },
  { file: 'desc/start.png', svg: star('#ffb400', '#ffb400') },
  { file: 'xuanzhong.png', svg: tick },
  { file: 'suo.png', svg: lock },
  { file: 'more2.png', svg: more },
]
