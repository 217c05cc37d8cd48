// Comma id lists: every id followed by ",", the last one included.

export function writeIdList(ids: readonly (string | number)[]): string {
  return ids.map((id) => `${id},`).join('')
}

/** Splits at "," and drops only the empty last piece. */
export function readIdList(text: string | null | undefined): string[] {
  if (!text) return []
  const pieces = text.split(',')
  if (pieces[pieces.length - 1] === '') pieces.pop()
  return pieces
}
