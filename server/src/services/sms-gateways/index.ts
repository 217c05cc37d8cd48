// The SMS gateway the settings name, as the sender codes go through.
import type { SmsGatewaySettings } from '../settings.ts'
import type { RejectionTexter, SmsSender } from '../sms.ts'
import { createAliyunSender } from './aliyun.ts'
import { SmsGatewayError } from './gateway.ts'
import { createTencentSender } from './tencent.ts'

const SENDERS = { aliyun: createAliyunSender, tencent: createTencentSender }

/** The template variable that carries a rejection's reason: `${reason}` in the template's text. */
export const REASON_VARIABLE = 'reason'

/** The configured cloud's sender; a text it did not take is told to `onFailure`, by a message safe to log. */
export function createSmsGateway(settings: SmsGatewaySettings, onFailure: (reason: string) => void): SmsSender {
  const sender = SENDERS[settings.provider](settings)
  return { send: (phone, code) => reported(onFailure, () => sender.send(phone, code)) }
}

async function reported(onFailure: (reason: string) => void, send: () => Promise<void>): Promise<void> {
  try {
    await send()
  } catch (error) {
    onFailure(error instanceof SmsGatewayError ? error.message : `SMS gateway failed: ${(error as Error).name}`)
    throw error
  }
}

/** Texts a rejection's reason by the rejection template; null when the settings name none. */
export function createRejectionTexter(settings: SmsGatewaySettings, onFailure: (reason: string) => void):
RejectionTexter | null {
  const template = settings.rejectionTemplate
  if (template === undefined) return null
  const sender = SENDERS[settings.provider](settings)
  return (phone, reason) => reported(onFailure,
    () => sender.sendTemplate(phone, template, { [REASON_VARIABLE]: reason }))
}
