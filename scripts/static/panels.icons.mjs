// Pictures of the match page's panels (line-ups, odds, analysis) and of the odds history page.

// Soft empty-state plate shared by the three "暂无数据" pictures: a pale disc with a ground shadow.
const plate = (inner) => `
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f4f5f7"/><stop offset="1" stop-color="#e9ebef"/>
    </linearGradient>
  </defs>
  <ellipse cx="120" cy="178" rx="74" ry="9" fill="#e6e8ec"/>
  <circle cx="120" cy="92" r="78" fill="url(#bg)"/>
  ${inner}
</svg>`

// A folded shirt: the line-up has no players yet.
const shirt = plate(`
  <path d="M92 52 L108 44 Q120 56 132 44 L148 52 L172 70 L160 92 L148 86 L148 140 Q148 146 142 146 L98 146 Q92 146 92 140 L92 86 L80 92 L68 70 Z"
        fill="#ffffff" stroke="#c9ced6" stroke-width="4" stroke-linejoin="round"/>
  <path d="M108 44 Q120 62 132 44" fill="none" stroke="#c9ced6" stroke-width="4" stroke-linecap="round"/>
  <text x="120" y="118" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="34" font-weight="700" fill="#f23b3b" fill-opacity="0.55">10</text>
`)

// A price chart with a dashed trend: no odds for this kind.
const chart = plate(`
  <rect x="66" y="46" width="108" height="96" rx="10" fill="#ffffff" stroke="#c9ced6" stroke-width="4"/>
  <path d="M80 62 v66 h80" fill="none" stroke="#d7dbe1" stroke-width="3" stroke-linecap="round"/>
  <path d="M84 118 L104 96 L122 106 L146 74 L158 80" fill="none" stroke="#f23b3b" stroke-opacity="0.6" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="146" cy="74" r="6" fill="#ffffff" stroke="#f23b3b" stroke-opacity="0.7" stroke-width="4"/>
  <path d="M84 84 h20" stroke="#d7dbe1" stroke-width="3" stroke-linecap="round" stroke-dasharray="2 6"/>
`)

// A clipboard with bars: no past matches to compare.
const board = plate(`
  <rect x="76" y="44" width="88" height="106" rx="10" fill="#ffffff" stroke="#c9ced6" stroke-width="4"/>
  <rect x="100" y="36" width="40" height="18" rx="6" fill="#e9ebef" stroke="#c9ced6" stroke-width="4"/>
  <rect x="92" y="110" width="12" height="24" rx="3" fill="#d7dbe1"/>
  <rect x="114" y="92" width="12" height="42" rx="3" fill="#f23b3b" fill-opacity="0.55"/>
  <rect x="136" y="76" width="12" height="58" rx="3" fill="#d7dbe1"/>
  <path d="M92 66 h44" stroke="#d7dbe1" stroke-width="4" stroke-linecap="round"/>
`)

// A small grey chevron at the end of an odds row.
const arrow = `
<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <path d="M12 7 L21 16 L12 25" fill="none" stroke="#b8bcc4" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

// The odds history page's back button.
const back = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M30 9 L15 24 L30 39" fill="none" stroke="#222222" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

// Stand-in picture of a player when neither his photo nor his team's logo loads.
const player = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs>
    <linearGradient id="p" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#eef0f3"/><stop offset="1" stop-color="#dde1e6"/>
    </linearGradient>
    <clipPath id="c"><circle cx="48" cy="48" r="46"/></clipPath>
  </defs>
  <circle cx="48" cy="48" r="46" fill="url(#p)"/>
  <g clip-path="url(#c)" fill="#b9bfc8">
    <circle cx="48" cy="38" r="16"/>
    <path d="M14 96 Q16 62 48 60 Q80 62 82 96 Z"/>
  </g>
</svg>`

export default [
  { file: 'lineup/noData.png', svg: shirt, width: 240 },
  { file: 'odds/noData.png', svg: chart, width: 240 },
  { file: 'data/noData.png', svg: board, width: 240 },
  { file: 'odds/arrow.png', svg: arrow, width: 32 },
  { file: 'data/back.png', svg: back, width: 48 },
  { file: 'lineup/player.png', svg: player, width: 96 },
]
