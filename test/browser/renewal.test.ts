// Renewal on the screens: the settings row and its dialog, the expiration dialog's offer to renew
// from now on, and its rollover filled in by a renewal that asks.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { config } from 'vitest-browser-vue'
import { BudgetProvider } from '@/build_provider'
import { Transaction } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { PreferenceStore, type MemoryBackend, type PreferenceValue } from '@/platform/preference_store'
import { datePickerRequest } from '@/platform/date_picker'
import { messageLine } from '@/platform/messages'
import { renewalFromText, renewalToText, nextPeriod, calendarDays } from '@/period_renewal'
import SettingsScreen from '@/screens/settings_screen.vue'
import ExpirationDialog from '@/widgets/expiration_dialog.vue'
import { renderInApp } from './support/render_app'
import { pickerOk } from './support/date_picker_driver'

// Vue Test Utils stubs both transition components by default; false draws the real ones, so a
// closing dialog leaves the page as it does in the app.
beforeAll(() => {
  config.global.stubs = { transition: false, 'transition-group': false }
})

// The picker request is shared module state. One left open by a test is answered with null, so
// that it does not carry over into the next.
afterEach(() => {
  datePickerRequest.value?.resolve(null)
})

/**
 * Set by each call of store(), so stored() and the checks below read the data of the latest store
 * and need one made first.
 */
let backend: MemoryBackend

/** A store of 1000 (800 spendable, 150 of it spent) from 1 to 31 January 2025, or ending as given. */
async function store(keys: Record<string, PreferenceValue> = {}) {
  const spent = new Transaction({
    id: 't-1',
    amount: 150,
    tag: 'Food',
    subCategory: 'Food',
    remarks: 'Food',
    datetime: LocalDateTime.parse('2025-01-10 12:00:00.000'),
    categoryType: 'needs',
    categoryId: null,
  })
  // The given keys are spread last and so replace the defaults. Without an endDate among them the
  // period is long over, which the expiration tests rely on.
  backend = PreferenceStore.useMemory({
    hasLaunchedBefore: true,
    totalBudget: 1000,
    startDate: '2025-01-01 00:00:00.000',
    endDate: '2025-01-31 00:00:00.000',
    currencyCode: 'EUR',
    transactions: `[${spent.toJsonText()}]`,
    ...keys,
  })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  return provider
}

/**
 * Exact, because a plain name would also match any button that merely contains it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true })
const renewalDialog = () => page.getByRole('dialog', { name: 'Renew the period' })
/**
 * Read back through the app's own parser, so the tests compare the values of the rule and not the
 * way its text is written.
 */
const stored = () => renewalFromText(backend.data.get('periodRenewal') as string)

describe('the settings row "Renew the period"', () => {
  it('is off at first, and names every control of its dialog', async () => {
    const provider = await store()
    await renderInApp(SettingsScreen, { provider })
    // The row's accessible name joins its title and its present rule, so finding it by this name
    // also proves that renewal is off.
    await page.getByRole('button', { name: 'Renew the period Off' }).click()
    const dialog = renewalDialog()
    await expect.element(dialog.getByRole('radiogroup', { name: 'When the period ends' })).toBeVisible()
    await expect.element(dialog.getByRole('radio', { name: 'Off' })).toBeChecked()
    // Chosen before the fields are looked for, since the number of days belongs to this rule.
    await dialog.getByRole('radio', { name: 'Every N days' }).click()
    for (const name of ['Number of days (N)', 'Budget of each new period'])
      await expect.element(dialog.getByRole('textbox', { name })).toBeVisible()
    // The period's length and budget are offered.
    await expect.element(dialog.getByRole('textbox', { name: 'Number of days (N)' })).toHaveValue('31')
    // The 31 above counts both the first and the last day of January. The budget offered is the
    // whole 1000, not the 800 that can be spent.
    await expect
      .element(dialog.getByRole('textbox', { name: 'Budget of each new period' }))
      .toHaveValue('1000.0')
    await expect.element(dialog.getByRole('radiogroup', { name: 'What is left at the end' })).toBeVisible()
    await expect.element(dialog.getByRole('radiogroup', { name: 'An overspent period' })).toBeVisible()
    for (const name of ['Add it to the next period', 'Ask me', 'Take it from the next period'])
      await expect.element(dialog.getByRole('radio', { name })).toBeVisible()
    // One in each group, for what is left and for an overspent period, which is why other tests
    // pick this radio through its group.
    expect(dialog.getByRole('radio', { name: 'Start fresh' }).elements()).toHaveLength(2)
  })

  it('saves the rule, the budget and the choices in their own key, and the row tells the rule', async () => {
    // An end in 2099 keeps the period running, so saving a rule has nothing to renew and the
    // budget's own keys can be compared before and after.
    const provider = await store({ endDate: '2099-12-31 00:00:00.000' })
    // A copy, since the backend's map is changed in place and would otherwise be compared with
    // itself.
    const before = new Map(backend.data)
    await renderInApp(SettingsScreen, { provider })
    await page.getByRole('button', { name: /^Renew the period/ }).click()
    const dialog = renewalDialog()
    await dialog.getByRole('radio', { name: 'Every N days' }).click()
    await dialog.getByRole('textbox', { name: 'Number of days (N)' }).fill('14')
    await dialog.getByRole('textbox', { name: 'Budget of each new period' }).fill('700')
    await dialog
      .getByRole('radiogroup', { name: 'What is left at the end' })
      .getByRole('radio', { name: 'Start fresh' })
      .click()
    await button('Save').click()
    await expect.element(dialog).not.toBeInTheDocument()
    await expect.element(page.getByRole('button', { name: 'Renew the period Every 14 days' })).toBeVisible()
    // The overspent choice was not touched, so it is stored with its default, carry. No period has
    // been renewed yet, so lastRenewedEnd is null.
    expect(stored()).toEqual({
      rule: { kind: 'days', days: 14 },
      budget: 700,
      leftover: 'fresh',
      overspent: 'carry',
      lastRenewedEnd: null,
    })
    // The budget's own keys are as they were.
    for (const key of ['totalBudget', 'startDate', 'endDate', 'currencyCode', 'transactions'])
      expect(backend.data.get(key)).toBe(before.get(key))
  })

  it('refuses a day of the month outside 1 to 31 with a message, storing nothing', async () => {
    const provider = await store({ endDate: '2099-12-31 00:00:00.000' })
    await renderInApp(SettingsScreen, { provider })
    await page.getByRole('button', { name: /^Renew the period/ }).click()
    await renewalDialog().getByRole('radio', { name: 'Every month on day D' }).click()
    // One above the last valid day.
    await renewalDialog().getByRole('textbox', { name: 'Day of the month (D)' }).fill('32')
    await button('Save').click()
    await expect.element(page.getByRole('status')).toHaveTextContent('Enter a day of the month from 1 to 31')
    // The dialog stays open after the refusal, so the entry can be corrected.
    await expect.element(renewalDialog()).toBeVisible()
    // Asks for the key itself, because a rule stored as off would be a write too.
    expect(backend.data.has('periodRenewal')).toBe(false)
  })
})

