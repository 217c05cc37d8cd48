import { SCREEN_PARTS } from 'virtual:screen-parts'
import type { ScreenTable } from './frame/screens'

// Every screen beyond the launch: its logic in a chunk of its own, loaded
// when its window opens, and its page beside it. Loaded on first need, so
// the launch carries none of it. The build writes the table from the pages
// (`app/build/screen-parts.ts`).

export const OTHER_SCREENS: ScreenTable = SCREEN_PARTS
