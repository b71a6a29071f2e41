// Bills due at the end of a period that renews itself or is rolled over: they are that period's
// spending, posted before what is left is worked out, never carried into the next period.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BillDraft } from '@/bill_book'
import { BudgetProvider } from '@/build_provider'
import { planRenewal, renewalToText } from '@/period_renewal'
import { PreferenceStore } from '@/platform/preference_store'
import { at, setNow, settle, storedBudget } from './support/fixtures'

afterEach(async () => {
  await settle()
  vi.useRealTimers()
})

const rent: BillDraft = {
  name: 'Rent',
  amount: 300,
  repeat: 'months',
  every: 1,
  firstDue: '2025-01-30',
  categoryType: 'needs',
  categoryId: null,
  subCategory: 'Rent/Home',
  remarks: '',
}

/** January, 1000 under the default plan (800 to spend), rent due on the 30th, the app left on the 5th. */
async function januaryWithRent(renews: boolean) {
  setNow(at(2025, 1, 5, 10))
  const stored = storedBudget({ totalBudget: 1000, start: at(2025, 1, 1), end: at(2025, 1, 31) })
  if (renews) {
    stored.periodRenewal = renewalToText({
      rule: { kind: 'monthly', day: 1 },
      budget: 1000,
      leftover: 'carry',
      overspent: 'carry',
      lastRenewedEnd: null,
    })
  }
  const backend = PreferenceStore.useMemory(stored)
  const before = new BudgetProvider()
  await before.loadSavedBudget()
  await before.bills.addBill(rent)
  await settle()
  // Opened again on February 2nd: the rent of January 30th was never posted.
  setNow(at(2025, 2, 2, 8))
  PreferenceStore.useBackend(backend)
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  return provider
}

const rentEntries = (provider: BudgetProvider) =>
  provider.transactions.filter((t) => t.amount === 300).map((t) => t.datetime.toText())

describe('bills due at the end of a period', () => {
  it('are spent in it before a renewal carries what is left', async () => {
    const provider = await januaryWithRent(true)
    const plan = await provider.renewals.renewIfEnded()
    expect(plan).not.toBeNull()
    // 800 to spend, 300 of it the rent: 500 carried into February's 1000.
    expect(provider.state.totalBudget).toBe(1500)
    expect(provider.state.startDate.toText()).toBe(at(2025, 2, 1).toText())
    expect(rentEntries(provider)).toHaveLength(1)
    expect(rentEntries(provider)[0]!.startsWith('2025-01-30')).toBe(true)
  })

  it('are spent in it before a rollover funds the next period with what is left', async () => {
    const provider = await januaryWithRent(false)
    await provider.rolloverBudget(at(2025, 2, 28), 0)
    expect(provider.state.totalBudget).toBe(500)
    expect(rentEntries(provider)).toHaveLength(1)
  })
})

describe('the budget of a renewed period', () => {
  it.each([
    [1500.35, 0.1, 1500.45],
    [0.1, 0.2, 0.3],
    [1000, -333.33, 666.67],
  ])('is its own budget %s and what is carried (%s) added in whole cents: %s', (budget, carried, total) => {
    const plan = planRenewal({
      periods: [{ start: at(2025, 2, 1), end: at(2025, 2, 28) }],
      before: { totalBudget: 1000, startDate: at(2025, 1, 1), endDate: at(2025, 1, 31) },
      budget,
      carry: () => carried,
      spendable: (total) => total,
      spentIn: () => 0,
    })
    expect(plan!.after.totalBudget).toBe(total)
  })
})
