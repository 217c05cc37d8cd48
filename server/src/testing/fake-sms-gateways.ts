// Fake Alibaba Cloud and Tencent Cloud SMS gateways on 127.0.0.1 for the tests: each checks a SendSms request
// as its cloud documents it (the signature recomputed from the request as it arrived, the required fields, the
// code in the template's parameter, or a rejection's reason in its own template's) and keeps the texts it took.
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { ACS3, canonicalQuery, CODE_VARIABLE, SEND_SMS as ALIYUN_SEND_SMS } from '../services/sms-gateways/aliyun.ts'
import { hmacSha256, sha256Hex } from '../services/sms-gateways/gateway.ts'
import { SEND_SMS as TENCENT_SEND_SMS, tc3Authorization } from '../services/sms-gateways/tencent.ts'
import type { SmsGatewaySettings, SmsProvider } from '../services/settings.ts'
import { REASON_VARIABLE } from '../services/sms-gateways/index.ts'

/**
 * Tests read these arrays live: the handler appends to the same ones handed out here. A request
 * refused by the checks adds only to `refused`, while one stopped by `failNext` adds its code
 * there too, and if it carried a login code it already stands in `arrived`.
 */
export interface FakeSmsGateway {
  /** Settings that point the server at this gateway with the keys it knows. */
  settings: SmsGatewaySettings
  /** The texts taken, in order. */
  texts: { phone: string; code: string }[]
  /** The rejections' texts taken (the rejection template's), in order. */
  reasons: { phone: string; reason: string }[]
  /** Every well-formed text that arrived, taken or refused. */
  arrived: { phone: string; code: string }[]
  /** The cloud's error codes of the requests it refused, in order. */
  refused: string[]
  /** The next text is refused with this error code of the cloud, as its rate limits do. */
  failNext(code: string): void
  /** Checks what arrives but answers nothing until the function handed back is called. */
  hold(): () => void
  close(): Promise<void>
}

/**
 * The request after its whole body is in. The checks hash `body` and rebuild the signature from
 * `headers` and `url`, so these must stay as received.
 */
interface Arrived {
  method: string
  url: URL
  headers: http.IncomingHttpHeaders
  body: string
}

/** A refusal in the cloud's terms: its error code and the HTTP status it answers with. */
class Refused extends Error {
  /**
   * The default 400 suits malformed or badly signed calls. Only the Alibaba side answers with
   * `status`; the Tencent side sends 200 for each refusal and puts the failure in the body.
   */
  constructor(readonly code: string, readonly status = 400) {
    super(code)
  }
}

/**
 * Gives an empty string for an absent or repeated-as-list header, so a missing one fails the
 * comparison that follows instead of throwing. Names must be lower case, as Node stores them.
 */
const header = (request: Arrived, name: string) => {
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

/** The documented skew each cloud allows between its clock and the request's. */
const ALIYUN_SKEW_MS = 15 * 60_000
/**
 * 300,000 ms either way; Tencent's header counts seconds, so it is multiplied by 1000 before the
 * comparison.
 */
const TENCENT_SKEW_MS = 5 * 60_000

/**
 * The two shapes are told apart by whether `code` is present, so a rejection's text must never
 * carry that field.
 */
type Text = { phone: string; code: string } | { phone: string; reason: string }

/** A rejection's text: a mainland number and the reason in the template's one parameter. */
function checkReason(phone: unknown, reason: unknown): { phone: string; reason: string } {
  if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) throw new Refused('InvalidParameter.PhoneNumbers')
  // A reason of spaces alone is refused, but an accepted one is returned untrimmed, so tests see
  // exactly what was sent.
  if (typeof reason !== 'string' || reason.trim() === '') throw new Refused('InvalidParameter.TemplateParam')
  return { phone, reason }
}

/** A text for a mainland number, as both clouds' SendSms take it, the code in its template parameter. */
function checkText(phone: unknown, code: unknown): { phone: string; code: string } {
  if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) throw new Refused('InvalidParameter.PhoneNumbers')
  // The code must be a string of six digits: "012345" passes, while the number 123456 is refused.
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) throw new Refused('InvalidParameter.TemplateParam')
  return { phone, code }
}

