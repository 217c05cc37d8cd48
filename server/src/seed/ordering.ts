// The logistics companies a store can send an order by.
export const shippingCompanies = [
  { id: 1, name: '德邦物流' },
  { id: 2, name: '安能物流' },
  { id: 3, name: '中通快运' },
  { id: 4, name: '顺丰快运' },
]
