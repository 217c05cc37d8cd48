// The SMS gateway the settings name, as the sender codes go through.
import type { SmsGatewaySettings } from '../settings.ts'
import type { SmsSender } from '../sms.ts'
import { createAliyunSender } from './aliyun.ts'
import { SmsGatewayError } from './gateway.ts'
import { createTencentSender } from './tencent.ts'

const SENDERS = { aliyun: createAliyunSender, tencent: createTencentSender }

/** The configured cloud's sender; a text it did not take is told to `onFailure`, by a message safe to log. */
export function createSmsGateway(settings: SmsGatewaySettings, onFailure: (reason: string) => void): SmsSender {
  const sender = SENDERS[settings.provider](settings)
  return {
    async send(phone, code) {
      try {
        await sender.send(phone, code)
      } catch (error) {
        onFailure(error instanceof SmsGatewayError ? error.message : `SMS gateway failed: ${(error as Error).name}`)
        throw error
      }
    },
  }
}
