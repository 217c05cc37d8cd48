// Formatted text staff save (goods descriptions, articles), sanitised by the rules the phone applies on display.
import { createRequire } from 'node:module'
import type createDOMPurify from 'dompurify'
import type { DOMPurify } from 'dompurify'
import type { JSDOM } from 'jsdom'
import { openLinksApart, RICH_TEXT_RULES } from '../../../protocol/rich-text-rules.ts'

// What is saved is what the phone would show: a script or a handler typed into
// the editor is gone before it is stored, not only when a phone draws it.

let purifier: DOMPurify | undefined

// A DOM takes most of a second to load and start: loaded on the first text that needs one, not with the server.
const load = createRequire(import.meta.url)

/**
 * Plain text in bare tags that only format (the demo catalogue's descriptions, most typed ones) can neither run,
 * submit nor restyle anything: it is kept as written.
 */
const BARE_MARKUP = /^(?:[^<>&]|&(?:[a-z]{2,8}|#\d{1,7});|<\/?(?:p|h[1-6]|ul|ol|li|strong|b|em|i|br)>)*$/

function sanitiser(): DOMPurify {
  if (purifier) return purifier
  const { JSDOM: Dom } = load('jsdom') as { JSDOM: typeof JSDOM }
  const create = load('dompurify') as typeof createDOMPurify
  purifier = create(new Dom('').window)
  purifier.addHook('afterSanitizeAttributes', openLinksApart)
  return purifier
}

/** The formatted text as it may be stored and shown. */
export function sanitiseRichText(html: string): string {
  if (html.trim() === '') return ''
  if (BARE_MARKUP.test(html)) return html
  return sanitiser().sanitize(html, RICH_TEXT_RULES)
}
