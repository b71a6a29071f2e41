// The stored text of the transaction list, grown at its end without encoding it all again. The
// shortcut holds only for a text of exactly the shape this app writes: a JSON array that opens
// with its "[" and ends with its own "]", nothing before or after. Any other text (white space
// after the bracket, left by another writer or tool) is encoded anew rather than added to.

const OPEN = 0x5b // [
const CLOSE = 0x5d // ]

/** Whether `text` can be added to: "[" first, "]" last, and holding `count` entries' room. */
export function isBareListText(text: string, count: number): boolean {
  if (text.charCodeAt(0) !== OPEN || text.charCodeAt(text.length - 1) !== CLOSE) return false
  // "[]" holds no entry; any entry makes the text longer than the two brackets.
  return count === 0 ? text.length === 2 : text.length > 2
}

/**
 * The text of a list of `count` entries whose text is `text`, with the entries whose texts are
 * `added` put after them; null when `text` is not of the shape that can be added to.
 */
export function appendToListText(text: string, count: number, added: readonly string[]): string | null {
  if (!isBareListText(text, count)) return null
  if (added.length === 0) return text
  const head = text.slice(0, -1)
  return count === 0 ? `${head}${added.join(',')}]` : `${head},${added.join(',')}]`
}
