/*
 * Drives the busy/idle watch on a fake clock, checking when it changes state and when it releases
 * waiting work. `watched` gives it timers that vitest controls and a hand-fired activity signal,
 * and logs each change with the time since creation. The fake timers must be installed before
 * `watched` runs, because the first countdown and the start time are both taken there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageActivity, IDLE_AFTER_MS } from './page-activity'

function watched() {
  let activity = () => {}
  const page = createPageActivity({
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // Runs while the watch is being created, so the real callback is in place before a test can
    // fire a long task.
    observe: (onActivity) => { activity = onActivity },
  })
  const changes: [number, boolean][] = []
  const start = Date.now()
  page.onChange((idle) => changes.push([Date.now() - start, idle]))
  return { page, changes, longTask: () => activity() }
}

describe('the page\'s activity', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('is busy through the launch and idle only once 5 s pass without a request out or a long task', async () => {
    const { page, changes, longTask } = watched()
    expect(page.idle).toBe(false)
    const launchReply = page.requestStarted()
    await vi.advanceTimersByTimeAsync(8000)
    // A request out keeps the page busy however long it takes.
    expect(page.idle).toBe(false)
    launchReply()
    await vi.advanceTimersByTimeAsync(3000)
    longTask()
    await vi.advanceTimersByTimeAsync(IDLE_AFTER_MS - 1)
    expect(page.idle).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The request ends at 8000 and the long task at 11000 restarts the 5000 ms, so idle comes at
    // 16000; the busy start is no change and is not logged.
    expect(changes).toEqual([[8000 + 3000 + IDLE_AFTER_MS, true]])
  })

  it('turns busy at once with a request or a long task, and idle again 5 s after the last request ends', async () => {
    const { page, changes, longTask } = watched()
    await vi.advanceTimersByTimeAsync(IDLE_AFTER_MS)
    const first = page.requestStarted()
    const second = page.requestStarted()
    await vi.advanceTimersByTimeAsync(1000)
    first()
    // The repeated call must not end the second request as well: the countdown would then start at
    // 6000 and the page turn idle at 11000.
    first()
    await vi.advanceTimersByTimeAsync(IDLE_AFTER_MS)
    // The second is still out.
    expect(page.idle).toBe(false)
    second()
    await vi.advanceTimersByTimeAsync(IDLE_AFTER_MS)
    longTask()
    await vi.advanceTimersByTimeAsync(IDLE_AFTER_MS)
    expect(changes).toEqual([[5000, true], [5000, false], [16000, true], [16000, false], [21000, true]])
  })

  it('lets work wait for the next idle, and lets it go at once when the page is idle', async () => {
    const { page } = watched()
    const went: string[] = []
    void page.whenIdle().then(() => went.push('first'))
    await vi.advanceTimersByTimeAsync(IDLE_AFTER_MS)
    void page.whenIdle().then(() => went.push('second'))
    await vi.advanceTimersByTimeAsync(0)
    expect(went).toEqual(['first', 'second'])
  })
})
