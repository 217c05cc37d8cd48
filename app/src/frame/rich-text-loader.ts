// The sanitiser (DOMPurify) is most of a screen's weight where it is used:
// it loads when the first formatted text arrives, never before.

let loading: Promise<typeof import('./rich-text')> | undefined

/** Formatted text safe for `v-html`; an empty text needs no sanitiser. A sanitiser that fails to load shows nothing. */
export async function sanitised(html: string | null | undefined): Promise<string> {
  if (!html) return ''
  try {
    return (await (loading ??= import('./rich-text'))).safeHtml(html)
  } catch {
    loading = undefined
    return ''
  }
}
