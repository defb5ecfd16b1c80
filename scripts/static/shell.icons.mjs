// The home shell's pictures: the tab bar icons (grey outline, and red filled for
// the displayed tab; the community button is a round raised button) and the
// splash placeholder shown when the advert picture cannot be loaded.
const GREY = '#9b9ba3'
const RED = '#f23b3b'
const W = 2.6

const svg = (body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`

// 比赛: a football (the same ball as the splash picture, drawn on a circle of radius 120)
const ballPatches = (ink, seam) => `
  <path d="M0 -44 L42 -14 L26 36 L-26 36 L-42 -14 Z" fill="${ink}"/>
  <path d="M0 -44 V-96 M42 -14 L92 -30 M26 36 L57 80 M-26 36 L-57 80 M-42 -14 L-92 -30" stroke="${ink}" stroke-width="${seam}" stroke-linecap="round"/>
  <path d="M-30 -116 L0 -96 L30 -116 A120 120 0 0 0 -30 -116 Z" fill="${ink}"/>
  <path d="M92 -30 L116 -40 A120 120 0 0 1 112 42 L96 26 Z" fill="${ink}"/>
  <path d="M-92 -30 L-116 -40 A120 120 0 0 0 -112 42 L-96 26 Z" fill="${ink}"/>
  <path d="M57 80 L84 86 A120 120 0 0 1 24 118 L20 96 Z" fill="${ink}"/>
  <path d="M-57 80 L-84 86 A120 120 0 0 0 -24 118 L-20 96 Z" fill="${ink}"/>`
const ball = (on) =>
  on
    ? svg(`<circle cx="24" cy="24" r="17.2" fill="#ffe4e2"/>
       <g transform="translate(24 24) scale(0.139)">${ballPatches(RED, 17)}</g>
       <circle cx="24" cy="24" r="17.2" fill="none" stroke="${RED}" stroke-width="${W + 0.4}"/>`)
    : svg(`<g transform="translate(24 24) scale(0.139)">${ballPatches(GREY, 15)}</g>
       <circle cx="24" cy="24" r="17.2" fill="none" stroke="${GREY}" stroke-width="${W}"/>`)

// 方案: a document with a lightbulb mark
const docShape = 'M15 6.5 H28.5 L38 16 V38.5 A3.5 3.5 0 0 1 34.5 42 H15 A3.5 3.5 0 0 1 11.5 38.5 V10 A3.5 3.5 0 0 1 15 6.5 Z'
const fold = 'M28.5 6.5 V13 A3 3 0 0 0 31.5 16 H38'
const bulb = 'M24.5 19.5 A5.5 5.5 0 0 0 21.2 29.4 V31.2 H27.8 V29.4 A5.5 5.5 0 0 0 24.5 19.5 Z'
const plan = (on) =>
  on
    ? svg(`<path d="${docShape}" fill="${RED}"/>
       <path d="${fold}" fill="#ffb3ad"/>
       <path d="${bulb}" fill="#fff"/>
       <path d="M21.8 34.6 H27.2" stroke="#fff" stroke-width="${W}" stroke-linecap="round"/>`)
    : svg(`<path d="${docShape}" fill="none" stroke="${GREY}" stroke-width="${W}" stroke-linejoin="round"/>
       <path d="${fold}" fill="none" stroke="${GREY}" stroke-width="${W}" stroke-linejoin="round"/>
       <path d="${bulb}" fill="none" stroke="${GREY}" stroke-width="${W - 0.4}" stroke-linejoin="round"/>
       <path d="M21.8 34.8 H27.2" stroke="${GREY}" stroke-width="${W - 0.4}" stroke-linecap="round"/>`)

// 社区: two chat bubbles on a round button (drawn large when it is the raised middle button)
const bubbles = (ink) => `
  <path d="M27 20.5 H34 A4.5 4.5 0 0 1 38.5 25 V28.5 A4.5 4.5 0 0 1 34.5 33 V36.5 L30.2 33 H27 A4.5 4.5 0 0 1 22.5 28.5 V25 A4.5 4.5 0 0 1 27 20.5 Z" fill="#fff" fill-opacity="0.72"/>
  <path d="M15.5 12.5 H28 A5.5 5.5 0 0 1 33.5 18 V22.5 A5.5 5.5 0 0 1 28 28 H21 L15.5 32.5 V28 A5.5 5.5 0 0 1 10 22.5 V18 A5.5 5.5 0 0 1 15.5 12.5 Z" fill="#fff"/>
  <circle cx="16.8" cy="20.3" r="1.7" fill="${ink}"/><circle cx="21.8" cy="20.3" r="1.7" fill="${ink}"/><circle cx="26.8" cy="20.3" r="1.7" fill="${ink}"/>`
const community = (on) =>
  svg(
    `<circle cx="24" cy="24" r="23" fill="url(#c)"/>
     <circle cx="24" cy="24" r="22.2" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="1.2"/>
     ${bubbles(on ? '#ea2f35' : '#a7a7ae')}`,
    on
      ? `<linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6b57"/><stop offset="1" stop-color="#e3222d"/></linearGradient>`
      : `<linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#cfcfd5"/><stop offset="1" stop-color="#a4a4ac"/></linearGradient>`,
  )

