// Alibaba Cloud SMS: SendSms (Dysmsapi 2017-05-25) signed with the cloud's V3 signature, ACS3-HMAC-SHA256.
import { randomBytes } from 'node:crypto'
import type { SmsGatewaySettings } from '../settings.ts'
import type { SmsSender, SmsTemplateSender } from '../sms.ts'
import { errorCode, hmacSha256, postToGateway, sha256Hex, SmsGatewayError } from './gateway.ts'

export const ACS3 = 'ACS3-HMAC-SHA256'
export const SEND_SMS = { action: 'SendSms', version: '2017-05-25' } as const
/** The template's variable that carries the code: `${code}` in the template's text. */
export const CODE_VARIABLE = 'code'

/** RFC 3986 percent-encoding, as the signature's canonical forms take it: only A-Z a-z 0-9 - _ . ~ stay. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

export interface AcsRequest {
  method: string
  host: string
  /** The address's path, "/" for the RPC style. */
  path: string
  query: Record<string, string>
  /** The x-acs-* headers (and content-type when there is a body), names in lower case, host aside. */
  headers: Record<string, string>
  body: string
}

/** The canonical query: names and values encoded, sorted by name. */
export function canonicalQuery(query: Record<string, string>): string {
  return Object.entries(query).map(([name, value]) => [percentEncode(name), percentEncode(value)])
    .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0)).map(([name, value]) => `${name}=${value}`).join('&')
}

/**
 * The request's headers with x-acs-content-sha256 and the Authorization header: the hex HMAC-SHA256, under the
 * access key secret, of the algorithm's name and the SHA-256 of the canonical request, which lists the method,
 * path, query, the signed headers (host and every x-acs-* header, lower case, sorted) and the body's SHA-256.
 */
export function signAcs3(request: AcsRequest, accessKeyId: string, accessKeySecret: string): Record<string, string> {
  const payloadHash = sha256Hex(request.body)
  const headers: Record<string, string> = { ...request.headers, host: request.host,
    'x-acs-content-sha256': payloadHash }
  const names = Object.keys(headers).map((name) => name.toLowerCase()).sort()
  const lower = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value.trim()]))
  const signedHeaders = names.join(';')
  const canonical = [request.method, request.path, canonicalQuery(request.query),
    names.map((name) => `${name}:${lower[name]}\n`).join(''), signedHeaders, payloadHash].join('\n')
  const signature = hmacSha256(accessKeySecret, `${ACS3}\n${sha256Hex(canonical)}`).toString('hex')
  return { ...headers,
    authorization: `${ACS3} Credential=${accessKeyId},SignedHeaders=${signedHeaders},Signature=${signature}` }
}

const CLOUD = 'Alibaba Cloud SMS'

/** The cloud's date form: UTC, to the second. */
const acsDate = (now: Date) => now.toISOString().replace(/\.\d{3}Z$/, 'Z')

export function createAliyunSender(settings: SmsGatewaySettings, now: () => Date = () => new Date()):
SmsSender & SmsTemplateSender {
  const url = new URL(settings.endpoint)
  const sender: SmsSender & SmsTemplateSender = {
    send: (phone, code) => sender.sendTemplate(phone, settings.template, { [CODE_VARIABLE]: code }),
    async sendTemplate(phone, template, params) {
      // The RPC style's parameters go in the query; the body stays empty.
      const query = { PhoneNumbers: phone, SignName: settings.signName, TemplateCode: template,
        TemplateParam: JSON.stringify(params) }
      const headers = signAcs3({
        method: 'POST', host: url.host, path: url.pathname, query, body: '',
        headers: { 'x-acs-action': SEND_SMS.action, 'x-acs-version': SEND_SMS.version, 'x-acs-date': acsDate(now()),
          'x-acs-signature-nonce': randomBytes(16).toString('hex') },
      }, settings.accessKeyId, settings.accessKeySecret)
      // fetch sets Host from the address itself, the value signed.
      const { host: _host, ...sent } = headers
      const answer = await postToGateway(CLOUD, `${url.origin}${url.pathname}?${canonicalQuery(query)}`,
        { headers: sent, body: '' })
      const body = answer.body as { Code?: unknown } | null
      if (answer.status !== 200 || body?.Code !== 'OK') {
        throw new SmsGatewayError(`${CLOUD} answered ${answer.status} ${errorCode(body?.Code)}`)
      }
    },
  }
  return sender
}
