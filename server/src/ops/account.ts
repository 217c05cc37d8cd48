// Operations of a store's account: login, SMS codes, applications and password changes.
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '../../../protocol/account.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { withStore } from './identity.ts'
import type { Store } from '../services/tokens.ts'
import { deviceKey, isKnownDevice, rememberDevice } from '../services/login-devices.ts'
import { TOO_MANY_ATTEMPTS } from '../services/login-throttle.ts'
import { hashPassword, MAX_PASSWORD_LENGTH, verifyAgainstDummy, verifyPassword } from '../services/passwords.ts'
import { MAX_PHOTO_BYTES, readPhoto, withSavedPhotos, type Photo, type PhotoProblem } from '../services/photos.ts'
import { regionText } from '../services/regions.ts'
import { checkCode, issueCode, SMS_TEXTS, useCode } from '../services/sms.ts'
import type { OpContext, OpHandler } from './context.ts'
import { fail, LoginEnded, Refusal } from '../services/refusals.ts'
import { isMobileNumber } from '../../../protocol/mobile-number.ts'

const WRONG_CREDENTIALS = '手机号或密码错误'

export const login: OpHandler<'login'> = async (ctx) => {
  const phone = ctx.read.text('phone', 64).trim()
  const password = ctx.read.text('Pwd')
  const deviceToken = ctx.read.text('device_token', 512)
  if (phone === '') return fail('请输入手机号')
  if (password === '') return fail('请输入密码')

  const store = statement(ctx.db,
    'SELECT id, status, credential_version, password_hash, demo, reject_reason FROM stores WHERE phone = ?',
  ).get(phone) as (Pick<Store, 'id' | 'status' | 'credential_version'> & {
    password_hash: string; demo: number; reject_reason: string }) | undefined
  const device = deviceKey(deviceToken)
  const knownDevice = store !== undefined && device !== null && isKnownDevice(ctx.db, store.id, device) ? device : null
  // One hash check on every path, so timing does not tell which phones exist.
  const verify = () => store === undefined || password.length > MAX_PASSWORD_LENGTH ?
      verifyAgainstDummy(password.slice(0, MAX_PASSWORD_LENGTH), ctx.passwordCost) :
      verifyPassword(password, store.password_hash)
  const matches = await ctx.loginGuard.check(phone, knownDevice, verify)
  if (matches === null) return fail(TOO_MANY_ATTEMPTS)
  if (store === undefined || !matches) return fail(WRONG_CREDENTIALS)
  // Only the one who knows the password learns why the application was turned down.
  if (store.status === 'rejected') return fail(rejectedText(store.reject_reason))
  if (store.status !== 'approved') return fail('门店审核中，请耐心等待')
  // Its password was open to anyone who ran the demo; outside demo mode it is no store.
  if (store.demo === 1 && !ctx.demo) return fail(ACCOUNT_TEXTS.demoStoreClosed)

  if (device !== null) {
    await writeTransaction(ctx.db, () => rememberDevice(ctx.db, store.id, device, ctx.now().getTime()))
  }
  return { code: 0, msg: '登录成功', data: '登录成功', user_id: ctx.tokens.issue(store) }
}

/** Any mobile number may ask for a code. */
const CODE_PHONE = /^1\d{10}$/

export const ACCOUNT_TEXTS = {
  codeSent: '验证码已发送',
  applied: '注册成功，请等待审核',
  phoneTaken: '该手机号已注册',
  noRegion: '请选择所属地区',
  noPassword: '请设置登录密码',
  passwordTooLong: `密码不能超过${MAX_PASSWORD_LENGTH}位`,
  wrongOldPassword: '原密码错误',
  passwordChanged: '修改成功',
  demoStoreClosed: '演示门店仅在演示模式下可以登录',
  tooManyCodes: '验证码发送过于频繁，请稍后再试',
  tooManyApplications: '申请提交过于频繁，请稍后再试',
} as const

/** The login's answer to a rejected application, with the reason the staff gave. */
export const rejectedText = (reason: string) => `门店申请未通过：${reason}`

/** An approved store or a pending application holds the number; a rejected one may apply again. */
function phoneTaken(db: Db, phone: string): boolean {
  return statement(db, "SELECT 1 FROM stores WHERE phone = ? AND status <> 'rejected'").get(phone) !== undefined
}

