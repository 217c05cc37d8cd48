// The address of an order's own page, for every list that links its orders.
export const orderPath = (orderSn: string) => `/orders/${encodeURIComponent(orderSn)}`
