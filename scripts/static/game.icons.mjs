// Pictures of the match list tab and of the league filter panel.

// Funnel in the red top bar: filter by league.
const filter = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M8 10 H40 Q42 10 40.6 12 L28 27 V38 Q28 39.4 26.8 40 L21.6 42.4 Q20 43 20 41.4 V27 L7.4 12 Q6 10 8 10 Z"
        fill="none" stroke="#ffffff" stroke-width="3.4" stroke-linejoin="round"/>
  <path d="M14 17 H34" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-opacity="0.75"/>
</svg>`

// Calendar at the end of the 赛程 day strip.
const calendar = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <rect x="6" y="10" width="36" height="32" rx="5" fill="#ffffff" stroke="#f23b3b" stroke-width="3.2"/>
  <path d="M6.5 19 H41.5" stroke="#f23b3b" stroke-width="3.2"/>
  <path d="M16 6 V14 M32 6 V14" stroke="#f23b3b" stroke-width="3.4" stroke-linecap="round"/>
  <rect x="13" y="24" width="6" height="5" rx="1.2" fill="#f23b3b"/>
  <rect x="21" y="24" width="6" height="5" rx="1.2" fill="#f7a1a1"/>
  <rect x="29" y="24" width="6" height="5" rx="1.2" fill="#f7a1a1"/>
  <rect x="13" y="32" width="6" height="5" rx="1.2" fill="#f7a1a1"/>
  <rect x="21" y="32" width="6" height="5" rx="1.2" fill="#f7a1a1"/>
</svg>`

// Broadcast waves around a dot: the match is live.
const live = `
<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <circle cx="20" cy="20" r="5" fill="#f23b3b"/>
  <path d="M12.5 12.5 A10.6 10.6 0 0 0 12.5 27.5 M27.5 12.5 A10.6 10.6 0 0 1 27.5 27.5" fill="none" stroke="#f23b3b" stroke-width="3" stroke-linecap="round"/>
  <path d="M7 7 A18.4 18.4 0 0 0 7 33 M33 7 A18.4 18.4 0 0 1 33 33" fill="none" stroke="#f23b3b" stroke-width="3" stroke-linecap="round" stroke-opacity="0.5"/>
</svg>`

// A small screen with a play mark: the "图文直播" badge.
const liveTv = `
<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <path d="M14 5 L20 11 L26 5" fill="none" stroke="#f23b3b" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="4" y="11" width="32" height="23" rx="5" fill="#f23b3b"/>
  <path d="M17 17 L25 22.5 L17 28 Z" fill="#ffffff"/>
</svg>`

const star = (fill, stroke) => `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M24 5.5 L29.4 17 L41.9 18.5 L32.7 27.1 L35.1 39.5 L24 33.4 L12.9 39.5 L15.3 27.1 L6.1 18.5 L18.6 17 Z"
        fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>
</svg>`

const close = (colour, width) => `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M12 12 L36 36 M36 12 L12 36" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>
</svg>`

// A flame: the top of the league index.
const hot = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <defs>
    <linearGradient id="f" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="#f23b3b"/>
    </linearGradient>
  </defs>
  <path d="M25 4 Q27 13 33 18 Q40 24 39 31 Q38 42 24 44 Q10 42 9 31 Q8.5 24 14 19 Q14.5 25 19 27 Q16 15 25 4 Z" fill="url(#f)"/>
  <path d="M24 26 Q25.5 31 29 33 Q31 36 29.5 39 Q27.5 42 24 42 Q19 41.6 18.6 37 Q18.4 33 22 30.5 Q23.5 29 24 26 Z" fill="#ffd36b"/>
