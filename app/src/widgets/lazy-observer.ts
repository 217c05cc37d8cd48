// One observer for every lazy picture: a picture is fetched only once it
// comes near the view, whatever list or carousel it sits in.

const waiting = new Map<Element, () => void>()
let observer: IntersectionObserver | null = null

function sharedObserver(): IntersectionObserver | null {
  if (observer === null && typeof IntersectionObserver !== 'undefined') {
    observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const show = waiting.get(entry.target)
        waiting.delete(entry.target)
        observer?.unobserve(entry.target)
        show?.()
      }
    }, { rootMargin: '160px' })
  }
  return observer
}

/** Calls `show` once `element` comes within reach of the view; returns a function that stops waiting. */
export function whenNearView(element: Element, show: () => void): () => void {
  const shared = sharedObserver()
  if (shared === null) {
    show()
    return () => {}
  }
  waiting.set(element, show)
  shared.observe(element)
  return () => {
    waiting.delete(element)
    shared.unobserve(element)
  }
}