function aliyun(settings: SmsGatewaySettings, nonces: Set<string>) {
  return {
    // The order decides which error a faulty request gets: authorization form, key, signed
    // headers, body hash, clock, signature, nonce, and only then the action, sign name and
    // template.
    check(request: Arrived): Text {
      if (request.method !== 'POST' || request.url.pathname !== '/') throw new Refused('InvalidAction.NotFound', 404)
      const auth = new RegExp(`^${ACS3} Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$`)
        .exec(header(request, 'authorization'))
      if (auth === null) throw new Refused('IncompleteSignature')
      const [, keyId, signedList, signature] = auth
      if (keyId !== settings.accessKeyId) throw new Refused('InvalidAccessKeyId.NotFound', 404)
      const signed = signedList!.split(';')
      // These headers must be covered by the signature, not merely sent; a client that leaves one
      // out of its signed list is refused even if its signature would match.
      for (const name of ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce',
        'x-acs-version']) if (!signed.includes(name)) throw new Refused('IncompleteSignature')
      if (header(request, 'x-acs-content-sha256') !== sha256Hex(request.body)) {
        throw new Refused('ContentSHA256NotMatch')
      }
      const date = header(request, 'x-acs-date')
      if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(date) || Math.abs(Date.parse(date) - Date.now()) > ALIYUN_SKEW_MS) {
        throw new Refused('InvalidTimeStamp.Expired')
      }
      const query = Object.fromEntries(request.url.searchParams)
      // Each header line ends in its own newline and the parts are joined by another, which leaves
      // the empty line the format needs between headers and signed names: "host:a\n", then "\n",
      // then "host". Headers follow the order the client listed them in.
      const canonical = [request.method, request.url.pathname, canonicalQuery(query),
        signed.map((name) => `${name}:${header(request, name).trim()}\n`).join(''), signed.join(';'),
        sha256Hex(request.body)].join('\n')
      const expected = hmacSha256(settings.accessKeySecret, `${ACS3}\n${sha256Hex(canonical)}`).toString('hex')
      if (signature !== expected) throw new Refused('SignatureDoesNotMatch')
      // Checked after the signature, so a wrongly signed request does not use up its nonce. One
      // refused further down does, so a retry needs a fresh nonce.
      const nonce = header(request, 'x-acs-signature-nonce')
      if (nonce === '' || nonces.has(nonce)) throw new Refused('SignatureNonceUsed')
      nonces.add(nonce)
      if (header(request, 'x-acs-action') !== ALIYUN_SEND_SMS.action ||
        header(request, 'x-acs-version') !== ALIYUN_SEND_SMS.version) throw new Refused('InvalidAction.NotFound', 404)
      // From here the refusals travel with HTTP 200, so a client has to read `Code` in the body to
      // notice them.
      if (query.SignName !== settings.signName) throw new Refused('isv.SMS_SIGNATURE_ILLEGAL', 200)
      // The template chosen decides which parameter is read and which list the text ends up in.
      const rejection = query.TemplateCode === settings.rejectionTemplate
      if (query.TemplateCode !== settings.template && !rejection) throw new Refused('isv.SMS_TEMPLATE_ILLEGAL', 200)
      let params: Record<string, unknown>
      try {
        // A missing TemplateParam becomes an empty string, which JSON.parse rejects, so it gets
        // the same refusal as broken JSON.
        params = JSON.parse(query.TemplateParam ?? '') as Record<string, unknown>
      } catch {
        throw new Refused('isv.INVALID_JSON_PARAM', 200)
      }
      return rejection ? checkReason(query.PhoneNumbers, params[REASON_VARIABLE]) :
          checkText(query.PhoneNumbers, params[CODE_VARIABLE])
    },
    // Both clouds return the same three functions, `check`, `taken` and `refusal`, so the server
    // below handles either without knowing which it has.
    taken: () => ({ status: 200, body: { Code: 'OK', Message: 'OK', BizId: randomBytes(8).toString('hex'),
      RequestId: randomBytes(8).toString('hex') } }),
    refusal: (error: Refused) => ({ status: error.status, body: { Code: error.code, Message: error.code,
      RequestId: randomBytes(8).toString('hex') } }),
  }
}