</svg>`

// Empty match list: a pitch card with a ball and a magnifier.
const noData = `
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f4f5f7"/><stop offset="1" stop-color="#e8eaee"/>
    </linearGradient>
    <linearGradient id="pitch" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#f6f7f9"/>
    </linearGradient>
  </defs>
  <ellipse cx="160" cy="214" rx="98" ry="10" fill="#e6e8ec"/>
  <circle cx="160" cy="112" r="96" fill="url(#bg)"/>
  <rect x="82" y="62" width="156" height="100" rx="12" fill="url(#pitch)" stroke="#cdd2da" stroke-width="4"/>
  <path d="M160 62 V162" stroke="#dde1e7" stroke-width="3"/>
  <circle cx="160" cy="112" r="18" fill="none" stroke="#dde1e7" stroke-width="3"/>
  <path d="M82 92 H100 V132 H82 M238 92 H220 V132 H238" fill="none" stroke="#dde1e7" stroke-width="3"/>
  <circle cx="124" cy="140" r="13" fill="#ffffff" stroke="#9aa3b0" stroke-width="3"/>
  <path d="M124 133 L130 137.5 L128 144.5 L120 144.5 L118 137.5 Z" fill="#9aa3b0"/>
  <circle cx="214" cy="150" r="22" fill="#ffffff" fill-opacity="0.85" stroke="#f23b3b" stroke-opacity="0.75" stroke-width="6"/>
  <path d="M230 166 L248 184" stroke="#f23b3b" stroke-opacity="0.75" stroke-width="8" stroke-linecap="round"/>
  <path d="M206 144 Q214 138 222 144" fill="none" stroke="#f23b3b" stroke-opacity="0.45" stroke-width="3" stroke-linecap="round"/>
</svg>`

// The same for basketball: a court card with a ball and a magnifier.
const noDataBasketball = `
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f4f5f7"/><stop offset="1" stop-color="#e8eaee"/>
    </linearGradient>
    <linearGradient id="court" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fffaf4"/><stop offset="1" stop-color="#f8f1e8"/>
    </linearGradient>
  </defs>
  <ellipse cx="160" cy="214" rx="98" ry="10" fill="#e6e8ec"/>
  <circle cx="160" cy="112" r="96" fill="url(#bg)"/>
  <rect x="82" y="62" width="156" height="100" rx="12" fill="url(#court)" stroke="#d8cfc4" stroke-width="4"/>
  <path d="M160 62 V162" stroke="#e4dbd0" stroke-width="3"/>
  <circle cx="160" cy="112" r="15" fill="none" stroke="#e4dbd0" stroke-width="3"/>
  <path d="M82 98 H106 V126 H82 M238 98 H214 V126 H238" fill="none" stroke="#e4dbd0" stroke-width="3"/>
  <path d="M82 78 Q132 112 82 146 M238 78 Q188 112 238 146" fill="none" stroke="#e4dbd0" stroke-width="3"/>
  <circle cx="122" cy="140" r="15" fill="#f7a35c" stroke="#c7692a" stroke-width="3"/>
  <path d="M107 140 H137 M122 125 V155" stroke="#c7692a" stroke-width="2.4"/>
  <path d="M111.5 129.5 Q118 140 111.5 150.5 M132.5 129.5 Q126 140 132.5 150.5" fill="none" stroke="#c7692a" stroke-width="2.4"/>
  <circle cx="214" cy="150" r="22" fill="#ffffff" fill-opacity="0.85" stroke="#f23b3b" stroke-opacity="0.75" stroke-width="6"/>
  <path d="M230 166 L248 184" stroke="#f23b3b" stroke-opacity="0.75" stroke-width="8" stroke-linecap="round"/>
  <path d="M206 144 Q214 138 222 144" fill="none" stroke="#f23b3b" stroke-opacity="0.45" stroke-width="3" stroke-linecap="round"/>
</svg>`

export default [
  { file: 'game/nav_2.png', svg: filter, width: 96 },
  { file: 'game/nav_time.png', svg: calendar, width: 96 },
  { file: 'game/data_zhibo.png', svg: live, width: 80 },
  { file: 'game/img_zhiboactive.png', svg: liveTv, width: 80 },
  { file: 'game/start.png', svg: star('#ffb400', '#ffb400'), width: 96 },
  { file: 'game/default_start.png', svg: star('none', '#b9bfc9'), width: 96 },
  { file: 'game/noData.png', svg: noData, width: 640 },
  { file: 'game/noData_basketball.png', svg: noDataBasketball, width: 640 },
  { file: 'fffClose.png', svg: close('#ffffff', 4.4), width: 96 },
  { file: 'information/close_2.png', svg: close('#333333', 4), width: 96 },
  { file: 'hot.png', svg: hot, width: 96 },
]
