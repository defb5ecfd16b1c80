/*
 * Builds 640 by 480 SVG strings from a post number, with no randomness and no stored state.
 * postPhoto mixes the number into a 32-bit value with hash, picks a scene function by the plain
 * number and hands it the mixed value. The scene takes colours, positions and small variations
 * from that value by remainders, joins its shapes into one string and wraps it with frame. Shapes
 * are painted in the order they are written, so backgrounds come first and balls or digits come
 * last. Balls, seams and darker or lighter tones come from draw.js, and digits are drawn by
 * digitPaths.
 */
import { basketballSeams, football, shade } from './draw.js'

/**
 * The pictures of the seeded community posts: small scenes of match days
 * (pitches, stands, courts, hoops, shirts, balls on the grass), drawn as SVG.
 * The number of a picture picks its scene and colours, so the same name is
 * always the same picture.
 */

const W = 640
const H = 480

/**
 * Scenes index this list with a remainder of its length, so adding, removing or reordering a
 * colour repaints existing pictures.
 */
const KITS = [
  '#c8102e',
  '#034694',
  '#6cabdd',
  '#ef0107',
  '#fdb913',
  '#00a650',
  '#552583',
  '#1d428a',
  '#ce1141',
  '#007a33',
  '#0e2240',
  '#f58426',
]

/**
 * Mixes the bits so that neighbouring numbers give unrelated values. Math.imul and ^ yield signed
 * 32-bit results, so each step ends in >>> 0; without the last one a negative result would give
 * negative remainders, and KITS[h % KITS.length] would be undefined.
 */
function hash(n: number): number {
  let x = (n ^ 0x9e3779b9) >>> 0
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b) >>> 0
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0
  return (x ^ (x >>> 16)) >>> 0
}

