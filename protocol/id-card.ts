// The identity-card rule, shared by the order confirmation and the server. Kept
// apart from the operation table so that it loads only with the screens using it.

/** An identity-card number: 15 digits, or 17 digits and a last digit or X; neither starts with 0. */
export function isIdCardNumber(text: string): boolean {
  return /^(?:[1-9]\d{14}|[1-9]\d{16}[\dXx])$/.test(text)
}
