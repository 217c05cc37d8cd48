// What the SMS gateways share: the failure they report, the HTTPS call and the hashes their signatures use.
import { createHash, createHmac } from 'node:crypto'

/**
 * A text the gateway did not take. Its message names the cloud, the HTTP status and the cloud's error code,
 * never the number's code or a key: it is what the server logs.
 */
export class SmsGatewayError extends Error {}

/** Long enough for a slow gateway, short enough that a phone waiting for its code is answered. */
export const SEND_TIMEOUT_MS = 10_000

export const sha256Hex = (data: string) => createHash('sha256').update(data, 'utf8').digest('hex')

export const hmacSha256 = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data, 'utf8')
  .digest()

/** A provider's error code as it may be logged: its own short identifier, or nothing. */
export function errorCode(value: unknown): string {
  return typeof value === 'string' && /^[\w.-]{1,100}$/.test(value) ? value : 'no error code'
}

export interface GatewayAnswer {
  status: number
  /** The parsed JSON body; null when it was none. */
  body: unknown
}

/**
 * One POST to the gateway. Redirects are refused: the signed request and the code it carries go to the
 * configured address only. A network failure or a time-out is a SmsGatewayError naming the cloud.
 */
export async function postToGateway(cloud: string, url: string, init: { headers: Record<string, string>;
  body: string }): Promise<GatewayAnswer> {
  let response: Response
  try {
    response = await fetch(url, { method: 'POST', headers: init.headers, body: init.body, redirect: 'error',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS) })
  } catch (error) {
    const cause = (error as { cause?: { code?: unknown } }).cause?.code
    const reason = (error as Error).name === 'TimeoutError' ? 'no answer in time' : errorCode(cause)
    throw new SmsGatewayError(`${cloud} could not be reached: ${reason}`)
  }
  const text = await response.text().catch(() => '')
  let body: unknown = null
  try {
    body = JSON.parse(text)
  } catch {
    // Left null: the caller names the status.
  }
  return { status: response.status, body }
}
