import fs from 'node:fs'
import { openDatabase, type Db } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import { storeCommands } from './stores.ts'

// The admin command line: `npm run shop -- <command> ...`. It reads the
// same settings as the server and works on its database while it runs;
// each write is one short transaction, so the server meets the lock for
// a moment at most.

export class CommandError extends Error {}

export interface Command {
  /** Arguments as shown in the help. */
  args: string
  summary: string
  run(db: Db, args: string[], print: (line: string) => void): void
}

export const commands: Record<string, Command> = {
  ...storeCommands,
  revoke: {
    args: '<phone>',
    summary: 'log a store out on every phone: each token handed out to it stops working',
    run(db, [phone], print) {
      if (phone === undefined || phone.trim() === '') throw new CommandError('revoke needs the phone of a store')
      const store = db.transaction(() => {
        const found = db.prepare('SELECT id, store_name FROM stores WHERE phone = ?').get(phone.trim()) as
          { id: number; store_name: string } | undefined
        // The token's mac covers the credential version: a new one retires them all.
        if (found !== undefined) db.prepare('UPDATE stores SET credential_version = credential_version + 1 WHERE id = ?').run(found.id)
        return found
      }).immediate()
      if (store === undefined) throw new CommandError(`no store has the phone ${phone.trim()}`)
      print(`Revoked every token of ${phone.trim()} (${store.store_name || 'no name'}): the store must log in again.`)
    },
  },
}

export function helpText(): string[] {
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
export function runAdmin(argv: string[], settings: Pick<Settings, 'dbPath'>, out: Output): number {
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
    command.run(db, args, out.print)
    return 0
  } catch (error) {
    if (!(error instanceof CommandError)) throw error
    out.error(error.message)
    return 1
  } finally {
    db.close()
  }
}
