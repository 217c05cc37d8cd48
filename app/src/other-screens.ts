// The screen table beyond the launch, written by the build.
import { SCREEN_PARTS } from 'virtual:screen-parts'
import type { ScreenParts } from './frame/screens'
import type { ScreenId } from './frame/screen-ids'

// Every screen beyond the launch: its logic in a chunk of its own, loaded
// when its window opens, and its page beside it. Loaded on first need, so
// the launch carries none of it. The build writes the table from the pages
// (`app/build/screen-parts.ts`).

export const OTHER_SCREENS: Readonly<Record<ScreenId, ScreenParts>> = SCREEN_PARTS
