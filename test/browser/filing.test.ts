/*
 * Drives the dashboard in a browser from a typed amount, through the category choice and the
 * details dialog, to a recorded transaction. A test builds a budget provider over a stored setup,
 * renders the dashboard with it, types with `press`, finds the dialogs by role and name, and then
 * compares the provider's transactions with what the keypad, header and message line show.
 * Expenses are recorded as positive amounts and incomes as negative ones. Two groups replace part
 * of the start-up: one holds back the read of the transaction list, the other puts the fetch of
 * the dialogs under the test's control.
 */
import { describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { config } from 'vitest-browser-vue'
import { defineComponent, h, provide } from 'vue'
import DashboardScreen from '@/screens/dashboard_screen.vue'
import { messageLine } from '@/platform/messages'
import {
  FILING_LOAD_FAILED,
  FilingDialogsLoaderKey,
  loadFilingDialogs,
  type FilingDialogsLoader,
} from '@/widgets/filing_dialogs_loader'
import { renderInApp } from './support/render_app'
import { customCategory, endingIn, loadedStore, type StoreSetup } from './support/budget_store'
import { BudgetProvider } from '@/build_provider'
import { PreferenceStore } from '@/platform/preference_store'
import { DEFERRED_KEYS } from '@/stored_keys'
import { PRIMARY, amountDisplay, expectHeader, press, settle } from './support/keypad'

// Real transitions, as in the app.
config.global.stubs = {}

/**
 * The arguments are id, name, percentage and colour. The colour is a 32-bit number with opacity in
 * the top byte, so 0xffffeb3b for Fun is opaque with red 255, green 235 and blue 59, which the
 * badge test below reads back as rgb(255, 235, 59).
 */
const groceries = customCategory('cat-groceries', 'Groceries', 40, 0xff2196f3)
const fun = customCategory('cat-fun', 'Fun', 12.5, 0xffffeb3b)
const rent = customCategory('cat-rent', 'Rent', 0, 0xff9c27b0) // a fixed amount: its percentage is 0

/** The dashboard on a budget that leaves 100.00 for today under the default plan. */
async function renderDashboard(setup: StoreSetup = {}) {
  // Needs and wants together take 80% under the default plan, so 125 with one day left gives 125 ×
  // 0.8 = 100.00. The setup is spread last, which lets a test replace the total or the days as
  // well as add categories.
  const provider = await loadedStore({ totalBudget: 125, daysLeft: 1, ...setup })
  const rendered = await renderInApp(DashboardScreen, { provider })
  return rendered
}

/**
 * These are functions that build a locator on request; the element is looked up when the locator
 * is used, so the same helper serves before a dialog opens, while it is open and after it has
 * gone.
 */
const dialog = (name: string) => page.getByRole('dialog', { name })
/**
 * The exact match keeps a name from also matching a button that merely contains it.
 */
const option = (name: string) => page.getByRole('button', { name, exact: true })
const details = () => dialog('Transaction Details')
const subcategoryField = () => page.getByRole('combobox', { name: 'Category' })
const remarksField = () => page.getByRole('textbox', { name: 'Remarks' })
/**
 * Gives an empty list when no message is showing and a list of one text otherwise, so a test for
 * silence can compare with [].
 */
const messages = () => (messageLine.current ? [messageLine.current.text] : [])

/** Taps the drop-down once the dialog has come to rest (the field's text covers its input). */
async function openSubcategories() {
  await settle()
  await subcategoryField().click({ force: true })
  await expect.element(page.getByRole('listbox')).toBeVisible()
}

/**
 * Opens the list first, because the options can be clicked only once it is showing.
 */
async function chooseSubcategory(name: string) {
  await openSubcategories()
  await page.getByRole('option', { name, exact: true }).click()
}

/** After a recorded entry the keypad is back at its start and the header shows no preview. */
async function expectKeypadCleared(header: string) {
  // Waiting for the dialog to go comes first: the amount and colour below are read once, without
  // retrying, and would be read too early while the filing is still finishing.
  await expect.element(details()).not.toBeInTheDocument()
  expect(amountDisplay().element().textContent).toBe('₹0')
  expect(getComputedStyle(amountDisplay().element()).color).toBe(PRIMARY)
  await expectHeader('For Today:', header)
}

describe('default plan', () => {
  it.each([
    { choice: 'Needs (50%)', type: 'needs' },
    { choice: 'Wants (30%)', type: 'wants' },
  ] as const)('files an expense under $choice without a message', async ({ choice, type }) => {
    const { provider } = await renderDashboard()
    // The keys make 12.5, and 100.00 − 12.50 is the 87.50 expected in the header at the end.
    await press('1', '2', 'Decimal point', '5', 'Confirm')
    await expect.element(dialog('Select Category')).toBeVisible()
    // The two plain options, in order.
    const options = dialog('Select Category').getByRole('button').elements()
    expect(options.map((o) => o.textContent?.trim())).toEqual(['Needs (50%)', 'Wants (30%)'])
    expect(getComputedStyle(options[0]!).fontSize).toBe('18px')
    await option(choice).click()
    // The subcategory is filled in already, so OK can be tapped without choosing one; the entry
    // then carries Food as both its tag and its subcategory.
    await expect.element(subcategoryField()).toHaveValue('Food')
    await page.getByRole('button', { name: 'OK' }).click()
    await expectKeypadCleared('₹87.50')
    expect(provider.transactions).toHaveLength(1)
    expect(provider.transactions[0]).toMatchObject({
      amount: 12.5,
      categoryType: type,
      categoryId: null,
      tag: 'Food',
      subCategory: 'Food',
      remarks: '',
    })
    // A message could appear a little after the dialog closes. Settling first makes the check for
    // silence cover that time too.
    await settle()
    expect(messages()).toEqual([])
  })

  it('files an income under savings without asking for a category', async () => {
    const { provider } = await renderDashboard()
    // With the default plan an income skips the category choice, so Confirm leads straight to the
    // details.
    await press('Income', '1', '0', '0', 'Confirm')
    await expect.element(details()).toBeVisible()
    expect(document.querySelector('[role="dialog"][aria-labelledby] h2')?.textContent).toBe(
      'Transaction Details',
    )
    await page.getByRole('button', { name: 'OK' }).click()
    await expect.element(page.getByText('Added to Savings (20%)')).toBeVisible()
    // Incomes do not change what may be spent.
    await expectKeypadCleared('₹100.00')
    // The sign alone marks an income here: 100 typed with Income on is stored as -100.
    expect(provider.transactions[0]).toMatchObject({
      amount: -100,
      categoryType: 'savings',
      categoryId: null,
    })
    // The preview has to be reset along with the display, or the header would go on counting an
    // amount that has been filed already.
    expect(provider.previewAmount).toBe(0)
    expect(provider.previewIsIncome).toBe(false)
  })
})

describe('custom strategy', () => {
  it.each([
    { income: false, title: 'Select Category', amount: 40 },
    { income: true, title: 'Select Category for Income', amount: -40 },
  ])('offers every category as a badge under "$title"', async ({ income, title, amount }) => {
    const { provider } = await renderDashboard({ customCategories: [groceries, fun, rent] })
    // The Income key is pressed only for the income row; an empty spread adds no key. Both rows
    // type 40, and the row's own amount gives the expected sign.
    await press(...(income ? ['Income'] : []), '4', '0', 'Confirm')
    await expect.element(dialog(title)).toBeVisible()
    const options = dialog(title).getByRole('button').elements()
    // The options follow the stored order and show the percentage with one decimal. Rent is
    // offered although its share is 0.
    expect(options.map((o) => o.textContent?.trim())).toEqual([
      'Groceries (40.0%)',
      'Fun (12.5%)',
      'Rent (0.0%)',
    ])
    const badge = options[1]!.querySelector('.category-badge')!
    expect(getComputedStyle(badge).backgroundColor).toBe('rgb(255, 235, 59)')
    expect(getComputedStyle(badge).fontSize).toBe('18px')
    expect(getComputedStyle(badge).padding).toBe('8px 12px')
    await option('Fun (12.5%)').click()
    await page.getByRole('button', { name: 'OK' }).click()
    await expect.element(page.getByText('Added to Fun')).toBeVisible()
    // With a custom category the id tells where the entry belongs. The type still reads needs,
    // whatever category was tapped, so it must not be used to tell custom categories apart.
    expect(provider.transactions[0]).toMatchObject({ amount, categoryId: 'cat-fun', categoryType: 'needs' })
  })

  it('names "Selected Category" when the chosen category is gone by the time of filing', async () => {
    const { provider } = await renderDashboard({ customCategories: [groceries] })
    await press('5', 'Confirm')
    await option('Groceries (40.0%)').click()
    await expect.element(details()).toBeVisible()
    // Emptied after the choice but before OK. The name can then no longer be looked up, so the
    // message falls back to a general one, while the entry keeps the id that was chosen.
    provider.state.customCategories = []
    await page.getByRole('button', { name: 'OK' }).click()
    await expect.element(page.getByText('Added to Selected Category')).toBeVisible()
    expect(provider.transactions[0]?.categoryId).toBe('cat-groceries')
  })

  // A list that was read and is empty (saved so, or restored from a backup that has none).
  it.each([
    { income: false, title: 'Select Category', typed: '₹5' },
    { income: true, title: 'Select Category for Income', typed: ' ₹5' },
  ])('with no categories offers none under "$title" and files nothing', async ({ income, title, typed }) => {
    const { provider } = await renderDashboard({ customCategories: [] })
    // The expected display differs by row because an income is shown with a leading space before
    // the currency sign.
    await press(...(income ? ['Income'] : []), '5', 'Confirm')
    await expect.element(dialog(title)).toBeVisible()
    expect(dialog(title).getByRole('button').elements()).toEqual([])
    expect(details().query()).toBeNull()
    await userEvent.keyboard('{Escape}')
    await expect.element(dialog(title)).not.toBeInTheDocument()
    await settle()
    // Checked again after Escape and a pause, since closing the empty choice must not move the
    // filing on to the details. The typed 5 stays on the keypad.
    expect(details().query()).toBeNull()
    expect(provider.transactions).toEqual([])
    expect(amountDisplay().element().textContent).toBe(typed)
  })

  it('files under the default buckets while the strategy has no categories, its stored list unreadable', async () => {
    // The stored text is valid JSON, but its one item is a number and not a category. This differs
    // from an empty list: here the strategy counts as having no categories and the default buckets
    // are offered.
    PreferenceStore.useMemory({
      hasLaunchedBefore: true,
      totalBudget: 125,
      startDate: '2025-01-01 00:00:00.000',
      endDate: endingIn(1),
      isCustomStrategy: true,
      customCategories: '[1]',
    })
    // Built by hand, since this test needs to see the load itself reject. The same provider is
    // rendered afterwards, which shows that a rejected load still leaves a budget that can be
    // used.
    const provider = new BudgetProvider()
    // The load keeps the list aside, goes on, and says so.
    await expect(provider.loadSavedBudget()).rejects.toThrow()
    expect(provider.loadProblemText).toContain('(categories)')
    await renderInApp(DashboardScreen, { provider })
    await press('5', 'Confirm')
    await option('Wants (30%)').click()
    await page.getByRole('button', { name: 'OK' }).click()
    await expect.element(details()).not.toBeInTheDocument()
    expect(provider.transactions.map((t) => [t.amount, t.categoryType, t.categoryId])).toEqual([
      [5, 'wants', null],
    ])
  })
})

describe('an entry filed before the list is read', () => {
  /** A dashboard started from the list's summary of one stored entry of 20, its list read held back. */
  async function startedFromSummary() {
    const backend = PreferenceStore.useMemory({
      hasLaunchedBefore: true,
      totalBudget: 125,
      startDate: '2025-01-01 00:00:00.000',
      endDate: endingIn(1),
    })
    // A first provider writes the entry of 20 through the normal path, so that the stored list and
    // its summary exist before the second provider starts from them.
    const writer = new BudgetProvider()
    await writer.loadSavedBudget()
    writer.recordTransaction('Food', null, 'needs', '', 'Food', 20)
    await writer.saveTransactions()
    // A promise runs its executor at once, so `release` is the real resolver by the time the next
    // line ends. The empty function only gives the variable a value and a type until then.
    let release = () => {}
    backend.holdReads = new Promise<void>((resolve) => (release = resolve))
    // The same backend is put into use again with the deferred keys named, and reads are held
    // before the second provider loads. Its load can finish from the summary while the list stays
    // unread until `release` is called.
    PreferenceStore.useBackend(backend, { defer: DEFERRED_KEYS })
    const provider = new BudgetProvider()
    await provider.loadSavedBudget({ deferList: true })
    await renderInApp(DashboardScreen, { provider })
    return { provider, release }
  }

  it('files into the filing it was confirmed in, never into one begun after a cancel', async () => {
    const { provider, release } = await startedFromSummary()
    await press('5', 'Confirm')
    await option('Needs (50%)').click()
    // This OK cannot record yet, because the list is unread. It leaves a filing waiting, and
    // Cancel on the next line has to end that wait as well as close the dialog.
    await page.getByRole('button', { name: 'OK' }).click()
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect.element(details()).not.toBeInTheDocument()
    // No digit is typed again: the cancel kept the 5, so Confirm starts a second filing of the
    // same amount.
    await press('Confirm')
    await option('Wants (30%)').click()
    await expect.element(details()).toBeVisible()
    release()
    await provider.whenListLoaded()
    // The pause gives a leftover of the cancelled filing time to record itself, which would show
    // up as a second 5 in the list.
    await settle()
    // The cancelled confirm filed nothing; the open filing files when its own OK is tapped.
    expect(provider.transactions.map((t) => t.amount)).toEqual([20])
    await page.getByRole('button', { name: 'OK' }).click()
    await expect.element(details()).not.toBeInTheDocument()
    expect(provider.transactions.map((t) => [t.amount, t.categoryType])).toEqual([
      [20, 'needs'],
      [5, 'wants'],
    ])
  })

  it('is recorded once the list has confirmed the figures, once for two taps on OK', async () => {
    const { provider, release } = await startedFromSummary()
    expect(provider.isListLoaded).toBe(false)
    // Worked out from the summary alone: 100.00 less the stored 20 gives 80.00 before any
    // transaction is in memory.
    await expectHeader('For Today:', '₹80.00')

    await press('5', 'Confirm')
    await option('Needs (50%)').click()
    const ok = page.getByRole('button', { name: 'OK' })
    // Both taps land while the list is held back. The first leaves the filing waiting and the
    // second must not add another, so after the release there is one 5 beside the stored 20.
    await ok.click()
    await ok.click()
    await settle()
    expect(provider.transactions).toEqual([])
    release()
    await expect.element(details()).not.toBeInTheDocument()
    expect(provider.transactions.map((t) => t.amount)).toEqual([20, 5])
    await expectHeader('For Today:', '₹75.00')
  })
})

describe('transaction details', () => {
  it.each([
    { typed: '  Lunch with Sam  ', filed: 'Lunch with Sam' },
    { typed: '   ', filed: '' },
    { typed: 'line one\nline two', filed: 'line one\nline two' },
  ])('files the chosen subcategory and the remarks "$typed" trimmed', async ({ typed, filed }) => {
    // Remarks lose the white space at both ends only. A line break inside stays, and remarks of
    // nothing but spaces become an empty text.
    const { provider } = await renderDashboard({ subCategories: ['Food', 'Transport', 'Rent'] })
    await press('9', 'Confirm')
    await option('Needs (50%)').click()
    await chooseSubcategory('Transport')
    await expect.element(subcategoryField()).toHaveValue('Transport')
    await remarksField().fill(typed)
    await page.getByRole('button', { name: 'OK' }).click()
    await expect.element(details()).not.toBeInTheDocument()
    expect(provider.transactions[0]).toMatchObject({
      tag: 'Transport',
      subCategory: 'Transport',
      remarks: filed,
    })
  })

  it('offers the names in stored order, in one named drop-down, with a three-line remarks field', async () => {
    await renderDashboard({ subCategories: ['Rent', 'Food', 'Transport'] })
    await press('9', 'Confirm')
    await option('Wants (30%)').click()
    await expect.element(subcategoryField()).toHaveValue('Rent')
    await expect.element(remarksField()).toHaveAttribute('placeholder', 'Add details here...')
    await expect.element(remarksField()).toHaveAttribute('rows', '3')
    // The list is opened before the count, so that the check for a single combobox and the check
    // for its expanded state look at the open drop-down.
    await openSubcategories()
    // One combobox, not the field's around the input's, and its list named like it.
    expect(details().getByRole('combobox').elements()).toHaveLength(1)
    await expect.element(subcategoryField()).toHaveAttribute('aria-expanded', 'true')
    await expect.element(page.getByRole('listbox', { name: 'Category' })).toBeVisible()
    const names = page
      .getByRole('option')
      .elements()
      .map((o) => o.textContent?.trim())
    expect(names).toEqual(['Rent', 'Food', 'Transport'])
  })

  it('records once when "OK" is tapped twice', async () => {
    const { provider } = await renderDashboard()
    await press('9', 'Confirm')
    await option('Needs (50%)').click()
    // Two taps before the screen has redrawn.
    const ok = page.getByRole('button', { name: 'OK' }).element() as HTMLElement
    // The DOM method runs the handlers at once, one call straight after the other, with no redraw
    // between them. A guard that relied on the button being redrawn as disabled would let the
    // second tap through and record twice.
    ok.click()
    ok.click()
    await expect.element(details()).not.toBeInTheDocument()
    expect(provider.transactions).toHaveLength(1)
  })

  it('files under "Other" when no subcategory names are stored', async () => {
    const { provider } = await renderDashboard({ subCategories: [] })
    await press('9', 'Confirm')
    await option('Needs (50%)').click()
    // An empty list of names still leaves a usable value in the field, so an entry is not filed
    // with a blank subcategory.
    await expect.element(subcategoryField()).toHaveValue('Other')
    await page.getByRole('button', { name: 'OK' }).click()
    await expect.element(details()).not.toBeInTheDocument()
    expect(provider.transactions[0]).toMatchObject({ tag: 'Other', subCategory: 'Other' })
  })

  it.each([
    { leave: 'Cancel', how: () => page.getByRole('button', { name: 'Cancel' }).click() },
    { leave: 'Escape', how: () => userEvent.keyboard('{Escape}') },
  ])(
    'leaving with $leave records nothing and keeps the amount, the income flag and the preview',
    async ({ how }) => {
      const { provider } = await renderDashboard()
      await press('Income', '3', '0', 'Confirm')
      await expect.element(details()).toBeVisible()
      await how()
      await expect.element(details()).not.toBeInTheDocument()
      expect(provider.transactions).toHaveLength(0)
      // The header previews the income on top of the day's money, 100.00 + 30.00 = 130.00,
      // although a filed income leaves that figure at 100.00.
      expect(amountDisplay().element().textContent).toBe(' ₹30')
      await expectHeader('For Today:', '₹130.00')
      // The keypad goes on as it was, and a new filing starts afresh.
      await press('5', 'Confirm')
      await expect.element(details()).toBeVisible()
      await expect.element(remarksField()).toHaveValue('')
      await page.getByRole('button', { name: 'OK' }).click()
      // The 5 was added to the 30 still on the keypad, giving 305, and the income flag was kept,
      // so the entry is -305.
      expect(provider.transactions.map((t) => t.amount)).toEqual([-305])
    },
  )

  it('leaving the category choice ends the filing with the amount kept', async () => {
    const { provider } = await renderDashboard()
    await press('8', 'Confirm')
    await expect.element(dialog('Select Category')).toBeVisible()
    await userEvent.keyboard('{Escape}')
    await expect.element(dialog('Select Category')).not.toBeInTheDocument()
    // Leaving the choice must not open the details a moment later, so the page is searched for a
    // dialog of any kind only after it has come to rest. The preview stays: 100.00 − 8.00 = 92.00.
    await settle()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(provider.transactions).toHaveLength(0)
    await expectHeader('For Today:', '₹92.00')
  })
})

describe('fetching the dialogs', () => {
  /** A dashboard whose dialogs are fetched through a connection the test turns on and off. */
  async function renderOnConnection(online: boolean) {
    // One object is shared by the loader and the test. The loader reads `online` at each call, so
    // a test can restore the connection midway, and `fetches` counts failed attempts as well as
    // successful ones.
    const connection = { online, fetches: 0 }
    const loader: FilingDialogsLoader = () => {
      connection.fetches++
      return connection.online
        ? loadFilingDialogs()
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    }
    const provider = await loadedStore({ totalBudget: 125, daysLeft: 1 })
    // The loader is provided by a parent component because `provide` reaches descendants only. The
    // dashboard then picks it up by injection in place of the default.
    const Dashboard = defineComponent({
      setup() {
        provide(FilingDialogsLoaderKey, loader)
        return () => h(DashboardScreen)
      },
    })
    await renderInApp(Dashboard, { provider })
    return { connection, provider }
  }

  it('fetches them once the dashboard is drawn, before any confirm, and only then', async () => {
    const { connection } = await renderOnConnection(true)
    await expect.poll(() => connection.fetches).toBe(1)
    await press('4', 'Confirm')
    await expect.element(dialog('Select Category')).toBeVisible()
    // Still 1 after the confirm: the dialogs fetched early are used again and not requested a
    // second time.
    expect(connection.fetches).toBe(1)
  })

  it('a failed early fetch says nothing; the confirm fetches again and says when it cannot; the next opens them', async () => {
    // Offline before the service worker holds the chunk.
    const { connection, provider } = await renderOnConnection(false)
    // The early fetch must have been tried before silence is checked; otherwise the empty message
    // list would prove nothing.
    await expect.poll(() => connection.fetches).toBe(1)
    await settle()
    expect(messages()).toEqual([])

    await press('1', '2', 'Confirm')
    await expect.element(page.getByText(FILING_LOAD_FAILED)).toBeVisible()
    // One failed early fetch and one for this confirm. A failure must not be remembered, or the
    // confirm would repeat the old error without trying again.
    expect(connection.fetches).toBe(2)
    // The failed confirm costs the user nothing: 12 is still typed and still previewed, 100.00 −
    // 12.00 = 88.00.
    expect(amountDisplay().element().textContent).toBe('₹12')
    await expectHeader('For Today:', '₹88.00')
    await settle()
    expect(document.querySelector('[role="dialog"]')).toBeNull()

    // Typing goes on, from the keyboard too, and the next confirm fetches again.
    connection.online = true
    await userEvent.keyboard('3')
    expect(amountDisplay().element().textContent).toBe('₹123')
    await press('Confirm')
    await expect.element(dialog('Select Category')).toBeVisible()
    // The third attempt is the first one made online, and its filing goes through to the end. The
    // amount is 123 because the 3 was added to the kept 12.
    expect(connection.fetches).toBe(3)
    await option('Needs (50%)').click()
    await page.getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => provider.transactions.map((t) => t.amount)).toEqual([123])
  })
})