export const zcyanzhengma: OpHandler<'zcyanzhengma'> = async (ctx) => {
  const phone = ctx.read.text('phone', 64).trim()
  if (phone === '') return fail('帐号不能为空')
  if (!CODE_PHONE.test(phone)) return fail('手机号格式不正确')
  const giveBack = ctx.quota.take('sms')
  if (giveBack === null) return fail(ACCOUNT_TEXTS.tooManyCodes)
  // Before any code goes out, and kept on the address's quota: nobody learns many numbers' state this way.
  if (phoneTaken(ctx.db, phone)) return fail(ACCOUNT_TEXTS.phoneTaken)
  const refusal = await issueCode(ctx.db, ctx.sms, phone, ctx.smsHourly)
    .catch((error: unknown) => {
      giveBack()
      throw error
    })
  if (refusal !== null) {
    giveBack()
    return fail(refusal)
  }
  return { code: 0, msg: ACCOUNT_TEXTS.codeSent, data: ACCOUNT_TEXTS.codeSent }
}

const PHOTO_TEXTS: Record<'store_img' | 'store_licence', Record<PhotoProblem, string>> = {
  store_img: {
    missing: '请上传店铺门头照',
    'not-image': '门店照片须为 JPEG 或 PNG 图片',
    'too-large': `门店照片不能超过 ${MAX_PHOTO_BYTES / 1024 / 1024} MB`,
  },
  store_licence: {
    missing: '请上传营业执照',
    'not-image': '营业执照照片须为 JPEG 或 PNG 图片',
    'too-large': `营业执照照片不能超过 ${MAX_PHOTO_BYTES / 1024 / 1024} MB`,
  },
}

/**
 * Refuses unless `code` is the number's code. A wrong one counts against the
 * request's address for that number and against the code over every address;
 * a right one, or a check that could not run, counts nowhere.
 */
async function checkCodeFrom(ctx: OpContext<'Register'>, phone: string, code: string): Promise<void> {
  const giveBack = ctx.quota.take('codeTries', phone)
  if (giveBack === null) throw new Refusal(SMS_TEXTS.tooManyTries)
  let right: boolean
  try {
    // Its own transaction: a wrong code counts even though the application stops here.
    right = await writeTransaction(ctx.db, () => checkCode(ctx.db, phone, code))
  } catch (error) {
    giveBack()
    throw error
  }
  if (!right) throw new Refusal(SMS_TEXTS.wrongCode)
  giveBack()
}

/**
 * An application: the form's checks in the form's order, then the region,
 * the SMS code and only then the photos' content. The store waits as
 * pending until the admin command line approves it.
 */
