// Request parameters encoded as the shop server decodes them.
import type { ParamRecord, ParamValue } from '../../../protocol/wire'

// Parameters as the shop server reads them (its `qs` decoder): name=value
// pairs joined by "&", records and lists as bracketed names with list
// indices (user_id[a][0]=1), names and values percent-encoded in UTF-8 with
// only A–Z a–z 0–9 - . _ ~ left as they are. null goes out empty; undefined,
// empty lists and empty records not at all. Byte for byte what `qs.stringify`
// gives with `encodeValuesOnly: false` and indexed lists, without its weight
// in the launch.

const utf8 = new TextEncoder()
const KEPT = new Uint8Array(128)
for (const char of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~') KEPT[char.charCodeAt(0)] = 1

/** Every byte but the unreserved ones as %XX (a lone surrogate becomes U+FFFD). */
export function percentEncode(text: string): string {
  let out = ''
  for (const byte of utf8.encode(text)) {
    const kept = byte < 128 && KEPT[byte] === 1
    out += kept ? String.fromCharCode(byte) : `%${byte < 16 ? '0' : ''}${byte.toString(16).toUpperCase()}`
  }
  return out
}

function addPairs(name: string, value: ParamValue, out: string[]): void {
  if (value === undefined) return
  if (value === null) {
    out.push(`${percentEncode(name)}=`)
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => addPairs(`${name}[${index}]`, item, out))
  } else if (typeof value === 'object') {
    for (const key of Object.keys(value)) addPairs(`${name}[${key}]`, value[key], out)
  } else {
    out.push(`${percentEncode(name)}=${percentEncode(String(value))}`)
  }
}

export function encodeForm(record: ParamRecord): string {
  const out: string[] = []
  for (const name of Object.keys(record)) addPairs(name, record[name], out)
  return out.join('&')
}
