// Two tabs of the app over one storage, changing the budget at the same moment: neither change
// overwrites the other.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BudgetProvider } from '@/build_provider'
import { MemoryBackend, PreferenceStore } from '@/platform/preference_store'
import { at, settle, storedBudget, tx } from './support/fixtures'
import { linkedTabs, openTab } from './support/tabs'

// Runs after each test whether it passed or failed. The wait comes first, so a save or a tab
// message still queued on a timer runs out here instead of during the next test.
afterEach(async () => {
  await settle()
  vi.restoreAllMocks()
})

/**
 * Both tabs get the same backend object but separate preference stores, so a change made in one
 * reaches the other only through the storage and a message. The first tab finishes loading before
 * the second is opened, and both start from three names and the single entry "food".
 */
async function twoTabs() {
  const backend = new MemoryBackend(
    storedBudget({
      totalBudget: 900,
      currencyCode: 'USD',
      subCategories: ['Food', 'Pets', 'Rent'],
      transactions: [tx({ id: 'food', subCategory: 'Food', tag: 'Food', datetime: at(2025, 3, 2) })],
    }),
  )
  const [a, b] = linkedTabs()
  return { backend, first: await openTab(backend, a), second: await openTab(backend, b) }
}

/** What a third start reads from the shared storage. */
async function storedState(backend: MemoryBackend) {
  // Opening a new preference store reads the backend itself, not what either tab holds in memory.
  // This provider is never connected to the tabs, so what it shows can only have come from
  // storage.
  const provider = new BudgetProvider(() => PreferenceStore.open(backend))
  await provider.loadSavedBudget()
  return provider
}

describe('two tabs changing the budget at once', () => {
  it.each([
    [
      'each adds a name',
      (p: BudgetProvider) => p.addSubCategory('Gym'),
      (p: BudgetProvider) => p.addSubCategory('Books'),
      ['Food', 'Pets', 'Rent', 'Gym', 'Books'],
    ],
    [
      'each renames a different name',
      (p: BudgetProvider) => p.renameSubCategory('Food', 'Groceries'),
      (p: BudgetProvider) => p.renameSubCategory('Pets', 'Animals'),
      ['Groceries', 'Animals', 'Rent'],
    ],
    [
      'one adds a name while the other removes another',
      (p: BudgetProvider) => p.addSubCategory('Gym'),
      (p: BudgetProvider) => p.removeSubCategory('Rent'),
      ['Food', 'Pets', 'Gym'],
    ],
    [
      'both rename the same name: the first rename stands, with no name twice',
      (p: BudgetProvider) => p.renameSubCategory('Food', 'Groceries'),
      (p: BudgetProvider) => p.renameSubCategory('Food', 'Meals'),
      ['Groceries', 'Pets', 'Rent'],
    ],
  ])('%s: both changes are kept', async (_label, inFirst, inSecond, names) => {
    const { backend, first, second } = await twoTabs()
    // Both changes are started before either is awaited. Messages travel on a timer, so the second
    // tab begins its change without having heard of the first, which is the clash under test.
    // Awaiting them one after the other would let the tabs take turns.
    await Promise.all([inFirst(first), inSecond(second)])
    await settle()
    const stored = await storedState(backend)
    expect(stored.state.subCategories).toEqual(names)
    // Each tab shows what is stored once it has heard of the other's write.
    await vi.waitFor(() => {
      expect(first.state.subCategories).toEqual(names)
      expect(second.state.subCategories).toEqual(names)
    })
    // The entry follows its name to wherever the names ended up.
    expect(names).toContain(stored.transactions[0]!.subCategory)
  })

  it('an entry put back in one tab keeps its place among the entries the other tab added', async () => {
    const { backend, first, second } = await twoTabs()
    first.recordTransaction('Rent', null, 'needs', '', 'Rent', 9)
    await settle()
    // The second tab has to know both entries, "food" and the Rent one, before the clash begins.
    await vi.waitFor(() => expect(second.transactions).toHaveLength(2))
    const removed = first.deleteTransaction('food')!
    // No await stands between the deletion and this line, so the second tab records Pets while
    // still showing "food". Once both are saved, the storage should hold Rent and Pets.
    second.recordTransaction('Pets', null, 'wants', '', 'Pets', 3)
    await settle()
    // Putting the entry back after Pets was stored must not append it: Food returns to the front,
    // ahead of Rent and Pets.
    first.putBackTransaction(removed)
    await settle()
    const stored = await storedState(backend)
    expect(stored.transactions.map((t) => t.subCategory)).toEqual(['Food', 'Rent', 'Pets'])
    await vi.waitFor(() =>
      expect(second.transactions.map((t) => t.subCategory)).toEqual(['Food', 'Rent', 'Pets']),
    )
  })

  it('a new budget set up in one tab while the other adds a name keeps both', async () => {
    const { backend, first, second } = await twoTabs()
    // The setup changes amount, period and currency, while the other tab touches just the names,
    // so both results can stand together.
    await Promise.all([
      first.addSubCategory('Gym'),
      second.saveBudgetSetup(1500, at(2025, 4, 1), at(2025, 4, 30), 'JPY', false, null),
    ])
    await settle()
    const stored = await storedState(backend)
    expect([stored.state.currencyCode, stored.state.totalBudget]).toEqual(['JPY', 1500])
    expect(stored.state.subCategories).toEqual(['Food', 'Pets', 'Rent', 'Gym'])
    // The entry is dated 2 March, before the new period starts on 1 April, and still stays in the
    // list.
    expect(stored.transactions.map((t) => t.id)).toEqual(['food'])
  })
})
