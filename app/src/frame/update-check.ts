// The resource update check of home and settings.
import type { ScreenContext } from './screen-context'

// The resource update check: home runs it once per start when the runtime is
// ready, settings on "检测升级" (`manual`, which also says what it finds).
// The download and the install run beside the screens, which go on working
// meanwhile: no waiting indicator, nothing held. The manual check restarts
// after its prompt; the automatic one waits until only the tabs show.

export interface UpdateCheckOptions {
  manual: boolean
}

export const UPDATE_TEXTS = {
  nothingNew: '很抱歉，暂未发现新版本哦！',
  found: '发现新版本，后台自动更新！',
  installed: '应用资源更新完成！',
  downloadFailed: '下载zup失败！',
} as const

/** Where downloads go in the app's private storage. */
export const UPDATE_FOLDER = 'update/'

/** Long enough to read "应用资源更新完成！" before the app starts again. */
export const RESTART_PAUSE_MS = 1500

export function startUpdateCheck(ctx: ScreenContext, { manual }: UpdateCheckOptions): void {
  const updates = ctx.device.update
  // The pause before the restart is the window's timer; a window closed
  // meanwhile restarts at once instead.
  let windowOpen = true
  let restartDue = false
  let restarted = false
  const restart = () => {
    if (restarted) return
    restarted = true
    updates.restart()
  }
  ctx.onClose(() => {
    windowOpen = false
    if (restartDue) restart()
  })

  ctx.shop.call('app_version', { ver: updates.installedVersion() }, (answer) => {
    if (answer.is_new !== 1 && answer.is_new !== '1') {
      if (manual) ctx.dialogs.prompt(UPDATE_TEXTS.nothingNew)
      return
    }
    const url = packageAddress(answer.url, ctx.shop.former.imgurl)
    // An answer without a usable address is unreadable: nothing shown, nothing fetched.
    if (url === null) return
    if (manual) ctx.dialogs.prompt(UPDATE_TEXTS.found)
    void (async () => {
      const download = await updates.download(url, UPDATE_FOLDER).catch(() => ({ status: 0, file: null }))
      if (download.status !== 200 || download.file === null) {
        await ctx.dialogs.alert(UPDATE_TEXTS.downloadFailed)
        return
      }
      // A refused or broken package leaves the installed one running, silently.
      if (!(await updates.install(download.file).catch(() => false))) return
      // Unasked, the app starts again only when nothing half-done can be
      // lost: once just the tabs show, or else at the next start, which
      // runs the installed package anyway.
      if (!manual) {
        ctx.windows.whenOnlyTabs(restart)
        return
      }
      ctx.dialogs.prompt(UPDATE_TEXTS.installed)
      restartDue = true
      if (windowOpen) ctx.timers.after(RESTART_PAUSE_MS, restart)
      else restart()
    })()
  })
}

/** The package address; a relative one is below the shop server's site root. */
function packageAddress(url: unknown, siteRoot: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    return new URL(url.trim(), siteRoot).href
  } catch {
    return null
  }
}
