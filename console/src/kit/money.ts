// Amounts as the staff read them: cents as yuan with two decimals, points as points.
export const yuan = (cents: number) => `￥${(cents / 100).toFixed(2)}`

/** A money order's cents, or a points order's points. */
export const priceText = (amount: number, pointsOrder: boolean) => pointsOrder ? `${amount}积分` : yuan(amount)
