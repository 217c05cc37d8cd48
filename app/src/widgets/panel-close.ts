// The name of what closes a bottom panel: its close icon and its dimmed area.
import type { OverlayProps } from 'vant'

export const CLOSE_TEXT = '关闭'

/**
 * For a popup's `overlay-props`: the dimmed area closes the panel too. Vant hands these props on to the overlay,
 * which takes what is no prop of its own as an attribute; its type lists only its props.
 */
export const CLOSE_NAME = { 'aria-label': CLOSE_TEXT } as unknown as Partial<OverlayProps>
