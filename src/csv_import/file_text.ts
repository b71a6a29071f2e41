// The bytes of a chosen file as text. Banks write UTF-8 (with or without a byte order mark),
// UTF-16 with its mark, or the Windows-1252 of older Windows programs. Only the first two can be
// recognised for certain; Windows-1252 reads any bytes at all, so it is used only when the user
// chooses it for a file that is not UTF-8. A file with control characters in it is no text file.

export type FileEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252'

export const ENCODING_NAMES: Record<FileEncoding, string> = {
  'utf-8': 'UTF-8',
  'utf-16le': 'UTF-16',
  'utf-16be': 'UTF-16',
  'windows-1252': 'Windows-1252',
}

export type FileText =
  | { kind: 'text'; text: string; encoding: FileEncoding }
  /** Not UTF-8 and no mark: Windows-1252 may read it, if the user says so. */
  | { kind: 'not-utf8' }
  | { kind: 'not-text'; message: string }

export const NOT_TEXT_MESSAGE = 'This file is not a text file. Nothing was imported.'

// C0 controls but tab, line feed and carriage return, and the C1 controls, which Windows-1252
// gives for the five bytes it leaves undefined: none belongs in a table of transactions.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/

function markedEncoding(bytes: Uint8Array): { encoding: FileEncoding; skip: number } | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { encoding: 'utf-8', skip: 3 }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', skip: 2 }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', skip: 2 }
  return null
}

/**
 * The file's text: by its byte order mark when it has one, else as UTF-8, else (only when
 * `windows1252` is true) as Windows-1252.
 */
export function fileText(bytes: Uint8Array, windows1252 = false): FileText {
  const mark = markedEncoding(bytes)
  let encoding: FileEncoding = mark?.encoding ?? 'utf-8'
  let text: string
  try {
    text = new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes.subarray(mark?.skip ?? 0))
  } catch {
    if (mark) return { kind: 'not-text', message: NOT_TEXT_MESSAGE }
    if (!windows1252) return { kind: 'not-utf8' }
    encoding = 'windows-1252'
    text = new TextDecoder(encoding).decode(bytes)
  }
  if (CONTROL.test(text)) return { kind: 'not-text', message: NOT_TEXT_MESSAGE }
  return { kind: 'text', text, encoding }
}
