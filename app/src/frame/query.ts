// Reading the query texts of opened screens: the window manager
// percent-encodes them on the way (`runtime/query-text.ts`), and a screen
// reads them in that encoded form.

/**
 * Splitting at "=": the part before the first "=" and the part between the
 * first and the second. Used by screens opened with a single `name=value`.
 */
export function splitAtEquals(query: string): { name: string; value: string } {
  const [name = '', value = ''] = query.split('=')
  return { name, value }
}

/**
 * The text after the first "=", whole: for screens opened with one id whose
 * query is read that way (a further "=" stays in the value).
 */
export function afterFirstEquals(query: string): string {
  const at = query.indexOf('=')
  return at < 0 ? '' : query.slice(at + 1)
}

/**
 * Splitting at "&" into pieces and each piece at "=": first part the name,
 * second the value, anything after a further "=" dropped. Values stay as they
 * stand; the first piece of a name wins.
 */
export function splitQueryParams(query: string): Record<string, string> {
  const params: Record<string, string> = Object.create(null)
  for (const piece of query.split('&')) {
    if (!piece) continue
    const { name, value } = splitAtEquals(piece)
    if (!Object.hasOwn(params, name)) params[name] = value
  }
  return params
}
