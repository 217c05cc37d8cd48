// What formatted text (goods descriptions, articles) may hold: one set of rules for the phone, which sanitises
// what it shows, and the server, which sanitises what staff save.

// Markup the server sends is data: it may format, never run, submit, frame or restyle the app around it.
export const RICH_TEXT_RULES = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object',
    'embed', 'base', 'link', 'meta'],
  // Inline styles could lay a description over the whole screen.
  FORBID_ATTR: ['style', 'class', 'id'],
  ALLOW_DATA_ATTR: false,
}

interface LinkNode {
  tagName: string
  hasAttribute(name: string): boolean
  setAttribute(name: string, value: string): void
}

/** DOMPurify's `afterSanitizeAttributes` hook: links leave in a new browsing context that cannot reach back. */
export function openLinksApart(node: LinkNode): void {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}
