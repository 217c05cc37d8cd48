// Replies written as JSON text before they reach the framework: long lists
// come out of SQLite as JSON (json_group_array), which spares turning each
// row into an object and that object back into text. `R` is the reply the
// text spells, so that the operation table still ties each handler to its
// reply; the server tests read such replies as any other. A reply keeps its
// bytes, and its compressed bytes once asked for, so a kept reply is encoded
// and compressed once however often it is sent.
import { compressed, type Encoding } from '../services/compression.ts'

export class JsonText<R> {
  declare private readonly spells: R
  #bytes: Buffer | undefined
  readonly #encoded = new Map<Encoding, Buffer>()
  constructor(readonly text: string) {}

  /** The text as UTF-8. */
  get bytes(): Buffer {
    return (this.#bytes ??= Buffer.from(this.text))
  }

  /** The bytes in `encoding`. */
  encoded(encoding: Encoding): Buffer {
    let bytes = this.#encoded.get(encoding)
    if (bytes === undefined) this.#encoded.set(encoding, bytes = compressed(this.bytes, encoding))
    return bytes
  }
}

/** A success envelope around `dataJson` (JSON text), with further top-level fields beside `data`. */
export function envelopeText<R>(dataJson: string, beside: Record<string, unknown> = {}): JsonText<R> {
  const rest = JSON.stringify(beside)
  return new JsonText(`{"code":0,"msg":"","data":${dataJson}${rest === '{}' ? '' : `,${rest.slice(1, -1)}`}}`)
}