// 资讯: a newspaper
const paper = 'M11 8.5 H31.5 A2.5 2.5 0 0 1 34 11 V17 H37.5 A2.5 2.5 0 0 1 40 19.5 V35 A5.5 5.5 0 0 1 34.5 40.5 H12.5 A4.5 4.5 0 0 1 8 36 V11.5 A3 3 0 0 1 11 8.5 Z'
const news = (on) =>
  on
    ? svg(`<path d="${paper}" fill="${RED}"/>
       <path d="M34 17 V35.5" stroke="#ffb3ad" stroke-width="2"/>
       <rect x="13" y="14" width="8" height="7.5" rx="1.5" fill="#fff"/>
       <path d="M24.5 15.5 H29 M24.5 20.5 H29 M13 27 H29 M13 32.5 H25" stroke="#fff" stroke-width="${W}" stroke-linecap="round"/>`)
    : svg(`<path d="${paper}" fill="none" stroke="${GREY}" stroke-width="${W}" stroke-linejoin="round"/>
       <path d="M34 17 V35.5" stroke="${GREY}" stroke-width="${W - 0.4}"/>
       <rect x="13" y="14" width="8" height="7.5" rx="1.5" fill="${GREY}"/>
       <path d="M24.5 15.5 H29 M24.5 20.5 H29 M13 27 H29 M13 32.5 H25" stroke="${GREY}" stroke-width="${W - 0.4}" stroke-linecap="round"/>`)

// 我的: a person
const body = 'M9.5 40 C9.5 32.5 16 27.5 24 27.5 C32 27.5 38.5 32.5 38.5 40 A1.5 1.5 0 0 1 37 41.5 H11 A1.5 1.5 0 0 1 9.5 40 Z'
const person = (on) =>
  on
    ? svg(`<circle cx="24" cy="16" r="8.5" fill="${RED}"/><path d="${body}" fill="${RED}"/>`)
    : svg(`<circle cx="24" cy="16" r="7.8" fill="none" stroke="${GREY}" stroke-width="${W}"/>
       <path d="${body}" fill="none" stroke="${GREY}" stroke-width="${W}" stroke-linejoin="round"/>`)

// The splash placeholder: brand colours, a pitch and a ball.
const splash = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1424" viewBox="0 0 750 1424">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#ff5b47"/><stop offset="0.55" stop-color="#e8262f"/><stop offset="1" stop-color="#b3121f"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="1424" fill="url(#bg)"/>
  <g fill="none" stroke="#fff" stroke-opacity="0.13" stroke-width="4">
    <rect x="60" y="640" width="630" height="900" rx="6"/>
    <path d="M60 1000 H690"/>
    <circle cx="375" cy="1000" r="120"/>
    <rect x="215" y="640" width="320" height="150"/>
    <rect x="295" y="640" width="160" height="60"/>
    <path d="M295 790 A90 90 0 0 0 455 790"/>
  </g>
  <circle cx="375" cy="1000" r="230" fill="url(#glow)"/>
  <g transform="translate(375 1000)">
    <circle r="120" fill="#fff"/>
    <path d="M0 -44 L42 -14 L26 36 L-26 36 L-42 -14 Z" fill="#2b2b2b"/>
    <g stroke="#2b2b2b" stroke-width="8" stroke-linecap="round">
      <path d="M0 -44 V-96 M42 -14 L92 -30 M26 36 L57 80 M-26 36 L-57 80 M-42 -14 L-92 -30"/>
    </g>
    <path d="M-30 -116 L0 -96 L30 -116 A120 120 0 0 0 -30 -116 Z" fill="#2b2b2b"/>
    <path d="M92 -30 L116 -40 A120 120 0 0 1 112 42 L96 26 Z" fill="#2b2b2b"/>
    <path d="M-92 -30 L-116 -40 A120 120 0 0 0 -112 42 L-96 26 Z" fill="#2b2b2b"/>
    <path d="M57 80 L84 86 A120 120 0 0 1 24 118 L20 96 Z" fill="#2b2b2b"/>
    <path d="M-57 80 L-84 86 A120 120 0 0 0 -24 118 L-20 96 Z" fill="#2b2b2b"/>
  </g>
  <text x="375" y="330" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="132" fill="#fff" letter-spacing="6">Korvo</text>
  <text x="375" y="420" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="40" fill="#fff" fill-opacity="0.92" letter-spacing="4">看比赛 · 聊球经 · 懂方案</text>
  <g transform="translate(375 510)">
    <rect x="-170" y="-34" width="340" height="68" rx="34" fill="#fff" fill-opacity="0.16"/>
    <circle cx="-128" cy="0" r="9" fill="#fff"/>
    <circle cx="-128" cy="0" r="16" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="3"/>
    <text x="-100" y="12" font-family="Noto Sans CJK SC" font-size="34" fill="#fff" letter-spacing="2">全场次即时比分</text>
  </g>
</svg>`

export default [
  { file: 'tabBar/1.png', svg: ball(false), width: 144 },
  { file: 'tabBar/11.png', svg: ball(true), width: 144 },
  { file: 'tabBar/2.png', svg: plan(false), width: 144 },
  { file: 'tabBar/22.png', svg: plan(true), width: 144 },
  { file: 'tabBar/3.png', svg: community(false), width: 204 },
  { file: 'tabBar/33.png', svg: community(true), width: 204 },
  { file: 'tabBar/4.png', svg: news(false), width: 144 },
  { file: 'tabBar/44.png', svg: news(true), width: 144 },
  { file: 'tabBar/5.png', svg: person(false), width: 144 },
  { file: 'tabBar/55.png', svg: person(true), width: 144 },
  { file: 'index/splash.png', svg: splash, width: 750 },
]
