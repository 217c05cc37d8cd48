// Query texts of opened windows: inserted without escaping, percent-encoded on
// the way like an address's query; the screen reads them in that encoded form.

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
