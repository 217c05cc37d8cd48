// What every operation shares on the wire. Values are typed as the wire
// carries them.

/** A scalar as a shop server may send it: ids and counts come as numbers or texts. */
export type WireScalar = string | number

/** A parameter value; records and lists go out as bracketed names. */
export type ParamValue = WireScalar | null | undefined | ParamRecord | ParamValue[]
export interface ParamRecord { [name: string]: ParamValue }

export interface OperationSpec {
  readonly method: 'GET' | 'POST'
  /** Parameter names in the order they are sent, after `act`. */
  readonly params: readonly string[]
  /** The parameters a caller must give; the others may be left out and go out empty. */
  readonly required?: readonly string[]
  /** Parameters that stay out of the request until the caller gives them (a screen's growing parameter set). */
  readonly sentOnceSet?: readonly string[]
  /** The calling window waits for the reply (overlay, handlers held) instead of going on. */
  readonly blocking?: true
}

/**
 * The envelope field that marks the refusal of an operation acting for a
 * store whose `user_id` is missing, ended or forged: the phone must log in
 * again. No other reply carries it.
 */
export const LOGIN_ENDED = 'login_ended'

/** The response envelope. `code` 0, as number or text, is success. */
export interface Envelope<D = unknown> {
  code: WireScalar
  msg?: string
  data: D
  [LOGIN_ENDED]?: 1
}

/** The path of the single entry point below the site root. */
export const ENTRY_PATH = 'mobile/jiekou.php'

/** Text of the refusal for a missing or invalid store identity. */
export const LOGIN_REQUIRED = '请登录'
