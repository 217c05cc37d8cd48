import { reactive } from 'vue'
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '../../../protocol/account'
import { createPhotoPicker } from '../frame/photo-picker'
import { showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { UNPICKED_REGION_IDS, type RegionChoice } from '../frame/region'
import { isMobileNumber } from '../../../protocol/mobile-number'

// The application form of a new partner store. The SMS code is not compared
// with anything here: the server verifies it with the application.

export const CODE_WAIT_SECONDS = 60

/** Any mobile number may ask for a code. */
const CODE_PHONE = /^1\d{10}$/

export function createRegister(ctx: ScreenContext) {
  const fields = reactive({
    storeName: '',
    address: '',
    linkName: '',
    phone: '',
    code: '',
    password: '',
    confirmPassword: '',
  })
  const region = reactive({ text: '', ids: [...UNPICKED_REGION_IDS] as string[] })
  /** JPEG data addresses; empty while the placeholder picture shows. */
  const photos = reactive({ store: '', licence: '' })
  const countdown = reactive({ seconds: 0 })
  const smsRequest = reactive({ busy: false })
  const application = reactive({ busy: false })
  const picker = createPhotoPicker(ctx)

  function requestCode() {
    if (smsRequest.busy) return
    const phone = fields.phone
    if (phone === '') return ctx.dialogs.prompt('帐号不能为空')
    if (!CODE_PHONE.test(phone)) return ctx.dialogs.prompt('手机号格式不正确')
    if (countdown.seconds > 0) return ctx.dialogs.toast('请勿重复发送验证码!')
    ctx.shop.call('zcyanzhengma', { phone }, (reply) => {
      // A registered number, a quota spent: the store learns why no code comes.
      if (!succeeded(reply)) return showMessage(ctx.dialogs, reply, 'prompt')
      ctx.dialogs.prompt('请求成功')
      startCountdown()
    }, { busy: smsRequest })
  }

  function startCountdown() {
    countdown.seconds = CODE_WAIT_SECONDS
    // A window timer: it ends with the screen.
    const stop = ctx.timers.every(1000, () => {
      countdown.seconds--
      if (countdown.seconds <= 0) stop()
    })
  }

  /** The first failed check's prompt, in the form's order, or null. */
  function applicationRefusal(): string | null {
    const [provinceId, cityId, districtId] = region.ids
    if (fields.storeName === '') return '请输入店铺名称'
    if (!provinceId) return '请选择城市'
    if (!cityId) return '请选择城市'
    if (!districtId) return '请选择地区'
    if (fields.address === '') return '请输入详细地址'
    if (photos.store === '') return '请上传店铺门头照'
    if (photos.licence === '') return '请上传营业执照'
    if (fields.linkName === '') return '请输入联系人姓名'
    if (fields.phone === '') return '手机号不能为空'
    if (!isMobileNumber(fields.phone)) return '手机号格式不正确'
    if (fields.password !== fields.confirmPassword) return '密码不一致'
    if (fields.password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT
    return null
  }

  function apply() {
    if (application.busy) return
    const refusal = applicationRefusal()
    if (refusal !== null) return ctx.dialogs.prompt(refusal)
    const [provinceId, cityId, districtId] = region.ids
    ctx.shop.call('Register', {
      store_name: fields.storeName,
      pro_id: provinceId,
      city_id: cityId,
      area_id: districtId,
      store_img: photos.store,
      store_licence: photos.licence,
      address: fields.address,
      link_name: fields.linkName,
      phone: fields.phone,
      code: fields.code,
      password: fields.password,
      true_pwd: fields.confirmPassword,
    }, (reply) => {
      if (!succeeded(reply)) return showMessage(ctx.dialogs, reply, 'prompt')
      ctx.dialogs.prompt('注册成功')
      ctx.windows.closeSelf()
    }, { busy: application })
  }

  return {
    state: {
      fields, region, photos, countdown, smsRequest, application,
    },
    actions: {
      requestCode,
      apply,
      pickRegion(choice: RegionChoice) {
        region.text = choice.text
        region.ids = [...choice.ids]
      },
      pickStorePhoto: () => picker.pick((address) => { photos.store = address }),
      pickLicencePhoto: () => picker.pick((address) => { photos.licence = address }),
      openAgreement: () => ctx.windows.open('xieyi'),
    },
    view: {
      codeButtonText: () => (countdown.seconds > 0 ? `重新发送(${countdown.seconds})秒` : '获取验证码'),
    },
  }
}
