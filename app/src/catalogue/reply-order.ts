// Replies of successive reloads may arrive in any order. A reply is applied
// only when no reply of a later request has been applied before it, so what
// a screen shows always belongs to its latest choice.

export interface ReplyOrder {
  /** Numbers a request as it is sent. */
  next(): number
  /** True when the reply of request `ticket` may replace what is shown. */
  accept(ticket: number): boolean
}

export function createReplyOrder(): ReplyOrder {
  let issued = 0
  let applied = 0
  return {
    next: () => ++issued,
    accept(ticket) {
      if (ticket < applied) return false
      applied = ticket
      return true
    },
  }
}
