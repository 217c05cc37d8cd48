// Logic of the add-address and edit-address screens.
import { reactive } from 'vue'
import { createFieldMarks } from '../frame/field-marks'
import { requireUser } from '../frame/login-gate'
import type { ScreenContext } from '../frame/screen-context'
import { splitAtEquals } from '../frame/query'
import { succeeded } from '../frame/shop'
import { UNPICKED_REGION_IDS, type RegionChoice } from '../frame/region'
import { addressFormFailure } from './address-form-checks'
import { readAddressForEditing } from './address-form-reply'

// The add and edit screens of a receiving address: one form and one set of
// checks, each screen with its own texts and notice.

/** How long the success toast stays before the form closes. */
export const CLOSE_AFTER_SAVE_MS = 300

export const ADDRESS_FORM_TEXTS = {
  added: '地址添加成功',
  addFailed: '地址添加失败',
  updated: '地址修改成功',
  updateFailed: '地址修改失败',
} as const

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
  // A refused save marks the field its check concerns; the server's refusal names none.
  const marks = createFieldMarks({ consignee: () => form.consignee, mobile: () => form.mobile,
    region: () => form.region, address: () => form.address })

  /**
   * Runs the checks, stopping at the first failure, then sends the form;
   * success closes the screen a moment after its toast.
   */
  function submit(send: (userId: string, done: (saved: boolean) => void) => void,
    texts: { ok: string; failed: string }, notice: 'add_address' | 'bianji_adress') {
    if (save.busy) return
    const failure = addressFormFailure(form)
    if (failure !== null) {
      marks.mark(failure.field)
      ctx.dialogs.toast(failure.text)
      return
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

  return { form, save, marks: marks.marked, submit, params, pickRegion }
}

export function createAddAddress(ctx: ScreenContext) {
  const { form, save, marks, submit, params, pickRegion } = useAddressForm(ctx)
  const T = ADDRESS_FORM_TEXTS
  return {
    state: { form, save, marks },
    actions: {
      pickRegion,
      save() {
        submit((userId, done) => {
          ctx.shop.call('InsertReceiptAddress', { ...params(), user_id: userId }, (reply) => done(succeeded(reply)),
            { busy: save })
        }, { ok: T.added, failed: T.addFailed }, 'add_address')
      },
    },
  }
}

export function createEditAddress(ctx: ScreenContext) {
  const { form, save, marks, submit, params, pickRegion } = useAddressForm(ctx)
  const addressId = splitAtEquals(ctx.query).value
  const T = ADDRESS_FORM_TEXTS
  // Nothing is picked until the address arrives.
  form.region = ['', '', '']
  return {
    state: { form, save, marks },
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
        submit((userId, done) => {
          ctx.shop.call('UpdateReceiptAddress', { ...params(), user_id: userId, address_id: addressId }, (reply) =>
            done(succeeded(reply)), { busy: save })
        }, { ok: T.updated, failed: T.updateFailed }, 'bianji_adress')
      },
    },
  }
}
