// The sanitiser of formatted text from the server.
import DOMPurify from 'dompurify'

// The one sanitiser for formatted text from the server (goods descriptions,
// articles). Markup the server sends is data: it may format, never run,
// submit, frame or restyle the app around it.

const purifier = DOMPurify()

purifier.addHook('afterSanitizeAttributes', (node) => {
  // Links leave the app in a new browsing context that cannot reach back.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object',
    'embed', 'base', 'link', 'meta'],
  // Inline styles could lay a description over the whole screen.
  FORBID_ATTR: ['style', 'class', 'id'],
  ALLOW_DATA_ATTR: false,
}

/** Formatted text safe to give to `v-html`. */
export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return purifier.sanitize(html, CONFIG) as string
}
