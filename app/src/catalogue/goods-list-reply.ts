// Goods list's reply reader: the brand panel, from the brands its goods reply carries.
import type { BrandChoice } from '../../../protocol/catalogue'
import { recordsOf, shown } from '../frame/replies'

// The brand panel of a goods list, from the brands its goods reply carries.

export interface BrandView { id: string; name: string }

export function readBrandChoices(brands: unknown): BrandView[] {
  return recordsOf<BrandChoice>(brands).map((brand) => ({ id: shown(brand.brand_id), name: shown(brand.brand_name) }))
}
