// An offer to undo belongs to the budget it was made in: replacing the whole budget (a restore, a
// new setup, here or in another tab) ends it, and nothing of the budget before goes into the new one.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BudgetProvider } from '@/build_provider'
import { undoAction } from '@/composables/use_budget'
import { messageLine, runMessageAction, showMessage, type MessageAction } from '@/platform/messages'
import { MemoryBackend } from '@/platform/preference_store'
import { transactionsFromText } from '@/models'
import { at, loadedStore, settle, storedBudget, tx } from './support/fixtures'
import { linkedTabs, openTab } from './support/tabs'

// The message line is shared by the tests here, so an offer left on it would reach the next one.
// It is cleared after settling, so that work still under way has finished first.
afterEach(async () => {
  await settle()
  messageLine.current = null
  vi.restoreAllMocks()
})

const budget = () =>
  storedBudget({
    transactions: [
      tx({ id: 'old', amount: 30, datetime: at(2025, 3, 5) }),
      tx({ id: 'kept', amount: 5, datetime: at(2025, 3, 6) }),
    ],
  })

/** A backup of a budget that never had the entry "old". */
async function otherBackup(): Promise<string> {
  // The total of 500 and the single entry "new" are what later tests look for to tell the restored
  // budget from the one before.
  const { provider } = await loadedStore(
    storedBudget({ totalBudget: 500, transactions: [tx({ id: 'new', datetime: at(2025, 3, 9) })] }),
  )
  return provider.createBackup()
}

/** Deletes "old" and offers to put it back, as the transactions screen does. */
function deleteWithOffer(provider: BudgetProvider): MessageAction {
  // The `!` relies on the store still holding "old". The removed entry stays in the undo's
  // closure, so the returned action can be run even after the message line has dropped it.
  const removed = provider.deleteTransaction('old')!
  const undo = undoAction(provider, () => provider.putBackTransaction(removed))
  showMessage('Transaction deleted', undo)
  return undo
}

const ids = (provider: BudgetProvider) => provider.transactions.map((t) => t.id)
/**
 * Reads what was written to the backend, which can differ from the entries the provider holds in
 * memory.
 */
const storedIds = (backend: MemoryBackend) =>
  transactionsFromText(String(backend.data.get('transactions'))).map((t) => t.id)

describe('an offer to undo', () => {
  it('puts the entry back while the budget is the one it came from', async () => {
    const { provider } = await loadedStore(budget())
    deleteWithOffer(provider)
    runMessageAction(messageLine.current!.id)
    // "old" returns to its place ahead of "kept"; adding it at the end would give kept, old.
    expect(ids(provider)).toEqual(['old', 'kept'])
  })

  it.each<[string, (provider: BudgetProvider) => Promise<void>]>([
    ['a restore', async (p) => p.restoreBackup(await otherBackup())],
    ['a new setup', (p) => p.saveBudgetSetup(800, at(2025, 4, 1), at(2025, 4, 30), 'USD', false, null)],
  ])('ends with %s, and an undo run late changes nothing', async (_name, replace) => {
    const { provider, backend } = await loadedStore(budget())
    const undo = deleteWithOffer(provider)
    await settle()
    await replace(provider)
    expect(messageLine.current).toBeNull()
    // Taken after the replacement, so one comparison serves both rows, whatever entries each
    // leaves.
    const before = ids(provider)
    undo.run()
    await settle()
    expect(ids(provider)).toEqual(before)
    expect(storedIds(backend)).not.toContain('old')
  })
})

describe('another tab replacing the budget', () => {
  async function tabs() {
    // Both tabs work on this one backend, so a save from either can overwrite what the other
    // stored.
    const backend = new MemoryBackend(budget())
    const [a, b] = linkedTabs()
    return { backend, first: await openTab(backend, a), second: await openTab(backend, b) }
  }

  it('ends this tab’s offer once it hears of the restore', async () => {
    const { first, second } = await tabs()
    const undo = deleteWithOffer(first)
    await settle()
    await second.restoreBackup(await otherBackup())
    // Gives the news of the restore time to reach the first tab, which has to drop its offer and
    // take up the new entries.
    await settle()
    expect(messageLine.current).toBeNull()
    undo.run()
    await settle()
    expect(ids(first)).toEqual(['new'])
  })

  it('keeps the entry out of the restored budget when Undo came before this tab heard of it', async () => {
    const { backend, first, second } = await tabs()
    const undo = deleteWithOffer(first)
    await settle()
    await second.restoreBackup(await otherBackup())
    // Before the other tab's message arrives.
    undo.run()
    // With no settling since the restore, this tab still works from the old budget. Its save must
    // not put "old" and "kept" over the stored "new".
    await first.saveTransactions()
    await settle()
    expect(storedIds(backend)).toEqual(['new'])
    expect(ids(first)).toEqual(['new'])
    // Not unseen: the tab says that what it had not stored yet was not saved.
    expect(first.loadProblemText).toContain('Another tab of Kestrelo replaced this budget')
  })

  it('shows the replaced budget whole, not this tab’s unsaved values over it', async () => {
    const { backend, first, second } = await tabs()
    // The failed write leaves EUR as a value this tab could not store. The rejection is swallowed
    // because it only sets up the case, and writes work again before the other tab restores.
    backend.failWrites = new Error('quota')
    await first.setCurrency('EUR').catch(() => undefined)
    backend.failWrites = null
    await second.restoreBackup(await otherBackup())
    await settle()
    await first.saveTransactions()
    expect(first.state.totalBudget).toBe(500)
    // Compared with the stored code, so a leftover EUR in memory would show as a mismatch.
    expect(first.state.currencyCode).toBe(backend.data.get('currencyCode'))
    // The earlier failure concerned the replaced budget, so it no longer stands as a save error;
    // the loss is told in the load problem's text.
    expect(first.lastSaveError).toBeNull()
    expect(first.loadProblemText).toContain('were not saved')
  })
})
