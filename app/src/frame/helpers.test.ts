import { describe, expect, it } from 'vitest'
import { readIdList, writeIdList } from './id-list'
import { money, toCents, toWhole } from './money'
import { encodeQueryText, splitAtEquals, splitQueryParams } from './query'

describe('comma id lists', () => {
  it('writes every id followed by a comma, the last one included', () => {
    expect(writeIdList([7, '9'])).toBe('7,9,')
    expect(writeIdList([])).toBe('')
  })

  it.each([
    ['7,9,', ['7', '9']],
    ['7,9', ['7', '9']],
    ['7,,9,', ['7', '', '9']],
    ['', []],
  ])('reads %j dropping only the empty last piece', (text, ids) => {
    expect(readIdList(text)).toEqual(ids)
  })
})

describe('money', () => {
  it.each([
    ['12.50', '12.50'],
    ['12.5', '12.50'],
    ['3', '3.00'],
    ['0.005', '0.01'],
    ['1.994', '1.99'],
    ['  8.8元', '8.80'],
    ['abc', '0.00'],
    ['', '0.00'],
    ['-2.5', '-2.50'],
    [19.9, '19.90'],
  ])('shows %j as %s', (text, shown) => {
    expect(money(text)).toBe(shown)
  })

  it('adds decimal prices exactly', () => {
    expect(toCents('0.1') + toCents('0.2')).toBe(30)
    expect(toCents('12.50') * toWhole('3')).toBe(3750)
  })
})

describe('query texts', () => {
  it.each([
    ['keyword=奶粉', 'keyword=%E5%A5%B6%E7%B2%89'],
    ['a=x y#z', 'a=x%20y%23z'],
    ['q="<>"', 'q=%22%3C%3E%22'],
    ["k=50%&'~", "k=50%&'~"],
  ])('percent-encodes %j as %j', (text, encoded) => {
    expect(encodeQueryText(text)).toBe(encoded)
  })

  it('cuts a value holding "&" or "=" when split at "&" and "="', () => {
    expect(splitQueryParams('goods_id=5&x&active_id=2=3')).toEqual({ goods_id: '5', x: '', active_id: '2' })
    expect(splitQueryParams('goods_id=a&b=c').goods_id).toBe('a')
  })

  it('splits at "=" into the name and the part up to the second "="', () => {
    expect(splitAtEquals('brand_id=12=x')).toEqual({ name: 'brand_id', value: '12' })
    expect(splitAtEquals('cat')).toEqual({ name: 'cat', value: '' })
  })
})
