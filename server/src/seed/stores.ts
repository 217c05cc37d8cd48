// The approved demo store; its phone and password come from the settings.

export interface CartEntrySeed {
  goods_id: number
  guige: string
  validity: string
  goods_price: string
  goods_number: number
}

export const demoStore = {
  store_name: '宝贝乐母婴生活馆（演示）',
  contact_name: '王店长',
  cart: [
    { goods_id: 1, guige: '900g/罐', validity: '2028-06', goods_price: '198.00', goods_number: 2 },
    { goods_id: 3, guige: 'L码 / 60片', validity: '2027-12', goods_price: '89.00', goods_number: 1 },
  ] satisfies CartEntrySeed[],
}
