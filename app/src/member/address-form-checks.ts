// The checks of a receiving address before it is saved.
import { isMobileNumber } from '../../../protocol/mobile-number'
import { UNPICKED_REGION_IDS } from '../frame/region'

// The checks of a receiving address, the same on the add and the edit screen,
// so that an edit can never save what adding refuses.

export const ADDRESS_CHECK_TEXTS = {
  noConsignee: '收货人不能为空',
  badPhone: '手机号格式不正确',
  noStreet: '请输入详细地址',
  noRegion: '请选择所属地区',
} as const

export interface CheckedAddress {
  consignee: string
  mobile: string
  /** Province, city and district ids. */
  region: readonly string[]
  address: string
}

/** A failed check: its text and the field it concerns. */
export interface AddressFailure { text: string; field: keyof CheckedAddress }

/**
 * The first failing check, in this order, or null when the form
 * may be sent. A region needs its province and city; the district may be
 * empty, for a city that has none, and the server knows which cities those are.
 */
export function addressFormFailure(form: CheckedAddress): AddressFailure | null {
  const T = ADDRESS_CHECK_TEXTS
  if (form.consignee === '') return { text: T.noConsignee, field: 'consignee' }
  if (!isMobileNumber(form.mobile)) return { text: T.badPhone, field: 'mobile' }
  if (form.address === '') return { text: T.noStreet, field: 'address' }
  const [province = '', city = ''] = form.region
  if (province === '' || province === UNPICKED_REGION_IDS[0] || city === '') {
    return { text: T.noRegion, field: 'region' }
  }
  return null
}
