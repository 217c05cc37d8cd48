// The name of what closes a bottom panel: its close icon and its dimmed area.
export const CLOSE_TEXT = '关闭'

/** For a popup's `overlay-props`: the dimmed area closes the panel too. */
export const CLOSE_NAME = { 'aria-label': CLOSE_TEXT } as const
