/*
 * Drives the bills screen over an in-memory store: adding a bill through its dialog, then listing,
 * pausing, resuming and deleting bills. `openScreen` comes first in each test, as it fills the
 * store, loads the provider from it and renders the screen. `fillBill` then opens the add dialog,
 * and `pickFirstDue` works inside that open dialog. Results are checked on screen, in the
 * provider, and in some tests in the text written to the store, which shows whether a change was
 * really saved.
 */
import { describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import BillsScreen from '@/screens/bills_screen.vue'
import { BudgetProvider } from '@/build_provider'
import { LocalDateTime } from '@/platform/local_date_time'
import { PreferenceStore, type PreferenceValue } from '@/platform/preference_store'
import { messageLine } from '@/platform/messages'
import { calendarDate } from '@/bills'
import { renderInApp } from './support/render_app'
import { dayButton, expectPickerLimits, pickerCancel, pickerOk } from './support/date_picker_driver'

/**
 * Both categories are expenses with a percentage share. They take effect together with
 * `isCustomStrategy`, which the test using them also sets.
 */
const customCategories =
  '[{"id":"c-home","name":"Home","percentage":60.0,"amount":null,"isSavings":false,"colorValue":4280391411},' +
  '{"id":"c-fun","name":"Fun","percentage":20.0,"amount":null,"isSavings":false,"colorValue":4294198070}]'

/**
 * `keys` is spread last, so a test can replace a default such as the end date. The store must be
 * filled before the provider loads from it. The backend is handed back so that a test can make
 * writes fail or read what was written.
 */
async function openScreen(keys: Record<string, PreferenceValue> = {}) {
  const backend = PreferenceStore.useMemory({
    totalBudget: 1000.0,
    startDate: '2025-01-01 00:00:00.000',
    endDate: '2099-12-31 00:00:00.000',
    hasLaunchedBefore: true,
    subCategories: '["Food","Rent/Home","Utilities"]',
    ...keys,
  })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  const rendered = await renderInApp(BillsScreen, { provider })
  await expect.element(page.getByRole('heading', { name: 'Bills & subscriptions' })).toBeVisible()
  return { ...rendered, backend }
}

/**
 * Matches a dialog by the end of its name, so "Delete Bill" would be found as well while that one
 * is open.
 */
const dialog = () => page.getByRole('dialog', { name: /Bill$/ })
const field = (name: string) => dialog().getByRole('textbox', { name, exact: true })

/**
 * Needs the bill dialog to be open already. `days` counts from today, so 0 makes the bill due at
 * once.
 */
async function pickFirstDue(days: number) {
  await dialog().getByRole('button', { name: 'Select first due date' }).click()
  await dayButton(LocalDateTime.now().plusDays24h(days)).click()
  await pickerOk().click()
}

/**
 * Opens the dialog and types, but neither picks a due date nor saves; each test does what it needs
 * of that.
 */
async function fillBill(name: string, amount: string) {
  await page.getByRole('button', { name: 'Add bill' }).click()
  await field('Name').fill(name)
  await field('Amount').fill(amount)
}

// No first due date is picked in the refused cases, so the message about the amount also has to
// come ahead of one about the date.
describe('adding a bill', () => {
  it.each([
    ['12.345', 'An amount may have at most two decimals'],
    ['0', 'The amount must be more than 0'],
    ['ten', 'Please enter an amount, such as 12.50'],
  ])('refuses the amount %j with a message, keeping what was typed', async (amount, message) => {
    const { provider } = await openScreen()
    await fillBill('Water', amount)
    await dialog().getByRole('button', { name: 'Save' }).click()
    await expect.poll(() => messageLine.current?.text).toBe(message)
    await expect.element(dialog()).toBeVisible()
    await expect.element(field('Name')).toHaveValue('Water')
    await expect.element(field('Amount')).toHaveValue(amount)
    expect(provider.bills.bills).toEqual([])
  })

  it('a save that fails keeps the bill, closes the dialog and leaves it to the save banner', async () => {
    const { provider, backend } = await openScreen()
    await fillBill('Water', '10')
    await pickFirstDue(2)
    // Writes start to fail only now, after the screen has loaded and the form is filled, so the
    // failure belongs to this save. The bill stays in the provider and in the list although the
    // store did not take it.
    backend.failWrites = new Error('The disk is full')
    await dialog().getByRole('button', { name: 'Save' }).click()
    await expect.element(dialog()).not.toBeInTheDocument()
    expect(provider.saveErrorText).toContain('The disk is full')
    await expect.element(page.getByRole('list', { name: 'Bills' })).toHaveTextContent('Water')
    // Written with the next save.
    backend.failWrites = null
    await provider.saveUnsaved()
    expect(JSON.parse(String(backend.data.get('bills'))).bills[0].name).toBe('Water')
  })

  it('a posting that fails after the bill was added leaves one bill: Save again edits it', async () => {
    const { provider } = await openScreen()
    await fillBill('Water', '10')
    // Due today, so that saving the bill also leads to a posting.
    await pickFirstDue(0)
    // A failure of the posting itself, not of a write: the dialog stays open with its message.
    const postDue = vi.spyOn(provider.bills, 'postDue').mockRejectedValueOnce(new Error('Posting went wrong'))
    await dialog().getByRole('button', { name: 'Save' }).click()
    await expect.poll(() => messageLine.current?.text).toContain('Posting went wrong')
    await expect.element(dialog()).toBeVisible()
    await field('Amount').fill('12')
    await dialog().getByRole('button', { name: 'Save' }).click()
    await expect.element(dialog()).not.toBeInTheDocument()
    // One call for each Save: the first was rejected by the mock, the second ran the real method.
    // The single bill with the amount 12 shows that the second Save changed the bill already added
    // instead of adding another, and the single transaction of 12 that the failed attempt had
    // posted nothing.
    expect(postDue).toHaveBeenCalledTimes(2)
    expect(provider.bills.bills.map((b) => [b.name, b.amount])).toEqual([['Water', 12]])
    expect(provider.transactions.map((t) => t.amount)).toEqual([12])
  })

  it('offers first due dates from today on only', async () => {
    await openScreen()
    await fillBill('Water', '10')
    await dialog().getByRole('button', { name: 'Select first due date' }).click()
    const today = LocalDateTime.now().startOfDay()
    // Today itself can be picked, and the last day on offer is 1825 days later.
    await expectPickerLimits(today, today.plusDays24h(1825))
    await pickerCancel().click()
  })

  // The repeat unit and the subcategory are left as the dialog offers them, so the "months" and
  // "Food" expected in the list below are its defaults.
  it('files under a custom category when the strategy is custom, and lists it with its schedule', async () => {
    const { provider, backend } = await openScreen({ isCustomStrategy: true, customCategories })
    await fillBill('Internet', '45.5')
    await dialog().getByRole('textbox', { name: 'Every' }).fill('2')
    await pickFirstDue(3)
    const category = page.getByRole('combobox', { name: 'Category', exact: true })
    // The click goes to the Vuetify field around the combobox and not to the input itself, so this
    // step depends on the `.v-field` class.
    await page.elementLocator(category.element().closest('.v-field')!).click()
    await page.getByRole('option', { name: 'Fun', exact: true }).click()
    await field('Remarks').fill('fibre')
    await dialog().getByRole('button', { name: 'Save' }).click()
    await expect.element(dialog()).not.toBeInTheDocument()
    const [bill] = provider.bills.bills
    expect(bill).toMatchObject({
      name: 'Internet',
      amount: 45.5,
      every: 2,
      categoryId: 'c-fun',
      remarks: 'fibre',
    })
    expect(bill!.firstDue).toBe(calendarDate(LocalDateTime.now().plusDays24h(3)))
    // The category must also reach the stored text, not just the bill in memory.
    expect(JSON.parse(String(backend.data.get('bills'))).bills[0].categoryId).toBe('c-fun')
    const list = page.getByRole('list', { name: 'Bills' })
    // The day of the month depends on when the test runs, so the pattern accepts any number with
    // its ending.
    await expect.element(list).toHaveTextContent(/Every 2 months on the \d+(st|nd|rd|th)/)
    await expect.element(list).toHaveTextContent('Fun · Food')
    await expect.element(page.getByRole('button', { name: 'Pause Internet' })).toBeVisible()
  })
})

describe('the list', () => {
  const billsKey = (bills: string) => ({ bills: `{"bills":[${bills}],"postings":[]}` })
  // `amount` and `extra` are pasted in as they are: `amount` must be a JSON number, and `extra`
  // has to begin with a comma because it follows the last property. With a yearly repeat, each
  // bill falls due just once in the weeks a test looks at.
  const bill = (id: string, name: string, amount: string, firstDue: string, extra = '') =>
    `{"id":"${id}","name":"${name}","amount":${amount},"repeat":"years","every":1,"firstDue":"${firstDue}",` +
    `"categoryType":0,"categoryId":null,"subCategory":"Rent/Home","remarks":"","paused":false,"pauseNote":null,"handled":0${extra}}`

  // Tax is stored first but due last. Taken in due order, Rent leaves 800 - 500 = 300, which is
  // too little for the 400 of Tax, so the first row carries the warning. Taken in stored order,
  // Tax would leave 400 and the warning would fall on Rent in the second row.
  it('says which bill what is left does not cover, in due order', async () => {
    const soon = calendarDate(LocalDateTime.now().plusDays24h(2))
    const later = calendarDate(LocalDateTime.now().plusDays24h(9))
    // 800 to spend by the end, three weeks away: the 500 due soon is covered, the 400 after it not.
    await openScreen({
      endDate: LocalDateTime.now().plusDays24h(21).startOfDay().toText(),
      ...billsKey([bill('b2', 'Tax', '400.0', later), bill('b1', 'Rent', '500.0', soon)].join(',')),
    })
    const rows = page.getByRole('list', { name: 'Bills' }).getByRole('listitem')
    await expect.element(rows.nth(0)).toHaveTextContent('Not covered by what is left')
    await expect.element(rows.nth(1)).not.toHaveTextContent('Not covered')
  })

  // The button's name follows the state, "Pause Rent" or "Resume Rent", so finding the second one
  // already shows that the row was drawn again.
  it('pauses and resumes a bill, and deletes it after asking', async () => {
    const { provider } = await openScreen(
      billsKey(bill('b1', 'Rent', '500.0', calendarDate(LocalDateTime.now().plusDays24h(5)))),
    )
    await page.getByRole('button', { name: 'Pause Rent' }).click()
    await expect.poll(() => provider.bills.bills[0]?.paused).toBe(true)
    await expect.element(page.getByRole('list', { name: 'Bills' })).toHaveTextContent('Paused')
    await page.getByRole('button', { name: 'Resume Rent' }).click()
    await expect.poll(() => provider.bills.bills[0]?.paused).toBe(false)
    await page.getByRole('button', { name: 'Delete Rent' }).click()
    // The search is limited to the dialog because the row's own "Delete Rent" button would match
    // "Delete" too.
    await page.getByRole('dialog', { name: 'Delete Bill' }).getByRole('button', { name: 'Delete' }).click()
    await expect.poll(() => provider.bills.bills.length).toBe(0)
  })
})
