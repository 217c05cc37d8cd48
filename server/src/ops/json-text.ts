// Replies written as JSON text before they reach the framework: long lists
// come out of SQLite as JSON (json_group_array), which spares turning each
// row into an object and that object back into text. `R` is the reply the
// text spells, so that the operation table still ties each handler to its
// reply; the server tests read such replies as any other.

export class JsonText<R> {
  declare private readonly spells: R
  #bytes: Buffer | undefined
  constructor(readonly text: string) {}

  /** The text as UTF-8, encoded once however often a kept reply is sent. */
  get bytes(): Buffer {
    return (this.#bytes ??= Buffer.from(this.text))
  }
}

/** A success envelope around `dataJson` (JSON text), with further top-level fields beside `data`. */
export function envelopeText<R>(dataJson: string, beside: Record<string, unknown> = {}): JsonText<R> {
  const rest = JSON.stringify(beside)
  return new JsonText(`{"code":0,"msg":"","data":${dataJson}${rest === '{}' ? '' : `,${rest.slice(1, -1)}`}}`)
}
