// The sanitiser of formatted text from the server.
import DOMPurify from 'dompurify'
import { openLinksApart, RICH_TEXT_RULES } from '../../../protocol/rich-text-rules'

// The one sanitiser for formatted text from the server (goods descriptions, articles).

const purifier = DOMPurify()
purifier.addHook('afterSanitizeAttributes', openLinksApart)

/** Formatted text safe to give to `v-html`. */
export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return purifier.sanitize(html, RICH_TEXT_RULES) as string
}
