// Home's reply readers: banners, category entries and brand promotions.
import type { Banner, BrandPromotion, CategoryEntry } from '../../../protocol/catalogue'
import { recordsOf, shown } from '../frame/replies'

// Each reply is read once into what its block shows. The goods sections read
// their cards through the catalogue's goods-card reader.

export interface BannerView { picture: string; brandId: string }
export interface CategoryEntryView { id: string; name: string; picture: string }
export interface BrandPromotionView { id: string; name: string; logo: string; showcase: string; offer: string;
  discounts: string }

export function readBanners(data: unknown): BannerView[] {
  // The banner's link is kept as a brand id: an ad_link of 7 becomes brandId '7', which the home
  // tab puts into the brand_list query.
  return recordsOf<Banner>(data).map((banner) => ({ picture: shown(banner.ad_code), brandId: shown(banner.ad_link) }))
}

export function readCategoryEntries(data: unknown): CategoryEntryView[] {
  return recordsOf<CategoryEntry>(data).map((entry) => ({ id: shown(entry.cat_id), name: shown(entry.cat_name),
    picture: shown(entry.thumb) }))
}

export function readBrandPromotions(data: unknown): BrandPromotionView[] {
  // No limit is applied here, so the block shows as many brands as recordsOf yields.
  return recordsOf<BrandPromotion>(data).map((brand) => ({
    id: shown(brand.brand_id),
    name: shown(brand.brand_name),
    logo: shown(brand.brand_logo),
    showcase: shown(brand.goods_thumb),
    offer: shown(brand.brand_desc),
    discounts: shown(brand.discounts),
  }))
}
