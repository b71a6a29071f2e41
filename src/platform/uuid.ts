// Random version-4 UUIDs from the cryptographically secure source (`getRandomValues`, which a page
// served over plain http on a LAN has too; `randomUUID` exists only in secure contexts).
//
// The random bytes are drawn a block at a time: an import records tens of thousands of entries in
// one go, and asking the source (or `randomUUID`) once per id costs about a microsecond each.

const POOL_IDS = 256
const pool = new Uint8Array(16 * POOL_IDS)
let next = pool.length
const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'))

export function newUuid(): string {
  if (next === pool.length) {
    crypto.getRandomValues(pool)
    next = 0
  }
  const b = pool.subarray(next, next + 16)
  next += 16
  const h = (i: number) => HEX[b[i]!]!
  const version = HEX[(b[6]! & 0x0f) | 0x40]! // version 4
  const variant = HEX[(b[8]! & 0x3f) | 0x80]! // RFC 4122 variant
  return (
    `${h(0)}${h(1)}${h(2)}${h(3)}-${h(4)}${h(5)}-${version}${h(7)}-${variant}${h(9)}-` +
    `${h(10)}${h(11)}${h(12)}${h(13)}${h(14)}${h(15)}`
  )
}
