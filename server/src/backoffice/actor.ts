// Who makes a change: a signed-in staff member, or whoever runs the admin command line.
import type { Role } from '../../../protocol/console.ts'

export interface Actor {
  /** Null for the admin command line. */
  staffId: number | null
  name: string
}

export interface SignedIn extends Actor {
  staffId: number
  role: Role
}

/** The admin command line's name in the audit log; no staff member may take it. */
export const COMMAND_LINE: Actor = { staffId: null, name: '命令行' }

/** The demo data written into a new database, through the same work as the console's. */
export const SEEDING: Actor = { staffId: null, name: '演示数据' }
