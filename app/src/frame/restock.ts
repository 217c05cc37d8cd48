// The restock mark "补货中" over a goods picture: shown when the stock reads
// as zero, an empty value counting as zero. A stock missing from the reply
// shows no mark.

export function needsRestock(goodsNumber: unknown): boolean {
  if (typeof goodsNumber === 'number') return goodsNumber === 0
  if (typeof goodsNumber === 'string') return Number(goodsNumber.trim()) === 0
  return false
}
