// Entry of the admin command line, `npm run shop -- <command>`; `npm run shop -- help` lists the commands.
import { paymentAccounts, readSettings, resolveSmsGateway } from '../services/settings.ts'
import { runAdmin } from './commands.ts'

// A reader that stops early (`orders | head -3`) closes the output: what is
// left to print there goes nowhere and the command ends as it would have,
// quietly.
function lineWriter(stream: NodeJS.WriteStream): (line: string) => void {
  let closed = false
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE' && !closed) throw error
    closed = true
  })
  return (line) => { if (!closed) stream.write(`${line}\n`) }
}
const print = lineWriter(process.stdout)
const error = lineWriter(process.stderr)

try {
  const settings = readSettings()
  process.exitCode = await runAdmin(process.argv.slice(2), { ...settings,
    payments: paymentAccounts(settings), payNotifyBase: settings.payNotifyBase || settings.publicRoot,
    sms: resolveSmsGateway(settings) }, { print, error })
} catch (failure) {
  error(`shop: ${failure instanceof Error ? failure.message : String(failure)}`)
  process.exitCode = 1
}
