// The fields of the console's inputs: how each is read from JSON or a query, and the type it gives.

// A route names its input as fields; the server reads a request through them, every field at once, so
// that each bad field gets its own message and nothing runs on a half-read input. A query carries texts
// only, so numbers and flags are read from their text form too.

export type FieldResult<T> = { ok: true; value: T } | { ok: false; error: string
  /** A list's bad fields by `<index>.<field>`, each named apart under the list's name. */
  inner?: Record<string, string> }

export interface Field<T, Optional extends boolean = boolean> {
  readonly optional: Optional
  /** `undefined` for a field left out (or sent empty). */
  read(value: unknown): FieldResult<T>
}

export type Fields = Readonly<Record<string, Field<unknown>>>

type Value<F> = F extends Field<infer T> ? T : never
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends Field<unknown, true> ? K : never }[keyof F]
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>

/** What a set of fields reads to: the optional ones may be left out. */
export type InputOfFields<F extends Fields> =
  & { [K in RequiredKeys<F>]: Value<F[K]> }
  & { [K in OptionalKeys<F>]?: Value<F[K]> }

const ok = <T>(value: T): FieldResult<T> => ({ ok: true, value })
const bad = (error: string): FieldResult<never> => ({ ok: false, error })
const absent = (value: unknown) => value === undefined || value === null || value === ''

function field<T>(label: string, optional: boolean, read: (value: unknown) => FieldResult<T>): Field<T> {
  return { optional, read: (value) => absent(value) ? optional ? ok(undefined as T) : bad(`请填写${label}`) :
      read(value) }
}

interface TextOptions { max: number; pattern?: RegExp; patternText?: string }

/** A text of 1 to `max` characters, trimmed. */
export function text(label: string, options: TextOptions): Field<string, false>
export function text(label: string, options: TextOptions & { optional: true }): Field<string, true>
export function text(label: string, { max, pattern, patternText, optional = false }: TextOptions
  & { optional?: boolean }): Field<string> {
  return field(label, optional, (value) => {
    if (typeof value !== 'string') return bad(`${label}格式不对`)
    const trimmed = value.trim()
    if (trimmed === '') return optional ? ok(undefined as unknown as string) : bad(`请填写${label}`)
    if ([...trimmed].length > max) return bad(`${label}最多${max}个字`)
    if (pattern !== undefined && !pattern.test(trimmed)) return bad(patternText ?? `${label}格式不对`)
    return ok(trimmed)
  })
}

/** A secret as typed: never trimmed, never shown back. */
export function secret(label: string, max: number): Field<string, false> {
  return field(label, false, (value) => {
    if (typeof value !== 'string') return bad(`${label}格式不对`)
    return value.length > max ? bad(`${label}最多${max}个字`) : ok(value)
  }) as Field<string, false>
}

interface WholeOptions { min: number; max: number }

/** A whole number from `min` to `max`, as a JSON number or its digits. */
export function whole(label: string, options: WholeOptions): Field<number, false>
export function whole(label: string, options: WholeOptions & { optional: true }): Field<number, true>
export function whole(label: string, { min, max, optional = false }: WholeOptions & { optional?: boolean }):
Field<number> {
  return field(label, optional, (value) => {
    const number = typeof value === 'number' ? value :
      typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim()) ? Number(value.trim()) : NaN
    if (!Number.isSafeInteger(number) || number < min || number > max) {
      return bad(`${label}须为${min}到${max}之间的整数`)
    }
    return ok(number)
  })
}

/** One of the given values. */
export function choice<const V extends string>(label: string, values: readonly V[]): Field<V, false>
export function choice<const V extends string>(label: string, values: readonly V[], options: { optional: true }):
  Field<V, true>
export function choice<const V extends string>(label: string, values: readonly V[], { optional = false } =
  {}): Field<V> {
  return field(label, optional, (value) => typeof value === 'string' && (values as readonly string[])
    .includes(value) ? ok(value as V) : bad(`${label}不在可选范围内`))
}

/** True or false; a query's "1"/"0" and "true"/"false" read as such. Left out, false. */
export function flag(label: string): Field<boolean, true> {
  return field(label, true, (value) => {
    if (value === true || value === 'true' || value === '1') return ok(true)
    if (value === false || value === 'false' || value === '0') return ok(false)
    return bad(`${label}格式不对`)
  }) as Field<boolean, true>
}

