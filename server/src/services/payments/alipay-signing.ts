// Alipay OpenAPI's RSA2 signatures: the text signed over a set of parameters, and the signed node of an answer.
import { createSign, createVerify, type KeyLike } from 'node:crypto'

/**
 * The text Alipay signs: every parameter but those left out, empty ones
 * dropped, sorted by name, as name=value joined by "&", values as they are
 * (not URL-encoded). Requests leave out `sign`; notifications `sign` and
 * `sign_type`.
 */
export function signingText(params: Readonly<Record<string, string>>, leftOut: readonly string[]): string {
  return Object.keys(params).filter((name) => !leftOut.includes(name) && params[name] !== '')
    .sort().map((name) => `${name}=${params[name]}`).join('&')
}

/** SHA256withRSA over the UTF-8 text, in base64. */
export function rsa2Sign(text: string, privateKey: KeyLike): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')
}

export function rsa2Holds(text: string, signature: string, publicKey: KeyLike): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** The request parameters with their signature: `sign_type` is among the signed ones. */
export function signedRequest(params: Readonly<Record<string, string>>, privateKey: KeyLike): Record<string, string> {
  return { ...params, sign: rsa2Sign(signingText(params, ['sign']), privateKey) }
}

/**
 * The raw text of one member of a JSON object's top level, as it stands in
 * the answer: Alipay signs the bytes of `<method>_response`, not a
 * re-serialisation. Null when the member is missing or not an object.
 */
export function rawMember(json: string, name: string): string | null {
  let depth = 0
  let at = 0
  while (at < json.length) {
    const char = json[at]!
    if (char === '"') {
      const end = stringEnd(json, at)
      if (end === -1) return null
      if (depth === 1 && json.slice(at, end + 1) === JSON.stringify(name)) {
        let start = end + 1
        while (/\s|:/.test(json[start] ?? '')) start++
        if (json[start] !== '{') return null
        const close = objectEnd(json, start)
        return close === -1 ? null : json.slice(start, close + 1)
      }
      at = end + 1
      continue
    }
    if (char === '{' || char === '[') depth++
    else if (char === '}' || char === ']') depth--
    at++
  }
  return null
}

/** The index of the quote closing the string opening at `start`, or -1. */
function stringEnd(json: string, start: number): number {
  for (let at = start + 1; at < json.length; at++) {
    if (json[at] === '\\') at++
    else if (json[at] === '"') return at
  }
  return -1
}

/** The index of the brace closing the object opening at `start`, or -1. */
function objectEnd(json: string, start: number): number {
  let depth = 0
  for (let at = start; at < json.length; at++) {
    const char = json[at]
    if (char === '"') {
      at = stringEnd(json, at)
      if (at === -1) return -1
    } else if (char === '{' || char === '[') depth++
    else if (char === '}' || char === ']') {
      depth--
      if (depth === 0) return at
    }
  }
  return -1
}
