/*
 * Checks when the held class leaves the root: at the last release or at the limit. The module
 * shares one count of holds, so each test must release what it held, or the next starts above
 * zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFirstPaint } from './launch-paint'

function fakeRoot() {
  const classes = new Set<string>()
  const classList = { add: (name: string) => classes.add(name), remove: (name: string) => classes.delete(name) }
  const root = { classList }
  return { root: root as unknown as HTMLElement, held: () => classes.has('launch-paint-held') }
}

describe('the launch\'s paint hold', () => {
  afterEach(() => { vi.useRealTimers() })

  it('holds the paint until every window that held it has released it, each release counting once', () => {
    const { root, held } = fakeRoot()
    const first = holdFirstPaint(root)
    const second = holdFirstPaint(root)
    // Were this repeat counted, the holds would go from 2 to 0 and the second window's hold would
    // be lost.
    first()
    first()
    expect(held()).toBe(true)
    second()
    expect(held()).toBe(false)
  })

  it('lets the app paint once the limit has passed, and a late release changes nothing', () => {
    vi.useFakeTimers()
    const { root, held } = fakeRoot()
    const release = holdFirstPaint(root)
    vi.advanceTimersByTime(1499)
    expect(held()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(held()).toBe(false)
    const other = holdFirstPaint(root)
    // The limit has already released this hold; counting it again would take the other's 1 to 0.
    release()
    expect(held()).toBe(true)
    other()
    expect(held()).toBe(false)
  })
})
