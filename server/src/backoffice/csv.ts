// CSV as spreadsheet programs read it: writing a file for them, and reading an uploaded one line by line.

const BOM = '\uFEFF'

// A cell starting with one of these is read as a formula by spreadsheet programs; a leading apostrophe makes it
// text again (tab and carriage return too: some programs drop them and then meet the sign behind).
const FORMULA_START = /^[=+\-@\t\r]/

/** One cell: quoted, its quotes doubled, a would-be formula shown as the text it is. */
export function csvCell(value: string | number): string {
  const text = String(value)
  return `"${(FORMULA_START.test(text) ? `'${text}` : text).replaceAll('"', '""')}"`
}

/** A whole file: UTF-8 with a BOM, every cell quoted, lines ended by CRLF. */
export function csvFile(rows: readonly (readonly (string | number)[])[]): string {
  return BOM + rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

export interface CsvLine {
  /** Counted from 1, as an editor shows it; a quoted line break moves it on. */
  line: number
  fields: string[]
}

export type CsvReading = { ok: true; lines: CsvLine[] } | { ok: false; error: string }

export const CSV_TEXTS = {
  encoding: '文件须为 UTF-8 编码的 CSV（可带 BOM）',
  tooManyLines: (max: number) => `文件最多${max}行`,
  openQuote: (line: number) => `第${line}行的引号没有配对`,
} as const

/**
 * Reads the bytes of an uploaded CSV: UTF-8 with or without a BOM, at most `maxLines` lines, quoted fields as
 * RFC 4180 has them. Empty lines are left out; a file that is not UTF-8 or has an open quote is refused whole.
 */
export function readCsv(bytes: Uint8Array, maxLines: number): CsvReading {
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes)
  } catch {
    return { ok: false, error: CSV_TEXTS.encoding }
  }
  if (text.includes('\0')) return { ok: false, error: CSV_TEXTS.encoding }
  const lines: CsvLine[] = []
  let fields: string[] = []
  let cell = ''
  let quoted = false
  let line = 1
  let start = 1
  const endLine = () => {
    fields.push(cell)
    if (fields.length > 1 || fields[0]!.trim() !== '') lines.push({ line: start, fields })
    fields = []
    cell = ''
  }
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        cell += '"'
        i++
      } else if (char === '"') {
        quoted = false
      } else {
        if (char === '\n') line++
        cell += char
      }
    } else if (char === '"' && cell.trim() === '') {
      quoted = true
      cell = ''
    } else if (char === ',') {
      fields.push(cell)
      cell = ''
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i++
      endLine()
      line++
      start = line
      if (line - 1 > maxLines) return { ok: false, error: CSV_TEXTS.tooManyLines(maxLines) }
    } else {
      cell += char
    }
  }
  if (quoted) return { ok: false, error: CSV_TEXTS.openQuote(start) }
  const lastLine = fields.length > 0 || cell !== ''
  endLine()
  if ((lastLine ? line : line - 1) > maxLines) return { ok: false, error: CSV_TEXTS.tooManyLines(maxLines) }
  return { ok: true, lines }
}
