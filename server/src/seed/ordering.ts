// The logistics companies a store can send an order by.
export const shippingCompanies = [
  { id: 1, name: '德邦物流' },
  { id: 2, name: '安能物流' },
  { id: 3, name: '中通快运' },
  { id: 4, name: '顺丰快运' },
]

/** The demo store's receiving address, which its demo orders go to. */
export const demoAddress = { consignee: '王店长', mobile: '13800138000', province_id: '310000', city_id: '310100',
  district_id: '310104', address: '漕溪北路 88 号 1 楼', is_default: 1 }

/** The demo store's orders, one in each state the order list shows: how far each went, and how many pieces. */
export const demoOrders: { stage: 'unpaid' | 'paid' | 'shipped' | 'received'; quantity: number }[] = [
  { stage: 'received', quantity: 3 },
  { stage: 'shipped', quantity: 2 },
  { stage: 'paid', quantity: 2 },
  { stage: 'unpaid', quantity: 1 },
]
