/*
 * Exercises adding, removing and renaming subcategories on a loaded provider. Each case loads a
 * budget through `store()` or `loadedStore`, calls one of the methods, then compares three things:
 * the state in memory, the text the backend holds, and the announcements made. Order matters: the
 * list changes at once, the write follows, and listeners hear of it after that. The rename cases
 * also cover text encoded before the rename and saves that fail, since either could leave the old
 * name in storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BudgetProvider } from '@/build_provider'
import { at, loadedStore, settle, storedBudget, totals, tx } from './support/fixtures'

// Pending saves finish while the spies are still in place; restoring first would let a late write
// slip past them.
afterEach(async () => {
  await settle()
  vi.restoreAllMocks()
})

/**
 * The four entries cover each way an entry can relate to 'Food': tag and subcategory both match,
 * subcategory alone, tag alone, neither. A rename has to treat them differently.
 */
function store(subCategories = ['Food', 'Rent/Home', 'Gift']) {
  return loadedStore(
    storedBudget({
      start: at(2025, 3, 1),
      subCategories,
      transactions: [
        tx({ id: 'both', tag: 'Food', subCategory: 'Food', datetime: at(2025, 3, 2) }),
        tx({ id: 'sub', tag: 'Dinner out', subCategory: 'Food', datetime: at(2025, 3, 3) }),
        tx({ id: 'tag', tag: 'Food', subCategory: 'Gift', datetime: at(2025, 3, 4) }),
        tx({ id: 'other', tag: 'Rent', subCategory: 'Rent/Home', datetime: at(2025, 3, 5) }),
      ],
    }),
  )
}

/** Announces after its writes: what the preference store holds at each announcement. */
function storedAtAnnouncements(fixture: Awaited<ReturnType<typeof store>>) {
  const seen: unknown[] = []
  // The read happens inside the listener, so an announcement made before the write would record
  // the old text.
  fixture.provider.addListener(() => seen.push(fixture.backend.data.get('subCategories')))
  return seen
}

describe('addSubCategory', () => {
  it('appends the name, stores the compact list, then announces', async () => {
    const fixture = await store()
    const seen = storedAtAnnouncements(fixture)
    const done = fixture.provider.addSubCategory('Pets')
    expect(fixture.provider.state.subCategories).toEqual(['Food', 'Rent/Home', 'Gift', 'Pets'])
    // The list in memory is already longer, but nobody has been told yet: the announcement waits
    // for the write.
    expect(seen).toEqual([])
    await done
    // One element means one announcement. The comparison is with the raw JSON text, so spacing
    // counts too.
    expect(seen).toEqual(['["Food","Rent/Home","Gift","Pets"]'])
  })

  it('keeps names that differ only in letter case apart', async () => {
    const { provider } = await store()
    await provider.addSubCategory('food')
    expect(provider.state.subCategories).toEqual(['Food', 'Rent/Home', 'Gift', 'food'])
  })

  it('does nothing for a name already in the list: no write, no announcement', async () => {
    const { backend, provider, announced } = await store()
    const write = vi.spyOn(backend, 'write')
    const before = announced()
    await provider.addSubCategory('Gift')
    expect(provider.state.subCategories).toEqual(['Food', 'Rent/Home', 'Gift'])
    expect(write).not.toHaveBeenCalled()
    expect(announced()).toBe(before)
  })
})

describe('removeSubCategory', () => {
  it('removes the name and leaves the transactions that use it', async () => {
    const fixture = await store()
    const seen = storedAtAnnouncements(fixture)
    await fixture.provider.removeSubCategory('Food')
    expect(fixture.provider.state.subCategories).toEqual(['Rent/Home', 'Gift'])
    expect(seen).toEqual(['["Rent/Home","Gift"]'])
    // 'both' and 'sub' keep a subcategory that is no longer in the list; removal does not touch
    // entries.
    expect(fixture.provider.transactions.filter((t) => t.subCategory === 'Food')).toHaveLength(2)
  })

  it('writes and announces the list unchanged for a name not in it', async () => {
    const fixture = await store()
    const seen = storedAtAnnouncements(fixture)
    await fixture.provider.removeSubCategory('Travel')
    // Unlike adding a name twice, removing an unknown one still runs through to a single
    // announcement.
    expect(seen).toEqual(['["Food","Rent/Home","Gift"]'])
  })
})

