import DOMPurify from 'dompurify'
import { buildUrl, navigateTo } from '@/host/navigator'

/** An agreement text from the server, made safe to draw: no scripts, handlers, frames, forms or styles. */
export function agreementHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'iframe'], FORBID_ATTR: ['style'] })
}

/** A tap inside an agreement: links open in the app's web page, and only http(s) ones. */
export function openAgreementLink(ev: MouseEvent): void {
  const a = (ev.target as Element | null)?.closest?.('a')
  if (!a) return
  ev.preventDefault()
  const href = a.getAttribute('href') ?? ''
  if (/^https?:\/\//i.test(href)) navigateTo(buildUrl('pages/service/service', { url: href, title: a.textContent ?? '' }))
}
