/*
 * Runs the points order reader on raw reply data and checks how region names and street join into
 * one line, and what data without a record turns into.
 */
import { describe, expect, it } from 'vitest'
import { formerFor } from '../frame/former'
import { readPointsOrder } from './points-order-confirmation-reply'

describe('points order reply', () => {
  it.each([
    ['bare names', ['浙江', '杭州', '西湖区'], '浙江省杭州市西湖区文三路 1 号'],
    ['names with their suffix', ['北京市', '北京市', '东城区'], '北京市北京市东城区文三路 1 号'],
    ['an autonomous prefecture', ['湖北省', '恩施土家族苗族自治州', '恩施市'], '湖北省恩施土家族苗族自治州恩施市文三路 1 号'],
  ])('writes the address line from %s', (_case, [province, city, district], line) => {
    // The number 0 in id_card is first read as the text "0" and then blanked, which is why idCard
    // is expected empty.
    const order = readPointsOrder({ address: { address_id: 1, province, city, district, address: '文三路 1 号', id_card: 0 } }, formerFor('http://shop.test/'))
    expect([order.address?.place, order.address?.idCard]).toEqual([line, ''])
  })

  it('reads an order without an address or goods as empty', () => {
    expect(readPointsOrder('您的积分不足', formerFor('http://shop.test/'))).toEqual({ sumPoints: '', goods: { name: '', picture: '', points: '' }, address: null })
  })
})
