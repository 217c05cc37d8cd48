// The console's handlers of the shop window: categories, brands and promotions, the home, flash sales.
import type { homeRoutes } from '../../../protocol/console-home.ts'
import { brandChoices, listBrands, listPromotions, removeBrand, removePromotion, saveBrand, savePromotion } from
  '../backoffice/brands.ts'
import { categoryTree, removeCategory, saveCategory } from '../backoffice/categories.ts'
import { getFlashSale, listFlashSales, removeFlashSale, saveFlashSale } from '../backoffice/flash-sales.ts'
import { goodsChoices, listBanners, listHomeGoods, removeBanner, saveBanner, setHomeGoods } from
  '../backoffice/home.ts'
import type { Handler } from './context.ts'

/**
 * The mapped type asks for one handler per key of homeRoutes, so a route added to the table fails
 * to compile until it has an entry here. The console's full handler table spreads this object in.
 */
export const homeHandlers: { [K in keyof typeof homeRoutes]: Handler<K> } = {
  categoryTree: (_input, { db }) => categoryTree(db),
  // The whole context goes down as the last argument, where categoryRemove hands on only ctx.now.
  // The two forms are mixed throughout this table, so look at the called function's last parameter
  // before copying a line.
  categorySave: (input, ctx) => saveCategory(ctx.db, ctx.session.staff, input, ctx),
  categoryRemove: ({ id }, ctx) => removeCategory(ctx.db, ctx.session.staff, id, ctx.now),
  brandList: (input, { db }) => listBrands(db, input),
  brandChoices: (_input, { db }) => brandChoices(db),
  brandSave: (input, ctx) => saveBrand(ctx.db, ctx.session.staff, input, ctx),
  brandRemove: ({ id }, ctx) => removeBrand(ctx.db, ctx.session.staff, id, ctx.now),
  promotionList: (_input, { db }) => listPromotions(db),
  promotionSave: (input, ctx) => savePromotion(ctx.db, ctx.session.staff, input, ctx.now),
  promotionRemove: ({ id }, ctx) => removePromotion(ctx.db, ctx.session.staff, id, ctx.now),
  bannerList: (_input, ctx) => listBanners(ctx.db, ctx),
  bannerSave: (input, ctx) => saveBanner(ctx.db, ctx.session.staff, input, ctx),
  bannerRemove: ({ id }, ctx) => removeBanner(ctx.db, ctx.session.staff, id, ctx.now),
  homeGoodsList: (input, { db }) => listHomeGoods(db, input),
  homeGoodsSet: (input, ctx) => setHomeGoods(ctx.db, ctx.session.staff, input, ctx.now),
  // This goodsChoices comes from home.ts and takes the search text q. The goods handlers import
  // another function of the same name from goods.ts and call it without a text, so the two imports
  // must not be swapped.
  goodsPick: ({ q }, { db }) => goodsChoices(db, q),
  flashSaleList: (input, ctx) => listFlashSales(ctx.db, input, ctx),
  flashSaleGet: ({ id }, ctx) => getFlashSale(ctx.db, id, ctx),
  flashSaleSave: (input, ctx) => saveFlashSale(ctx.db, ctx.session.staff, input, ctx),
  // Unlike the other removals in this table, this one passes the whole context and not just the
  // time.
  flashSaleRemove: ({ id }, ctx) => removeFlashSale(ctx.db, ctx.session.staff, id, ctx),
}
