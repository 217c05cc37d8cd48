// The purchase list's quantity changes in flight: per entry, the quantity the server last accepted, the changes still
// out and whether the newest one was refused.

// Replies come back in any order: only a newer acceptance moves what the
// server holds. Once none of an entry's changes is out, an entry whose newest
// change was refused goes back to what the server last accepted.

/** One change as sent; its reply and its settling are reported here. */
export interface SentChange {
  accepted(): void
  refused(): void
  /**
   * The change has its answer, or none will come (lost in transport: the row
   * keeps it). Returns the quantity to show again when this was the entry's
   * last change out and its newest was refused, else null.
   */
  settled(): number | null
}

export interface QuantityChanges {
  /** Starts every entry afresh at its loaded quantity; changes still out settle on the entries they were sent for. */
  load(entries: readonly { recId: string; quantity: number }[]): void
  send(recId: string, quantity: number): SentChange
  /** Some change of some entry, this list's or one loaded before, has not settled yet. */
  anyOut(): boolean
}

interface EntryChanges {
  /** The quantity of the newest change the server accepted, else the loaded one. */
  accepted: number
  /** Which change that was, counted from 1 in the order sent; 0 for the loaded quantity. */
  acceptedBy: number
  sent: number
  out: number
  newestRefused: boolean
}

const unchanged = (quantity: number): EntryChanges =>
  ({ accepted: quantity, acceptedBy: 0, sent: 0, out: 0, newestRefused: false })

export function createQuantityChanges(): QuantityChanges {
  let entries = new Map<string, EntryChanges>()
  let out = 0
  return {
    load(loaded) {
      entries = new Map(loaded.map((entry) => [entry.recId, unchanged(entry.quantity)]))
    },
    send(recId, quantity) {
      const changes = entries.get(recId) ?? unchanged(quantity)
      entries.set(recId, changes)
      const change = ++changes.sent
      changes.out++
      changes.newestRefused = false
      out++
      return {
        accepted() {
          if (change > changes.acceptedBy) Object.assign(changes, { accepted: quantity, acceptedBy: change })
        },
        refused() {
          if (change === changes.sent) changes.newestRefused = true
        },
        settled() {
          changes.out--
          out--
          return changes.out === 0 && changes.newestRefused ? changes.accepted : null
        },
      }
    },
    anyOut: () => out > 0,
  }
}
