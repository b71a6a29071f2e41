// The file's text as a table of cells. papaparse reads the cells; what this adds is reading a
// large text a slice of rows at a time, and the line of the file each row starts on, so that a
// refused row can be named as the user sees it in an editor (a quoted cell may span lines).

import Papa from 'papaparse'
import { Breather, type SliceOptions } from './slices'

export type Delimiter = ',' | ';' | '\t'
export const DELIMITERS: readonly Delimiter[] = [',', ';', '\t']
export const DELIMITER_NAMES: Record<Delimiter, string> = { ',': 'Comma', ';': 'Semicolon', '\t': 'Tab' }

export interface CsvTable {
  rows: string[][]
  /** The line of the file (from 1) on which each row starts. */
  lines: number[]
  /** Rows whose quotes do not close or stand inside a cell: what papaparse says of each. */
  malformed: Map<number, string>
}

// Characters parsed at a time; cut at a line end outside quotes, so that no row is split.
const SLICE_CHARS = 128 * 1024

/** Where the slice starting at `from` should end: the first line end outside quotes after `from + size`. */
function sliceEnd(text: string, from: number, size: number): number {
  if (from + size >= text.length) return text.length
  let quoted = false
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 34) quoted = !quoted
    else if (!quoted && c === 10 && i >= from + size) return i + 1
  }
  return text.length
}

const BREAKS = /\r\n|\r|\n/g

function lineBreaks(cells: readonly string[]): number {
  let count = 0
  for (const cell of cells)
    if (cell.includes('\n') || cell.includes('\r')) count += cell.match(BREAKS)!.length
  return count
}

/** A spreadsheet's first line "sep=;" names the delimiter; it is no row of the table. */
function separatorLine(text: string): { delimiter: Delimiter; length: number } | null {
  const found = /^sep=([,;\t])[ ]*(?:\r\n|\n|\r)/i.exec(text)
  return found ? { delimiter: found[1] as Delimiter, length: found[0].length } : null
}

/** The delimiter the first rows are written with (or the "sep=" line names): comma, semicolon or tab. */
export function guessDelimiter(text: string): Delimiter {
  const named = separatorLine(text)
  if (named) return named.delimiter
  const sample = text.slice(0, sliceEnd(text, 0, 16 * 1024))
  const found = Papa.parse<string[]>(sample, { delimitersToGuess: [...DELIMITERS], preview: 50 }).meta
    .delimiter
  return (DELIMITERS as readonly string[]).includes(found) ? (found as Delimiter) : ','
}

/** Every row of the text, read a slice at a time; blank lines are rows of one empty cell. */
export async function readTable(
  text: string,
  delimiter: Delimiter,
  options: SliceOptions = {},
): Promise<CsvTable> {
  const breather = new Breather(options)
  const table: CsvTable = { rows: [], lines: [], malformed: new Map() }
  const named = separatorLine(text)
  let line = named ? 2 : 1
  for (let from = named?.length ?? 0; from < text.length;) {
    const until = sliceEnd(text, from, SLICE_CHARS)
    const parsed = Papa.parse<string[]>(text.slice(from, until), { delimiter, skipEmptyLines: false })
    let rows = parsed.data
    // A slice ends with its line end; the empty row papaparse reads after it is no row of the file.
    if (rows.length > 0 && rows[rows.length - 1]!.length === 1 && rows[rows.length - 1]![0] === '') {
      const last = text.charCodeAt(until - 1)
      if (last === 10 || last === 13) rows = rows.slice(0, -1)
    }
    const first = table.rows.length
    for (const error of parsed.errors) {
      if (error.row !== undefined && error.row < rows.length)
        table.malformed.set(first + error.row, error.message)
    }
    for (const row of rows) {
      table.rows.push(row)
      table.lines.push(line)
      line += 1 + lineBreaks(row)
    }
    from = until
    await breather.breathe(until / text.length)
  }
  return table
}
