/*
 * Runs the three scalar readers over the same values, so that text, flag and number stay
 * consistent for each, then checks how lists of records are read.
 */
import { describe, expect, it } from 'vitest'
import { isSet, numberOf, recordsOf, shown } from './replies'

describe('reply field readers', () => {
  // Spaces matter differently: ' 12 ' keeps them as text but is trimmed to 12 as a number.
  it.each<[unknown, string, boolean, number | null]>([
    ['19.90', '19.90', false, 19.9],
    [7, '7', false, 7],
    [1, '1', true, 1],
    ['1', '1', true, 1],
    [' 12 ', ' 12 ', false, 12],
    ['', '', false, null],
    ['abc', 'abc', false, null],
    [Number.NaN, '', false, null],
    [true, '', false, null],
    [null, '', false, null],
    [undefined, '', false, null],
    [{ a: 1 }, '', false, null],
    [[1], '', false, null],
  ])('reads %j as text %j, flag %s, number %s', (value, text, flag, number) => {
    expect([shown(value), isSet(value), numberOf(value)]).toEqual([text, flag, number])
  })

  it('reads list entries that are no records as records without fields, and anything but a list as none', () => {
    // Bad entries become empty records instead of being dropped, so positions in the list still
    // match the payload.
    expect(recordsOf<{ id: number }>([{ id: 1 }, null, 'x', [2]])).toEqual([{ id: 1 }, {}, {}, {}])
    expect([recordsOf({ 0: { id: 1 } }), recordsOf('list'), recordsOf(null)]).toEqual([[], [], []])
  })
})