/** Reads every field of `raw`; the errors by field name when any field is bad, else the input. */
export function readFields<F extends Fields>(fields: F, raw: unknown):
{ ok: true; input: InputOfFields<F> } | { ok: false; errors: Record<string, string> } {
  const record = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw as Record<string, unknown> : {}
  const input: Record<string, unknown> = {}
  const errors: Record<string, string> = {}
  for (const [name, spec] of Object.entries(fields)) {
    const result = spec.read(Object.hasOwn(record, name) ? record[name] : undefined)
    if (!result.ok && result.inner !== undefined) {
      for (const [inner, error] of Object.entries(result.inner)) errors[`${name}.${inner}`] = error
    } else if (!result.ok) errors[name] = result.error
    else if (result.value !== undefined) input[name] = result.value
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, input: input as InputOfFields<F> }
}

/** A calendar day as `YYYY-MM-DD`, one that exists. */
export function day(label: string): Field<string, false>
export function day(label: string, options: { optional: true }): Field<string, true>
export function day(label: string, { optional = false } = {}): Field<string> {
  return field(label, optional, (value) => {
    const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null
    if (match === null) return bad(`${label}须为 年-月-日`)
    const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])]
    const at = new Date(Date.UTC(year, month - 1, date))
    return at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === date ?
        ok(match[0]) : bad(`${label}不是有效的日期`)
  })
}

/** An amount of money in yuan, at least 0 with at most two decimals, handed on as `0.00` text. */
export function money(label: string): Field<string, false>
export function money(label: string, options: { optional: true }): Field<string, true>
export function money(label: string, { optional = false } = {}): Field<string> {
  return field(label, optional, (value) => {
    const typed = typeof value === 'number' && Number.isFinite(value) ? String(value) :
      typeof value === 'string' ? value.trim() : ''
    const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(typed)
    if (match === null) return bad(`${label}须为不小于 0 的金额，最多两位小数`)
    return ok(`${String(Number(match[1]))}.${(match[2] ?? '').padEnd(2, '0')}`)
  })
}

/** A time on the shop's clock as `YYYY-MM-DD HH:mm`, one that exists; the server reads it in the shop's zone. */
export function clockTime(label: string): Field<string, false>
export function clockTime(label: string, options: { optional: true }): Field<string, true>
export function clockTime(label: string, { optional = false } = {}): Field<string> {
  const date = day(label)
  return field(label, optional, (value) => {
    const match = typeof value === 'string' ? /^(\S+) (\d{2}):(\d{2})$/.exec(value.trim()) : null
    if (match === null || !date.read(match[1]).ok) return bad(`${label}须为 年-月-日 时:分`)
    return Number(match[2]) < 24 && Number(match[3]) < 60 ? ok(match[0]) : bad(`${label}不是有效的时间`)
  })
}

/** A picture as a `data:` address of at most `maxLength` characters; the server checks what it holds. */
export function pictureAddress(label: string, maxLength: number): Field<string, false> {
  return field(label, false, (value) => {
    if (typeof value !== 'string' || !value.startsWith('data:')) return bad(`${label}格式不对`)
    return value.length > maxLength ? bad(`${label}不能超过 ${Math.floor(maxLength / 4 * 3 / 1024 / 1024)} MB`) :
        ok(value)
  }) as Field<string, false>
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** A file's bytes as base64 text, at most `maxBytes` of them; the text is handed on as sent. */
export function upload(label: string, maxBytes: number): Field<string, false> {
  return field(label, false, (value) => {
    if (typeof value !== 'string' || value.length % 4 !== 0 || !BASE64.test(value)) return bad(`${label}格式不对`)
    const bytes = value.length / 4 * 3 - (value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0)
    return bytes > maxBytes ? bad(`${label}不能超过 ${Math.floor(maxBytes / 1024)} KB`) : ok(value)
  }) as Field<string, false>
}

/**
 * A list of 1 to `max` records, each read through `fields`; a bad field is named `<list>.<index>.<field>`. With
 * `empty`, a list of none (or none sent) reads as an empty list.
 */
export function list<const F extends Fields>(label: string, fields: F, max: number, { empty = false } = {}):
Field<InputOfFields<F>[], false> {
  const reading = field(label, false, (value): FieldResult<InputOfFields<F>[]> => {
    if (!Array.isArray(value) || (value.length === 0 && !empty)) return bad(`请填写${label}`)
    if (value.length > max) return bad(`${label}最多${max}条`)
    const rows: InputOfFields<F>[] = []
    const inner: Record<string, string> = {}
    value.forEach((item, index) => {
      const read = readFields(fields, item)
      if (read.ok) rows.push(read.input)
      else for (const [name, error] of Object.entries(read.errors)) inner[`${index}.${name}`] = error
    })
    return Object.keys(inner).length === 0 ? ok(rows) : { ok: false, error: `${label}有误`, inner }
  }) as Field<InputOfFields<F>[], false>
  return empty ? { optional: false, read: (value) => value === undefined || value === null ? ok([]) :
      reading.read(value) } : reading
}
