// The browser tests' measure of tap targets: every control of a window (and of the panels and dialogs shown above
// it) must own a 44 × 44 CSS px square of the screen, which no other control reaches into.
import type { Page } from 'playwright-core'

export const HAND_SIZE = 44

/**
 * The controls under 44 × 44 or reaching into another, each as "what it is: why", for the window `windowId` and
 * whatever is shown above the windows (popups, dialogs, the tab bar on a tab).
 *
 * A control is a native one (link, button, field), an element with a widget role or a tab stop, or an element Vue
 * bound a click handler to (Vue keeps its handlers on the element, as `_vei`). Its hit area is measured by asking
 * the page which element each point belongs to, so that padding and pseudo-elements count as they do for a finger.
 */
export async function smallTapTargets(page: Page, windowId: string): Promise<string[]> {
  return page.evaluate(async ({ windowId, size }) => {
    const NATIVE = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], ' +
      '[role="checkbox"], [role="tab"], [role="radio"], [role="link"], [role="switch"], [role="spinbutton"], ' +
      '[role="option"], ' +
      '[tabindex]:not([tabindex="-1"]):not([role="dialog"])'
    type Bound = Element & { _vei?: { onClick?: unknown } }
    // A read-only field inside a tappable row (a region chooser) is that row's text, tapped as the row.
    const rowText = (el: Element) => el.matches('input[readonly]') && el.parentElement?.closest('[role="button"]')
    const isControl = (el: Element) => !rowText(el) && (el.matches(NATIVE) || Boolean((el as Bound)._vei?.onClick))
    const ownerAt = (x: number, y: number): Element | null => {
      for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) if (isControl(el)) return el
      return null
    }
    const describe = (el: Element) => {
      const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim().slice(0, 12) ??
        el.getAttribute('placeholder') ?? ''
      const label = name || el.getAttribute('placeholder') || ''
      return `${el.localName}${el.classList[0] ? '.' + el.classList[0] : ''} "${label.replace(/\s+/g, ' ')}"`
    }
    const inScope = (el: Element) => {
      const win = el.closest('[data-window]')
      return win === null || win.getAttribute('data-window') === windowId
    }
    const controls = Array.from(document.querySelectorAll('*')).filter((el) => isControl(el) && inScope(el) &&
      (el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) !== false &&
      el.getClientRects().length > 0)
    const found: string[] = []
    const half = size / 2
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center' })
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // Where the control is hit at all: its drawn box widened by a finger's reach on every side.
      let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity]
      for (let x = box.left - half; x <= box.right + half; x += 2) {
        for (let y = box.top - half; y <= box.bottom + half; y += 2) {
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || ownerAt(x, y) !== control) continue
          left = Math.min(left, x); top = Math.min(top, y); right = Math.max(right, x); bottom = Math.max(bottom, y)
        }
      }
      // Wholly under a window, a panel or a dimmed area: not to be tapped now.
      if (left === Infinity) continue
      // A hand-sized square around the middle of that area, kept on the screen, must be the control's alone.
      const cx = Math.min(Math.max((left + right) / 2, half), innerWidth - half)
      const cy = Math.min(Math.max((top + bottom) / 2, half), innerHeight - half)
      const others = new Set<string>()
      let outside = 0
      // Its edges are found on a 2 px grid: the square is read 2 px inside them.
      for (let x = cx - half + 2; x <= cx + half - 2; x += 3) {
        for (let y = cy - half + 2; y <= cy + half - 2; y += 3) {
          const owner = ownerAt(x, y)
          if (owner === control) continue
          outside++
          if (owner !== null) others.add(describe(owner))
        }
      }
      if (outside > 0) {
        const drawn = `${Math.round(right - left + 2)}×${Math.round(bottom - top + 2)}`
        found.push(`${describe(control)}: hit area ${drawn}${others.size ? `, meets ${[...others].join(', ')}` : ''}`)
      }
    }
    window.scrollTo(0, 0)
    return found
  }, { windowId, size: HAND_SIZE })
}
