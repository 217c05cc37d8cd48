// Password change's logic: replacing the logged-in store's password.
import { reactive } from 'vue'
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '../../../protocol/account'
import { keepLogin, requireUser } from '../frame/login-gate'
import { shown } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'

// Replacing the logged-in store's password. The old one is not checked on
// the phone; any refusal reads as a wrong old password.

export function createEditPassword(ctx: ScreenContext) {
  // Passwords live only in this screen's state, never in keys or logs.
  const fields = reactive({ oldPassword: '', newPassword: '', confirmPassword: '' })
  const submit = reactive({ busy: false })

  function refusal(): string | null {
    if (fields.newPassword === '') return '请输入新密码'
    // Said here: the server's refusal would read as a wrong old password.
    if (fields.newPassword.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT
    if (fields.confirmPassword === '') return '请确认密码'
    if (fields.newPassword !== fields.confirmPassword) return '您输入的两次密码不一致'
    return null
  }

  function confirm() {
    if (submit.busy) return
    // Logged out under the settings screen: a refusal would wrongly blame the old password.
    const userId = requireUser(ctx)
    if (userId === null) return
    const text = refusal()
    if (text !== null) return ctx.dialogs.prompt(text)
    ctx.shop.call('updatapwd', { user_id: userId, outpassword: fields.oldPassword, password: fields.newPassword },
      (reply) => {
        if (!succeeded(reply)) return ctx.dialogs.prompt('您输入的原密码错误')
        // The new password ends the old token; the store stays logged in with the new one.
        const renewed = shown(reply.user_id)
        if (renewed !== '') keepLogin(ctx.keys, renewed)
        ctx.dialogs.prompt('更改成功')
        ctx.windows.closeSelf()
      }, { busy: submit })
  }

  return { state: { fields, submit }, actions: { confirm } }
}
