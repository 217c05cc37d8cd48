/*
 * Drives the parameter readers through a table of raw values, then holds the operation table
 * against the protocol. In the first part `readAs` builds a request of one parameter and turns a
 * refusal into a plain value, so accepted and refused readings compare alike. In the second part
 * the two key lists are compared first, and each protocol operation is then called on a running
 * shop.
 */
import { describe, expect, it } from 'vitest'
import { operations as protocol } from '../../../protocol/operations.ts'
import { MAX_QUANTITY } from '../../../protocol/purchase.ts'
import { makeShop } from '../testing/shop.ts'
import { Refusal } from '../services/refusals.ts'
import { operations } from './index.ts'
import { MAX_ID_LIST_LENGTH, reader, REFUSALS } from './params.ts'

type Kind = 'text' | 'id' | 'whole' | 'money' | 'quantity' | 'idList'

/** What a reader answers, or the text it refuses with. */
function readAs(kind: Kind, value: unknown, ...extra: unknown[]): unknown {
  // An undefined value leaves `p` out altogether, so those rows test an absent parameter. The cast
  // drops the overloads, letting a row pick its reader by name.
  const read = reader<'p'>(value === undefined ? {} : { p: value }) as unknown as Record<Kind, (...args: unknown[]) =>
    unknown>
  try {
    // Spreading keeps "no fallback" apart from a fallback of null: an empty id is refused with
    // `[]` but reads null with `[null]`.
    return read[kind]('p', ...extra)
  } catch (error) {
    // Only a `Refusal` counts as an answer; any other error fails the row.
    if (error instanceof Refusal) return { refused: error.text }
    throw error
  }
}

describe('parameter readers', () => {
  // The third column is a length bound for `text` and the empty fallback for the scalar readers.
  // The last list row splits into 502 pieces, loses the empty last one and is refused for 501 ids;
  // its 1002 characters are within the length bound.
  it.each<[Kind, unknown, unknown[], unknown]>([
    ['text', 'a b', [], 'a b'],
    ['text', undefined, [], ''],
    ['text', ['a'], [], { refused: REFUSALS.text }],
    ['text', { a: '1' }, [], { refused: REFUSALS.text }],
    ['text', 'x'.repeat(11), [10], { refused: REFUSALS.text }],
    ['id', '7', [], 7],
    ['id', ' 7 ', [], 7],
    ['id', '999999999999999', [], 999_999_999_999_999],
    ['id', '0', [], { refused: REFUSALS.id }],
    ['id', '07', [], { refused: REFUSALS.id }],
    ['id', '1e3', [], { refused: REFUSALS.id }],
    ['id', '-1', [], { refused: REFUSALS.id }],
    ['id', '9999999999999999', [], { refused: REFUSALS.id }],
    ['id', '', [], { refused: REFUSALS.id }],
    ['id', '', [null], null],
    ['id', ['7'], [null], { refused: REFUSALS.id }],
    ['whole', '0', [], 0],
    ['whole', '12', [], 12],
    ['whole', '1.5', [], { refused: REFUSALS.whole }],
    ['whole', '', [1], 1],
    ['money', '12', [], '12.00'],
    ['money', '12.5', [], '12.50'],
    ['money', '0.05', [], '0.05'],
    ['money', '12.345', [], { refused: REFUSALS.money }],
    ['money', '-1.00', [], { refused: REFUSALS.money }],
    ['money', '.5', [], { refused: REFUSALS.money }],
    ['money', '1,00', [], { refused: REFUSALS.money }],
    ['money', '', ['0.00'], '0.00'],
    ['quantity', ' 3 ', [], 3],
    ['quantity', String(MAX_QUANTITY), [], MAX_QUANTITY],
    ['quantity', String(MAX_QUANTITY + 1), [], { refused: REFUSALS.quantity }],
    ['quantity', '03', [], { refused: REFUSALS.quantity }],
    ['quantity', '0', [], { refused: REFUSALS.quantity }],
    ['quantity', '', [], { refused: REFUSALS.quantity }],
    ['quantity', ['3'], [], { refused: REFUSALS.quantity }],
    ['idList', '7,9,', [], [7, 9]],
    ['idList', '7,9', [], [7, 9]],
    ['idList', '', [], []],
    ['idList', undefined, [], []],
    ['idList', '7,,9,', [], { refused: REFUSALS.idList }],
    ['idList', ',', [], { refused: REFUSALS.idList }],
    ['idList', '7,x,', [], { refused: REFUSALS.idList }],
    ['idList', '1,'.repeat(MAX_ID_LIST_LENGTH + 1), [], { refused: REFUSALS.idList }],
  ])('%s reads %j (fallback %j) as %j', (kind, value, extra, expected) => {
    expect(readAs(kind, value, ...extra)).toEqual(expected)
  })
})

describe('operation table', () => {
  it('has a handler for every operation of the protocol and none beyond it', async () => {
    expect(Object.keys(operations).sort()).toEqual(Object.keys(protocol).sort())
    const shop = await makeShop()
    try {
      for (const act of Object.keys(protocol)) {
        // Only `act` is sent, so an operation may refuse for lack of parameters and still pass.
        const { body } = await shop.call({ act })
        // Some replies stand outside the envelope (app_version), so the whole body is read.
        expect(JSON.stringify(body), act).not.toMatch(/不支持的操作/)
      }
    } finally {
      await shop.app.close()
    }
  })
})
