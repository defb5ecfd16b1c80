/*
 * Builds the SVG text of a notice banner from one entry of a fixed list: a gradient field, two
 * pale circles, a ball and, when a CJK font is present, two lines of text. The image route checks
 * the number against the length of the list before calling.
 */
import type { Fonts } from './fonts.js'

/** The banners of the seeded system notices and promotions: one headline on a coloured field. */
export const NOTICE_BANNERS = [
  { title: '周末焦点战', sub: '发布方案 赢取预言家勋章', from: '#1f6cf0', to: '#6a3df0', ball: 'football' },
  { title: '篮球季后赛', sub: '每日数据专题 实时更新', from: '#f2692b', to: '#d6331f', ball: 'basketball' },
  { title: '社区新规', sub: '文明看球 理性交流', from: '#0f9d6b', to: '#0b6e6a', ball: 'football' },
  { title: '新版本上线', sub: '比分更快 界面更清爽', from: '#283a5e', to: '#101a30', ball: 'basketball' },
] as const

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `a<b` becomes
 * `a&lt;b`.
 */
function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** Banner `n` (1-based) at 750 x 300. */
export function noticeBanner(n: number, fonts: Fonts): string {
  // Numbers past the end wrap round, so 5 gives the first of four banners, but 0 would index
  // nothing. The route's file pattern takes a single digit, which caps the list at nine.
  const b = NOTICE_BANNERS[(n - 1) % NOTICE_BANNERS.length]!
  const ball =
    b.ball === 'football'
      ? `<circle cx="610" cy="150" r="92" fill="#ffffff" fill-opacity=".95"/><polygon points="610,112 646,138 632,180 588,180 574,138" fill="${b.to}"/>`
      : `<circle cx="610" cy="150" r="92" fill="#ff9b4a"/><g fill="none" stroke="#5a2a10" stroke-width="6"><line x1="518" y1="150" x2="702" y2="150"/><line x1="610" y1="58" x2="610" y2="242"/><path d="M546 85 C586 120 586 180 546 215"/><path d="M674 85 C634 120 634 180 674 215"/></g>`
  // Without a CJK font the banner keeps its field and ball and carries no words.
  const texts = fonts.cjk
    ? `<text x="56" y="138" font-family="sans-serif" font-weight="bold" font-size="64" fill="#ffffff">${escapeXml(b.title)}</text>
<text x="58" y="200" font-family="sans-serif" font-size="32" fill="#ffffff" fill-opacity=".85">${escapeXml(b.sub)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="700" cy="-20" r="180" fill="#ffffff" fill-opacity=".08"/>
<circle cx="40" cy="320" r="140" fill="#ffffff" fill-opacity=".06"/>
${ball}
${texts}
</svg>`
}
