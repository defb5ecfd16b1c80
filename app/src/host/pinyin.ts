import { pinyin } from 'pinyin-pro'

/**
 * The initials of the pinyin reading of a text, one Latin letter per Chinese
 * character (traditional characters included); Latin letters and other signs
 * stand for themselves.
 */
export function initials(text: string): string {
  if (!text) return ''
  return pinyin(text, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' }).join('')
}
