// A right swipe that starts at the left edge closes the top window; starting
// at the edge keeps carousels and sideways strips free to swipe.
const EDGE = 40
const MIN_DISTANCE = 80

export function useSwipeBack(closeTop: () => void) {
  let origin: { x: number; y: number } | null = null
  return {
    start(event: TouchEvent) {
      const touch = event.touches[0]
      origin = touch && touch.clientX <= EDGE ? { x: touch.clientX, y: touch.clientY } : null
    },
    end(event: TouchEvent) {
      const touch = event.changedTouches[0]
      if (origin && touch) {
        const dx = touch.clientX - origin.x
        const dy = Math.abs(touch.clientY - origin.y)
        if (dx >= MIN_DISTANCE && dy < dx / 2) closeTop()
      }
      origin = null
    },
  }
}
