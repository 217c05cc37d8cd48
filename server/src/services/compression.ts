// Compressing replies: which encoding a client takes, and how hard replies are compressed.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** Replies below this many bytes go out as they are: compressing them saves less than their headers weigh. */
export const COMPRESS_THRESHOLD = 256

/**
 * How hard replies are compressed, chosen by `npm run bench`, which prints each level's time and bytes on the
 * replies it measures and the level costing least in compressing plus sending on a phone's link (10 Mbit/s). For
 * the shop's replies of 0.4–8 KB that is brotli 5 or 6 and gzip 9: they take about as long as brotli 4 and gzip 6,
 * since most of the time goes into setting up the compressor, and save 5–15 % of the bytes. Brotli from 9 up takes
 * milliseconds for a few bytes less, and would let requests that build a new kept reply (a search text nobody asked
 * before) hold the server for that long; a kept reply is compressed at the same level once for all its requests.
 */
const LEVELS = { br: 6, gzip: 9 }

/** `bytes` in `encoding`; `levels` only for the bench's table of levels. */
export function compressed(bytes: Buffer, encoding: Encoding, levels = LEVELS): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes, { level: levels.gzip })
  return brotliCompressSync(bytes, { params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: levels.br,
    [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
  } })
}

/** The encodings a header names, with their weights: `gzip;q=0.8, br` gives gzip 0.8 and br 1. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';')
    let weight = 1
    for (const param of params) {
      const [key, value] = param.split('=')
      if (key?.trim().toLowerCase() === 'q') weight = Number(value?.trim() ?? '')
    }
    const token = name.trim().toLowerCase()
    if (token !== '' && !found.has(token)) found.set(token, Number.isFinite(weight) ? weight : 0)
  }
  return found
}

/** The encoding of a header's choice: the heaviest of brotli and gzip it accepts, brotli on a tie; null for neither. */
function choose(header: string): Encoding | null {
  const named = weights(header)
  const any = named.get('*')
  const weightOf = (...names: string[]) => {
    for (const name of names) if (named.has(name)) return named.get(name)!
    return any ?? 0
  }
  const br = weightOf('br')
  const gzip = weightOf('gzip', 'x-gzip')
  if (br <= 0 && gzip <= 0) return null
  return br >= gzip ? 'br' : 'gzip'
}

/** Phones send one of a few headers; each is read once. */
const CHOSEN_LIMIT = 64
const chosen = new Map<string, Encoding | null>()

/** The encoding a request's `Accept-Encoding` takes, or null to send the bytes as they are. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (header === undefined || header === '') return null
  let encoding = chosen.get(header)
  if (encoding === undefined) {
    encoding = choose(header)
    if (header.length <= 256) {
      if (chosen.size >= CHOSEN_LIMIT) chosen.delete(chosen.keys().next().value!)
      chosen.set(header, encoding)
    }
  }
  return encoding
}