function tencent(settings: SmsGatewaySettings) {
  return {
    check(request: Arrived): Text {
      if (request.method !== 'POST' || request.url.pathname !== '/') throw new Refused('UnsupportedOperation')
      const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([\w-]+)\/tc3_request, SignedHeaders=([\w;-]+), Signature=([0-9a-f]{64})$/
        .exec(header(request, 'authorization'))
      if (auth === null) throw new Refused('AuthFailure.InvalidAuthorization')
      const [, secretId, date, service, signedList, signature] = auth
      if (secretId !== settings.accessKeyId) throw new Refused('AuthFailure.SecretIdNotFound')
      // An absent header reads as an empty string, which Number turns into 0; that is a whole
      // number but far from now, so it is refused as expired.
      const timestamp = Number(header(request, 'x-tc-timestamp'))
      if (!Number.isInteger(timestamp) || Math.abs(timestamp * 1000 - Date.now()) > TENCENT_SKEW_MS) {
        throw new Refused('AuthFailure.SignatureExpire')
      }
      const signed = signedList!.split(';')
      // The credential's date must be the UTC day of the timestamp, not the local one: a request
      // made at 06:00 in Beijing is 22:00 UTC and carries the previous day's date.
      if (service !== TENCENT_SEND_SMS.service || date !== new Date(timestamp * 1000).toISOString().slice(0, 10) ||
        !signed.includes('content-type') || !signed.includes('host')) {
        throw new Refused('AuthFailure.InvalidAuthorization')
      }
      // Builds the full authorization from the headers and body that arrived, then compares just
      // its closing signature, since the key id, date and service were checked above.
      const expected = tc3Authorization({ secretId: secretId!, secretKey: settings.accessKeySecret, service, timestamp,
        headers: Object.fromEntries(signed.map((name) => [name, header(request, name)])), payload: request.body })
      if (!expected.endsWith(`Signature=${signature}`)) throw new Refused('AuthFailure.SignatureFailure')
      if (header(request, 'x-tc-action') !== TENCENT_SEND_SMS.action ||
        header(request, 'x-tc-version') !== TENCENT_SEND_SMS.version) throw new Refused('InvalidAction')
      if (header(request, 'x-tc-region') === '') throw new Refused('MissingParameter')
      if (!header(request, 'content-type').startsWith('application/json')) throw new Refused('UnsupportedProtocol')
      let body: Record<string, unknown>
      try {
        body = JSON.parse(request.body) as Record<string, unknown>
      } catch {
        throw new Refused('InvalidParameter')
      }
      if (body.SmsSdkAppId !== settings.appId) throw new Refused('InvalidParameterValue.SdkAppIdNotExist')
      if (body.SignName !== settings.signName) throw new Refused('FailedOperation.SignatureIncorrectOrUnapproved')
      const rejection = body.TemplateId === settings.rejectionTemplate
      if (body.TemplateId !== settings.template && !rejection) {
        throw new Refused('FailedOperation.TemplateIncorrectOrUnapproved')
      }
      const phones = body.PhoneNumberSet
      const params = body.TemplateParamSet
      // Exactly one number and one parameter are accepted, so each request yields a single text.
      if (!Array.isArray(phones) || phones.length !== 1 || !Array.isArray(params) || params.length !== 1) {
        throw new Refused('InvalidParameterValue.TemplateParameterFormatError')
      }
      // "+8613800138000" becomes "13800138000". A number without the prefix becomes null, which
      // the check on the next line refuses as a bad phone number.
      const phone = typeof phones[0] === 'string' && phones[0].startsWith('+86') ? phones[0].slice(3) : null
      return rejection ? checkReason(phone, params[0]) : checkText(phone, params[0])
    },
    taken: (text: { phone: string }) => ({ status: 200, body: { Response: { SendStatusSet: [{
      SerialNo: randomBytes(8).toString('hex'), PhoneNumber: `+86${text.phone}`, Fee: 1, SessionContext: '',
      Code: 'Ok', Message: 'send success', IsoCode: 'CN' }], RequestId: randomBytes(8).toString('hex') } } }),
    // The call's own failures come as Error; a number's failure comes in its send status.
    refusal: (error: Refused, text: { phone: string } | null) => ({ status: 200, body: { Response: text === null ?
        { Error: { Code: error.code, Message: error.code }, RequestId: randomBytes(8).toString('hex') } :
        { SendStatusSet: [{ PhoneNumber: `+86${text.phone}`, Code: error.code, Message: error.code, Fee: 0 }],
          RequestId: randomBytes(8).toString('hex') } } }),
  }
}

