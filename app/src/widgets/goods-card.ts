// What the goods card and the goods layouts show: one goods item as a list shows it, and the two layouts of a list.

/** Values as the server sent them. */
export interface GoodsCardView {
  id: string
  name: string
  picture: string
  /** Shown after "￥". */
  price: string
  /** The struck-through reference price; empty where a list shows none. */
  marketPrice: string
  /** `click_count`, shown after "热度：" where a list shows it. */
  heat: string
  restock: boolean
}

/** The two layouts of a goods list. */
export type Layout = 'list' | 'grid'
