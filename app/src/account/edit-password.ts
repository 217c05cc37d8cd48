// Password change's logic: replacing the logged-in store's password.
import { reactive } from 'vue'
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '../../../protocol/account'
import { createFieldMarks } from '../frame/field-marks'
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
  const marks = createFieldMarks({ oldPassword: () => fields.oldPassword, newPassword: () => fields.newPassword,
    confirmPassword: () => fields.confirmPassword })
  type Field = keyof typeof fields

  function refusal(): { text: string; field: Field } | null {
    if (fields.newPassword === '') return { text: '请输入新密码', field: 'newPassword' }
    // Said here: the server's refusal would read as a wrong old password.
    if (fields.newPassword.length < MIN_PASSWORD_LENGTH) return { text: PASSWORD_TOO_SHORT, field: 'newPassword' }
    if (fields.confirmPassword === '') return { text: '请确认密码', field: 'confirmPassword' }
    if (fields.newPassword !== fields.confirmPassword) return { text: '您输入的两次密码不一致', field: 'confirmPassword' }
    return null
  }
  function refuse(text: string, field: Field) {
    marks.mark(field)
    ctx.dialogs.prompt(text)
  }

  function confirm() {
    if (submit.busy) return
    // Logged out under the settings screen: a refusal would wrongly blame the old password.
    const userId = requireUser(ctx)
    if (userId === null) return
    const failed = refusal()
    if (failed !== null) return refuse(failed.text, failed.field)
    ctx.shop.call('updatapwd', { user_id: userId, outpassword: fields.oldPassword, password: fields.newPassword },
      (reply) => {
        if (!succeeded(reply)) return refuse('您输入的原密码错误', 'oldPassword')
        // The new password ends the old token; the store stays logged in with the new one.
        const renewed = shown(reply.user_id)
        if (renewed !== '') keepLogin(ctx.keys, renewed)
        ctx.dialogs.prompt('更改成功')
        ctx.windows.closeSelf()
      }, { busy: submit })
  }

  return { state: { fields, submit, marks: marks.marked }, actions: { confirm } }
}
