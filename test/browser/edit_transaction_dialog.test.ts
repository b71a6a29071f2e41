/*
 * Opens the dialog for editing a transaction on an in-memory store and checks what it shows, what
 * it hands back on saving and that cancelling hands back nothing. `entry` builds the transaction
 * and `openDialog` mounts the dialog under a small host, which holds the open flag and collects
 * the saved transactions. The tests then work the fields through locators and compare the
 * collected result. Much of the file pins down how the sign of the amount and the budget strategy
 * decide the category that is saved.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { config } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { BudgetProvider } from '@/build_provider'
import { CustomCategory, Transaction, type CategoryType } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { PreferenceStore } from '@/platform/preference_store'
import { datePickerRequest } from '@/platform/date_picker'
import EditTransactionDialog from '@/widgets/edit_transaction_dialog.vue'
import { renderInApp } from './support/render_app'

// Overlays are placed by CSS child selectors that a stubbed <transition> element would break.
beforeAll(() => {
  // The test utilities stub both elements by default; false brings the real ones back.
  config.global.stubs = { transition: false, 'transition-group': false }
})

/**
 * Seconds and fraction are deliberately not zero: an untouched date has to keep them, while a
 * newly picked day sets them to 0, and round values would hide the difference.
 */
const RECORDED_AT = LocalDateTime.local(2025, 3, 5, 14, 37, 12, 345, 678)

/**
 * The order matters: an income without a category gets the first one, 'home', and the drop-down is
 * expected to list the names in this order.
 */
const categories = [
  new CustomCategory({
    id: 'home',
    name: 'Home',
    percentage: 50,
    amount: null,
    isSavings: false,
    colorValue: 0xff2196f3,
  }),
  new CustomCategory({
    id: 'travel',
    name: 'Travel',
    percentage: 30,
    amount: null,
    isSavings: false,
    colorValue: 0xffff9800,
  }),
  new CustomCategory({
    id: 'nest',
    name: 'Nest Egg',
    percentage: 20,
    amount: null,
    isSavings: true,
    colorValue: 0xff4caf50,
  }),
]

/**
 * What a test may vary. A field left out takes its default from `entry`, so `{}` stands for a
 * plain expense of 100 for needs.
 */
interface Entry {
  amount?: number
  type?: CategoryType
  categoryId?: string | null
  subCategory?: string
  remarks?: string
}

/**
 * A negative amount makes the entry an income. The tag differs from the subcategory on purpose, so
 * that a save can be seen to overwrite it.
 */
function entry({
  amount = 100,
  type = 'needs',
  categoryId = null,
  subCategory = 'Food',
  remarks = 'Lunch',
}: Entry = {}) {
  return new Transaction({
    id: 'entry-1',
    amount,
    tag: 'an old tag',
    subCategory,
    remarks,
    datetime: RECORDED_AT,
    categoryType: type,
    categoryId,
  })
}

/**
 * Mounts the dialog over a loaded store holding just this transaction, and waits until it is
 * visible. The result gives the tests the store, the open flag the dialog writes to and the list
 * of transactions it handed back.
 */
async function openDialog(transaction: Transaction, custom = false) {
  // Has to come before the provider is loaded, which reads its budget from here. The end date lies
  // far ahead, so the period counts as running.
  PreferenceStore.useMemory({
    totalBudget: 1000,
    startDate: '2025-01-01 00:00:00.000',
    endDate: '2099-12-31 00:00:00.000',
    hasLaunchedBefore: true,
  })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  // The custom plan is put on the state after loading, so the load can't replace it. The array is
  // shared by the tests, hence none of them may change its items.
  if (custom) {
    provider.state.isCustomStrategy = true
    provider.state.customCategories = categories
  }
  provider.transactions = [transaction]
  const open = ref(true)
  const saved: Transaction[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(EditTransactionDialog, {
        transaction,
        modelValue: open.value,
        'onUpdate:modelValue': (value: boolean) => (open.value = value),
        // A list rather than a single value, so that a second save event or an unwanted one shows
        // up in the count.
        onSaved: (t: Transaction) => saved.push(t),
      }),
  })
  await renderInApp(Host, { provider })
  await expect.element(dialog()).toBeVisible()
  return { provider, open, saved }
}

