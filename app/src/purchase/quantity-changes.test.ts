// Tests of the purchase list's bookkeeping of quantity changes in flight.
import { describe, expect, it } from 'vitest'
import { createQuantityChanges } from './quantity-changes'

/**
 * 'lost' stands for a change that settles with neither `accepted` nor `refused` called before it.
 */
type Answer = 'accepted' | 'refused' | 'lost'

function loadedAt(quantity: number) {
  const changes = createQuantityChanges()
  changes.load([{ recId: '11', quantity }, { recId: '12', quantity: 1 }])
  return changes
}

describe('quantity changes in flight', () => {
  // Two "+" from 3, both out at once: 4 then 5; the answers come in the order given.
  it.each([
    ['second refused, then first accepted', [[1, 'refused'], [0, 'accepted']], [null, 4]],
    ['second accepted, then first refused', [[1, 'accepted'], [0, 'refused']], [null, null]],
    ['first refused, then second refused', [[0, 'refused'], [1, 'refused']], [null, 3]],
    ['second refused, then first lost', [[1, 'refused'], [0, 'lost']], [null, 3]],
    ['first accepted, then second lost', [[0, 'accepted'], [1, 'lost']], [null, null]],
  ] as [string, [number, Answer][], (number | null)[]][])('gives back what the server last accepted only once the ' +
    'newest change is refused and none is out: %s', (_case, answers, shownBack) => {
    // In the first case the refusal of 5 marks the newest change as refused, but its settling
    // gives null because one change is still out. The acceptance of 4 then moves the accepted
    // quantity from 3 to 4, and the last settling gives back 4.
    const changes = loadedAt(3)
    const sent = [changes.send('11', 4), changes.send('11', 5)]
    const back = answers.map(([index, answer]) => {
      const change = sent[index]!
      if (answer !== 'lost') change[answer]()
      return change.settled()
    })
    expect([back, changes.anyOut()]).toEqual([shownBack, false])
  })

  it('forgets a refusal once a newer change is sent, and keeps each entry apart', () => {
    const changes = loadedAt(3)
    const refused = changes.send('11', 4)
    refused.refused()
    const other = changes.send('12', 2)
    const newer = changes.send('11', 5)
    // Null on two counts: sending 5 cleared the refusal mark, and that newer change is still out.
    // Entry 12 has its own count, so it falls back to its loaded 1 meanwhile.
    expect(refused.settled()).toBeNull()
    other.refused()
    expect(other.settled()).toBe(1)
    newer.accepted()
    expect([newer.settled(), changes.anyOut()]).toEqual([null, false])
  })

  it('keeps the newer of two acceptances when the older one is answered last', () => {
    const changes = loadedAt(3)
    const [first, second, third] = [changes.send('11', 4), changes.send('11', 5), changes.send('11', 6)]
    second.accepted()
    // This is change 1 answered after change 2, so it is not newer than the accepted one and 5
    // stays. Only the third settling finds none out and gives 5 back.
    first.accepted()
    third.refused()
    expect([first.settled(), second.settled(), third.settled()]).toEqual([null, null, 5])
  })

  it('counts the changes sent before a reload as out, while the reloaded entries start from their loaded quantity',
    () => {
      const changes = loadedAt(3)
      const before = changes.send('11', 4)
      before.accepted()
      // Loading replaces the entries but not the overall count of changes out. The earlier change
      // keeps its old entry, so its accepted 4 cannot touch the new 7, yet `anyOut` stays true
      // until it settles.
      changes.load([{ recId: '11', quantity: 7 }])
      const after = changes.send('11', 8)
      after.refused()
      expect(after.settled()).toBe(7)
      expect(changes.anyOut()).toBe(true)
      before.settled()
      expect(changes.anyOut()).toBe(false)
    })
})
