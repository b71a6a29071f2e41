// What the dashboard does when a period that renews itself has ended: renews it and tells so in
// one message with Undo ("New period: ₹1500.00 for 28 days, ₹500.00 carried").

import type { BudgetProvider } from '@/build_provider'
import { describeError } from '@/errors'
import { money, twoDecimals } from '@/format'
import { calendarDays, type RenewalPlan } from '@/period_renewal'
import { showMessage } from '@/platform/messages'
import { runInBackground, undoAction } from '@/composables/use_budget'

/** The message of a renewal: the new period's budget and length, and what was carried into it. */
export function renewalMessage(plan: RenewalPlan, symbol: string): string {
  const { start, end, totalBudget } = plan.after
  const days = calendarDays(start, end)
  const period = `New period: ${money(symbol, twoDecimals(totalBudget))} for ${days} ${days === 1 ? 'day' : 'days'}`
  return plan.carried === 0 ? period : `${period}, ${money(symbol, twoDecimals(plan.carried))} carried`
}

/** Tells of a renewal made, with Undo; `undone` runs once the period before is back. */
export function tellRenewal(provider: BudgetProvider, plan: RenewalPlan, undone: () => void): void {
  showMessage(
    renewalMessage(plan, provider.currencySymbol),
    undoAction(provider, () =>
      runInBackground(provider, async () => {
        await provider.renewals.undo(plan)
        undone()
      }),
    ),
  )
}

/**
 * Renews the ended period when it renews itself. Gives true when it did (and told so), false when
 * nothing was renewed: the caller then asks as for any ended period. A failure that is not a save
 * (the save banner tells those) gets a message.
 */
export async function renewEndedPeriod(
  provider: BudgetProvider,
  stillShown: () => boolean,
  undone: () => void,
): Promise<boolean> {
  let plan: RenewalPlan | null
  try {
    plan = await provider.renewals.renewIfEnded()
  } catch (error) {
    if (error !== provider.lastSaveError) {
      if (stillShown()) showMessage(describeError(error))
      return false
    }
    // Renewed in memory; the save banner offers to write it again.
    return true
  }
  if (plan === null) return false
  if (stillShown()) tellRenewal(provider, plan, undone)
  return true
}
