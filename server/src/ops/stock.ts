// Stock of an order line, taken and given back.
import { statement, type Db } from '../db/database.ts'

// Stock of an order line: kept by its whole combination when that has a
// stock of its own, else by the options of it that have their own, else by
// the goods item. Taking never goes below zero.

export interface StockLine {
  /** The goods item the line is for. */
  goods_id: number
  /** The chosen options as a comma id list. */
  goods_attr_id: string
  quantity: number
}

function optionsWithOwnStock(db: Db, attrIds: string): number[] {
  return attrIds.split(',').filter((id) => id !== '').map(Number)
    .filter((id) => statement(db, 'SELECT stock IS NOT NULL FROM spec_options WHERE id = ?').pluck().get(id) === 1)
}

const isCombination = (db: Db, attrIds: string) => attrIds !== '' &&
  statement(db, 'SELECT 1 FROM spec_combinations WHERE attr_ids = ?').get(attrIds) !== undefined

/** Takes the pieces; false when there are not enough (inside a transaction, which the caller then rolls back). */
export function takeStockOf(db: Db, line: StockLine): boolean {
  if (isCombination(db, line.goods_attr_id)) {
    return statement(db, 'UPDATE spec_combinations SET stock = stock - ? WHERE attr_ids = ? AND stock >= ?')
      .run(line.quantity, line.goods_attr_id, line.quantity).changes === 1
  }
  const own = optionsWithOwnStock(db, line.goods_attr_id)
  return own.length > 0 ?
      own.every((id) => statement(db, 'UPDATE spec_options SET stock = stock - ? WHERE id = ? AND stock >= ?')
        .run(line.quantity, id, line.quantity).changes === 1) :
    statement(db, 'UPDATE goods SET goods_number = goods_number - ? WHERE id = ? AND goods_number >= ?')
      .run(line.quantity, line.goods_id, line.quantity).changes === 1
}

/** Puts the pieces back where `takeStockOf` took them. */
export function returnStock(db: Db, line: StockLine): void {
  if (isCombination(db, line.goods_attr_id)) {
    statement(db, 'UPDATE spec_combinations SET stock = stock + ? WHERE attr_ids = ?')
      .run(line.quantity, line.goods_attr_id)
    return
  }
  const own = optionsWithOwnStock(db, line.goods_attr_id)
  if (own.length > 0) {
    for (const id of own) statement(db, 'UPDATE spec_options SET stock = stock + ? WHERE id = ?').run(line.quantity, id)
  } else {
    statement(db, 'UPDATE goods SET goods_number = goods_number + ? WHERE id = ?').run(line.quantity, line.goods_id)
  }
}
