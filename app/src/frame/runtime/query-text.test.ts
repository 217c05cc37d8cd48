/*
 * Checks that quotes, spaces, '#' and non-ASCII text become percent-encoded UTF-8 bytes, while '%'
 * and '&' pass unchanged.
 */
import { describe, expect, it } from 'vitest'
import { encodeQueryText } from './query-text'

describe('query texts', () => {
  it.each([
    ['keyword=奶粉', 'keyword=%E5%A5%B6%E7%B2%89'],
    ['a=x y#z', 'a=x%20y%23z'],
    ['q="<>"', 'q=%22%3C%3E%22'],
    ["k=50%&'~", "k=50%&'~"],
  ])('percent-encodes %j as %j', (text, encoded) => {
    expect(encodeQueryText(text)).toBe(encoded)
  })
})
