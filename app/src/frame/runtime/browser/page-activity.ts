// Whether the store is busy with the app or has left it idle, for work that must not compete with the store.

// The page is busy while a request to the shop is out, and for IDLE_AFTER_MS
// after it ends, after a long task and after a picture or script has loaded;
// once that long passes with none of them, it is idle until the next. The
// service worker keeps the package, and an update downloads, only while the
// page is idle, so that neither takes the phone's network or processor from
// the launch or from what the store is doing.

export const IDLE_AFTER_MS = 5000

export interface ActivityDeps {
  setTimer(run: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
  /** Calls back on every long task and every finished resource load, from now on, as far as the browser tells. */
  observe(onActivity: () => void): void
}

export interface PageActivity {
  readonly idle: boolean
  /** Marks a request to the shop as out until the returned function is called (once is enough; more do nothing). */
  requestStarted(): () => void
  /** Called on every change between busy and idle, from the next one on. */
  onChange(listener: (idle: boolean) => void): void
  /** Resolves once the page is idle: at once when it is. */
  whenIdle(): Promise<void>
}

export function createPageActivity({ setTimer, clearTimer, observe }: ActivityDeps): PageActivity {
  let idle = false
  let requestsOut = 0
  let timer: unknown
  const listeners: ((idle: boolean) => void)[] = []

  const become = (next: boolean) => {
    if (next === idle) return
    idle = next
    for (const listener of [...listeners]) listener(next)
  }
  // The quiet starts again from now; with a request out it starts only once the request ends.
  const active = () => {
    become(false)
    if (timer !== undefined) clearTimer(timer)
    timer = requestsOut > 0 ? undefined : setTimer(() => {
      timer = undefined
      become(true)
    }, IDLE_AFTER_MS)
  }
  observe(active)
  active()

  return {
    get idle() { return idle },
    requestStarted() {
      requestsOut++
      active()
      let ended = false
      return () => {
        if (ended) return
        ended = true
        requestsOut--
        active()
      }
    },
    onChange(listener) { listeners.push(listener) },
    whenIdle() {
      if (idle) return Promise.resolve()
      return new Promise((resolve) => {
        const once = (now: boolean) => {
          if (!now) return
          listeners.splice(listeners.indexOf(once), 1)
          resolve()
        }
        listeners.push(once)
      })
    },
  }
}

function observeBrowser(onActivity: () => void): void {
  for (const type of ['longtask', 'resource']) {
    try {
      new PerformanceObserver(onActivity).observe({ type })
    } catch { /* a browser without this timing: the rest tells */ }
  }
}

let shared: PageActivity | undefined

/** The page's one activity watch, begun with the first request of the launch. */
export function pageActivity(): PageActivity {
  shared ??= createPageActivity({ setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>), observe: observeBrowser })
  return shared
}
