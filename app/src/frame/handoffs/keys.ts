// What every hand-off reads and writes through: the app's local keys.
import type { AppKeyName } from '../key-names'
import type { KeyStore } from '../runtime/types'

export type HandoffKeys = Pick<KeyStore<AppKeyName>, 'get' | 'set'>

/** A stored text; an absent key reads as empty. */
export const readKey = (keys: HandoffKeys, name: AppKeyName): string => keys.get(name) ?? ''
