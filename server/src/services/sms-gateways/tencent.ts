// Tencent Cloud SMS: SendSms of API 3.0 (2021-01-11), signed with TC3-HMAC-SHA256.
import type { SmsGatewaySettings } from '../settings.ts'
import type { SmsSender, SmsTemplateSender } from '../sms.ts'
import { errorCode, hmacSha256, postToGateway, sha256Hex, SmsGatewayError } from './gateway.ts'

export const TC3 = 'TC3-HMAC-SHA256'
export const SEND_SMS = { action: 'SendSms', version: '2021-01-11', service: 'sms' } as const
/** SendSms needs a region; mainland texts are sent from any of the SMS regions alike. */
export const SMS_REGION = 'ap-guangzhou'
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8'

export interface Tc3Request {
  secretId: string
  secretKey: string
  /** The product, as in its domain name: the credential scope's service. */
  service: string
  /** Seconds since 1970; its UTC date is the scope's date. */
  timestamp: number
  /** The signed headers, content-type and host among them. */
  headers: Record<string, string>
  payload: string
}

/**
 * The Authorization header of a POST to "/": the derived key (HMAC-SHA256 chained from "TC3" + secret key over
 * the date, the service and "tc3_request") signs the algorithm, timestamp, scope and the SHA-256 of the
 * canonical request, whose headers are lower case, trimmed and sorted.
 */
export function tc3Authorization(request: Tc3Request): string {
  const date = new Date(request.timestamp * 1000).toISOString().slice(0, 10)
  const scope = `${date}/${request.service}/tc3_request`
  const headers = Object.entries(request.headers).map(([name, value]) => [name.toLowerCase(), value.trim()
    .toLowerCase()] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const signedHeaders = headers.map(([name]) => name).join(';')
  const canonical = ['POST', '/', '', headers.map(([name, value]) => `${name}:${value}\n`).join(''), signedHeaders,
    sha256Hex(request.payload)].join('\n')
  const stringToSign = [TC3, String(request.timestamp), scope, sha256Hex(canonical)].join('\n')
  const key = hmacSha256(hmacSha256(hmacSha256(`TC3${request.secretKey}`, date), request.service), 'tc3_request')
  const signature = hmacSha256(key, stringToSign).toString('hex')
  return `${TC3} Credential=${request.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`
}

const CLOUD = 'Tencent Cloud SMS'

interface SendSmsAnswer {
  Response?: { Error?: { Code?: unknown }; SendStatusSet?: { Code?: unknown }[] }
}

export function createTencentSender(settings: SmsGatewaySettings, now: () => Date = () => new Date()):
SmsSender & SmsTemplateSender {
  const url = new URL(settings.endpoint)
  const sender: SmsSender & SmsTemplateSender = {
    send: (phone, code) => sender.sendTemplate(phone, settings.template, { code }),
    async sendTemplate(phone, template, params) {
      // The template's variables are numbered: the values go in the order given.
      const payload = JSON.stringify({
        PhoneNumberSet: [`+86${phone}`], SmsSdkAppId: settings.appId, SignName: settings.signName,
        TemplateId: template, TemplateParamSet: Object.values(params),
      })
      const timestamp = Math.floor(now().getTime() / 1000)
      const signed = { 'content-type': JSON_CONTENT_TYPE, host: url.host, 'x-tc-action': SEND_SMS.action }
      const authorization = tc3Authorization({ secretId: settings.accessKeyId, secretKey: settings.accessKeySecret,
        service: SEND_SMS.service, timestamp, headers: signed, payload })
      // fetch sets Host from the address itself, the value signed.
      const answer = await postToGateway(CLOUD, url.href, { body: payload, headers: {
        authorization, 'content-type': JSON_CONTENT_TYPE, 'x-tc-action': SEND_SMS.action,
        'x-tc-version': SEND_SMS.version, 'x-tc-timestamp': String(timestamp), 'x-tc-region': SMS_REGION,
      } })
      // The call can succeed while the number's text fails: each number has its own status.
      const response = (answer.body as SendSmsAnswer | null)?.Response
      const status = response?.SendStatusSet?.[0]?.Code
      if (answer.status !== 200 || response?.Error !== undefined || status !== 'Ok') {
        throw new SmsGatewayError(`${CLOUD} answered ${answer.status} ${errorCode(response?.Error?.Code ?? status)}`)
      }
    },
  }
  return sender
}
