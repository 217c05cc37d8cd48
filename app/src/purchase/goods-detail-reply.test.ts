// Tests of goods detail's reply readers.
import { describe, expect, it } from 'vitest'
import { formerFor } from '../frame/former'
import { readCombination, readGoodsDetail, readGoodsPictures } from './goods-detail-reply'

const former = formerFor('http://shop.test/')

describe('goods detail replies', () => {
  it.each([['a text', '商品不存在'], ['a list', [{ goods_id: 7 }]], ['nothing', null]])(
    'reads no details from %s', (_case, data) => {
      expect(readGoodsDetail(data, former)).toBeNull()
    })

  it('reads a record with missing and mistyped fields as empty texts, unset flags and no end time', () => {
    // goods_id 7 becomes the text '7', while the object given as goods_name becomes ''. is_china
    // true leaves its flag unset, whereas is_active '1' sets it, and 'soon' is no number, so
    // endTime is null.
    const view = readGoodsDetail({ goods_id: 7, is_china: true, is_active: '1', goods_name: { zh: '奶粉' },
      end_time: 'soon', sel_attr: 'none' }, former)
    expect(view).toMatchObject({ goodsId: '7', groups: [], description: '', endTime: null })
    expect(view?.goods).toMatchObject({ name: '', globalPurchase: false, promotion: true, stock: '', thumb: '',
      sold: '' })
    // No parameter record was sent, yet the panel keeps its rows and leaves their values empty.
    expect(view?.goods.parameters.every((row) => row.value === '')).toBe(true)
  })

  it('keeps a group or option that is no record as an empty one, so choices stay aligned with the groups', () => {
    const view = readGoodsDetail({ sel_attr: [null, { attr_name: '规格',
      values: [{ goods_attr_id: 12, goods_id: 70, attr_value: '900g' }, 5] }] }, former)
    // null becomes a group without options and 5 an option of empty texts, and both keep their
    // index.
    expect(view?.groups).toEqual([
      { title: '', options: [] },
      { title: '规格', options: [{ attrId: '12', goodsId: '70', text: '900g' }, { attrId: '', goodsId: '', text: '' }] },
    ])
  })

  it('reads pictures below the site root from any record, and none from anything else', () => {
    // A code of 1 does not stop the pictures, and a mistyped address gives '' in its place rather
    // than the bare site root.
    expect(readGoodsPictures({ code: 1, images: [{ img_url: 'images/1.svg' }, { img_url: true }] }, former)).toEqual(['http://shop.test/images/1.svg', ''])
    expect(readGoodsPictures([{ images: [] }], former)).toEqual([])
  })

  it('reads a combination price and stock as sent, numbers in decimal', () => {
    // The stock arrives in the reply's data field, beside the price.
    expect(readCombination({ price: 19.9, data: '0' })).toEqual({ price: '19.9', stock: '0' })
    expect(readCombination({})).toEqual({ price: '', stock: '' })
  })
})
