// An animated scroll of a container to a position, eased, whose aim can move
// while it runs.

export interface ScrollAnimation {
  running(): boolean
  retarget(top: number): void
  stop(): void
}

export function animateScroll(scroller: HTMLElement, top: number, durationMs: number): ScrollAnimation {
  const from = scroller.scrollTop
  const started = performance.now()
  let target = top
  let frame = 0
  let done = false
  const step = (time: number) => {
    const t = Math.min(1, (time - started) / durationMs)
    const eased = 1 - (1 - t) ** 3
    scroller.scrollTop = from + (target - from) * eased
    if (t < 1) frame = requestAnimationFrame(step)
    else done = true
  }
  frame = requestAnimationFrame(step)
  return {
    running: () => !done,
    retarget: (next) => { target = next },
    stop: () => {
      cancelAnimationFrame(frame)
      done = true
    },
  }
}
