// The spending chart of the analysis page, in Chromium, on a store over the in-memory preferences.
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { BudgetProvider } from '@/build_provider'
import { PreferenceStore } from '@/platform/preference_store'
import { LocalDateTime } from '@/platform/local_date_time'
import AnalysisScreen from '@/screens/analysis_screen.vue'
import { renderInApp } from './support/render_app'

/** A store whose period began `daysAgo` days ago, with 3000 under the default plan. */
async function storeStartedDaysAgo(daysAgo: number): Promise<BudgetProvider> {
  const today = LocalDateTime.now()
  const start = LocalDateTime.local(today.year, today.month, today.day - daysAgo)
  PreferenceStore.useMemory({
    totalBudget: 3000,
    startDate: start.toText(),
    endDate: LocalDateTime.local(today.year, today.month, today.day + 30).toText(),
    hasLaunchedBefore: true,
    currencyCode: 'INR',
  })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  return provider
}

const bars = () => page.getByRole('group', { name: 'Days of the period' }).getByRole('button')

describe('spending chart', () => {
  it("opens a long period at today's bar, and redraws when an entry is recorded", async () => {
    const provider = await storeStartedDaysAgo(89)
    await renderInApp(AnalysisScreen, { provider })
    await expect.poll(() => bars().elements().length).toBe(90)
    const todays = bars().elements().at(-1)!
    const scroller = todays.closest('.scroller')!
    // Nothing to scroll to reach today: the chart opened at its end.
    expect(scroller.scrollLeft + scroller.clientWidth).toBeGreaterThanOrEqual(scroller.scrollWidth - 1)
    expect(scroller.scrollWidth).toBeGreaterThan(scroller.clientWidth)
    expect(todays.getAttribute('aria-label')).toMatch(/: spent ₹0, allowance ₹/)

    provider.recordTransaction('Food', null, 'needs', '', 'Food', 5000)
    await expect
      .poll(() => todays.getAttribute('aria-label'))
      .toMatch(/: spent ₹5000, .*, over the allowance$/)
    await expect.element(page.getByText('1 of 90 days over the daily allowance.')).toBeVisible()
  })
})
