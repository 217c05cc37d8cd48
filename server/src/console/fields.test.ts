// The money and clock fields read what staff type and refuse the rest, each with its own text.
import { describe, expect, it } from 'vitest'
import { clockTime, money, readFields } from '../../../protocol/console-fields.ts'

describe('money and clock fields', () => {
  // Strings and numbers are both accepted, and the result is a two-decimal string: spaces around
  // the text go, leading zeros go ('007.00' gives '7.00') and missing decimals are filled in (7.1
  // gives '7.10').
  it.each([
    ['12', '12.00'], ['12.5', '12.50'], [' 0.05 ', '0.05'], [7.1, '7.10'], ['007.00', '7.00'],
  ])('money %j reads as %s', (typed, read) => {
    expect(money('批发价').read(typed)).toEqual({ ok: true, value: read })
  })

  // Values that are not text, NaN and true, get the same refusal as bad text instead of an
  // exception.
  it.each(['-1', '1.234', '1e3', '１２', '12.', 'abc', Number.NaN, true])('money %j is refused', (typed) => {
    expect(money('批发价').read(typed)).toEqual({ ok: false, error: '批发价须为不小于 0 的金额，最多两位小数' })
  })

  it('names each bad field apart and leaves an optional one out', () => {
    // Three fields fail and three errors come back, so reading goes on past the first failure. The
    // empty clearance is optional and gets no entry.
    expect(readFields({ price: money('批发价'), clearance: money('清仓价', { optional: true }),
      startsAt: clockTime('开始时间'), endsAt: clockTime('结束时间') },
    { price: '-3', clearance: '', startsAt: '2027-02-30 10:00', endsAt: '2027-01-01 24:00' })).toEqual({ ok: false,
      errors: { price: '批发价须为不小于 0 的金额，最多两位小数', startsAt: '开始时间须为 年-月-日 时:分',
        endsAt: '结束时间不是有效的时间' } })
    expect(readFields({ startsAt: clockTime('开始时间') }, { startsAt: ' 2027-01-01 08:30 ' }))
      .toEqual({ ok: true, input: { startsAt: '2027-01-01 08:30' } })
  })
})
