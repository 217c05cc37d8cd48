// Records that more than one domain of the console lists: a store as its lists show it.

export interface StoreRow {
  id: number
  phone: string
  storeName: string
  contactName: string
  region: string
  appliedAt: number
}
