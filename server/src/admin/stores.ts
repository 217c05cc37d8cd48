// Admin commands on stores: applications, approval, rejection and passwords.
import { MIN_PASSWORD_LENGTH } from '../../../protocol/account.ts'
import type { ReasonTexted } from '../../../protocol/console.ts'
import { COMMAND_LINE } from '../backoffice/actor.ts'
import { ApprovedAlready, approveApplication, rejectApplication } from '../backoffice/applications.ts'
import { resetStorePassword } from '../backoffice/stores.ts'
import type { Db } from '../db/database.ts'
import { MAX_PASSWORD_LENGTH, PASSWORD_COST } from '../services/passwords.ts'
import { createPhotoStore, uploadsDirFor } from '../services/photos.ts'
import { createRejectionTexter } from '../services/sms-gateways/index.ts'
import { CommandError, type Command } from './command.ts'

// Applications of partner stores: list them with their state, approve or
// reject one; a new password for a store that lost its own. A new store can log in only once approved; a rejected
// application keeps its reason but not its photos, and the number may apply again. The work itself is the
// console's (backoffice/), so that a command and a click never disagree.

interface StoreLine { phone: string; store_name: string; contact_name: string; status: string; created_at: string }

/**
 * Trims before testing, so a missing argument and one of nothing but blanks end the command with
 * the same CommandError. The trimmed phone is returned, and only its outer blanks are gone: spaces
 * inside it stay.
 */
const phoneArgument = (command: string, phone: string | undefined): string => {
  const trimmed = phone?.trim() ?? ''
  if (trimmed === '') throw new CommandError(`${command} needs the phone of a store`)
  return trimmed
}

/** The store with that phone, for a command that acts on one; an unknown phone ends the command. */
export function storeByPhone(db: Db, command: string, phone: string | undefined): {
  id: number; store_name: string; phone: string } {
  const wanted = phoneArgument(command, phone)
  // The match is exact on the trimmed text, so a phone typed as "138 0013 8000" does not find a
  // store kept as 13800138000.
  const found = db.prepare('SELECT id, store_name, phone FROM stores WHERE phone = ?')
    .get(wanted) as { id: number; store_name: string; phone: string } | undefined
  if (found === undefined) throw new CommandError(`no store has the phone ${wanted}`)
  return found
}

/**
 * Each run throws CommandError for input the operator can put right. The three that change a store
 * pass COMMAND_LINE to the backoffice function as the actor, which has a null staffId.
 */
