// Formatted text staff save (goods descriptions, articles), sanitised by the rules the phone applies on display.
import createDOMPurify, { type DOMPurify } from 'dompurify'
import { JSDOM } from 'jsdom'
import { openLinksApart, RICH_TEXT_RULES } from '../../../protocol/rich-text-rules.ts'

// What is saved is what the phone would show: a script or a handler typed into
// the editor is gone before it is stored, not only when a phone draws it.

let purifier: DOMPurify | undefined

function sanitiser(): DOMPurify {
  if (purifier) return purifier
  purifier = createDOMPurify(new JSDOM('').window)
  purifier.addHook('afterSanitizeAttributes', openLinksApart)
  return purifier
}

/** The formatted text as it may be stored and shown. */
export function sanitiseRichText(html: string): string {
  if (html.trim() === '') return ''
  return sanitiser().sanitize(html, RICH_TEXT_RULES)
}
