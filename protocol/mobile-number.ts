// The mobile-number rule of a receiving address and of a store's application,
// shared by their forms and the server. Kept apart from the operation table so
// that it loads only with the screens using it.

/** Eleven digits, "1" first, then one of 3, 4, 5, 7, 8. */
export function isMobileNumber(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text)
}