describe('the expiration dialog', () => {
  it('"Renew automatically from now on" renews the ended period at once, closes and tells so with Undo', async () => {
    // The default period ended on 31 January 2025, so a saved rule has a period to renew at once.
    const provider = await store()
    await renderInApp(ExpirationDialog, { provider })
    await button('Renew automatically from now on').click()
    const dialog = renewalDialog()
    await dialog.getByRole('radio', { name: 'Every month on day D' }).click()
    await dialog.getByRole('textbox', { name: 'Day of the month (D)' }).fill('1')
    await dialog
      .getByRole('radiogroup', { name: 'What is left at the end' })
      .getByRole('radio', { name: 'Start fresh' })
      .click()
    await button('Save').click()
    await expect.element(page.getByRole('dialog', { name: 'Budget Expired' })).not.toBeInTheDocument()
    // The period that holds today: this month, from its first day.
    const now = LocalDateTime.now()
    const start = LocalDateTime.local(now.year, now.month, 1)
    // Day 0 rolls back to the last day of the month before: in March it is the last of February.
    // Taken as the old end, it makes the next period start on the first of this month, whatever
    // number of months has passed since January 2025.
    const end = nextPeriod({ kind: 'monthly', day: 1 }, LocalDateTime.local(now.year, now.month, 0)).end
    expect(provider.state.startDate.toText()).toBe(start.toText())
    expect(backend.data.get('endDate')).toBe(end.toText())
    // Starting fresh drops the 650 left over (800 − 150), so the new period has the plain 1000.
    expect(messageLine.current?.text).toBe(`New period: €1000.00 for ${calendarDays(start, end)} days`)
    expect(messageLine.current?.action?.label).toBe('Undo')
  })

  it('with "Ask me", offers the rollover with the renewal’s budget and end date, from the day after the old end', async () => {
    const now = LocalDateTime.now()
    // A period that ended yesterday, renewing every 10 days.
    const yesterday = LocalDateTime.local(now.year, now.month, now.day - 1)
    // With no transactions the whole 800 is left. The leftover choice "ask" keeps the renewal from
    // running by itself, so the decision is left to the dialog.
    const provider = await store({
      startDate: LocalDateTime.local(now.year, now.month, now.day - 20).toText(),
      endDate: yesterday.toText(),
      transactions: '[]',
      periodRenewal: renewalToText({
        rule: { kind: 'days', days: 10 },
        budget: 500,
        leftover: 'ask',
        overspent: 'carry',
        lastRenewedEnd: null,
      }),
    })
    await renderInApp(ExpirationDialog, { provider })
    await button('Rollover').click()
    // The renewal's budget of 500, not the old total of 1000, fills the field.
    await expect.element(page.getByLabelText('Extra Amount')).toHaveValue('500.0')
    await button('Confirm').click()
    // The date is accepted as the picker offers it, so the end checked below is the one the
    // renewal proposed.
    await pickerOk().click()
    await expect.element(page.getByRole('dialog', { name: 'Budget Expired' })).not.toBeInTheDocument()
    const today = now.startOfDay()
    expect(backend.data.get('startDate')).toBe(today.toText())
    // Today counts as the first of the 10 days, so the last is today plus 9.
    expect(backend.data.get('endDate')).toBe(LocalDateTime.local(now.year, now.month, now.day + 9).toText())
    // 800 left of the old period, plus 500.
    expect(backend.data.get('totalBudget')).toBe(1300)
    // The message tells the carried 800 apart, though it is already part of the 1300.
    expect(messageLine.current?.text).toBe('New period: €1300.00 for 10 days, €800.00 carried')
  })
})
