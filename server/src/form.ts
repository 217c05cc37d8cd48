import type { Readable } from 'node:stream'
import { errorCodes } from 'fastify'
import qs from 'qs'

/** Parameters as parsed from the query and the form body: texts, lists and records. */
export type Params = Record<string, unknown>

// Deliberate limits: past them the request is refused instead of qs quietly
// folding deep names into one key or long lists into records.
export const PARSE_OPTIONS: qs.IParseOptions = {
  depth: 5,
  strictDepth: true,
  arrayLimit: 200,
  parameterLimit: 2000,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  charset: 'utf-8',
}

const PARSE_FAILED = Symbol('parse failed')

const PLUS = 0x2b
const PERCENT = 0x25

function hexDigit(byte: number | undefined, value: string): boolean {
  return byte !== undefined && String.fromCharCode(byte).toUpperCase() === value
}

/**
 * Does on the bytes what qs would do first with string replaces: `+` to a
 * space and %5B/%5D to brackets. A string replace costs about a tenth of a
 * microsecond per hit, so a body of `+` signs held the event loop for a
 * second; this pass is linear and cheap. `+` never occurs inside a UTF-8
 * sequence, so the bytes can be rewritten before they are decoded.
 */
function normalise(bytes: Buffer): Buffer {
  if (bytes.indexOf(PLUS) === -1 && bytes.indexOf(PERCENT) === -1) return bytes
  const out = Buffer.allocUnsafe(bytes.length)
  let length = 0
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!
    if (byte === PLUS) {
      out[length++] = 0x20
    } else if (byte === PERCENT && hexDigit(bytes[i + 1], '5') &&
      (hexDigit(bytes[i + 2], 'B') || hexDigit(bytes[i + 2], 'D'))) {
      out[length++] = hexDigit(bytes[i + 2], 'B') ? 0x5b : 0x5d
      i += 2
    } else {
      out[length++] = byte
    }
  }
  return out.subarray(0, length)
}

/**
 * Parses a query or a form body. Never throws: Fastify's query hook has no
 * good way to fail, so a refused input comes back marked and the entry point
 * answers it.
 */
export function parseParams(input: string | Buffer): Params {
  try {
    return qs.parse(normalise(typeof input === 'string' ? Buffer.from(input, 'utf8') : input).toString('utf8'),
      PARSE_OPTIONS)
  } catch (error) {
    if (!(error instanceof RangeError)) throw error
    return { [PARSE_FAILED]: error.message }
  }
}

export function parseFailed(params: unknown): boolean {
  return typeof params === 'object' && params !== null && PARSE_FAILED in params
}

/**
 * Reads a body of at most `limit` bytes. Past it the reading stops and the
 * request is answered 413; the socket stays open for that answer.
 */
export function readBody(payload: Readable, declaredLength: number, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (declaredLength > limit) {
      reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    const stop = () => {
      payload.off('data', onData)
      payload.off('end', onEnd)
      payload.off('error', onError)
    }
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        stop()
        reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
      } else {
        chunks.push(chunk)
      }
    }
    const onEnd = () => {
      stop()
      resolve(Buffer.concat(chunks, size))
    }
    const onError = (error: Error) => {
      stop()
      reject(error)
    }
    payload.on('data', onData)
    payload.on('end', onEnd)
    payload.on('error', onError)
  })
}
