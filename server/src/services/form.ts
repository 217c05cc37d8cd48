// Reading form bodies and queries into parameters as qs does.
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

/** Most requests name a few plain parameters; past this many they go to qs, which counts them against its limit. */
const PLAIN_PARTS_LIMIT = 64

const decoded = (text: string) => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * What qs reads from a text of plain names (no brackets), each named once, or null for any other text, which qs
 * reads itself: every request carries such a text, and qs's general reading costs several times this.
 */
function plainParams(text: string): Params | null {
  if (text.includes('[') || text.includes(']')) return null
  const parts = text.split('&', PLAIN_PARTS_LIMIT + 1)
  if (parts.length > PLAIN_PARTS_LIMIT) return null
  const params: Params = {}
  for (const part of parts) {
    const equals = part.indexOf('=')
    const name = decoded(equals === -1 ? part : part.slice(0, equals))
    // Empty, repeated or inherited names are qs's to handle.
    if (name === '' || Object.hasOwn(params, name) || name in Object.prototype) return null
    params[name] = equals === -1 ? '' : decoded(part.slice(equals + 1))
  }
  return params
}

/**
 * Parses a query or a form body. Never throws: Fastify's query hook has no
 * good way to fail, so a refused input comes back marked and the entry point
 * answers it.
 */
export function parseParams(input: string | Buffer): Params {
  if (input.length === 0) return {}
  try {
    const text = typeof input === 'string' && !input.includes('+') && !input.includes('%') ? input :
        normalise(typeof input === 'string' ? Buffer.from(input, 'utf8') : input).toString('utf8')
    return plainParams(text) ?? qs.parse(text, PARSE_OPTIONS)
  } catch (error) {
    if (!(error instanceof RangeError)) throw error
    return { [PARSE_FAILED]: error.message }
  }
}

export function parseFailed(params: unknown): boolean {
  return typeof params === 'object' && params !== null && PARSE_FAILED in params
}

/** A value longer than this is decoded as it arrives rather than by qs at the end: a photo. */
export const STREAMED_VALUE_BYTES = 64 * 1024

/** A name a streamed value may have: plain, so that it reads as qs would read it. */
const PLAIN_NAME = /^[A-Za-z0-9_]{1,64}$/

const AMPERSAND = 0x26
const EQUALS = 0x3d

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30
  const letter = byte | 0x20
  return letter >= 0x61 && letter <= 0x66 ? letter - 0x61 + 10 : -1
}

/** Percent-decodes a value chunk by chunk; an escape cut between two chunks waits for the next. */
class ValueDecoder {
  private readonly parts: Buffer[] = []
  private carry: Buffer = Buffer.alloc(0)

  push(chunk: Buffer): void {
    const input = this.carry.length === 0 ? chunk : Buffer.concat([this.carry, chunk])
    const out = Buffer.allocUnsafe(input.length)
    let length = 0
    let at = 0
    for (; at < input.length; at++) {
      const byte = input[at]!
      if (byte === PLUS) {
        out[length++] = 0x20
      } else if (byte === PERCENT) {
        if (at + 2 >= input.length) break
        const high = hexValue(input[at + 1]!)
        const low = hexValue(input[at + 2]!)
        if (high < 0 || low < 0) {
          out[length++] = byte
        } else {
          out[length++] = high * 16 + low
          at += 2
        }
      } else {
        out[length++] = byte
      }
    }
    this.carry = Buffer.from(input.subarray(at))
    this.parts.push(out.subarray(0, length))
  }

  /** The value; an escape left unfinished at the end stays as sent. */
  end(): string {
    this.parts.push(this.carry)
    return Buffer.concat(this.parts).toString('utf8')
  }
}

/**
 * A form body split into fields as it arrives. Short fields are kept as
 * sent and parsed by qs at the end, exactly as a query is; a value past
 * STREAMED_VALUE_BYTES is decoded chunk by chunk, so that no photo body
 * holds the event loop for longer than one chunk takes. Such a value needs
 * a plain name, given once.
 */
class FormReader {
  private readonly short: Buffer[] = []
  private readonly streamed: [string, string][] = []
  private field: Buffer[] = []
  private fieldLength = 0
  private value: { name: string; decoder: ValueDecoder } | null = null
  private failure: string | null = null

  push(chunk: Buffer): void {
    let at = 0
    while (at <= chunk.length) {
      const ampersand = chunk.indexOf(AMPERSAND, at)
      const end = ampersand === -1 ? chunk.length : ampersand
      if (end > at) this.take(chunk.subarray(at, end))
      if (ampersand === -1) return
      this.finishField()
      at = ampersand + 1
    }
  }

  private take(bytes: Buffer): void {
    if (this.failure !== null) return
    if (this.value !== null) {
      this.value.decoder.push(bytes)
      return
    }
    this.field.push(bytes)
    this.fieldLength += bytes.length
    if (this.fieldLength <= STREAMED_VALUE_BYTES) return
    const raw = Buffer.concat(this.field, this.fieldLength)
    this.field = []
    this.fieldLength = 0
    const equals = raw.indexOf(EQUALS)
    const name = equals === -1 ? '' : raw.toString('latin1', 0, equals)
    if (!PLAIN_NAME.test(name)) {
      this.failure = 'a long value needs a plain name'
      return
    }
    this.value = { name, decoder: new ValueDecoder() }
    this.value.decoder.push(raw.subarray(equals + 1))
  }

  private finishField(): void {
    if (this.value !== null) {
      this.streamed.push([this.value.name, this.value.decoder.end()])
      this.value = null
    } else if (this.fieldLength > 0) {
      this.short.push(Buffer.concat(this.field, this.fieldLength))
    }
    this.field = []
    this.fieldLength = 0
  }

  end(): Params {
    this.finishField()
    if (this.failure !== null) return { [PARSE_FAILED]: this.failure }
    const ampersand = Buffer.from('&')
    const params = parseParams(Buffer.concat(this.short.flatMap((field, i) => (i === 0 ? [field] :
        [ampersand, field]))))
    if (parseFailed(params)) return params
    for (const [name, value] of this.streamed) {
      // qs drops the names of Object's own members; so does this.
      if (Object.hasOwn(Object.prototype, name)) continue
      if (Object.hasOwn(params, name)) return { [PARSE_FAILED]: `${name} is given twice` }
      params[name] = value
    }
    return params
  }
}

/** Bytes read before the other requests get their turn: about what one read of a socket brings. */
const YIELD_BYTES = 16 * 1024

/**
 * Reads a form body of at most `limit` bytes and parses it as it arrives.
 * Past the limit the reading stops and the request is answered 413; the
 * socket stays open for that answer.
 */
export function readForm(payload: Readable, declaredLength: number, limit: number): Promise<Params> {
  return new Promise((resolve, reject) => {
    if (declaredLength > limit) {
      reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
      return
    }
    const form = new FormReader()
    let size = 0
    let unyielded = 0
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
        form.push(chunk)
        // libuv reads a socket many times in one turn of the loop: each chunk of a socket's usual size lets the
        // others' requests go first, and so does each such stretch of a body trickled in small pieces.
        unyielded += chunk.length
        if (unyielded >= YIELD_BYTES) {
          unyielded = 0
          payload.pause()
          setImmediate(() => payload.resume())
        }
      }
    }
    const onEnd = () => {
      stop()
      resolve(form.end())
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
