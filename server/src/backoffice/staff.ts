// Staff accounts: adding one, a new password, removing one, the list; each change with its audit row.
import { STAFF_NAME, type NewPassword, type Role, type StaffRow } from '../../../protocol/console.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { generatePassword, hashPassword, type PasswordCost } from '../services/passwords.ts'
import { Refusal } from '../services/refusals.ts'
import { COMMAND_LINE, type Actor } from './actor.ts'
import { recordChange } from './audit.ts'

export const STAFF_TEXTS = {
  exists: '这个账号已经有了',
  reserved: '这个账号名不能用',
  unknown: '没有这个账号',
  lastOwner: '至少要留一位管理员',
} as const

export interface StaffAccount {
  id: number
  name: string
  role: Role
  password_hash: string
  credential_version: number
}

export interface StaffWork {
  now: number
  /** What the new password is hashed with. */
  cost: PasswordCost
}

/** The name as the console's field reads it, for the command line too; refused with the field's own text. */
export function staffName(raw: string): string {
  const read = STAFF_NAME.read(raw)
  if (!read.ok) throw new Refusal(read.error)
  return read.value
}

/** The account of that name, whatever its letter case. */
export function findStaff(db: Db, name: string): StaffAccount | null {
  return (statement(db, 'SELECT id, name, role, password_hash, credential_version FROM staff WHERE name = ?')
    .get(name) as StaffAccount | undefined) ?? null
}

function existing(db: Db, name: string): StaffAccount {
  const account = findStaff(db, name)
  if (account === null) throw new Refusal(STAFF_TEXTS.unknown)
  return account
}

/** Adds a person with a generated password, handed back to be shown once. */
export async function addStaff(db: Db, actor: Actor, { name: raw, role }: { name: string; role: Role },
  { now, cost }: StaffWork): Promise<NewPassword> {
  const name = staffName(raw)
  if (name === COMMAND_LINE.name) throw new Refusal(STAFF_TEXTS.reserved)
  if (findStaff(db, name) !== null) throw new Refusal(STAFF_TEXTS.exists)
  const password = generatePassword()
  const hash = await hashPassword(password, cost)
  await writeTransaction(db, () => {
    // Checked again: another request may have added the name while the hash was made.
    if (findStaff(db, name) !== null) throw new Refusal(STAFF_TEXTS.exists)
    const id = statement(db, 'INSERT INTO staff (name, password_hash, role, created_at) VALUES (?, ?, ?, ?)')
      .run(name, hash, role, now).lastInsertRowid
    recordChange(db, actor, { action: 'staff.add', recordKind: 'staff', recordId: Number(id), before: null,
      after: { name, role } }, now)
  })
  return { name, password }
}

/** A new generated password; every session of that person ends with the old one. */
export async function renewPassword(db: Db, actor: Actor, raw: string, { now, cost }: StaffWork):
Promise<NewPassword> {
  const name = staffName(raw)
  existing(db, name)
  const password = generatePassword()
  const hash = await hashPassword(password, cost)
  const renamed = await writeTransaction(db, () => {
    const account = existing(db, name)
    statement(db, 'UPDATE staff SET password_hash = ?, credential_version = credential_version + 1 WHERE id = ?')
      .run(hash, account.id)
    statement(db, 'DELETE FROM staff_sessions WHERE staff_id = ?').run(account.id)
    // The hash never goes into the log: the version says that the password changed.
    recordChange(db, actor, { action: 'staff.password', recordKind: 'staff', recordId: account.id,
      before: { credential_version: account.credential_version },
      after: { credential_version: account.credential_version + 1 } }, now)
    return account.name
  })
  return { name: renamed, password }
}

/** Removes a person, ending their sessions; the last owner stays. */
export async function removeStaff(db: Db, actor: Actor, raw: string, { now }: Pick<StaffWork, 'now'>):
Promise<string> {
  const name = staffName(raw)
  return writeTransaction(db, () => {
    const account = existing(db, name)
    if (account.role === 'owner' &&
      statement(db, "SELECT count(*) FROM staff WHERE role = 'owner'").pluck().get() === 1) {
      throw new Refusal(STAFF_TEXTS.lastOwner)
    }
    // Sessions and devices go with the row.
    statement(db, 'DELETE FROM staff WHERE id = ?').run(account.id)
    recordChange(db, actor, { action: 'staff.remove', recordKind: 'staff', recordId: account.id,
      before: { name: account.name, role: account.role }, after: null }, now)
    return account.name
  })
}

export function listStaff(db: Db): StaffRow[] {
  return (statement(db, 'SELECT name, role, created_at FROM staff ORDER BY role, name').all() as
    { name: string; role: Role; created_at: number }[])
    .map((row) => ({ name: row.name, role: row.role, createdAt: row.created_at }))
}