/**
 * The locators are functions because the elements come and go: a call looks for what is in the
 * page at that time.
 */
const dialog = () => page.getByRole('dialog', { name: 'Edit Transaction' })
const amountField = () => page.getByRole('textbox', { name: 'Amount' })
const mainCategory = () => page.getByRole('combobox', { name: 'Main Category' })
const subCategory = () => page.getByRole('combobox', { name: 'Sub Category' })
const remarksField = () => page.getByRole('textbox', { name: 'Remarks' })
const button = (name: string) => page.getByRole('button', { name, exact: true })

/** The text a drop-down shows as its selection ('' for none). */
function shownChoice(combobox: ReturnType<typeof mainCategory>): string {
  // The chosen text stands beside the input, not in its value, so it is read from the select
  // around it. Several selections would be joined by commas, and none gives ''.
  const field = combobox.element().closest('.v-select')!
  return [...field.querySelectorAll('.v-select__selection-text')].map((e) => e.textContent?.trim()).join(', ')
}

/** Opens a drop-down as a finger would: a tap on its field (the input itself lies under the selection text). */
async function openChoices(combobox: ReturnType<typeof mainCategory>) {
  await page.elementLocator(combobox.element().closest('.v-field')!).click()
}

async function choose(combobox: ReturnType<typeof mainCategory>, option: string) {
  await openChoices(combobox)
  await page.getByRole('option', { name: option, exact: true }).click()
}

/**
 * Waits for the dialog to ask for closing before it counts. A count of 0 is the cancelled case,
 * where closing must come without a save.
 */
async function expectClosedWith(open: { value: boolean }, saved: Transaction[], count: number) {
  await expect.poll(() => open.value).toBe(false)
  expect(saved).toHaveLength(count)
}

describe('opening', () => {
  it('shows the entry: plain amount, category, subcategory, remarks and date', async () => {
    await openDialog(entry({ amount: 100, type: 'wants' }))
    // A whole amount is shown with one decimal, so 100 reads '100.0'.
    await expect.element(amountField()).toHaveValue('100.0')
    // Phones take this as the hint to show a number pad with a decimal key.
    expect(amountField().element().getAttribute('inputmode')).toBe('decimal')
    expect(shownChoice(mainCategory())).toBe('Wants (30%)')
    expect(shownChoice(subCategory())).toBe('Food')
    await expect.element(remarksField()).toHaveValue('Lunch')
    expect(remarksField().element().getAttribute('placeholder')).toBe('Add details here...')
    await expect.element(dialog().getByText('Date: Mar 5, 2025')).toBeVisible()
    await expect
      .element(page.getByText('Income is automatically categorized as Savings.'))
      .not.toBeInTheDocument()
  })

  it("offers the default plan's two spending types and the store's subcategory names in order", async () => {
    await openDialog(entry())
    await openChoices(mainCategory())
    expect(
      page
        .getByRole('option')
        .elements()
        .map((e) => e.textContent?.trim()),
    ).toEqual(['Needs (50%)', 'Wants (30%)'])
    // Closes the menu but not the dialog under it; the subcategory field is needed next.
    await userEvent.keyboard('{Escape}')
    // The first menu's options leave with its closing transition.
    await expect.element(page.getByRole('option', { name: 'Needs (50%)' })).not.toBeInTheDocument()
    await openChoices(subCategory())
    // `elements()` reads the page once without retrying, so the last name of the list is awaited
    // first.
    await expect.element(page.getByRole('option', { name: 'Other' })).toBeInTheDocument()
    expect(
      page
        .getByRole('option')
        .elements()
        .map((e) => e.textContent?.trim()),
    ).toEqual([
      'Food',
      'Rent/Home',
      'Utilities',
      'Transport',
      'Health',
      'Shopping',
      'Entertainment',
      'Travel',
      'Education',
      'Gift',
      'Investment',
      'Savings',
      'Other',
    ])
  })

  // The stored amount is -40 but the field shows 40.0: the sign marks an income and is kept out of
  // the text.
  it('shows a default-plan income without a category choice, with the note about savings', async () => {
    await openDialog(entry({ amount: -40, type: 'savings' }))
    await expect.element(page.getByText('Income is automatically categorized as Savings.')).toBeVisible()
    await expect.element(mainCategory()).not.toBeInTheDocument()
    await expect.element(amountField()).toHaveValue('40.0')
  })

  // These rows carry a value the drop-down has no option for: an id missing from the categories, a
  // name missing from the subcategories, and the type savings, where the default plan offers needs
  // and wants. The field has to stay empty rather than show the raw value or some other option.
  it.each([
    { name: 'a removed custom category', e: { categoryId: 'gone' }, custom: true, main: '', sub: 'Food' },
    {
      name: 'a renamed-away subcategory',
      e: { subCategory: 'Groceries' },
      custom: false,
      main: 'Needs (50%)',
      sub: '',
    },
    {
      name: 'a savings expense in the default plan',
      e: { type: 'savings' as const },
      custom: false,
      main: '',
      sub: 'Food',
    },
  ])('shows $name as no selection', async ({ e, custom, main, sub }) => {
    await openDialog(entry(e), custom)
    expect(shownChoice(mainCategory())).toBe(main)
    expect(shownChoice(subCategory())).toBe(sub)
  })
})

