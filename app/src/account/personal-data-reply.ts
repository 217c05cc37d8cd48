// Personal data's reply reader: what `gerenziliao` holds about the store.
import type { MemberData } from '../../../protocol/operations'
import { recordOf, shown } from '../frame/replies'

// What `gerenziliao` holds about the store, as the personal-data screen shows it.

export interface PersonalDataView {
  userImg: string
  linkName: string
  mobilePhone: string
  storeName: string
  pcaAddress: string
  address: string
  storeImg: string
  storeLicence: string
}

/** The store's data, or null when `data` holds no record. */
export function readPersonalData(data: unknown): PersonalDataView | null {
  const record = recordOf(data) as Partial<MemberData> | null
  if (!record) return null
  return {
    userImg: shown(record.user_img),
    linkName: shown(record.link_name),
    mobilePhone: shown(record.mobile_phone),
    storeName: shown(record.store_name),
    pcaAddress: shown(record.pca_address),
    address: shown(record.address),
    storeImg: shown(record.store_img),
    storeLicence: shown(record.store_licence),
  }
}
