// The payment providers as the admin command line reaches them, from the settings it reads, and the English lines
// of the refusals met on the way to paying money back.
import { OrderStepRefused, type StepNeed } from '../backoffice/after-sales.ts'
import { PayBackRefused, type PayingBackProviders } from '../backoffice/paying-back.ts'
import { PaymentRefundRefused } from '../backoffice/payments.ts'
import { moneyText } from '../services/money.ts'
import { configuredProviders, providerNotifyPath } from '../services/payments/providers.ts'
import { Refusal } from '../services/refusals.ts'
import { NO_PAYMENT_ACCOUNTS } from '../services/settings.ts'
import { CommandError, type AdminSettings } from './command.ts'

/** The providers whose settings are given, by name; a refund's news goes where payments' notifications go. */
export function providersOf(settings: AdminSettings) {
  const base = settings.payNotifyBase ?? ''
  return configuredProviders(settings.payments ?? NO_PAYMENT_ACCOUNTS, {
    notifyUrl: (name) => base === '' ? '' : `${base}${providerNotifyPath(name)}`,
    // A refund names no page of this server.
    returnUrl: () => '',
  })
}

/** The same providers as the back office's work asks for them. */
export function payingBackProviders(settings: AdminSettings): PayingBackProviders {
  const providers = providersOf(settings)
  return { named: (name) => providers.get(name) ?? null }
}

const NEEDS: Readonly<Record<StepNeed, string>> = {
  'cancel-waiting': 'only an order whose cancellation waits for review can be answered',
  'refund-waiting': 'only a refund application waiting for review can be answered',
  'refund-agreed': 'only an agreed refund can be marked done',
}

/** Runs the work of `command`, its refusals as the command line's own lines. */
export async function asCommand<T>(command: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof Refusal) throw new CommandError(commandLine(command, error) ?? error.text)
    throw error
  }
}

function commandLine(command: string, error: Refusal): string | null {
  if (error instanceof OrderStepRefused) return error.state === null ? `no order has the number ${error.orderSn}` :
    `${command}: order ${error.orderSn} is ${error.state}; ${NEEDS[error.needs]}`
  if (error instanceof PayBackRefused) {
    const { failure, subject } = error
    const left = `${subject} is left as it was`
    switch (failure.kind) {
      case 'not-set-up': return `${command}: ${subject} was paid through ${failure.provider}, which is not set up ` +
        'here; give its settings to pay it back'
      case 'unanswered': return `${command}: ${failure.message}; ${left}. Run it again to retry request ` +
        `${failure.requestNo}.`
      case 'refused': return `${command}: ${failure.provider} refused to pay back ￥${moneyText(failure.amount)} of ` +
        `request ${failure.requestNo}: ${failure.reason}; ${left}.`
    }
  }
  if (error instanceof PaymentRefundRefused) {
    const { block, paymentNo } = error
    switch (block.kind) {
      case 'unknown': return `${command}: no payment has the number ${paymentNo}`
      case 'refunded': return `${command}: payment ${paymentNo} was refunded already (request ${block.requestNo}, ` +
        `${block.status})`
      case 'neither': return `${command}: payment ${paymentNo} is neither a duplicate or late payment nor one whose ` +
        'refund its provider closed unpaid'
    }
  }
  return null
}