describe('saving', () => {
  it('gives back the same entry when nothing is changed, with the tag set to the subcategory', async () => {
    const original = entry({ amount: 100 })
    const { open, saved } = await openDialog(original)
    await button('Save').click()
    await expectClosedWith(open, saved, 1)
    const [t] = saved
    // The dialog must hand back a new object and leave the one it was given alone.
    expect(t).not.toBe(original)
    // The dates are compared as text, which includes the fraction of the second. The tag is the
    // one field expected to differ, since it follows the subcategory.
    expect({ ...t, datetime: t!.datetime.toText() }).toEqual({
      ...original,
      tag: 'Food',
      datetime: RECORDED_AT.toText(),
    })
  })

  // The stored entry decides the sign and the typed text gives only the size. For an income of
  // -40, both '55' and '-55' save -55; for an expense of 20, '-30' saves 30.
  it.each([
    { name: 'an income keeps its sign', amount: -40, typed: '55', saved: -55 },
    { name: 'a pasted minus on an income changes nothing', amount: -40, typed: '-55', saved: -55 },
    { name: 'an expense stays an expense when typed negative', amount: 20, typed: '-30', saved: 30 },
    { name: 'white space around the number is dropped', amount: 20, typed: '  12.5  ', saved: 12.5 },
    { name: 'exponent form', amount: 20, typed: '+1e2', saved: 100 },
    { name: 'a lone fraction', amount: 20, typed: '.5', saved: 0.5 },
  ])('$name: $amount, typed "$typed", saves $saved', async ({ amount, typed, saved: expected }) => {
    const { open, saved } = await openDialog(entry({ amount }))
    await amountField().fill(typed)
    await button('Save').click()
    await expectClosedWith(open, saved, 1)
    expect(saved[0]!.amount).toBe(expected)
  })

  // None of these is a number as a whole: '12,5' fails because a comma is not taken as the decimal
  // sign, '1.2.3' because of its second point.
  it.each(['', '   ', '.', 'abc', '12,5', '1.2.3'])('refuses "%s" silently and stays open', async (typed) => {
    const { open, saved } = await openDialog(entry())
    await amountField().fill(typed)
    await button('Save').click()
    await expect.element(dialog()).toBeVisible()
    expect(open.value).toBe(true)
    expect(saved).toHaveLength(0)
    // The status region is in the page even without a message, so silence means that its text is
    // empty.
    expect(page.getByRole('status').element().textContent?.trim()).toBe('')
  })

  it('refuses an amount too large for a number with a message, and stays open', async () => {
    const { open, saved } = await openDialog(entry())
    // The largest number JavaScript can hold is about 1.8e308, so 1e400 parses to Infinity. It is
    // well formed, which is why it gets a message, unlike text that is no number.
    await amountField().fill('1e400')
    await button('Save').click()
    await expect.element(page.getByRole('status')).toHaveTextContent('That amount is too large.')
    expect(open.value).toBe(true)
    expect(saved).toHaveLength(0)
  })

  it('trims the remarks and takes a chosen subcategory as subcategory and tag', async () => {
    const { open, saved } = await openDialog(entry())
    // White space at both ends goes, the line break included; the spaces between the words stay.
    await remarksField().fill('  Dinner with Sam \n')
    await choose(subCategory(), 'Travel')
    await button('Save').click()
    await expectClosedWith(open, saved, 1)
    expect(saved[0]).toMatchObject({ remarks: 'Dinner with Sam', subCategory: 'Travel', tag: 'Travel' })
  })

  // The drop-down shows nothing for 'Groceries', yet an empty selection must not wipe the stored
  // name. The tag is set from that name as well.
  it('keeps a subcategory that is not in the list when none is chosen', async () => {
    const { open, saved } = await openDialog(entry({ subCategory: 'Groceries' }))
    await button('Save').click()
    await expectClosedWith(open, saved, 1)
    expect(saved[0]).toMatchObject({ subCategory: 'Groceries', tag: 'Groceries' })
  })
})

