// The member centre's demo records: the customer managers, and what the demo
// store registered with. Names and numbers are made up.

export interface CustomerManagerSeed { name: string; phone: string; chat: string }

/** Numbered 1, 2, … in this order as they are added. */
export const customerManagers: CustomerManagerSeed[] = [
  { name: '李娜', phone: '021-6234-5678', chat: 'muying_lina' },
  { name: '陈强', phone: '021-6234-5679', chat: 'muying_chenqiang' },
]

/** The demo store's application, beside its phone and password. */
export const demoStoreProfile = {
  province_id: '310000',
  city_id: '310100',
  district_id: '310104',
  address: '漕溪北路 88 号 1 楼',
  customer_manager_id: 1,
}
