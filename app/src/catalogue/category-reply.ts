// Category's reply readers: the top-level names and their panes.
import type { BrandTile, CategoryPane, SubCategory, TopCategory } from '../../../protocol/catalogue'
import { recordsOf, shown } from '../frame/replies'

// The category tab's two replies: the top-level names and their panes.

export interface TileView { id: string; name: string; picture: string }
export interface PaneView { children: TileView[]; brands: TileView[] }
export interface TopCategoryView { id: string; name: string }
/** A sub-category as the goods list's category panel shows it: no picture. */
export interface SubCategoryView { id: string; name: string }
export interface CategoryRowView { name: string; children: SubCategoryView[] }

export function readTopCategories(data: unknown): TopCategoryView[] {
  return recordsOf<TopCategory>(data).map((top) => ({ id: shown(top.cat_id), name: shown(top.cat_name) }))
}

/** Every pane of `category_list`, in reply order; an entry that is no record is an empty pane. */
export function readPanes(data: unknown): PaneView[] {
  return recordsOf<CategoryPane>(data).map((pane) => ({
    children: recordsOf<SubCategory>(pane._child).map((child) =>
      ({ id: shown(child.cat_id), name: shown(child.cat_name), picture: shown(child.thumb) })),
    brands: recordsOf<BrandTile>(pane.brand_list).map((brand) =>
      ({ id: shown(brand.brand_id), name: shown(brand.brand_name), picture: shown(brand.brand_logo) })),
  }))
}

/** `category_list` as rows of names with their sub-categories. */
export function readCategoryRows(data: unknown): CategoryRowView[] {
  return recordsOf<CategoryPane>(data).map((top) => ({
    name: shown(top.cat_name),
    children: recordsOf<SubCategory>(top._child).map((child) =>
      ({ id: shown(child.cat_id), name: shown(child.cat_name) })),
  }))
}
