// Settings' logic: the settings list, the update check and logout.
import { forgetLogin } from '../frame/login-gate'
import type { ScreenContext } from '../frame/screen-context'
import { startUpdateCheck } from '../frame/update-check'

// The settings list and logout. Logout removes only `user_id` and sends no
// notice: the tabs that show a store's figures check the stored store when
// they come into sight again.

export function createSettings(ctx: ScreenContext) {
  async function logout() {
    if (!await ctx.dialogs.confirm({ title: '提示', text: '是否退出' })) return
    ctx.dialogs.toast('退出成功')
    forgetLogin(ctx.keys)
    // Above this screen; a successful login closes both.
    ctx.windows.open('login')
  }

  return {
    actions: {
      openEditPassword: () => ctx.windows.open('edit_pwd'),
      openAbout: () => ctx.windows.open('about_us'),
      checkUpdate: () => startUpdateCheck(ctx, { manual: true }),
      openAgreement: () => ctx.windows.open('xieyi'),
      openPrivacy: () => ctx.windows.open('yinsi'),
      logout,
    },
  }
}
