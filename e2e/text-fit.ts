// The browser tests' measure of text a store cannot read on a screen: cut off by a box that does not scroll, spilling
// out of its button or row, printed over other text, or past an edge of the screen where no scrolling brings it.
import type { Page } from 'playwright-core'

/**
 * Each text of the window `windowId` (or of the panels shown above it, when one is) that cannot be read as drawn,
 * as "text: why".
 *
 * Text is measured by its lines' glyphs: a line's box as the browser lays it out, cut to the height the glyphs of
 * its font size take around the line's middle (CJK glyphs fill about 0.9 em), so that lines pressed closer than
 * their glyphs count as printed over each other while ordinary leading does not.
 */
export async function unreadableText(page: Page, windowId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const INK = 0.45
    const TOLERANCE = 1
    interface Line {
      text: string; el: HTMLElement; layer: Element | null; left: number; right: number; top: number; bottom: number
    }

    const shownPopups = Array.from(document.querySelectorAll<HTMLElement>('.van-popup'))
      .filter((popup) => popup.checkVisibility())
    // The layer a point belongs to: a bar that stays where it is, else a window, a panel or whatever else lies over
    // the windows. Text a bar covers is scrolled into sight from under it.
    const layerOf = (el: Element | null): Element | null => {
      for (let at = el; at; at = at.parentElement) {
        const position = getComputedStyle(at).position
        if (position === 'fixed' || position === 'sticky' ||
          at.matches('[data-window], .van-popup, .van-overlay')) return at
      }
      return null
    }
    const inScope = (el: Element) => {
      if (shownPopups.length > 0) return shownPopups.some((popup) => popup.contains(el))
      const win = el.closest('[data-window]')
      return win === null || win.getAttribute('data-window') === id
    }

    const lines: Line[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.textContent?.trim() ?? ''
      const el = node.parentElement
      if (!text || !el || !inScope(el) || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        continue
      }
      const size = parseFloat(getComputedStyle(el).fontSize)
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const box of Array.from(range.getClientRects())) {
        const middle = (box.top + box.bottom) / 2
        // Below or above the screen in a page that scrolls: brought into sight by scrolling.
        if (box.width < 1 || middle < 0 || middle > innerHeight) continue
        const line = { text: text.slice(0, 16), el, layer: layerOf(el), left: box.left, right: box.right,
          top: middle - INK * size, bottom: middle + INK * size }
        // A line wholly under another layer (a window above, the tab bar over a page) is not in sight now.
        const samples = [0.25, 0.5, 0.75].map((f) => line.left + f * (line.right - line.left))
        const seen = samples.some((x) => {
          const top = document.elementFromPoint(Math.min(Math.max(x, 0), innerWidth - 1), middle)
          return layerOf(top) === line.layer
        })
        if (seen) lines.push(line)
      }
    }

    const found = new Set<string>()
    const outside = (line: Line, box: { left: number; right: number; top: number; bottom: number }) =>
      line.left < box.left - TOLERANCE || line.right > box.right + TOLERANCE ||
      line.top < box.top - TOLERANCE || line.bottom > box.bottom + TOLERANCE
    const whollyOutside = (line: Line, box: { left: number; right: number; top: number; bottom: number }) =>
      line.bottom <= box.top || line.top >= box.bottom || line.right <= box.left || line.left >= box.right
    const paddingBox = (el: Element) => {
      const border = el.getBoundingClientRect()
      const left = border.left + el.clientLeft
      const top = border.top + el.clientTop
      return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight }
    }

    for (const line of lines) {
      // Past the screen's sides, or past its top or bottom inside a bar that stays where it is.
      let fixed = false
      for (let el: HTMLElement | null = line.el; el && !fixed; el = el.parentElement) {
        fixed = getComputedStyle(el).position === 'fixed'
      }
      if (line.left < -TOLERANCE || line.right > innerWidth + TOLERANCE ||
        (fixed && (line.top < -TOLERANCE || line.bottom > innerHeight + TOLERANCE))) {
        found.add(`${line.text}: past the screen's edge`)
      }
      // A button's or a tappable row's text within the control.
      // A badge is drawn over its control's corner.
      const control = line.el.closest('button, [role="button"], .van-button, .van-action-bar-icon, .van-tabbar-item')
      if (control && !line.el.closest('.van-badge') && outside(line, control.getBoundingClientRect())) {
        found.add(`${line.text}: outside its control`)
      }
      // Cut by a box that hides what overflows it and does not scroll; the lines an ellipsis stands for aside.
      for (let el = line.el; el !== document.body; el = el.parentElement!) {
        const style = getComputedStyle(el)
        const overflow = [style.overflowX, style.overflowY]
        if (overflow.some((o) => o === 'auto' || o === 'scroll')) break
        if (!overflow.some((o) => o === 'hidden' || o === 'clip')) continue
        const box = paddingBox(el)
        if (!outside(line, box)) continue
        // An ellipsis shortens a line sideways; a clamp hides whole lines below the last it shows.
        const downWithin = line.top >= box.top - TOLERANCE && line.bottom <= box.bottom + TOLERANCE
        const shortened = (style.textOverflow === 'ellipsis' && downWithin) ||
          (style.webkitLineClamp !== 'none' && whollyOutside(line, box))
        if (!shortened) found.add(`${line.text}: cut by ${el.localName}.${el.classList[0] ?? ''}`)
        break
      }
    }
    // Lines printed over each other, within one text or between two: in one layer, or in two bars that stay where
    // they are. A page's text under a bar is scrolled from under it.
    const stays = (layer: Element | null) => layer !== null && !layer.matches('[data-window]')
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i]!, lines[j]!]
        if (a.layer !== b.layer && !(stays(a.layer) && stays(b.layer))) continue
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        if (across > TOLERANCE && down > TOLERANCE) found.add(`${a.text}: printed over ${b.text}`)
      }
    }
    return [...found]
  }, windowId)
}
