// Delivery ways and logistics companies of the two order confirmations.
import type { ShippingCompany } from '../../../protocol/ordering'
import { recordsOf, shown } from './replies'

// The delivery ways an order confirmation offers and the logistics companies
// of `shipping_list` (order confirmation, points order confirmation).

export const SHIPPING_METHODS = { logistics: { type: 1, label: '物流发货' }, express: { type: 2, label: '快递发货' } } as const
export type ShippingMethod = keyof typeof SHIPPING_METHODS

export const NO_COMPANY_CHOSEN = '请选择物流公司'

export interface CompanyView { id: string; name: string }

export function readCompanies(data: unknown): CompanyView[] {
  return recordsOf<ShippingCompany>(data).map((company) => (
    { id: shown(company.shipping_id), name: shown(company.shipping_name) }))
}
