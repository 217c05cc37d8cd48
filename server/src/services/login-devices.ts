// The devices a store logged in from.
import { createHash } from 'node:crypto'
import { statement, type Db } from '../db/database.ts'

// The devices that logged in to a store, known by a hash of the device token
// the login carries (the browser runtime sends a random one per install).
// A device cookie in the usual sense: guesses spread over many addresses
// slow down every other client of a phone, never these.

/** Shorter tokens are guessable, so they name no device. */
export const MIN_DEVICE_TOKEN_LENGTH = 16
/** Devices remembered per store; the one that logged in longest ago goes first. */
export const DEVICES_PER_STORE = 20

/** What is kept of a device token, or null for a token too short to name a device. */
export function deviceKey(token: string): string | null {
  if (token.length < MIN_DEVICE_TOKEN_LENGTH) return null
  return createHash('sha256').update(token).digest('base64url')
}

/** Whose devices a table keeps: a store's, or (for the console) a staff member's. */
export interface DeviceTable { table: 'login_devices' | 'staff_devices'; owner: 'store_id' | 'staff_id' }
export const STORE_DEVICES: DeviceTable = { table: 'login_devices', owner: 'store_id' }
export const STAFF_DEVICES: DeviceTable = { table: 'staff_devices', owner: 'staff_id' }

export function isKnownDevice(db: Db, storeId: number, key: string, { table, owner } = STORE_DEVICES): boolean {
  return statement(db, `SELECT 1 FROM ${table} WHERE ${owner} = ? AND token_hash = ?`).get(storeId, key) !==
    undefined
}

/** Records a login of the store from the device; synchronous, to run in the login's write transaction. */
export function rememberDevice(db: Db, storeId: number, key: string, now: number, { table, owner } = STORE_DEVICES):
void {
  statement(db, `INSERT INTO ${table} (${owner}, token_hash, last_login_at) VALUES (?, ?, ?)
    ON CONFLICT (${owner}, token_hash) DO UPDATE SET last_login_at = excluded.last_login_at`).run(storeId, key, now)
  // This device stays, whatever the clock says of the others.
  statement(db, `DELETE FROM ${table} WHERE ${owner} = @storeId AND token_hash <> @key AND token_hash NOT IN (
    SELECT token_hash FROM ${table} WHERE ${owner} = @storeId AND token_hash <> @key
    ORDER BY last_login_at DESC LIMIT @others)`)
    .run({ storeId, key, others: DEVICES_PER_STORE - 1 })
}
