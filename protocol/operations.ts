// Wire contract between the client and the shop server: every operation with
// its method, where `act` travels, and its parameters in the order they are
// sent. Values are typed as the wire carries them.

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
  /** The calling window waits for the reply (overlay, handlers held) instead of going on. */
  readonly blocking?: true
}

export const operations = {
  login: { method: 'GET', params: ['phone', 'Pwd', 'device_token'], required: ['phone', 'Pwd', 'device_token'] },
  cart_list: { method: 'GET', params: ['user_id'], required: ['user_id'], blocking: true },
} as const satisfies Record<string, OperationSpec>

export type Act = keyof typeof operations

type SpecOf<A extends Act> = (typeof operations)[A]

/** A parameter name of operation A. */
export type ParamName<A extends Act> = SpecOf<A>['params'][number]

/** The parameters operation A cannot do without. */
export type RequiredParam<A extends Act> = SpecOf<A> extends { readonly required: readonly (infer R)[] } ? Extract<R, ParamName<A>> : never

export type ParamsOf<A extends Act> =
  & { [K in RequiredParam<A>]: ParamValue }
  & { [K in Exclude<ParamName<A>, RequiredParam<A>>]?: ParamValue }

/** The response envelope. `code` 0, as number or text, is success. */
export interface Envelope<D = unknown> {
  code: WireScalar
  msg?: string
  data: D
}

/** One purchase-list entry of `cart_list`. */
export interface CartEntry {
  rec_id: WireScalar
  goods_id: WireScalar
  goods_name: string
  goods_thumb: string
  /** The specification, then a second attribute (validity). */
  goods_attr: string[]
  goods_price: string
  goods_number: WireScalar
}

export interface Replies {
  login: Envelope<string> & { user_id?: WireScalar }
  cart_list: Envelope<CartEntry[] | string>
}

export type ReplyOf<A extends Act> = Replies[A]

/** The path of the single entry point below the site root. */
export const ENTRY_PATH = 'mobile/jiekou.php'

/** Text of the refusal for a missing or invalid store identity. */
export const LOGIN_REQUIRED = '请登录'