export const storeCommands: Record<string, Command> = {
  stores: {
    args: '',
    summary: 'list the stores and applications with their state, newest first',
    run(db, args, print) {
      if (args.length > 0) throw new CommandError('stores takes no arguments')
      // Newest first goes by id, not by created_at, so stores with the same time still have a
      // fixed order.
      const rows = db.prepare('SELECT phone, store_name, contact_name, status, created_at FROM stores ORDER BY id DESC')
        .all() as StoreLine[]
      if (rows.length === 0) {
        print('No stores yet.')
        return
      }
      // The widths 13, 9 and 19 must stay the same as in the row below, or the columns drift from
      // their headings. A time such as 2028-05-01 15:59:59 fills the 19 exactly; padEnd never cuts
      // a longer value.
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
    async run(db, [phone], print) {
      const store = storeByPhone(db, 'approve', phone)
      const name = store.store_name || 'no name'
      try {
        await approveApplication(db, COMMAND_LINE, store.id, Date.now())
        print(`Approved ${store.phone} (${name}): the store can log in now.`)
      } catch (error) {
        // Only ApprovedAlready becomes a plain message, so approving the same store twice ends
        // normally the second time. Every other error goes on to the caller.
        if (!(error instanceof ApprovedAlready)) throw error
        print(`${store.phone} (${name}) was approved already.`)
      }
    },
  },
  password: {
    args: '<phone> [--stdin]',
    summary: 'give a store a new password, generated and printed once or read from standard input, and log it out ' +
      'everywhere',
    async run(db, [phone, ...rest], print) {
      // Checked before standard input is read, so a command without a phone fails at once instead
      // of waiting for input.
      const wanted = phoneArgument('password', phone)
      // A password typed as an argument is refused here rather than silently ignored while another
      // one is generated.
      if (rest.some((arg) => arg !== '--stdin')) throw new CommandError(
        'password takes a phone and, to read the password from standard input, --stdin')
      const fromInput = rest.includes('--stdin')
      // Undefined means that no password was given and one is to be generated; an empty string
      // means that --stdin was asked for but its first line was empty. Keeping the two apart stops
      // empty input from ending in a generated password.
      const chosen = fromInput ? firstLine(await readAll(process.stdin)) : undefined
      if (chosen === '') throw new CommandError('no password on standard input')
      // The app takes no shorter password at registration or on a change; neither does its operator.
      if (chosen !== undefined && chosen.length < MIN_PASSWORD_LENGTH) throw new CommandError(
        `the password has fewer than ${MIN_PASSWORD_LENGTH} characters`)
      if (chosen !== undefined && chosen.length > MAX_PASSWORD_LENGTH) throw new CommandError(
        `the password is longer than ${MAX_PASSWORD_LENGTH} characters`)
      // Looked up after the password checks, so a bad password is reported before an unknown
      // phone, and nothing has changed in either case.
      const store = storeByPhone(db, 'password', wanted)
      // The password key is left out altogether when none was chosen. The password in use comes
      // back in the result, which is the only way the generated one reaches the print below.
      const { password } = await resetStorePassword(db, COMMAND_LINE, store.id,
        { now: Date.now(), cost: PASSWORD_COST, ...chosen === undefined ? {} : { password: chosen } })
      print(fromInput ?
        `Set the new password of ${wanted}: the store is logged out everywhere.` :
        `New password of ${wanted} (shown this once, only its hash is kept): ${password}`)
      if (!fromInput) print('The store is logged out everywhere.')
    },
  },
  reject: {
    args: '<phone> <reason>',
    summary: 'reject a pending application with the reason its applicant reads (texted where a gateway is set up ' +
      'for it): its photos are deleted, and the number may apply again',
    // The reason needs no quotes in the shell: its words arrive as separate arguments and are
    // joined with single spaces.
    async run(db, [phone, ...words], print, settings) {
      const store = storeByPhone(db, 'reject', phone)
      const reason = words.join(' ').trim()
      if (reason === '') throw new CommandError('reject needs a reason the applicant can read')
      // Null stands for no texting at all. With a gateway set up, its refusal is printed through
      // the callback.
      const texts = settings.sms === undefined || settings.sms === null ? null :
          createRejectionTexter(settings.sms, (failure) => print(`The SMS gateway refused: ${failure}`))
      const rejected = await rejectApplication(db, COMMAND_LINE, { id: store.id, reason },
        { now: Date.now(), photos: createPhotoStore(uploadsDirFor(db.name)), texts })
      print(`Rejected ${store.phone} (${store.store_name || 'no name'}): its photos are deleted, the reason is kept.`)
      // A result without rejectTexted is read as none.
      print(REASON_TEXTED_LINES[rejected.rejectTexted ?? 'none'])
    },
  },
}

/**
 * Stands below storeCommands but is read only when reject runs, after the module has loaded. The
 * Record type makes the compiler ask for a line for each outcome.
 */
const REASON_TEXTED_LINES: Record<ReasonTexted, string> = {
  sent: 'The reason was texted to the applicant.',
  failed: 'The reason was not texted: the SMS gateway did not take it.',
  none: 'The reason was not texted: no SMS gateway is set up for rejections.',
}

async function readAll(input: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = []
  // The chunks are joined as bytes and decoded once at the end, so a character whose UTF-8 bytes
  // fall into two chunks is still read whole.
  for await (const chunk of input) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk))
  return Buffer.concat(chunks).toString('utf8')
}

/** The first line, without its line end: what `echo` or a here-string gives. */
const firstLine = (text: string) => text.split(/\r?\n/)[0] ?? ''