describe('renameSubCategory', () => {
  it('renames in place and rewrites the transactions of that subcategory, their tag where it matched', async () => {
    const fixture = await store()
    const { provider, backend } = fixture
    const before = totals(provider)
    const seenTransactions: unknown[] = []
    provider.addListener(() => seenTransactions.push(backend.data.get('transactions')))
    await provider.renameSubCategory('Food', 'Groceries')

    expect(provider.state.subCategories).toEqual(['Groceries', 'Rent/Home', 'Gift'])
    const byId = Object.fromEntries(provider.transactions.map((t) => [t.id, [t.tag, t.subCategory]]))
    // The tag follows the rename when both fields held the old name. 'Dinner out' stays because it
    // differs, and the entry 'tag' keeps its 'Food' because its subcategory is 'Gift'.
    expect(byId).toEqual({
      both: ['Groceries', 'Groceries'],
      sub: ['Dinner out', 'Groceries'],
      tag: ['Food', 'Gift'],
      other: ['Rent', 'Rent/Home'],
    })
    expect(totals(provider)).toEqual(before)

    // Both keys are stored by the time of the announcement, the list with the renamed entries.
    expect(backend.data.get('subCategories')).toBe('["Groceries","Rent/Home","Gift"]')
    const stored = JSON.parse(seenTransactions.at(-1) as string)
    // The ids are not integer-like, so `Object.values` returns them in insertion order, which is
    // the order of the list.
    expect(stored.map((t: { tag: string; subCategory: string }) => [t.tag, t.subCategory])).toEqual(
      Object.values(byId),
    )
  })

  it.each([
    ['by a save', (provider: BudgetProvider) => provider.saveTransactions()],
    // After a load the list is encoded ahead of the first save, between other work.
    ['ahead, after the load', () => settle()],
  ])('writes the renamed entries even though the list was encoded before, %s', async (_label, encode) => {
    const { backend, provider } = await store()
    // Both variants get the list encoded with 'Food' in it. A rename that left that text in use
    // would write the old name back.
    await encode(provider)
    await provider.renameSubCategory('Food', 'Meals')
    const restarted = JSON.parse(backend.data.get('transactions') as string)
    // The first entry is 'both', so its tag and its subcategory must each have changed.
    expect(restarted[0]).toMatchObject({ tag: 'Meals', subCategory: 'Meals' })
  })

  it.each([
    ['the new name is already in the list', 'Food', 'Gift'],
    ['the old name is not in the list', 'Travel', 'Trips'],
  ])('does nothing at all when %s', async (_label, oldName, newName) => {
    const { backend, provider, announced } = await store()
    const write = vi.spyOn(backend, 'write')
    const before = announced()
    await provider.renameSubCategory(oldName, newName)
    // Leaves time for a background save to show itself before its absence is asserted.
    await settle()
    expect(provider.state.subCategories).toEqual(['Food', 'Rent/Home', 'Gift'])
    expect(provider.transactions.map((t) => t.subCategory)).toEqual(['Food', 'Food', 'Gift', 'Rent/Home'])
    expect(write).not.toHaveBeenCalled()
    expect(announced()).toBe(before)
  })

  it('writes the renamed entries when the rename comes while a long list is still being encoded ahead', async () => {
    // Long enough that encoding takes several slices, so the rename can land between two of them.
    const many = Array.from({ length: 2500 }, (_, i) =>
      tx({ id: `e${i}`, tag: 'Food', subCategory: 'Food', datetime: at(2025, 3, 2) }),
    )
    const { backend, provider } = await loadedStore(
      storedBudget({ start: at(2025, 3, 1), subCategories: ['Food', 'Gift'], transactions: many }),
    )
    // The first slice of the list is encoded with the old name...
    await new Promise((resolve) => setTimeout(resolve, 0))
    // ...then the rename's own save fails, and the rest of the list is encoded.
    backend.failWrites = new Error('disk unavailable')
    await expect(provider.renameSubCategory('Food', 'Meals')).rejects.toThrow('disk unavailable')
    backend.failWrites = null
    await settle()
    // Triggers another save, which may draw on text encoded earlier. The new entry uses 'Gift', so
    // any 'Food' found below comes from the old slices.
    provider.recordTransaction('Gift', null, 'wants', '', 'Gift', 1)
    await settle()
    const stored = JSON.parse(backend.data.get('transactions') as string) as { subCategory: string }[]
    // 2500 loaded entries plus the one just recorded: none lost, none doubled.
    expect(stored).toHaveLength(2501)
    expect(stored.filter((t) => t.subCategory === 'Food')).toEqual([])
  })

  it('keeps the renamed list to write with the next save when the transactions could not be written', async () => {
    const { backend, provider } = await store()
    backend.failWrites = new Error('disk unavailable')
    await expect(provider.renameSubCategory('Food', 'Meals')).rejects.toThrow('disk unavailable')
    backend.failWrites = null
    // An unrelated change is enough: its save also carries the renamed list left over from the
    // failed one, and success clears the recorded error.
    await provider.setCurrency('USD')
    expect(backend.data.get('subCategories')).toBe('["Meals","Rent/Home","Gift"]')
    expect(provider.lastSaveError).toBeNull()
  })
})
