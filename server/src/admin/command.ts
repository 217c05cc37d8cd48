// What an admin command is: its arguments, its summary and the function it runs.
import type { Db } from '../db/database.ts'
import type { PaymentAccounts, Settings, SmsGatewaySettings } from '../services/settings.ts'

// What an admin command is, apart from the table of commands, so that a
// group of commands in a file of its own needs nothing of that table.

export class CommandError extends Error {}

/**
 * The settings a command may need beyond the database: money is paid back through the providers set up, whose
 * news of a refund reaches the server at `payNotifyBase` (none given: at the address set in the provider's console).
 */
export type AdminSettings = Pick<Settings, 'dbPath' | 'packageKey'> & { payments?: PaymentAccounts;
  payNotifyBase?: string; sms?: SmsGatewaySettings | null; timeZone?: string }

export interface Command {
  /** Arguments as shown in the help. */
  args: string
  summary: string
  run(db: Db, args: string[], print: (line: string) => void, settings: AdminSettings): void | Promise<void>
}
