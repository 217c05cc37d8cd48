// Typed readers of request parameters, by the names each operation carries.
import { AMOUNT_FORMAT_REFUSAL, amountCents } from '../../../protocol/amount-text.ts'
import { MAX_QUANTITY } from '../../../protocol/purchase.ts'
import type { Params } from '../services/form.ts'
import { moneyText } from '../services/money.ts'
import { Refusal } from '../services/refusals.ts'

// Typed readers of request parameters. The client sends absent values
// empty, so absent and empty read alike; anything of the wrong shape is
// refused with the reader's own text rather than coerced.

export const REFUSALS = {
  text: '请求参数格式错误',
  id: '编号格式错误',
  whole: '数字格式错误',
  money: AMOUNT_FORMAT_REFUSAL,
  idList: '编号列表格式错误',
  quantity: `购买数量须为1到${MAX_QUANTITY}之间的整数`,
} as const

/** Texts longer than this are refused unless a reader names its own bound. */
export const MAX_TEXT_LENGTH = 10_000
/** More ids than any screen sends in one list. */
export const MAX_ID_LIST_LENGTH = 500

// Fifteen digits stay below 2^53, so every accepted number is exact.
const ID = /^[1-9][0-9]{0,14}$/
const WHOLE = /^(?:0|[1-9][0-9]{0,14})$/
const QUANTITY = /^[1-9][0-9]*$/

/** A quantity of one goods item, from 1 to MAX_QUANTITY; the text sent in a list is read with it too. */
export function quantityOf(text: string): number {
  const value = text.trim()
  if (value.length > 16 || !QUANTITY.test(value) || Number(value) > MAX_QUANTITY) throw new Refusal(REFUSALS.quantity)
  return Number(value)
}

export interface ParamReader<N extends string> {
  /** The text as sent. */
  text(name: N, maxLength?: number): string
  /** A record id: a whole number from 1. */
  id(name: N): number
  id<E>(name: N, ifEmpty: E): number | E
  /** A whole number from 0: quantities, pages. */
  whole(name: N): number
  whole<E>(name: N, ifEmpty: E): number | E
  /** An amount as two-decimal text ("12.5" reads "12.50"), never a float. */
  money(name: N): string
  money<E>(name: N, ifEmpty: E): string | E
  /** A quantity of one goods item: a whole number from 1 to MAX_QUANTITY, nothing else. */
  quantity(name: N): number
  /** A comma id list, "7,9," or "7,9"; empty is no ids. */
  idList(name: N): number[]
  /** A list sent as bracketed names (`arr[0][goods_id]`): records of the named text fields; absent is none. */
  records<F extends string>(name: N, fields: readonly F[]): Record<F, string>[]
  /** One record sent as bracketed names (`data[goods_id]`): its named text fields, empty when absent. */
  record<F extends string>(name: N, fields: readonly F[]): Record<F, string>
}

const NONE = Symbol('no fallback')

/** The named short text fields of a parsed record; a missing one reads empty. */
function fieldsOf(entry: unknown, fields: readonly string[]): Record<string, string> {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new Refusal(REFUSALS.text)
  const record: Record<string, string> = {}
  for (const field of fields) {
    const text = Object.hasOwn(entry, field) ? (entry as Record<string, unknown>)[field] : ''
    if (typeof text !== 'string' || text.length > 64) throw new Refusal(REFUSALS.text)
    record[field] = text
  }
  return record
}

/** Parses a scalar text, or null when it does not read. */
type Parse<T> = (value: string) => T | null

const parseId: Parse<number> = (value) => (ID.test(value) ? Number(value) : null)
const parseWhole: Parse<number> = (value) => (WHOLE.test(value) ? Number(value) : null)
const parseMoney: Parse<string> = (value) => {
  const cents = amountCents(value)
  return cents === null ? null : moneyText(cents)
}

// Methods on a prototype rather than closures made per request: every request makes a reader.
class Reader {
  constructor(private readonly params: Params) {}

  private textOf(name: string, refusal: string, maxLength = MAX_TEXT_LENGTH): string {
    const value = Object.hasOwn(this.params, name) ? this.params[name] : undefined
    if (value === undefined || value === null) return ''
    if (typeof value !== 'string' || value.length > maxLength) throw new Refusal(refusal)
    return value
  }

  private scalar<T>(name: string, refusal: string, parse: Parse<T>, ifEmpty: unknown): unknown {
    const value = this.textOf(name, refusal, 64).trim()
    if (value === '' && ifEmpty !== NONE) return ifEmpty
    const parsed = parse(value)
    if (parsed === null) throw new Refusal(refusal)
    return parsed
  }

  text(name: string, maxLength?: number): string {
    return this.textOf(name, REFUSALS.text, maxLength)
  }

  id(name: string, ifEmpty: unknown = NONE): unknown {
    return this.scalar(name, REFUSALS.id, parseId, ifEmpty)
  }

  whole(name: string, ifEmpty: unknown = NONE): unknown {
    return this.scalar(name, REFUSALS.whole, parseWhole, ifEmpty)
  }

  money(name: string, ifEmpty: unknown = NONE): unknown {
    return this.scalar(name, REFUSALS.money, parseMoney, ifEmpty)
  }

  quantity(name: string): number {
    return quantityOf(this.textOf(name, REFUSALS.quantity, 16))
  }

  idList(name: string): number[] {
    const pieces = this.textOf(name, REFUSALS.idList, MAX_ID_LIST_LENGTH * 16).split(',')
    if (pieces.at(-1) === '') pieces.pop()
    if (pieces.length > MAX_ID_LIST_LENGTH || !pieces.every((piece) => ID.test(piece))) throw new Refusal(
      REFUSALS.idList)
    return pieces.map(Number)
  }

  records(name: string, fields: readonly string[]): Record<string, string>[] {
    const value = Object.hasOwn(this.params, name) ? this.params[name] : undefined
    if (value === undefined || value === '') return []
    if (!Array.isArray(value) || value.length > MAX_ID_LIST_LENGTH) throw new Refusal(REFUSALS.text)
    return value.map((entry: unknown) => fieldsOf(entry, fields))
  }

  record(name: string, fields: readonly string[]): Record<string, string> {
    const value = Object.hasOwn(this.params, name) ? this.params[name] : undefined
    return fieldsOf(value === undefined || value === '' ? {} : value, fields)
  }
}

export function reader<N extends string>(params: Params): ParamReader<N> {
  return new Reader(params) as unknown as ParamReader<N>
}