export async function startFakeSmsGateway(provider: SmsProvider): Promise<FakeSmsGateway> {
  // The cloud's checks keep this same object and read it on each request, so a test that changes a
  // field also changes what the gateway accepts.
  const settings: SmsGatewaySettings = {
    provider, accessKeyId: `test-key-${provider}`, accessKeySecret: randomBytes(18).toString('base64url'),
    signName: '母婴批发', template: provider === 'aliyun' ? 'SMS_154950909' : '1234567',
    rejectionTemplate: provider === 'aliyun' ? 'SMS_154950910' : '1234568',
    appId: provider === 'tencent' ? '1400006666' : '', endpoint: '',
  }
  const cloud = provider === 'aliyun' ? aliyun(settings, new Set()) : tencent(settings)
  const texts: { phone: string; code: string }[] = []
  const reasons: { phone: string; reason: string }[] = []
  const arrived: { phone: string; code: string }[] = []
  const refused: string[] = []
  let failure: string | null = null
  let held: Promise<void> = Promise.resolve()

  const server = http.createServer((incoming, outgoing) => {
    // Chunks are joined before decoding, because a Chinese character's bytes may be split between
    // two of them and would decode wrongly apart.
    const chunks: Buffer[] = []
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
    incoming.on('end', async () => {
      const request = { method: incoming.method ?? '', url: new URL(incoming.url ?? '/', 'http://fake'),
        headers: incoming.headers, body: Buffer.concat(chunks).toString('utf8') }
      let answer: { status: number; body: unknown }
      let text: Text | null = null
      try {
        text = cloud.check(request)
        // Recorded before the wait below, so a test can see that a held text has arrived before
        // releasing it. Rejection texts are not recorded here.
        if ('code' in text) arrived.push(text)
        await held
        // Read after the wait, so a failure set while a request is held still applies to it.
        if (failure !== null) throw new Refused(failure, 200)
        if ('code' in text) texts.push(text)
        else reasons.push(text)
        answer = cloud.taken(text)
      } catch (error) {
        if (!(error instanceof Refused)) throw error
        refused.push(error.code)
        // With no failure planned, the refusal came from the checks and is reported for the whole
        // call. With one planned, `text` is set if the checks passed, and Tencent's answer then
        // puts the code in that number's send status.
        answer = cloud.refusal(error, failure === null ? null : text)
      }
      // Cleared only after the refusal above has used it, and by whichever request finishes first,
      // even one the checks refused.
      failure = null
      outgoing.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body))
    })
  })
  // Port 0 lets the system pick a free one, so several gateways can run at once; the endpoint is
  // therefore known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  settings.endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  return {
    settings, texts, reasons, arrived, refused,
    failNext: (code) => { failure = code },
    hold: () => {
      let release!: () => void
      // The promise's callback runs at once, so `release` is set before it is returned. Each call
      // makes a new promise, and a request waits on the one current when it arrived.
      held = new Promise((resolve) => { release = resolve })
      return release
    },
    close: () => new Promise((resolve) => {
      // Without this, `close` would wait for connections still open, such as those of held
      // requests.
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
