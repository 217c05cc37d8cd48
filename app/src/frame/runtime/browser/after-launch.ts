// Work that may wait until the launch is over: once the page has loaded and
// QUIET_MS have passed without a long task (the first screen is usable by
// then), each job runs in an idle period of its own, one after the other, so
// that none of them holds up the first screen or joins another in one long task.

const QUIET_MS = 500
/** Without long-task timing, a plain wait after the load stands in for the quiet. */
const FALLBACK_MS = 1500

type Job = () => void | Promise<unknown>

const whenIdle = (fn: () => void) => {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 0)
}

function afterQuiet(then: () => void): void {
  let observer: PerformanceObserver | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const done = () => {
    observer?.disconnect()
    then()
  }
  const wait = (ms: number) => {
    clearTimeout(timer)
    timer = setTimeout(done, ms)
  }
  try {
    // Each long task starts the quiet again.
    observer = new PerformanceObserver(() => wait(QUIET_MS))
    observer.observe({ type: 'longtask' })
    wait(QUIET_MS)
  } catch {
    wait(FALLBACK_MS)
  }
}

/** Runs the jobs in order after the launch, each in its own idle period; a failing job does not stop the rest. */
export function afterLaunch(jobs: readonly Job[]): void {
  const run = (index: number) => {
    const job = jobs[index]
    if (!job) return
    whenIdle(() => {
      void Promise.resolve().then(job).catch(() => undefined).finally(() => run(index + 1))
    })
  }
  const begin = () => afterQuiet(() => run(0))
  if (document.readyState === 'complete') begin()
  else window.addEventListener('load', begin, { once: true })
}

/** Fetches a font its stylesheet declares, before anything is drawn with it. */
export function preloadFont(family: string): Promise<unknown> {
  return document.fonts?.load(`1em ${family}`) ?? Promise.resolve()
}
