// Admin commands for announcements, notifications and a store's points.
import { earnPoints, pointsBalance, spendPoints } from '../services/points-ledger.ts'
import { CommandError, type Command } from './command.ts'
import { storeByPhone } from './stores.ts'
import { NOTIFICATION_MAX } from '../../../protocol/console.ts'
import { COMMAND_LINE } from '../backoffice/actor.ts'
import { notifyStore } from '../backoffice/stores.ts'
import { saveAnnouncement } from '../backoffice/messages.ts'
import { ANNOUNCEMENT_TITLE_MAX } from '../../../protocol/console-texts.ts'
import { DEFAULT_TIME_ZONE } from '../services/settings.ts'

// Announcements to every store, notifications to one, and a store's points
// set by hand. Each command is one transaction.

function textArgument(command: string, what: string, words: string[], max: number): string {
  // The words are joined before trimming, so an argument of blanks counts as missing, and a text
  // of several words needs no quotes.
  const text = words.join(' ').trim()
  if (text === '') throw new CommandError(`${command} needs ${what}`)
  if (text.length > max) throw new CommandError(`${command}: ${what} is longer than ${max} characters`)
  return text
}

export const messageCommands: Record<string, Command> = {
  announce: {
    args: '<title> <body>',
    summary: 'publish an announcement to every store now (quote a title of several words)',
    async run(db, [title, ...body], print, settings) {
      // The title is the first argument alone, so an unquoted title of two words loses its second
      // word to the body. A missing title becomes an empty list, which textArgument refuses with
      // "announce needs a title".
      const heading = textArgument('announce', 'a title', title === undefined ? [] : [title], ANNOUNCEMENT_TITLE_MAX)
      const text = textArgument('announce', 'a body', body, NOTIFICATION_MAX)
      const { id } = await saveAnnouncement(db, COMMAND_LINE, { title: heading, body: text },
        { now: Date.now(), timeZone: settings.timeZone ?? DEFAULT_TIME_ZONE })
      print(`Announced "${heading}" (announcement ${id}) to every store.`)
    },
  },
  notify: {
    args: '<phone> <text>',
    summary: 'send a notification to the store with that phone',
    async run(db, [phone, ...words], print) {
      // The text is checked before the phone is looked up, so a phone given alone is answered with
      // "notify needs a text" whether or not a store has it.
      const text = textArgument('notify', 'a text', words, NOTIFICATION_MAX)
      const store = storeByPhone(db, 'notify', phone)
      await notifyStore(db, COMMAND_LINE, { id: store.id, content: text }, Date.now())
      print(`Notified ${store.phone} (${store.store_name || 'no name'}).`)
    },
  },
  points: {
    args: '<phone> [+n|-n]',
    summary: 'show the points of a store, or add or take some by hand',
    run(db, [phone, change], print) {
      // The sign is required, the first digit may not be 0 and at most nine digits are taken, so
      // an amount lies between 1 and 999999999.
      if (change !== undefined && !/^[+-][1-9][0-9]{0,8}$/.test(change)) throw new CommandError('points takes a change such as +500 or -200')
      // immediate() takes SQLite's write lock at the start, so no other writer can change the
      // points between the balance check and the spending. A CommandError thrown inside rolls the
      // transaction back.
      const result = db.transaction(() => {
        const store = storeByPhone(db, 'points', phone)
        if (change !== undefined) {
          // The sign only picks the branch; "-300" becomes the amount 300.
          const amount = Math.abs(Number(change))
          if (change.startsWith('+')) {
            earnPoints(db, store.id, amount, 'admin')
          } else {
            // With 1000 points held, -1001 stops here and -1000 passes, leaving 0.
            if (pointsBalance(db, store.id) < amount) throw new CommandError(
              `${store.phone} holds fewer than ${amount} points: nothing taken`)
            spendPoints(db, store.id, amount, 'admin')
          }
        }
        // Read inside the transaction, so the balance printed is the one this change left.
        return { store, balance: pointsBalance(db, store.id) }
      }).immediate()
      print(`${result.store.phone} (${result.store.store_name || 'no name'}) holds ${result.balance} points.`)
    },
  },
}