function frame(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`
}

/** A pitch seen from the stand, players in two kits. */
function pitch(h: number): string {
  const home = KITS[h % KITS.length]!
  const away = KITS[(h >> 4) % KITS.length]!
  // Only even bands are painted: nine slots of 37 from y 150 reach 483, just past the bottom edge,
  // so the mowing pattern covers the whole pitch.
  const stripes = Array.from({ length: 9 }, (_, i) =>
    i % 2 ? '' : `<rect x="0" y="${150 + i * 37}" width="${W}" height="37" fill="#ffffff" opacity=".06"/>`,
  ).join('')
  // Fourteen players, alternating between the two kits. Offsetting the hash by i * 7 for x and i *
  // 13 for y spreads them out while keeping them fixed for a given h; x falls in 40 to 599 and y
  // in 180 to 459.
  const players = Array.from({ length: 14 }, (_, i) => {
    const x = 40 + ((hash(h + i * 7) % 560) | 0)
    const y = 180 + ((hash(h + i * 13) % 280) | 0)
    // Players lower in the picture are nearer, so they are larger: 0.6 at y 180, about 1.3 at y
    // 459.
    const s = 0.6 + (y - 180) / 400
    const kit = i % 2 ? home : away
    return `<g transform="translate(${x} ${y}) scale(${s.toFixed(2)})"><ellipse cx="0" cy="22" rx="10" ry="3" fill="#000" opacity=".25"/><rect x="-6" y="-8" width="12" height="18" rx="4" fill="${kit}"/><rect x="-5" y="9" width="4" height="12" fill="#f2d7c0"/><rect x="1" y="9" width="4" height="12" fill="#f2d7c0"/><circle cx="0" cy="-14" r="6" fill="#f2d7c0"/></g>`
  }).join('')
  return frame(`<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#178a4c"/><stop offset="1" stop-color="#0d6b39"/></linearGradient></defs>
<rect width="${W}" height="150" fill="#27303c"/>
<g fill="#ffffff" opacity=".16">${Array.from({ length: 64 }, (_, i) => `<circle cx="${5 + i * 10}" cy="${30 + (i % 5) * 22}" r="4"/>`).join('')}</g>
<rect x="0" y="128" width="${W}" height="22" fill="${shade(home, -0.2)}"/>
<rect y="150" width="${W}" height="${H - 150}" fill="url(#g)"/>${stripes}
<g fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="3"><line x1="320" y1="150" x2="320" y2="${H}"/><ellipse cx="320" cy="330" rx="90" ry="40"/><rect x="-10" y="160" width="${W + 20}" height="${H}"/></g>
${players}${football(360, 360, 8)}`)
}

/** A floodlit stand at night with scarves held up. */
function stand(h: number): string {
  const kit = KITS[h % KITS.length]!
  // Seven rows of 22 spectators. Odd rows move right by 14, about half the spacing of 29, so heads
  // sit between those of the row behind, and later rows overlap earlier ones.
  const rows = Array.from({ length: 7 }, (_, r) =>
    Array.from({ length: 22 }, (_, i) => {
      const x = 12 + i * 29 + (r % 2) * 14
      const y = 250 + r * 34
      // About a third of the crowd wears the kit colour; the rest splits roughly evenly between
      // near-white and a darkened kit colour.
      const c = hash(h + r * 31 + i) % 3 === 0 ? kit : hash(h + i * 3 + r) % 2 ? '#f5f5f5' : shade(kit, -0.35)
      return `<circle cx="${x}" cy="${y}" r="11" fill="#2a2f3a"/><rect x="${x - 12}" y="${y + 9}" width="24" height="20" rx="6" fill="${c}"/>`
    }).join(''),
  ).join('')
  const scarf = `<rect x="60" y="205" width="520" height="34" rx="4" fill="${kit}"/><g fill="#ffffff">${Array.from({ length: 12 }, (_, i) => `<rect x="${80 + i * 42}" y="213" width="22" height="18" rx="3" opacity=".85"/>`).join('')}</g>`
  return frame(`<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a1630"/><stop offset="1" stop-color="#23345a"/></linearGradient><radialGradient id="l" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#fff" stop-opacity=".8"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="${W}" height="${H}" fill="url(#s)"/>
<circle cx="110" cy="60" r="120" fill="url(#l)"/><circle cx="530" cy="60" r="120" fill="url(#l)"/>
<g fill="#fff7d1">${[80, 110, 140, 500, 530, 560].map((x) => `<circle cx="${x}" cy="60" r="8"/>`).join('')}</g>
<polygon points="0,190 ${W},160 ${W},${H} 0,${H}" fill="#161b26"/>${scarf}${rows}`)
}

/** A court from above with the key painted in a team colour. */
function court(h: number): string {
  const kit = KITS[h % KITS.length]!
  // Sixteen planks of 30 fill the height of 480 exactly; a change to H needs a change here too.
  const planks = Array.from(
    { length: 16 },
    (_, i) => `<rect x="0" y="${i * 30}" width="${W}" height="30" fill="${i % 2 ? '#d9a066' : '#d19557'}"/>`,
  ).join('')
  // The ball and its seams repeat the same centre expressions, so they must change together. The
  // centre stays within x 200 to 439 and y 120 to 319, inside the court lines.
  return frame(`${planks}
<rect x="40" y="140" width="180" height="200" fill="${kit}" opacity=".85"/><rect x="420" y="140" width="180" height="200" fill="${kit}" opacity=".85"/>
<g fill="none" stroke="#fff" stroke-width="4"><rect x="20" y="30" width="600" height="420"/><line x1="320" y1="30" x2="320" y2="450"/><circle cx="320" cy="240" r="60"/>
<path d="M20 70 L90 70 A190 190 0 0 1 90 410 L20 410"/><path d="M620 70 L550 70 A190 190 0 0 0 550 410 L620 410"/>
<rect x="40" y="140" width="180" height="200"/><rect x="420" y="140" width="180" height="200"/></g>
<circle cx="320" cy="240" r="24" fill="${shade(kit, 0.3)}"/>
<circle cx="${200 + (h % 240)}" cy="${120 + (h % 200)}" r="18" fill="#e2711d"/>${basketballSeams(200 + (h % 240), 120 + (h % 200), 18, '#3a1d08', 2)}`)
}

/** A hoop seen from below, a ball on its way in. */
function hoop(h: number): string {
  const sky = h % 2 ? ['#1e3a8a', '#60a5fa'] : ['#7c2d12', '#fb923c']
  // The net's seven strands start 19 apart at the rim and end 13 apart at the bottom, which
  // narrows it from 262–376 to 280–358. The ball's x, 250 to 389, is again shared with its seams.
  return frame(`<defs><linearGradient id="k" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#k)"/>
<rect x="300" y="190" width="26" height="290" fill="#4b5563"/>
<rect x="180" y="60" width="280" height="170" rx="6" fill="#ffffff" fill-opacity=".92" stroke="#374151" stroke-width="6"/>
<rect x="270" y="120" width="100" height="70" fill="none" stroke="#dc2626" stroke-width="6"/>
<ellipse cx="320" cy="215" rx="60" ry="12" fill="none" stroke="#ea580c" stroke-width="7"/>
<g stroke="#ffffff" stroke-width="3" fill="none">${Array.from({ length: 7 }, (_, i) => `<line x1="${262 + i * 19}" y1="218" x2="${280 + i * 13}" y2="300"/>`).join('')}<path d="M276 262 Q320 276 364 262"/><path d="M281 296 Q320 306 359 296"/></g>
<circle cx="${250 + (h % 140)}" cy="130" r="40" fill="#e2711d"/>${basketballSeams(250 + (h % 140), 130, 40, '#3a1d08', 3)}`)
}

/** A shirt on a hanger with a number. */
function shirt(h: number): string {
  const kit = KITS[h % KITS.length]!
  // The 12 kits divide evenly by 3 and by 2, so h % 12 also settles the trim and the background:
  // kits at indexes 0, 3, 6 and 9 get the dark trim. A list of another length could break that
  // pairing.
  const trim = h % 3 ? '#ffffff' : '#111827'
  // Shirt numbers run from 1 to 30, so digitPaths gets one or two digits.
  const n = (h % 30) + 1
  return frame(`<rect width="${W}" height="${H}" fill="${h % 2 ? '#e5e7eb' : '#f3efe6'}"/>
<path d="M320 40 Q320 20 336 24" fill="none" stroke="#6b7280" stroke-width="5"/>
<path d="M210 70 L280 50 Q320 80 360 50 L430 70 L520 150 L470 200 L440 175 L440 440 L200 440 L200 175 L170 200 L120 150 Z" fill="${kit}" stroke="${shade(kit, -0.3)}" stroke-width="4"/>
<path d="M280 50 Q320 95 360 50" fill="none" stroke="${trim}" stroke-width="8"/>
<rect x="200" y="360" width="240" height="10" fill="${trim}" opacity=".6"/>
<g fill="none" stroke="${trim}" stroke-width="22" stroke-linecap="round" stroke-linejoin="round">${digitPaths(String(n), 320, 260)}</g>`)
}

/** Digits drawn as strokes (no font needed). */
function digitPaths(s: string, cx: number, cy: number): string {
  // Each path lies in a box 50 wide and 90 high centred on the origin, which lets digitPaths place
  // it with a translate alone. The paths carry no stroke or fill; the calling group must set them.
  const D: Record<string, string> = {
    '0': 'M-25 -45 H25 V45 H-25 Z',
    '1': 'M0 -45 V45',
    '2': 'M-25 -45 H25 V0 H-25 V45 H25',
    '3': 'M-25 -45 H25 V45 H-25 M-15 0 H25',
    '4': 'M-25 -45 V0 H25 M25 -45 V45',
    '5': 'M25 -45 H-25 V0 H25 V45 H-25',
    '6': 'M25 -45 H-25 V45 H25 V0 H-25',
    '7': 'M-25 -45 H25 V45',
    '8': 'M-25 -45 H25 V45 H-25 Z M-25 0 H25',
    '9': 'M25 0 H-25 V-45 H25 V45 H-25',
  }
  const w = 80
  // Centres the whole string on cx. For "17" at cx 320 the digits land at 280 and 360; a single
  // digit stays at cx.
  const x0 = cx - ((s.length - 1) * w) / 2
  // A character without an entry in D gets an empty path: it draws nothing but still takes up its
  // 80 units.
  return Array.from(s)
    .map((c, i) => `<path transform="translate(${x0 + i * w} ${cy})" d="${D[c] ?? ''}"/>`)
    .join('')
}

/** A ball on the grass by the penalty spot, close up. */
function ballOnGrass(h: number): string {
  // Ninety blades with roots at y 260 to 479, below the horizon at 230. Each leans by -2 to 2 and
  // rises 14 to 22, both by index, so only the roots depend on h.
  const blades = Array.from({ length: 90 }, (_, i) => {
    const x = (hash(h + i) % W) | 0
    const y = 260 + ((hash(h * 3 + i) % 220) | 0)
    return `<path d="M${x} ${y} l${(i % 5) - 2} -${14 + (i % 9)}" stroke="#0b5e2d" stroke-width="3"/>`
  }).join('')
  return frame(`<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9ad0f5"/><stop offset="1" stop-color="#e0f2fe"/></linearGradient></defs>
<rect width="${W}" height="230" fill="url(#a)"/>
<g fill="none" stroke="#ffffff" stroke-width="6"><path d="M60 230 V70 H580 V230"/></g>
<g stroke="#ffffff" stroke-opacity=".5" stroke-width="2">${Array.from({ length: 26 }, (_, i) => `<line x1="${60 + i * 20}" y1="70" x2="${60 + i * 20}" y2="230"/>`).join('')}${Array.from({ length: 8 }, (_, i) => `<line x1="60" y1="${70 + i * 20}" x2="580" y2="${70 + i * 20}"/>`).join('')}</g>
<rect y="230" width="${W}" height="250" fill="#15803d"/>${blades}
<ellipse cx="320" cy="420" rx="70" ry="12" fill="#000" opacity=".3"/>${football(320, 360, 62)}`)
}

/** A match ticket on a table. */
function ticket(h: number): string {
  const kit = KITS[h % KITS.length]!
  // Everything on the ticket, ball included, sits inside the rotated group and is laid out as if
  // upright, then turned 8 degrees anticlockwise around the picture's centre.
  return frame(`<rect width="${W}" height="${H}" fill="${h % 2 ? '#7c5a3c' : '#5b4636'}"/>
<g transform="rotate(-8 320 240)"><rect x="90" y="130" width="460" height="220" rx="14" fill="#fffdf7"/>
<rect x="90" y="130" width="120" height="220" rx="14" fill="${kit}"/><line x1="210" y1="140" x2="210" y2="340" stroke="#9ca3af" stroke-width="3" stroke-dasharray="8 8"/>
<g fill="#374151">${Array.from({ length: 5 }, (_, i) => `<rect x="240" y="${160 + i * 34}" width="${270 - i * 38}" height="14" rx="7" opacity="${0.9 - i * 0.12}"/>`).join('')}</g>
<g fill="#111827">${Array.from({ length: 18 }, (_, i) => `<rect x="${240 + i * 15}" y="318" width="${i % 3 ? 6 : 10}" height="24"/>`).join('')}</g>
${football(150, 240, 34)}</g>`)
}

/** A scoreboard above the crowd. */
function scoreboard(h: number): string {
  const a = KITS[h % KITS.length]!
  const b = KITS[(h >> 3) % KITS.length]!
  // The digits are centred at x 190 and 450, the middles of the colour bars above them (110 + 80
  // and 370 + 80).
  return frame(`<rect width="${W}" height="${H}" fill="#0f172a"/>
<g fill="#1e293b">${Array.from({ length: 40 }, (_, i) => `<circle cx="${8 + i * 16}" cy="${420 + (i % 3) * 12}" r="9"/>`).join('')}</g>
<rect x="70" y="60" width="500" height="280" rx="16" fill="#020617" stroke="#334155" stroke-width="8"/>
<rect x="110" y="95" width="160" height="40" rx="6" fill="${a}"/><rect x="370" y="95" width="160" height="40" rx="6" fill="${b}"/>
<g fill="none" stroke="#facc15" stroke-width="16" stroke-linecap="round" stroke-linejoin="round">${digitPaths(String(h % 4), 190, 230)}${digitPaths(String((h >> 2) % 3), 450, 230)}</g>
<g fill="#facc15"><circle cx="320" cy="210" r="8"/><circle cx="320" cy="250" r="8"/></g>`)
}

/**
 * The position here is the scene's number: reordering or inserting entries changes which scene
 * existing post numbers show, so it is not a cosmetic change.
 */
const SCENES = [pitch, stand, court, hoop, shirt, ballOnGrass, ticket, scoreboard]

/** The post picture number `n`. */
export function postPhoto(n: number): string {
  // n should be a non-negative whole number. It picks the scene directly, so eight consecutive
  // numbers show eight different scenes, while 3 and 11 are both hoops and differ only through h.
  const h = hash(n)
  return SCENES[n % SCENES.length]!(h)
}
