// The table of admin commands and the runner of one command line.
import fs from 'node:fs'
import { openDatabase } from '../db/database.ts'
import { PublishRefused } from '../packages/publish.ts'
import { packagesDirFor } from '../packages/shelf.ts'
import { resolvePackageKey } from '../packages/signing-key.ts'
import { Refusal } from '../services/refusals.ts'
import { CommandError, type AdminSettings, type Command } from './command.ts'
import { afterSaleCommands } from './after-sales.ts'
import { messageCommands } from './messages.ts'
import { orderCommands } from './orders.ts'
import { paymentCommands } from './payments.ts'
import { staffCommands } from './staff.ts'
import { stockCommands } from './stock.ts'
import { storeByPhone, storeCommands } from './stores.ts'
import { COMMAND_LINE } from '../backoffice/actor.ts'
import { revokeTokens } from '../backoffice/stores.ts'
import { publishClient } from '../backoffice/packages.ts'

// The admin command line: `npm run shop -- <command> ...`. It reads the
// same settings as the server and works on its database while it runs;
// each write is one short transaction, so the server meets the lock for
// a moment at most.

/** The value of `--name value` or `--name=value`. */
function option(args: string[], name: string): string | undefined {
  // `--version=2.1.0` is matched by its prefix and cut after the first `=`; for `--version 2.1.0`
  // the next argument is the value, undefined when nothing follows.
  const at = args.findIndex((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`))
  if (at === -1) return undefined
  const arg = args[at]!
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[at + 1]
}

export const commands: Record<string, Command> = {
  ...storeCommands,
  ...messageCommands,
  ...orderCommands,
  ...afterSaleCommands,
  ...paymentCommands,
  ...staffCommands,
  revoke: {
    args: '<phone>',
    summary: 'log a store out on every phone: each token handed out to it stops working',
    async run(db, [phone], print) {
      const store = storeByPhone(db, 'revoke', phone)
      await revokeTokens(db, COMMAND_LINE, store.id, Date.now())
      print(`Revoked every token of ${store.phone} (${store.store_name || 'no name'}): the store must log in again.`)
    },
  },
  publish: {
    args: '--version <x.y.z>',
    summary: 'build the current client as a resource package of that version, sign it and make it the newest',
    async run(db, args, print, settings) {
      const version = option(args, 'version')?.trim()
      if (version === undefined || version === '') throw new CommandError('publish needs --version <x.y.z>')
      try {
        const published = await publishClient(db, COMMAND_LINE, version, {
          dir: packagesDirFor(settings.dbPath), key: () => resolvePackageKey(settings), now: Date.now(),
          building: () => print(`Building the client as ${version}…`),
        })
        print(`Published ${published.version}: ${published.files} files, ${(published.size / 1024).toFixed(1)} KB. ` +
          `Stores get it at their next start.`)
      } catch (error) {
        if (error instanceof PublishRefused) throw new CommandError(error.message)
        throw error
      }
    },
  },
  // Last in the help, where it has always been.
  ...stockCommands,
}

export function helpText(): string[] {
  // The longest "name args" sets the column, so the summaries line up. help is added by hand
  // because it is not in the table.
  const width = Math.max(...Object.entries(commands).map(([name, c]) => `${name} ${c.args}`.length), 'help'.length)
  return [
    'Usage: npm run shop -- <command> [arguments]',
    '',
    ...Object.entries(commands).map(([name, c]) => `  ${`${name} ${c.args}`.padEnd(width)}  ${c.summary}`),
    `  ${'help'.padEnd(width)}  show this list`,
  ]
}

export interface Output { print(line: string): void; error(line: string): void }

/** Runs one command line; answers the exit code. */
export async function runAdmin(argv: string[], settings: AdminSettings, out: Output): Promise<number> {
  const [name, ...args] = argv
  if (name === undefined || name === 'help' || name === '--help') {
    helpText().forEach((line) => out.print(line))
    return 0
  }
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined
  if (command === undefined) {
    out.error(`Unknown command "${name}".`)
    helpText().forEach((line) => out.error(line))
    return 1
  }
  if (!fs.existsSync(settings.dbPath)) {
    out.error(`No database at ${settings.dbPath}: start the server once to create it, or set SHOP_DB.`)
    return 1
  }
  const db = openDatabase(settings.dbPath, { mustExist: true })
  try {
    await command.run(db, args, out.print, settings)
    return 0
  } catch (error) {
    // A refusal of the staff's work ends the command with its text, as the console shows it.
    if (error instanceof Refusal) {
      out.error(error.text)
      return 1
    }
    if (!(error instanceof CommandError)) throw error
    out.error(error.message)
    return 1
  } finally {
    db.close()
  }
}
