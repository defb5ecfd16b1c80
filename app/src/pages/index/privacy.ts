/** The privacy policy page: its title, and the server's text made to fit under it. */

export const PRIVACY_TITLE = 'Korvo隐私政策'

const HEADING = /^H[1-6]$/

function plain(text: string | null): string {
  return (text ?? '').replace(/[\s《》]/g, '')
}

/**
 * The policy text without a first heading that only repeats the page's own
 * title (servers often start the text with it), so the title stands once.
 * Takes sanitised HTML; parsing it in a template runs nothing.
 */
export function withoutRepeatedTitle(html: string, title: string = PRIVACY_TITLE): string {
  if (typeof document === 'undefined' || !html) return html
  const t = document.createElement('template')
  t.innerHTML = html
  for (const node of [...t.content.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE && !plain(node.textContent)) continue
    if (node instanceof Element && HEADING.test(node.tagName) && plain(node.textContent) === plain(title)) {
      node.remove()
      return t.innerHTML
    }
    break
  }
  return html
}
