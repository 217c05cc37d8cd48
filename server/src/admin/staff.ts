// The admin commands on staff accounts: add, a new password, remove, list.
import { ROLE_LABELS } from '../../../protocol/console.ts'
import { COMMAND_LINE } from '../backoffice/actor.ts'
import { addStaff, listStaff, removeStaff, renewPassword } from '../backoffice/staff.ts'
import { PASSWORD_COST } from '../services/passwords.ts'
import { CommandError, type Command } from './command.ts'

/**
 * Both refusals below print this. `args` repeats the same forms without the leading `staff`, so a
 * changed form needs editing in both places.
 */
const USAGE = 'staff add <name> [--owner] | staff password <name> | staff remove <name> | staff list'

/**
 * Built anew for each command, so `now` is the time of the work and not of loading the module.
 */
const work = () => ({ now: Date.now(), cost: PASSWORD_COST })
const passwordLine = ({ name, password }: { name: string; password: string }) => `Password for ${name}: ${password}`

export const staffCommands: Record<string, Command> = {
  staff: {
    args: 'add <name> [--owner] | password <name> | remove <name> | list',
    summary: 'console accounts: add one (an owner with --owner) or give one a new password, each printed once; ' +
      'remove one, ending their sessions; list them',
    async run(db, [action, ...args], print) {
      // Options are taken out wherever they stand, so `add --owner boss` and `add boss --owner`
      // name the same person.
      const names = args.filter((arg) => !arg.startsWith('--'))
      const name = names[0]
      // Anything but `list` needs exactly one name, a missing action included. The `name!` in the
      // cases below relies on this check.
      if (action !== 'list' && (name === undefined || names.length > 1)) throw new CommandError(`Usage: ${USAGE}`)
      switch (action) {
        case 'add': {
          const role = args.includes('--owner') ? 'owner' : 'staff'
          const added = await addStaff(db, COMMAND_LINE, { name: name!, role }, work())
          print(`Added ${added.name} (${ROLE_LABELS[role]}) to the console.`)
          print(passwordLine(added))
          return
        }
        case 'password': {
          const renewed = await renewPassword(db, COMMAND_LINE, name!, work())
          print(passwordLine(renewed))
          print(`Every console session of ${renewed.name} has ended.`)
          return
        }
        case 'remove':
          // The removal is awaited inside the text, so a refusal throws before any line claims
          // success.
          print(`Removed ${await removeStaff(db, COMMAND_LINE, name!, work())}; their console sessions have ended.`)
          return
        case 'list':
          for (const row of listStaff(db)) print(`${row.name}\t${ROLE_LABELS[row.role]}`)
          return
        default:
          throw new CommandError(`Usage: ${USAGE}`)
      }
    },
  },
}