// In the default plan an income becomes savings, while an expense takes the chosen type or keeps
// its own; a category id is left as it was. In a custom plan it is the other way round: the type
// stays and the id changes. There the id is the chosen category, else the entry's own, even if
// that category was removed, and an income with no id at all falls back to the first category.
describe('category on save, per strategy', () => {
  it.each<{ name: string; custom: boolean; e: Entry; pick?: string; type: CategoryType; id: string | null }>([
    {
      name: 'default plan, expense, "Wants (30%)" chosen',
      custom: false,
      e: {},
      pick: 'Wants (30%)',
      type: 'wants',
      id: null,
    },
    {
      name: 'default plan, expense, nothing chosen',
      custom: false,
      e: { type: 'wants' },
      type: 'wants',
      id: null,
    },
    {
      name: 'default plan, expense keeps a category id',
      custom: false,
      e: { categoryId: 'home' },
      pick: 'Wants (30%)',
      type: 'wants',
      id: 'home',
    },
    {
      name: 'default plan, income becomes savings',
      custom: false,
      e: { amount: -40, type: 'wants' },
      type: 'savings',
      id: null,
    },
    {
      name: 'custom, expense, another category chosen',
      custom: true,
      e: { categoryId: 'home' },
      pick: 'Travel',
      type: 'needs',
      id: 'travel',
    },
    {
      name: 'custom, expense, nothing chosen',
      custom: true,
      e: { categoryId: 'home' },
      type: 'needs',
      id: 'home',
    },
    {
      name: 'custom, expense of a removed category',
      custom: true,
      e: { categoryId: 'gone' },
      type: 'needs',
      id: 'gone',
    },
    {
      name: 'custom, income without id gets the first category',
      custom: true,
      e: { amount: -40, type: 'savings' },
      type: 'savings',
      id: 'home',
    },
    {
      name: 'custom, income keeps its category',
      custom: true,
      e: { amount: -40, categoryId: 'nest' },
      type: 'needs',
      id: 'nest',
    },
    {
      name: 'custom, income with a category chosen',
      custom: true,
      e: { amount: -40 },
      pick: 'Nest Egg',
      type: 'needs',
      id: 'nest',
    },
  ])('$name', async ({ custom, e, pick, type, id }) => {
    const { open, saved } = await openDialog(entry(e), custom)
    if (pick) await choose(mainCategory(), pick)
    await button('Save').click()
    await expectClosedWith(open, saved, 1)
    // Both fields are checked together, because the plan decides which of the two may change and
    // the other has to stay as it was.
    expect(saved[0]).toMatchObject({ categoryType: type, categoryId: id })
  })

  it("offers a custom strategy's categories by name, in list order", async () => {
    await openDialog(entry({ categoryId: 'travel' }), true)
    expect(shownChoice(mainCategory())).toBe('Travel')
    await openChoices(mainCategory())
    // Waits for the last category, since the list below is read once without a retry.
    await expect.element(page.getByRole('option', { name: 'Nest Egg' })).toBeInTheDocument()
    expect(
      page
        .getByRole('option')
        .elements()
        .map((el) => el.textContent?.trim()),
    ).toEqual(['Home', 'Travel', 'Nest Egg'])
  })
})

