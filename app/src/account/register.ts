// Store registration's logic: the application form of a new partner store, its SMS code and its two photos.
import { reactive } from 'vue'
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '../../../protocol/account'
import { createFieldMarks } from '../frame/field-marks'
import { createPhotoPicker } from '../frame/photo-picker'
import { showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { UNPICKED_REGION_IDS, type RegionChoice } from '../frame/region'
import { isMobileNumber } from '../../../protocol/mobile-number'

// The SMS code is not compared with anything here: the server verifies it
// with the application.

export const CODE_WAIT_SECONDS = 60

/** Any mobile number may ask for a code. */
const CODE_PHONE = /^1\d{10}$/

type RegisterForm = ReturnType<typeof registerForm>
type RegisterField = 'storeName' | 'region' | 'address' | 'linkName' | 'phone' | 'code' | 'password' | 'confirmPassword'

/** A refusal the form raises itself: its text, how it is said, and the field it concerns (none for the photos). */
interface Refusal { text: string; as: 'prompt' | 'toast'; field: RegisterField | null }

function registerForm() {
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
  return {
    fields,
    region,
    // The server's refusals name no field: which one a refusal concerns is not known here.
    marks: createFieldMarks<RegisterField>({
      storeName: () => fields.storeName,
      region: () => region.ids,
      address: () => fields.address,
      linkName: () => fields.linkName,
      phone: () => fields.phone,
      code: () => fields.code,
      password: () => fields.password,
      confirmPassword: () => fields.confirmPassword,
    }),
    /** JPEG data addresses; empty while the placeholder picture shows. */
    photos: reactive({ store: '', licence: '' }),
    countdown: reactive({ seconds: 0 }),
    smsRequest: reactive({ busy: false }),
    application: reactive({ busy: false }),
  }
}

/** Why no code may be asked for now; null when one may. */
function codeRequestRefusal(form: RegisterForm): Refusal | null {
  const phone = form.fields.phone
  if (phone === '') return { text: '帐号不能为空', as: 'prompt', field: 'phone' }
  if (!CODE_PHONE.test(phone)) return { text: '手机号格式不正确', as: 'prompt', field: 'phone' }
  if (form.countdown.seconds > 0) return { text: '请勿重复发送验证码!', as: 'toast', field: null }
  return null
}

/** Says a refusal and marks its field. */
function refuse(ctx: ScreenContext, form: RegisterForm, refusal: Refusal) {
  form.marks.mark(refusal.field)
  ctx.dialogs[refusal.as](refusal.text)
}

function startCountdown(ctx: ScreenContext, countdown: RegisterForm['countdown']) {
  countdown.seconds = CODE_WAIT_SECONDS
  // A window timer: it ends with the screen.
  const stop = ctx.timers.every(1000, () => {
    countdown.seconds--
    if (countdown.seconds <= 0) stop()
  })
}

function requestCode(ctx: ScreenContext, form: RegisterForm) {
  if (form.smsRequest.busy) return
  const refusal = codeRequestRefusal(form)
  if (refusal !== null) return refuse(ctx, form, refusal)
  ctx.shop.call('zcyanzhengma', { phone: form.fields.phone }, (reply) => {
    // A registered number, a quota spent: the store learns why no code comes.
    if (!succeeded(reply)) return showMessage(ctx.dialogs, reply, 'prompt')
    ctx.dialogs.prompt('请求成功')
    startCountdown(ctx, form.countdown)
  }, { busy: form.smsRequest })
}

/** The first failed check, in the form's order, said as a prompt; or null. */
function applicationRefusal({ fields, region, photos }: RegisterForm): Refusal | null {
  const [provinceId, cityId, districtId] = region.ids
  const failed = (text: string, field: RegisterField | null): Refusal => ({ text, as: 'prompt', field })
  if (fields.storeName === '') return failed('请输入店铺名称', 'storeName')
  if (!provinceId) return failed('请选择城市', 'region')
  if (!cityId) return failed('请选择城市', 'region')
  if (!districtId) return failed('请选择地区', 'region')
  if (fields.address === '') return failed('请输入详细地址', 'address')
  if (photos.store === '') return failed('请上传店铺门头照', null)
  if (photos.licence === '') return failed('请上传营业执照', null)
  if (fields.linkName === '') return failed('请输入联系人姓名', 'linkName')
  if (fields.phone === '') return failed('手机号不能为空', 'phone')
  if (!isMobileNumber(fields.phone)) return failed('手机号格式不正确', 'phone')
  if (fields.password !== fields.confirmPassword) return failed('密码不一致', 'confirmPassword')
  if (fields.password.length < MIN_PASSWORD_LENGTH) return failed(PASSWORD_TOO_SHORT, 'password')
  return null
}

function apply(ctx: ScreenContext, form: RegisterForm) {
  if (form.application.busy) return
  const refusal = applicationRefusal(form)
  if (refusal !== null) return refuse(ctx, form, refusal)
  const { fields, region, photos } = form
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
  }, { busy: form.application })
}

export function createRegister(ctx: ScreenContext) {
  const form = registerForm()
  const picker = createPhotoPicker(ctx)
  return {
    state: { ...form, marks: form.marks.marked },
    actions: {
      requestCode: () => requestCode(ctx, form),
      apply: () => apply(ctx, form),
      pickRegion(choice: RegionChoice) {
        form.region.text = choice.text
        form.region.ids = [...choice.ids]
      },
      pickStorePhoto: () => picker.pick((address) => { form.photos.store = address }),
      pickLicencePhoto: () => picker.pick((address) => { form.photos.licence = address }),
      openAgreement: () => ctx.windows.open('xieyi'),
    },
    view: {
      codeButtonText: () => (form.countdown.seconds > 0 ? `重新发送(${form.countdown.seconds})秒` : '获取验证码'),
    },
  }
}
