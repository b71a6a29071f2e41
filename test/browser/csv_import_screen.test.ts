// The import screen over a real store: under a custom strategy expenses and incomes each go to the
// category chosen for them, one Import records them all and one Undo takes them all away; a
// delimiter the user changes reads the file anew.
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import CsvImportScreen from '@/screens/csv_import_screen.vue'
import { chosenCsvFile } from '@/flows/csv_import_start'
import { CustomCategory } from '@/models'
import { messageLine, runMessageAction } from '@/platform/messages'
import { loadedStore } from './support/budget_store'
import { renderInApp } from './support/render_app'

/**
 * Home and Fun are ordinary categories and Pot is a savings one; their fixed ids let the tests see
 * where an imported row was filed.
 */
const category = (id: string, name: string, isSavings: boolean) =>
  new CustomCategory({ id, name, percentage: 50, amount: null, isSavings, colorValue: 0xff2196f3 })
const home = category('c-home', 'Home', false)
const fun = category('c-fun', 'Fun', false)
const pot = category('c-pot', 'Pot', true)

async function openImport(text: string, customCategories?: CustomCategory[], startDate?: string) {
  const provider = await loadedStore({ customCategories, more: startDate ? { startDate } : {} })
  // The screen takes its file from this shared value instead of a prop, so it has to be set before
  // rendering. The start date above is overridden only when a test gives one.
  chosenCsvFile.value = new File([text], 'bank.csv', { type: 'text/csv' })
  const rendered = await renderInApp(CsvImportScreen, { provider })
  await expect.element(page.getByRole('heading', { name: 'Import CSV' })).toBeVisible()
  return { ...rendered, provider }
}

async function choose(name: string, option: string) {
  const combobox = page.getByRole('combobox', { name })
  // Clicks the field around the combobox, found through its closest .v-field ancestor, to open the
  // menu.
  await page.elementLocator(combobox.element().closest('.v-field')!).click()
  const choice = page.getByRole('option', { name: option, exact: true })
  await choice.click()
  // The menu fades out: the next drop-down's options must not be mistaken for its own.
  await expect.element(choice).not.toBeInTheDocument()
}

/**
 * Matches singular and plural alike, as in '2 expenses, 1 income', so one locator serves whatever
 * the counts are.
 */
const counts = () => page.getByText(/\d+ expenses?, \d+ incomes?/)

afterEach(() => {
  // The message line is shared by the tests in this file, so it is emptied to keep one test's
  // message and its action out of the next.
  messageLine.current = null
})

describe('CsvImportScreen', () => {
  it('files expenses and incomes under the categories chosen, imports them in one go and undoes them', async () => {
    const { provider } = await openImport(
      'Date,Details,Amount\n2025-02-01,Cinema,-12.00\n2025-02-02,Salary,1500.00\n2025-02-03,Rent,-700.00\n',
      [home, fun, pot],
    )
    await expect
      .element(counts())
      .toHaveTextContent('2 expenses, 1 income, 0 skipped as already recorded, 0 refused')
    // Expenses and incomes are given different categories, so mixing up the two choices would
    // show. The rows are expense, income, expense, hence Fun, Home, Fun in the list below.
    await choose('File expenses under', 'Fun')
    await choose('File incomes under', 'Home')
    await expect.element(page.getByRole('list', { name: 'First rows' })).toHaveTextContent(/Fun.*Home.*Fun/)
    // Choosing categories only changes the preview; nothing is recorded until Import is pressed.
    expect(provider.transactions).toEqual([])

    await page.getByRole('button', { name: 'Import 3 transactions' }).click()
    // The sign is turned round on import: the bank's -12.00 becomes an expense of 12 and its
    // 1500.00 an income of -1500.
    expect(provider.transactions.map((t) => [t.amount, t.categoryId, t.categoryType, t.remarks])).toEqual([
      [12, 'c-fun', 'needs', 'Cinema'],
      [-1500, 'c-home', 'needs', 'Salary'],
      [700, 'c-fun', 'needs', 'Rent'],
    ])
    expect(messageLine.current?.text).toBe('Imported 3 transactions')
    // Runs the message's action by its id, without clicking a button. A single call must remove
    // the three transactions together.
    runMessageAction(messageLine.current!.id)
    expect(provider.transactions).toEqual([])
  })

  it('says which rows fall before the period, counted in none of its figures, and keeps their dates', async () => {
    // The period began at 09:00 on 2 February; the bank dates its rows at midnight.
    const { provider } = await openImport(
      'Date,Details,Amount\n2025-02-01,Cinema,-12.00\n2025-02-02,Lunch,-8.00\n2025-02-03,Rent,-700.00\n',
      undefined,
      '2025-02-02 09:00:00.000',
    )
    await expect
      .element(counts())
      .toHaveTextContent(
        '3 expenses, 0 incomes, 0 skipped as already recorded, 0 refused, 2 before this period: not counted in its figures',
      )
    const rows = page.getByRole('list', { name: 'First rows' }).getByRole('listitem')
    // Looks for the note inside the row holding the given text, so a note on another row cannot
    // satisfy the check.
    const marked = (text: string) =>
      rows.filter({ hasText: text }).getByText('Before this period: not counted in its figures')
    await expect.element(marked('Cinema')).toBeVisible()
    // Lunch has the same day as the start of the period, but its midnight lies nine hours before
    // 09:00, so it counts as before the period too.
    await expect.element(marked('Lunch')).toBeVisible()
    await expect.element(marked('Rent')).not.toBeInTheDocument()

    await page.getByRole('button', { name: 'Import 3 transactions' }).click()
    expect(provider.transactions.map((t) => [t.datetime.toText(), t.remarks])).toEqual([
      ['2025-02-01 00:00:00.000', 'Cinema'],
      ['2025-02-02 00:00:00.000', 'Lunch'],
      ['2025-02-03 00:00:00.000', 'Rent'],
    ])
    // The three expenses add up to 720, but Cinema's 12 and Lunch's 8 lie before the period, which
    // leaves Rent's 700.
    expect(provider.state.totalSpent).toBe(700)
  })

  it('reads the file anew with the delimiter the user chooses', async () => {
    await openImport('Date;Details;Amount\n2025-02-01;Cinema;-12,50\n')
    // No delimiter has been chosen yet, so this shows that the semicolons were recognised from the
    // file.
    await expect.element(counts()).toHaveTextContent('1 expense, 0 incomes')
    // Read with commas, the decimal comma splits each row in two cells more than the header has.
    await choose('Delimiter', 'Comma')
    await expect
      .element(counts())
      .toHaveTextContent('0 expenses, 0 incomes, 0 skipped as already recorded, 1 refused')
    await expect
      .element(page.getByRole('list', { name: 'Refused rows' }))
      .toHaveTextContent('Line 2: The row has 2 cells where the others have 1')
    await expect.element(page.getByRole('button', { name: 'Import 0 transactions' })).toBeDisabled()
    // Going back to semicolons must bring the refused row back, which works only if the file is
    // read again from its original text.
    await choose('Delimiter', 'Semicolon')
    await expect.element(counts()).toHaveTextContent('1 expense, 0 incomes')
    // The decimal comma of -12,50 is understood, and the expense is shown without its sign.
    await expect.element(page.getByRole('list', { name: 'First rows' })).toHaveTextContent('₹12.50')
  })
})
