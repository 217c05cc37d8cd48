// The search history, kept in the local keys whose names are numbers.
import { isHistoryKey, type HistoryKey } from '../frame/key-names'
import type { KeyStore } from '../frame/runtime/types'

// The search history: every local key whose name is a number is an entry,
// named by the time of its search in milliseconds and holding its text. No
// other key is ever read, changed or removed here.

/** More than this many entries and the oldest makes room for a new text. */
export const HISTORY_ROOM = 10

export interface HistoryEntry { key: HistoryKey; time: number; text: string }

type Keys = KeyStore<HistoryKey> & Pick<KeyStore, 'names'>

/** Entries newest first. */
export function readHistory(keys: Keys): HistoryEntry[] {
  return keys.names()
    .filter(isHistoryKey)
    .map((key) => ({ key, time: Number(key), text: keys.get(key) ?? '' }))
    .sort((a, b) => b.time - a.time)
}

/**
 * Stores `text` under the time `now`. A text already held moves to the front
 * (every older copy removed); otherwise, with more than ten entries, the
 * oldest goes first. So at most eleven entries are kept.
 */
export function recordSearch(keys: Keys, text: string, now: number): void {
  const entries = readHistory(keys)
  const copies = entries.filter((entry) => entry.text === text)
  if (copies.length > 0) {
    for (const copy of copies) keys.remove(copy.key)
  } else if (entries.length > HISTORY_ROOM) {
    keys.remove(entries[entries.length - 1]!.key)
  }
  // Two searches in one millisecond must not share a key: the later one goes just after.
  const newest = entries[0]?.time ?? -1
  const time = Math.max(Math.floor(now), newest + 1)
  keys.set(String(time) as HistoryKey, text)
}

export function clearHistory(keys: Keys): void {
  for (const entry of readHistory(keys)) keys.remove(entry.key)
}
