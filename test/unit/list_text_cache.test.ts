// The text of the list kept for the next save: added to while the list only grows, taken from a
// stored text only when that text is the app's own form, and never the text of entries since changed.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ListTextCache } from '@/list_text_cache'
import { Transaction, transactionsToJsonText } from '@/models'
import { at, settle, tx } from './support/fixtures'

afterEach(() => {
  vi.restoreAllMocks()
})

const entries = () => [
  tx({ id: 'a', amount: 40, subCategory: 'Food', datetime: at(2025, 3, 5) }),
  tx({ id: 'b', amount: 12.5, subCategory: 'Taxi', datetime: at(2025, 3, 6) }),
  tx({ id: 'c', amount: -100, subCategory: 'Pay', datetime: at(2025, 3, 7), categoryType: 'savings' }),
]

const own = (list: readonly Transaction[]) => transactionsToJsonText(list)

interface Case {
  name: string
  /** Brings the cache to the state under test; `list` holds two entries. */
  setUp: (cache: ListTextCache, list: Transaction[]) => void | Promise<void>
  /** Whether the stored text is then the app's own. */
  storedListIsOwn: boolean
  /** How many entries the next encode (of the list with a third entry added) encodes. */
  encoded: number
}

const cases: Case[] = [
  {
    name: 'append: an entry recorded after an encode is added to its text',
    setUp: (cache, list) => void cache.encode(list),
    storedListIsOwn: false,
    encoded: 1,
  },
  {
    name: 'rename: the text of entries changed in place is encoded anew',
    setUp: (cache, list) => {
      cache.encode(list)
      list[0]!.subCategory = 'Groceries'
      cache.invalidate()
    },
    storedListIsOwn: false,
    encoded: 3,
  },
  {
    name: 'adopt: a stored text the app wrote is added to',
    setUp: (cache, list) => void expect(cache.adopt(list, own(list))).toBe(true),
    storedListIsOwn: true,
    encoded: 1,
  },
  {
    name: 'adopt: refused for a text with white space after its bracket',
    setUp: (cache, list) => void expect(cache.adopt(list, `${own(list)}\n`)).toBe(false),
    storedListIsOwn: false,
    encoded: 3,
  },
  {
    name: 'prepare: a stored text in the app’s own form is found so and kept',
    setUp: async (cache, list) => {
      cache.prepare(list, own(list))
      await settle()
    },
    storedListIsOwn: true,
    encoded: 1,
  },
  {
    name: 'prepare: a foreign form (spaces between entries) is not the app’s, its text is built',
    setUp: async (cache, list) => {
      cache.prepare(list, `[${list.map((t) => t.toJsonText()).join(', ')}]`)
      await settle()
    },
    storedListIsOwn: false,
    encoded: 1,
  },
  {
    name: 'prepare: a text that ends in white space is not the app’s, its text is built',
    setUp: async (cache, list) => {
      cache.prepare(list, `${own(list)}  \n`)
      await settle()
    },
    storedListIsOwn: false,
    encoded: 1,
  },
  {
    name: 'prepare: a rename before the work is done drops it',
    setUp: async (cache, list) => {
      cache.prepare(list, own(list))
      list[0]!.subCategory = 'Groceries'
      cache.invalidate()
      await settle()
    },
    storedListIsOwn: false,
    encoded: 3,
  },
  {
    name: 'prepare: a text read again is not taken for the app’s own until it is checked',
    setUp: (cache, list) => {
      cache.adopt(list, own(list))
      cache.prepare(list, own(list))
    },
    storedListIsOwn: false,
    encoded: 1,
  },
]

describe('the list text kept for the next save', () => {
  it.each(cases)('$name', async ({ setUp, storedListIsOwn, encoded }) => {
    const [first, second, third] = entries()
    const list = [first!, second!]
    const cache = new ListTextCache()
    await setUp(cache, list)
    expect(cache.storedListIsOwn).toBe(storedListIsOwn)

    const grown = [...list, third!]
    const encode = vi.spyOn(Transaction.prototype, 'toJsonText')
    const text = cache.encode(grown)
    expect(encode).toHaveBeenCalledTimes(encoded)
    // Whatever the way, the text is the app's own encoding of the list as it now is.
    expect(text).toBe(own(grown))
  })

  it('a save marks the text stored as the app’s own', () => {
    const cache = new ListTextCache()
    cache.encode(entries())
    cache.markStored()
    expect(cache.storedListIsOwn).toBe(true)
  })
})

describe('entries recorded by the thousand before a save', () => {
  const many = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => tx({ id: `m${from + i}`, amount: 1 + i / 100 }))

  it('are added to the text a slice at a time, the page having its turn between slices', async () => {
    const cache = new ListTextCache()
    const list = many(2)
    cache.encode(list)
    list.push(...many(2500, 2))
    const encode = vi.spyOn(Transaction.prototype, 'toJsonText')
    const done = cache.encodeAddedInSlices(list)
    // One slice before the first turn, then one per turn while more than a slice is left.
    expect(encode).toHaveBeenCalledTimes(1000)
    await done
    expect(encode).toHaveBeenCalledTimes(2000)
    const text = cache.encode(list)
    expect(encode).toHaveBeenCalledTimes(2500)
    expect(text).toBe(own(list))
  })

  it('stop when entries are changed in place meanwhile: the text is then encoded anew', async () => {
    const cache = new ListTextCache()
    const list = many(2)
    cache.encode(list)
    list.push(...many(2500, 2))
    const done = cache.encodeAddedInSlices(list)
    list[0]!.subCategory = 'Groceries'
    cache.invalidate()
    await done
    expect(cache.encode(list)).toBe(own(list))
  })
})

describe('an entry edited while entries recorded by the thousand are encoded', () => {
  it('is stored as edited: the text kept is never that of the entry it replaced', async () => {
    const cache = new ListTextCache()
    const list = Array.from({ length: 3 }, (_, i) => tx({ id: `e${i}`, amount: 10 }))
    cache.encode(list)
    list.push(...Array.from({ length: 2500 }, (_, i) => tx({ id: `n${i}`, amount: 1 })))
    const done = cache.encodeAddedInSlices(list)
    // An edit puts a new object in the place of an entry already encoded.
    list[1] = new Transaction({ ...list[1]!, amount: 77 })
    await done
    const text = cache.encode(list)
    expect(JSON.parse(text)[1].amount).toBe(77)
    expect(text).toBe(own(list))
  })
})
