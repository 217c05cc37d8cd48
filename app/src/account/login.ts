// Login's logic: logging a store in with its registered mobile number and password.
import { reactive } from 'vue'
import { keepLogin } from '../frame/login-gate'
import type { ScreenContext } from '../frame/screen-context'
import { shown, showMessage } from '../frame/replies'
import { succeeded } from '../frame/shop'

// Login with the registered mobile number and password. Nothing is checked
// on the phone: the server's answer decides.

export const FORGOT_PASSWORD_TEXT = '请联系您的客户经理重置密码'

export function createLogin(ctx: ScreenContext) {
  // The password lives only in this screen's state, never in keys or logs.
  const fields = reactive({ phone: '', password: '' })
  const submit = reactive({ busy: false })

  async function login() {
    // A second tap while the first is out sends nothing.
    if (submit.busy) return
    const deviceToken = await ctx.device.push.clientId()
    ctx.shop.call('login', { phone: fields.phone, Pwd: fields.password, device_token: deviceToken }, (reply) => {
      if (!succeeded(reply)) {
        showMessage(ctx.dialogs, reply, 'prompt')
        return
      }
      ctx.dialogs.prompt('登录成功')
      keepLogin(ctx.keys, shown(reply.user_id))
      // Logout opens login above the settings screen; both go.
      ctx.windows.close('setting')
      ctx.windows.closeSelf()
      ctx.notices.send('login')
    }, { busy: submit })
  }

  return {
    state: { fields, submit },
    actions: {
      login,
      openRegister: () => ctx.windows.open('register'),
      openAgreement: () => ctx.windows.open('xieyi'),
      openPrivacy: () => ctx.windows.open('yinsi'),
      forgotPassword: () => ctx.dialogs.alert(FORGOT_PASSWORD_TEXT),
    },
  }
}
