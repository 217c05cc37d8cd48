// Admin commands on stores: applications, approval, rejection and passwords.
import { MIN_PASSWORD_LENGTH } from '../../../protocol/account.ts'
import type { Db } from '../db/database.ts'
import { generatePassword, hashPassword, MAX_PASSWORD_LENGTH } from '../services/passwords.ts'
import { createPhotoStore, uploadsDirFor } from '../services/photos.ts'
import { CommandError, type Command } from './command.ts'

// Applications of partner stores: list them with their state, approve or
// reject one; a new password for a store that lost its own. A new store can log in only once approved; a rejected
// application is deleted with its photos, and the number may apply again.

interface StoreLine { phone: string; store_name: string; contact_name: string; status: string; created_at: string }

const phoneArgument = (command: string, phone: string | undefined): string => {
  const trimmed = phone?.trim() ?? ''
  if (trimmed === '') throw new CommandError(`${command} needs the phone of a store`)
  return trimmed
}

/** The store with that phone, for a command that acts on one; an unknown phone ends the command. */
export function storeByPhone(db: Db, command: string, phone: string | undefined): {
  id: number; store_name: string; phone: string } {
  const wanted = phoneArgument(command, phone)
  const found = db.prepare('SELECT id, store_name, phone FROM stores WHERE phone = ?')
    .get(wanted) as { id: number; store_name: string; phone: string } | undefined
  if (found === undefined) throw new CommandError(`no store has the phone ${wanted}`)
  return found
}

export const storeCommands: Record<string, Command> = {
  stores: {
    args: '',
    summary: 'list the stores and applications with their state, newest first',
    run(db, args, print) {
      if (args.length > 0) throw new CommandError('stores takes no arguments')
      const rows = db.prepare('SELECT phone, store_name, contact_name, status, created_at FROM stores ORDER BY id DESC')
        .all() as StoreLine[]
      if (rows.length === 0) {
        print('No stores yet.')
        return
      }
      print(['phone'.padEnd(13), 'state'.padEnd(9), 'applied at'.padEnd(19), 'store (contact)'].join('  '))
      for (const row of rows) {
        print([row.phone.padEnd(13), row.status.padEnd(9), row.created_at.padEnd(19),
          `${row.store_name || '-'} (${row.contact_name || '-'})`].join('  '))
      }
    },
  },
  approve: {
    args: '<phone>',
    summary: 'approve the application of the store with that phone: it can log in from then on',
    run(db, [phone], print) {
      const wanted = phoneArgument('approve', phone)
      const outcome = db.transaction(() => {
        const found = db.prepare('SELECT id, status, store_name FROM stores WHERE phone = ?').get(wanted) as
          { id: number; status: string; store_name: string } | undefined
        if (found === undefined || found.status === 'approved') return found
        // An approved store gets the first customer manager unless it has one.
        db.prepare(`UPDATE stores SET status = 'approved',
            customer_manager_id = coalesce(customer_manager_id, (SELECT min(id) FROM customer_managers))
          WHERE id = ?`).run(found.id)
        return { ...found, status: 'pending' }
      }).immediate()
      if (outcome === undefined) throw new CommandError(`no store has the phone ${wanted}`)
      const name = outcome.store_name || 'no name'
      print(outcome.status === 'approved' ?
        `${wanted} (${name}) was approved already.` :
        `Approved ${wanted} (${name}): the store can log in now.`)
    },
  },
  password: {
    args: '<phone> [--stdin]',
    summary: 'give a store a new password, generated and printed once or read from standard input, and log it out ' +
      'everywhere',
    async run(db, [phone, ...rest], print) {
      const wanted = phoneArgument('password', phone)
      if (rest.some((arg) => arg !== '--stdin')) throw new CommandError(
        'password takes a phone and, to read the password from standard input, --stdin')
      const fromInput = rest.includes('--stdin')
      const password = fromInput ? firstLine(await readAll(process.stdin)) : generatePassword()
      if (password === '') throw new CommandError('no password on standard input')
      // The app takes no shorter password at registration or on a change; neither does its operator.
      if (password.length < MIN_PASSWORD_LENGTH) throw new CommandError(
        `the password has fewer than ${MIN_PASSWORD_LENGTH} characters`)
      if (password.length > MAX_PASSWORD_LENGTH) throw new CommandError(
        `the password is longer than ${MAX_PASSWORD_LENGTH} characters`)
      if (db.prepare('SELECT 1 FROM stores WHERE phone = ?').get(wanted) === undefined) throw new CommandError(
        `no store has the phone ${wanted}`)
      const passwordHash = await hashPassword(password)
      // A new credential version retires every token handed out before.
      const changed = db.transaction(() => db.prepare(
        `UPDATE stores SET password_hash = ?, credential_version = credential_version + 1
        WHERE phone = ?`).run(passwordHash, wanted).changes).immediate()
      if (changed === 0) throw new CommandError(`no store has the phone ${wanted}`)
      print(fromInput ?
        `Set the new password of ${wanted}: the store is logged out everywhere.` :
        `New password of ${wanted} (shown this once, only its hash is kept): ${password}`)
      if (!fromInput) print('The store is logged out everywhere.')
    },
  },
  reject: {
    args: '<phone>',
    summary: 'reject a pending application: it is deleted with its photos, and the number may apply again',
    run(db, [phone], print) {
      const wanted = phoneArgument('reject', phone)
      const found = db.transaction(() => {
        const row = db.prepare('SELECT id, status, store_name, store_img, store_licence FROM stores WHERE phone = ?')
          .get(wanted) as
          { id: number; status: string; store_name: string; store_img: string; store_licence: string } | undefined
        if (row?.status === 'pending') db.prepare('DELETE FROM stores WHERE id = ?').run(row.id)
        return row
      }).immediate()
      if (found === undefined) throw new CommandError(`no store has the phone ${wanted}`)
      if (found.status !== 'pending') throw new CommandError(`${wanted} is ${found.status}, not a pending application`)
      const photos = createPhotoStore(uploadsDirFor(db.name))
      for (const photo of [found.store_img, found.store_licence]) photos.remove(photo)
      print(`Rejected ${wanted} (${found.store_name || 'no name'}): the application and its photos are deleted.`)
    },
  },
}

async function readAll(input: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of input) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk))
  return Buffer.concat(chunks).toString('utf8')
}

/** The first line, without its line end: what `echo` or a here-string gives. */
const firstLine = (text: string) => text.split(/\r?\n/)[0] ?? ''
