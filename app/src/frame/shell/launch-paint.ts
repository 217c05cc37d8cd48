// Holds the app's first paint while a window opened with the launch still waits for its page.
// Login, without a stored store, opens with the launch, and its chunks come with the entry (index.html): the app
// mounts and starts at once, and only its painting waits for that page, so that the tab bar and the login form
// show in one frame rather than the form a moment later. Never held past HOLD_LIMIT_MS: a chunk that is slow to
// come shows the tabs meanwhile.

const HELD_CLASS = 'launch-paint-held'
const HOLD_LIMIT_MS = 1500

let holds = 0

/** Holds the paint until the returned release is called (once is enough) or the limit has passed. */
export function holdFirstPaint(root: HTMLElement = document.documentElement): () => void {
  holds++
  root.classList.add(HELD_CLASS)
  let released = false
  const release = () => {
    if (released) return
    released = true
    clearTimeout(limit)
    if (--holds === 0) root.classList.remove(HELD_CLASS)
  }
  const limit = setTimeout(release, HOLD_LIMIT_MS)
  return release
}
