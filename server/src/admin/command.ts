// What an admin command is: its arguments, its summary and the function it runs.
import type { Db } from '../db/database.ts'
import type { PaymentAccounts, Settings } from '../services/settings.ts'

// What an admin command is, apart from the table of commands, so that a
// group of commands in a file of its own needs nothing of that table.

export class CommandError extends Error {}

/** The settings a command may need beyond the database; a refund is paid back through the providers set up. */
export type AdminSettings = Pick<Settings, 'dbPath' | 'packageKey'> & { payments?: PaymentAccounts }

export interface Command {
  /** Arguments as shown in the help. */
  args: string
  summary: string
  run(db: Db, args: string[], print: (line: string) => void, settings: AdminSettings): void | Promise<void>
}