export const register: OpHandler<'Register'> = async (ctx) => {
  const { read, db } = ctx
  const storeName = read.text('store_name', 100).trim()
  const region = { provinceId: read.text('pro_id', 16).trim(), cityId: read.text('city_id', 16).trim(),
    districtId: read.text('area_id', 16).trim() }
  const address = read.text('address', 300).trim()
  const linkName = read.text('link_name', 50).trim()
  const phone = read.text('phone', 64).trim()
  const code = read.text('code', 16).trim()
  const password = read.text('password')
  const confirmation = read.text('true_pwd')
  // The body limit bounds a photo's text; readPhoto names what is wrong with it, once the code has been checked.
  const photoTexts = { store_img: read.text('store_img', Number.POSITIVE_INFINITY),
    store_licence: read.text('store_licence', Number.POSITIVE_INFINITY) }
  const photo = (name: keyof typeof photoTexts): Photo => {
    const found = readPhoto(photoTexts[name])
    if (typeof found === 'string') throw new Refusal(PHOTO_TEXTS[name][found])
    return found
  }

  if (storeName === '') return fail('请输入店铺名称')
  if (region.provinceId === '' || region.cityId === '') return fail('请选择城市')
  if (region.districtId === '') return fail('请选择地区')
  const pcaAddress = regionText(db, region)
  if (pcaAddress === null) return fail(ACCOUNT_TEXTS.noRegion)
  if (address === '') return fail('请输入详细地址')
  if (photoTexts.store_img === '') return fail(PHOTO_TEXTS.store_img.missing)
  if (photoTexts.store_licence === '') return fail(PHOTO_TEXTS.store_licence.missing)
  if (linkName === '') return fail('请输入联系人姓名')
  if (phone === '') return fail('手机号不能为空')
  if (!isMobileNumber(phone)) return fail('手机号格式不正确')
  if (password !== confirmation) return fail('密码不一致')
  if (password === '') return fail(ACCOUNT_TEXTS.noPassword)
  if (password.length < MIN_PASSWORD_LENGTH) return fail(PASSWORD_TOO_SHORT)
  if (password.length > MAX_PASSWORD_LENGTH) return fail(ACCOUNT_TEXTS.passwordTooLong)

  const giveBack = ctx.quota.take('application')
  if (giveBack === null) return fail(ACCOUNT_TEXTS.tooManyApplications)
  try {
    await checkCodeFrom(ctx, phone, code)
    const taken = () => phoneTaken(db, phone)
    // The number may have applied since its code was sent.
    if (taken()) throw new Refusal(ACCOUNT_TEXTS.phoneTaken)

    // Photos are decoded only for a right code: a large body costs nobody else.
    const photos = [photo('store_img'), photo('store_licence')]

    const passwordHash = await hashPassword(password, ctx.passwordCost)
    // The code is used up with the application it allows: a failed write leaves it usable.
    await withSavedPhotos(ctx.photos, photos, ([storeImg, licence]) => writeTransaction(db, () => {
      if (taken()) throw new Refusal(ACCOUNT_TEXTS.phoneTaken)
      if (!useCode(db, phone, code)) throw new Refusal(SMS_TEXTS.wrongCode)
      // The new application takes the place of the one turned down.
      statement(db, "DELETE FROM stores WHERE phone = ? AND status = 'rejected'").run(phone)
      statement(db, `INSERT INTO stores (phone, password_hash, store_name, contact_name, status,
          province_id, city_id, district_id, address, store_img, store_licence)
        VALUES (@phone, @passwordHash, @storeName, @linkName, 'pending', @provinceId, @cityId, @districtId, @address,
        @storeImg, @licence)`)
        .run({ phone, passwordHash, storeName, linkName, ...region, address, storeImg, licence })
    }))
  } catch (error) {
    giveBack()
    throw error
  }
  return { code: 0, msg: ACCOUNT_TEXTS.applied, data: ACCOUNT_TEXTS.applied }
}

/**
 * A new password for the logged-in store. Every token handed out before
 * stops working; the reply carries the store's new one, so the phone that
 * changed it stays logged in.
 */
export const updatapwd: OpHandler<'updatapwd'> = withStore(async (ctx, store) => {
  const oldPassword = ctx.read.text('outpassword')
  const newPassword = ctx.read.text('password')
  if (newPassword === '') return fail('请输入新密码')
  if (newPassword.length < MIN_PASSWORD_LENGTH) return fail(PASSWORD_TOO_SHORT)
  if (newPassword.length > MAX_PASSWORD_LENGTH) return fail(ACCOUNT_TEXTS.passwordTooLong)
  const stored = statement(ctx.db, 'SELECT password_hash FROM stores WHERE id = ?').pluck().get(store.id) as string
  // The old password is guessed like a login's: the same counters stop it.
  // No device rides along here: the bound per phone holds as for an unknown device.
  const matches = await ctx.loginGuard.check(store.phone, null, async () =>
    oldPassword.length <= MAX_PASSWORD_LENGTH && verifyPassword(oldPassword, stored))
  if (matches === null) return fail(TOO_MANY_ATTEMPTS)
  if (!matches) return fail(ACCOUNT_TEXTS.wrongOldPassword)

  const passwordHash = await hashPassword(newPassword, ctx.passwordCost)
  const version = await writeTransaction(ctx.db, () => {
    // Unchanged since the token was checked, or another change or a revoke came first.
    const changed = statement(ctx.db, `UPDATE stores SET password_hash = ?, credential_version = credential_version + 1
      WHERE id = ? AND credential_version = ? RETURNING credential_version`).pluck()
      .get(passwordHash, store.id, store.credential_version) as number | undefined
    if (changed === undefined) throw new LoginEnded()
    return changed
  })
  return {
    code: 0, msg: ACCOUNT_TEXTS.passwordChanged, data: ACCOUNT_TEXTS.passwordChanged,
    user_id: ctx.tokens.issue({ id: store.id, credential_version: version }),
  }
})
