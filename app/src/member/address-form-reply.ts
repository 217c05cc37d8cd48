// The stored address `getOneAddress` sends to the edit form.
import type { AddressForEditing } from '../../../protocol/member'
import { isSet, recordOf, shown } from '../frame/replies'

export interface AddressFormView {
  consignee: string
  mobile: string
  /** Province, city and district ids. */
  region: [string, string, string]
  regionText: string
  address: string
  isDefault: boolean
}

/** The address as the form holds it, or null when `data` holds no record. */
export function readAddressForEditing(data: unknown): AddressFormView | null {
  const found = recordOf(data) as Partial<AddressForEditing> | null
  if (!found) return null
  return {
    consignee: shown(found.consignee),
    mobile: shown(found.mobile),
    region: [shown(found.province), shown(found.city), shown(found.district)],
    regionText: shown(found.pca_address),
    address: shown(found.address),
    isDefault: isSet(found.is_default),
  }
}
