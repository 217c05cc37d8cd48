// Query texts of opened screens: inserted without escaping, percent-encoded on
// the way like an address's query, read by the screen in that encoded form.

const HEX = '0123456789ABCDEF'
const utf8 = new TextEncoder()

/**
 * Percent-encodes what falls outside the URL standard's query percent-encode
 * set: C0 controls, space, '"', '#', '<', '>' and everything above '~'.
 * Written out rather than left to URL parsing, so that '#' does not cut the text.
 */
export function encodeQueryText(text: string): string {
  let out = ''
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0
    if (cp > 0x20 && cp < 0x7f && ch !== '"' && ch !== '#' && ch !== '<' && ch !== '>') {
      out += ch
      continue
    }
    for (const byte of utf8.encode(ch)) out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`
  }
  return out
}

/**
 * Splitting at "=": the part before the first "=" and the part between the
 * first and the second. Used by screens opened with a single `name=value`.
 */
export function splitAtEquals(query: string): { name: string; value: string } {
  const [name = '', value = ''] = query.split('=')
  return { name, value }
}

/**
 * The text after the first "=", whole: for screens opened with one id whose
 * query is read that way (a further "=" stays in the value).
 */
export function afterFirstEquals(query: string): string {
  const at = query.indexOf('=')
  return at < 0 ? '' : query.slice(at + 1)
}

/**
 * Splitting at "&" into pieces and each piece at "=": first part the name,
 * second the value, anything after a further "=" dropped. Values stay as they
 * stand; the first piece of a name wins.
 */
export function splitQueryParams(query: string): Record<string, string> {
  const params: Record<string, string> = Object.create(null)
  for (const piece of query.split('&')) {
    if (!piece) continue
    const { name, value } = splitAtEquals(piece)
    if (!Object.hasOwn(params, name)) params[name] = value
  }
  return params
}
