// The browser's clock: the time and the timers the windows run.
import type { Clock } from '../types'

export function createBrowserClock(): Clock {
  return {
    after(ms, fn) {
      const id = setTimeout(fn, ms)
      return () => clearTimeout(id)
    },
    every(ms, fn) {
      const id = setInterval(fn, ms)
      return () => clearInterval(id)
    },
    now: () => Date.now(),
  }
}
