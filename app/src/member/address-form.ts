import { reactive } from 'vue'
import { requireUser } from '../frame/login-gate'
import type { ScreenContext } from '../frame/screen-context'
import { splitAtEquals } from '../frame/query'
import { succeeded } from '../frame/shop'
import { UNPICKED_REGION_IDS, type RegionChoice } from '../frame/region'
import { readAddressForEditing } from './address-form-reply'

// The add and edit screens of a receiving address: one form, each screen with
// its own checks, texts and notice.


/** How long the success toast stays before the form closes. */
export const CLOSE_AFTER_SAVE_MS = 300

export const ADDRESS_FORM_TEXTS = {
  noConsignee: '收货人不能为空',
  badPhone: '手机号格式不正确',
  noStreet: '请输入详细地址',
  noRegion: '请选择所属地区',
  noProvince: '先选择省',
  noCity: '请选择城市',
  noDistrict: '请选择地区',
  added: '地址添加成功',
  addFailed: '地址添加失败',
  updated: '地址修改成功',
  updateFailed: '地址修改失败',
} as const

/** Eleven digits, "1" first, then one of 3, 4, 5, 7, 8. */
const MOBILE = /^1[34578]\d{9}$/

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text)
}

type Check = () => string | null

function useAddressForm(ctx: ScreenContext) {
  const form = reactive({
    consignee: '',
    mobile: '',
    /** Province, city and district ids. */
    region: [...UNPICKED_REGION_IDS] as string[],
    regionText: '',
    address: '',
    isDefault: false,
  })
  const save = reactive({ busy: false })

  /**
   * Runs the checks in order, stopping at the first failure, then sends the
   * form; success closes the screen a moment after its toast.
   */
  function submit(checks: readonly Check[], send: (userId: string, done: (saved: boolean) => void) => void,
    texts: { ok: string; failed: string }, notice: 'add_address' | 'bianji_adress') {
    if (save.busy) return
    for (const check of checks) {
      const failure = check()
      if (failure !== null) {
        ctx.dialogs.toast(failure)
        return
      }
    }
    const userId = requireUser(ctx)
    if (!userId) return
    send(userId, (saved) => {
      if (!saved) {
        ctx.dialogs.toast(texts.failed)
        return
      }
      ctx.dialogs.toast(texts.ok)
      ctx.notices.send(notice)
      ctx.timers.after(CLOSE_AFTER_SAVE_MS, () => ctx.windows.closeSelf())
    })
  }

  const params = () => ({
    consignee: form.consignee,
    mobile: form.mobile,
    province: form.region[0],
    city: form.region[1],
    district: form.region[2],
    address: form.address,
    is_default: form.isDefault ? 1 : 0,
  })

  const pickRegion = (choice: RegionChoice) => {
    form.regionText = choice.text
    form.region = [...choice.ids]
  }

  return { form, save, submit, params, pickRegion }
}

export function createAddAddress(ctx: ScreenContext) {
  const { form, save, submit, params, pickRegion } = useAddressForm(ctx)
  const T = ADDRESS_FORM_TEXTS
  const checks: Check[] = [
    () => (form.consignee === '' ? T.noConsignee : null),
    () => (isMobileNumber(form.mobile) ? null : T.badPhone),
    () => (form.address === '' ? T.noStreet : null),
    () => (form.region[0] === UNPICKED_REGION_IDS[0] ? T.noRegion : null),
  ]
  return {
    state: { form, save },
    actions: {
      pickRegion,
      save() {
        submit(checks, (userId, done) => {
          ctx.shop.call('InsertReceiptAddress', { ...params(), user_id: userId }, (reply) => done(succeeded(reply)),
            { busy: save })
        }, { ok: T.added, failed: T.addFailed }, 'add_address')
      },
    },
  }
}

export function createEditAddress(ctx: ScreenContext) {
  const { form, save, submit, params, pickRegion } = useAddressForm(ctx)
  const addressId = splitAtEquals(ctx.query).value
  const T = ADDRESS_FORM_TEXTS
  // The edit screen does not test the phone.
  const checks: Check[] = [
    () => (form.consignee === '' ? T.noConsignee : null),
    () => (form.address === '' ? T.noStreet : null),
    () => (form.region[0] === '' ? T.noProvince : null),
    () => (form.region[1] === '' ? T.noCity : null),
    () => (form.region[2] === '' ? T.noDistrict : null),
  ]
  // Nothing is picked until the address arrives.
  form.region = ['', '', '']
  return {
    state: { form, save },
    start() {
      const userId = requireUser(ctx)
      if (!userId) return
      // `code` is not consulted: the form takes what the record holds.
      ctx.shop.call('getOneAddress', { address_id: addressId, user_id: userId }, (reply) => {
        const found = readAddressForEditing(reply.data)
        if (found) Object.assign(form, found)
      })
    },
    actions: {
      pickRegion,
      save() {
        submit(checks, (userId, done) => {
          ctx.shop.call('UpdateReceiptAddress', { ...params(), user_id: userId, address_id: addressId }, (reply) =>
            done(succeeded(reply)), { busy: save })
        }, { ok: T.updated, failed: T.updateFailed }, 'bianji_adress')
      },
    },
  }
}
