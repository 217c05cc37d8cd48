/*
 * Checks how the order confirmation readers turn raw replies into screen values without a screen
 * or a server. Each case passes a hand-written reply straight to a reader and compares the plain
 * result. Most replies are odd on purpose: wrong types, missing records, bare region names. What
 * holds throughout is that a reader answers with empty texts or null and does not throw.
 */
import { describe, expect, it } from 'vitest'
import { formerFor } from '../frame/former'
import { readChosenAddress, readOrderData, readSubmittedOrder } from './order-confirmation-reply'

const former = formerFor('http://shop.test/')

describe('order confirmation replies', () => {
  it.each([['a text', '库存不足'], ['a list', []], ['nothing', undefined]])(
    'reads order data from %s as an order without fields', (_case, data) => {
      expect(readOrderData({ data }, former)).toEqual({
        sumMoney: '', shippingFee: '', freeFreight: false, isChina: '', address: null,
        buyNowGoods: { goodsId: '', picture: '', name: '', detail: '' }, entries: [],
      })
    })

  it('shows true, records and null as empty texts, never as "true" or "[object Object]"', () => {
    // The specification comes first in `goods_attr`. Here it is a record and reads as empty, so
    // the detail stays empty although the validity 2027 is present. The province record drops out
    // of the place in the same way.
    const order = readOrderData({
      is_yf: true, is_china: true,
      data: { sum_money: true, address: { address_id: 7, consignee: null, province: { name: '浙江' }, city: '南京',
        address: '中山路' }, goods_info: [{ goods_name: true, goods_attr: [{}, 2027] }] },
    }, former)
    expect([order.sumMoney, order.freeFreight, order.isChina]).toEqual(['', false, ''])
    expect(order.address).toMatchObject({ id: '7', consignee: '', place: '南京市中山路' })
    expect(order.entries).toEqual([{ picture: '', name: '', detail: '', price: '¥', number: 'x', unitPrice: '',
      quantity: '' }])
  })

  it('adds a region suffix only to a bare name and takes the region ids each reply names', () => {
    const order = readOrderData({ data: { address: { province: '浙江', city: '北京市', district: '西湖区', province_id: 33,
      city_id: '3301', district_id: 330106 } } }, former)
    expect(order.address).toMatchObject({ place: '浙江省北京市西湖区', provinceId: '33', cityId: '3301', districtId: '330106' })
    // A chosen address names its province `pro_id`, so `province_id` must have no effect here.
    expect(readChosenAddress({ pro_id: '32', city_id: 3201, district_id: '', province_id: 'ignored' }))
      .toMatchObject({ provinceId: '32', cityId: '3201', districtId: '' })
    expect(readChosenAddress('收货地址不存在')).toBeNull()
  })

  it('reads the created order, or none without a record', () => {
    expect(readSubmittedOrder({ order_id: 41, order_sn: '2026122300041', order_amount: '98.00' }))
      .toEqual({ orderId: '41', orderSn: '2026122300041', money: '98.00' })
    expect(readSubmittedOrder('下单失败')).toBeNull()
  })
})
