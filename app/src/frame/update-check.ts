import type { ScreenContext } from './screen-context'

// The resource update check: home runs it once per start when the runtime is
// ready, settings on "检测升级" (`manual`, which also says when there is
// nothing new). The resource-package work fills it in; until then there is
// no package to compare against, so it checks nothing.

export interface UpdateCheckOptions {
  manual: boolean
}

export function startUpdateCheck(_ctx: ScreenContext, _options: UpdateCheckOptions): void {
  // Filled in with the resource packages.
}
