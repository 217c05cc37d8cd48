/*
 * Checks which encoding is picked from an Accept-Encoding header, and that compressed bytes
 * decompress to exactly what went in.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { acceptedEncoding, compressed } from './compression.ts'

describe('the encoding a client accepts', () => {
  // A named weight beats the wildcard: in `*, br;q=0` brotli stays at 0 while gzip takes the 1 of
  // `*`. An unreadable weight such as `q=abc` counts as 0, so gzip is refused.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.5', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    ['gzip;q=abc', null],
    ['', null],
    [undefined, null],
  ])('%j takes %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding)
    // Read again from what the first reading kept.
    expect(acceptedEncoding(header)).toBe(encoding)
  })

  it('reads a header longer than any phone sends without keeping it', () => {
    // 200 × 3 + 4 = 604 characters, past the 256 up to which a choice is kept.
    expect(acceptedEncoding(`${'x, '.repeat(200)}gzip`)).toBe('gzip')
  })
})

describe('compressed bytes', () => {
  const text = Buffer.from(JSON.stringify({ code: 0, msg: '', data: Array.from({ length: 50 }, (_, i) =>
    ({ goods_id: i, goods_name: `奶粉 ${i}段` })) }))

  it('decompress to the text', () => {
    const br = compressed(text, 'br')
    const gzip = compressed(text, 'gzip')
    expect(brotliDecompressSync(br).equals(text)).toBe(true)
    expect(gunzipSync(gzip).equals(text)).toBe(true)
    // Holds because the 50 records repeat the same keys and name.
    expect(br.length).toBeLessThan(text.length / 3)
  })
})
