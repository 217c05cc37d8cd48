// The demo goods written through the console's own work: each record read by the goods page's fields and checked
// as a saved goods item is.
import { GOODS_PARAMETERS, type GoodsParameter } from '../../../protocol/console-goods.ts'
import { SEEDING } from '../backoffice/actor.ts'
import { applyGoods } from '../backoffice/goods.ts'
import type { Db } from '../db/database.ts'
import { goods } from './catalogue.ts'
import { consoleInput } from './console-input.ts'
import { goodsGallery, goodsParameters, withDetails, type GoodsParameterSeed } from './purchase.ts'

/**
 * Links the console's parameter names to the column names of the seed records. The Record type
 * makes a parameter without an entry a compile error.
 */
const PARAMETER_SEEDS: Record<GoodsParameter, keyof GoodsParameterSeed> = {
  address: 'address', sourceAddress: 'source_address', flavor: 'flavor', material: 'material',
  ageBetween: 'age_between', peopleFit: 'people_fit', weight: 'weight', quality: 'quality',
}

/** The demo catalogue's goods, their parameters and galleries, in display order. */
export function writeDemoGoods(db: Db, now: number): void {
  // The position in the list becomes the sort order.
  goods.map(withDetails).forEach((item, index) => {
    // May be undefined for goods without a parameter record; each parameter is then sent as null.
    const parameters = goodsParameters.find((record) => record.goods_id === item.id)
    const input = consoleInput('goodsSave', {
      name: item.name, shortName: item.short_name, categoryId: item.category_id, brandId: item.brand_id,
      shopPrice: item.shop_price, marketPrice: item.market_price, promotePrice: item.promote_price,
      stock: item.goods_number, validity: item.validity, sellerNote: item.seller_note, isChina: item.is_china === 1,
      isNew: item.is_new === 1, onSale: true, sortOrder: index + 1, description: item.goods_desc,
      gallery: goodsGallery.filter((picture) => picture.goods_id === item.id)
        .map((picture) => ({ path: picture.img_url })),
      ...Object.fromEntries((Object.keys(GOODS_PARAMETERS) as GoodsParameter[]).map((name) =>
        [name, parameters?.[PARAMETER_SEEDS[name]] ?? null])),
    }, `goods ${item.id}`)
    // The last argument carries what is not part of the goodsSave input: clicks, sales, creation
    // time and the picture's shape and colour.
    const id = applyGoods(db, SEEDING, input, now, { click_count: item.click_count,
      monthly_sales: item.monthly_sales, created_at: item.created_at, picture_shape: item.picture_shape,
      picture_colour: item.picture_colour })
    // applyGoods is not told which id to use, yet specifications, flash sale lines and promotions
    // refer to goods by their catalogue id. Goods already in the table could shift the numbering,
    // so a mismatch stops the seeding here.
    if (id !== item.id) throw new Error(`demo goods ${item.id} was written as ${id}`)
  })
}