describe('date', () => {
  // From 14:37:12.345678 on March 5, picking April 9 gives 14:37:00.000 on that day: the picker
  // supplies the date, the entry its hour and minute.
  it('keeps the hour and minute of a picked day, with seconds and fraction 0', async () => {
    const { open, saved } = await openDialog(entry())
    await button('Change').click()
    await expect.element(page.getByRole('button', { name: 'Next month' })).toBeVisible()
    // The pending request is there while the picker is open, so it can be read only after the
    // picker has appeared.
    const request = datePickerRequest.value!
    expect([request.initial, request.first, request.last].map((d) => d.toText())).toEqual([
      RECORDED_AT.toText(),
      '2000-01-01 00:00:00.000',
      '2100-01-01 00:00:00.000',
    ])
    // The picker opens on the month of the entry, March 2025, so one step leads to April.
    await page.getByRole('button', { name: 'Next month' }).click()
    await page.getByRole('button', { name: 'Wednesday, April 9, 2025' }).click()
    await button('OK').click()
    await expect.element(dialog().getByText('Date: Apr 9, 2025')).toBeVisible()
    await button('Save').click()
    await expectClosedWith(open, saved, 1)
    expect(saved[0]!.datetime.toText()).toBe('2025-04-09 14:37:00.000')
  })

  it('changes nothing when the picker is dismissed', async () => {
    const { open, saved } = await openDialog(entry())
    await button('Change').click()
    await page.getByRole('button', { name: 'Wednesday, March 12, 2025' }).click()
    // Both the edit dialog and the picker have a "Cancel". The picker opened later and comes last
    // in the document, so the last match is the one to press.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).last().click()
    await expect.element(page.getByRole('button', { name: 'Next month' })).not.toBeInTheDocument()
    await expect.element(dialog().getByText('Date: Mar 5, 2025')).toBeVisible()
    await button('Save').click()
    await expectClosedWith(open, saved, 1)
    // With no day picked, the seconds and the fraction stay too, unlike after choosing a day.
    expect(saved[0]!.datetime.toText()).toBe(RECORDED_AT.toText())
  })
})

describe('cancelling', () => {
  it.each([
    { name: '"Cancel"', close: () => button('Cancel').click() },
    { name: 'Escape', close: () => userEvent.keyboard('{Escape}') },
  ])('$name after changes gives nothing back and leaves entry and store as they were', async ({ close }) => {
    const original = entry({ categoryId: 'home' })
    const { provider, open, saved } = await openDialog(original, true)
    // Kept as text, because a change made to the object itself would alter both sides of the
    // comparison with the store below and go unnoticed there.
    const before = original.toJsonText()
    await choose(mainCategory(), 'Travel')
    await amountField().fill('999')
    // By now a category and an amount have been changed in the form, so these edits must have
    // stayed in the dialog.
    await close()
    await expectClosedWith(open, saved, 0)
    expect(original.toJsonText()).toBe(before)
    expect(provider.transactions).toEqual([original])
  })
})
