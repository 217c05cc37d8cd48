// The key resource packages are signed with, as the shop server keeps it:
// 32 bytes in base64url, in the SHOP_PACKAGE_KEY setting or in the file
// below beside the database. A client embeds only the public half, also
// base64url.

export const PACKAGE_KEY_FILE = 'package-key'

export function fromBase64url(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/')
  return Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) => c.charCodeAt(0))
}

export function toBase64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** The 32 bytes of a key read from `source`; refused unless the text is one key in base64url (padding aside). */
export function readPackageKey(text: string, source: string): Uint8Array {
  const trimmed = text.trim().replace(/=+$/, '')
  const bytes = /^[A-Za-z0-9_-]{43}$/.test(trimmed) ? fromBase64url(trimmed) : null
  // Only the one spelling of these bytes: stray low bits in the last character are refused.
  if (bytes === null || toBase64url(bytes) !== trimmed) throw new Error(`${source} must be 32 bytes in base64url`)
  return bytes
}
