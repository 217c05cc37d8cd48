// Logic of the about-us screen.
import { appVersion } from '../frame/app-info'
import type { ScreenContext } from '../frame/screen-context'

// The about-us screen: fixed content with the running package's version and
// the year on the phone's clock; nothing is fetched.

export function createAboutUs(ctx: ScreenContext) {
  return { state: { version: appVersion(), year: new Date(ctx.now()).getFullYear() } }
}
