/*
 * Drives the real settings page in a browser against an in-memory preference store. Each test
 * seeds the store, lets a provider load it, renders the page and then acts through roles and
 * labels as a user would. Results are checked in up to three places: what the page shows, the
 * provider's state and the data held by the backend. The blocks cover the summary, the currency,
 * theme and edit dialogs, and backup and restore, where either a hand-made channel or the page's
 * own browser channel does the file work. The theme choice, the message line and the date picker
 * request live outside the store, so tests reset them by hand where they could leak into a later
 * check.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { defineComponent, h, provide } from 'vue'
import SettingsScreen from '@/screens/settings_screen.vue'
import { BudgetProvider } from '@/build_provider'
import { Transaction, transactionsToJsonText } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { PreferenceStore, type PreferenceValue } from '@/platform/preference_store'
import { messageLine, showMessage } from '@/platform/messages'
import { datePickerRequest } from '@/platform/date_picker'
import { pageArgs } from '@/platform/page_stack'
import type { BackupChannel } from '@/backup_channel'
import { BackupChannelKey } from '@/flows/backup_flows'
import { renderInApp } from './support/render_app'
import { reloadThemeChoice, THEME_CHOICE_KEY } from '@/platform/theme_choice'

/**
 * Written in the same text form that `toText()` gives, so tests can compare it directly with a
 * saved start date.
 */
const START = '2025-01-01 00:00:00.000'

/** A store on a memory backend holding the given keys over a running budget of 1000. */
async function storeWith(keys: Record<string, PreferenceValue> = {}) {
  // The memory backend is put in place before the provider loads, so the provider reads these
  // values. The caller's keys are spread last and therefore win over the defaults. The returned
  // backend lets a test read `data` or make later writes fail through `failWrites`.
  const backend = PreferenceStore.useMemory({
    totalBudget: 1000.0,
    startDate: START,
    endDate: '2099-12-31 00:00:00.000',
    hasLaunchedBefore: true,
    ...keys,
  })
  const provider = new BudgetProvider()
  // Awaited before anything is rendered, so the page's first drawing already has the stored
  // budget.
  await provider.loadSavedBudget()
  return { backend, provider }
}

/** The settings page on that store; a channel given here stands in for the device's file handling. */
async function openSettings(keys: Record<string, PreferenceValue> = {}, channel?: BackupChannel) {
  const { backend, provider } = await storeWith(keys)
  // `provide` only reaches descendants, so a channel needs a wrapper component around the page.
  // Without one the page is rendered directly and uses its own browser channel, which the later
  // download and restore tests rely on.
  const screen = channel
    ? defineComponent({
        setup() {
          provide(BackupChannelKey, channel)
          return () => h(SettingsScreen)
        },
      })
    : SettingsScreen
  const rendered = await renderInApp(screen, { provider })
  // Waiting for the summary here lets the tests query the page straight away, including with calls
  // such as `elements()` that do not retry.
  await expect.element(page.getByText('Budget Summary')).toBeVisible()
  return { ...rendered, backend }
}

/** An end date that leaves `days` days in the period, today included (at noon, clear of clock changes). */
function endDateLeaving(days: number): string {
  // Today counts as one of the days, hence `days - 1`: 15 gives noon 14 days from now, and 1 gives
  // noon today. Days are added as 24-hour steps, so a clock change moves the result by an hour,
  // which from noon cannot reach another date.
  return LocalDateTime.now()
    .startOfDay()
    .plusDays24h(days - 1)
    .plusSeconds(12 * 3600)
    .toText()
}

function expense(amount: number): Transaction {
  // Everything but the amount is fixed, and the date falls one day after `START`, inside the
  // budget period, so tests can reason about sums alone.
  return new Transaction({
    amount,
    tag: 'needs',
    subCategory: 'Food',
    remarks: '',
    datetime: LocalDateTime.parse('2025-01-02 10:00:00.000'),
    categoryType: 'needs',
    categoryId: null,
  })
}

/**
 * A string name matches as a part of the button's name. Rows that also show a value, such as the
 * currency, are found with an anchored pattern like `/^Currency/`, which holds whatever the value
 * is.
 */
const row = (title: string | RegExp) => page.getByRole('button', { name: title })
/**
 * Reads the message state itself instead of the page, as a list of none or one, so an empty list
 * means no message is current.
 */
const shownMessages = () => (messageLine.current ? [messageLine.current.text] : [])
/**
 * For moments with no condition to poll for: an animation settling before a picture or a
 * measurement, or giving an unwanted message time to turn up.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// Runs after every test here, failed ones too. Restoring the mocks gives `console.log` back its
// real behaviour, so a silenced console does not carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks()
  // A picker left open by a test would cover the next one.
  datePickerRequest.value?.resolve(null)
})

describe('budget summary', () => {
  // The expected fill measures the days against 30 and stops at 100: 15 of 30 is 50, while 45
  // would be 150 and is capped. For one day the value is computed as `(1 / 30) * 100`, about 3.33,
  // because the attribute is compared as text and has to agree to the last digit.
  it.each([
    { days: 15, filled: '50', read: '15 days left' },
    { days: 45, filled: '100', read: '45 days left' },
    { days: 30, filled: '100', read: '30 days left' },
    { days: 1, filled: String((1 / 30) * 100), read: '1 day left' },
  ])(
    'the days ring with $days days left is filled to $filled%, shows the count and reads "$read"',
    async ({ days, filled, read }) => {
      await openSettings({ endDate: endDateLeaving(days) })
      const ring = page.getByRole('progressbar', { name: 'Days left' })
      await expect.element(ring).toHaveAttribute('aria-valuenow', filled)
      // The count and its label are neighbouring elements, so their text joins without a space, as
      // in `15Days left`. The label stays plural even for one day; only the spoken
      // `aria-valuetext` says `1 day left`.
      await expect.element(ring).toHaveTextContent(`${days}Days left`)
      await expect.element(ring).toHaveAttribute('aria-valuetext', read)
    },
  )

  it('shows what is left, the starting budget and the period', async () => {
    await openSettings({ totalBudget: 1000.0, endDate: '2099-12-31 00:00:00.000' })
    // The default plan lets 80% be spent.
    await expect.element(page.getByTestId('remaining-budget')).toHaveTextContent('₹800.00')
    await expect.element(page.getByText('Left', { exact: true })).toBeVisible()
    await expect.element(page.getByTestId('total-budget')).toHaveTextContent('₹1000.00')
    await expect.element(page.getByText('Starting budget')).toBeVisible()
    await expect.element(page.getByText('2025-01-01')).toBeVisible()
    await expect.element(page.getByText('2099-12-31')).toBeVisible()
  })

  it('shows an overspent budget with the minus sign after the symbol', async () => {
    // The spendable part of 1000 is 800 and the two expenses add up to 1050, so 800 - 1050 leaves
    // -250.
    await openSettings({ transactions: transactionsToJsonText([expense(600), expense(450)]) })
    await expect.element(page.getByTestId('remaining-budget')).toHaveTextContent('₹-250.00')
  })

  // The last row uses a code without a symbol of its own, for which the code is shown again in the
  // symbol's place.
  it.each([
    { code: 'INR', shown: 'INR (₹)' },
    { code: 'USD', shown: 'USD ($)' },
    { code: 'XYZ', shown: 'XYZ (XYZ)' },
  ])('the currency row shows $code as "$shown"', async ({ code, shown }) => {
    await openSettings({ currencyCode: code })
    await expect.element(row(/^Currency/)).toHaveTextContent(`Currency${shown}`)
  })

  it('redraws when the store announces a change', async () => {
    const { provider } = await openSettings()
    // Calls the provider directly, with no click on the page, so only the page's own subscription
    // to the provider can bring the new values in. The 80% share applies to the new total: 2000
    // gives 1600 left.
    await provider.updateBudgetSetup(
      provider.state.startDate,
      LocalDateTime.parse('2099-06-30 00:00:00.000'),
      2000,
    )
    await expect.element(page.getByTestId('total-budget')).toHaveTextContent('₹2000.00')
    await expect.element(page.getByTestId('remaining-budget')).toHaveTextContent('₹1600.00')
    await expect.element(page.getByText('2099-06-30')).toBeVisible()
  })

  it.each([
    { title: 'Past Transactions', route: 'transactions' },
    { title: 'Manage Subcategories', route: 'subcategories' },
    { title: 'Bills & subscriptions', route: 'bills' },
    { title: 'Budget Strategy & Categories', route: 'category-edit' },
  ])('"$title" opens the $route page without arguments', async ({ title, route }) => {
    const { router } = await openSettings()
    await row(title).click()
    // The click only starts the navigation and the route name changes once it has finished, so it
    // is polled, with a longer limit than usual.
    await expect.poll(() => router.currentRoute.value.name, { timeout: 10_000 }).toBe(route)
    expect(pageArgs(router)).toEqual({})
  })

  it('looks right at phone size', async () => {
    // Fills the page with middling values for the picture: a ring at half, and 800 - 120.50 =
    // 679.50 left.
    await openSettings({
      endDate: endDateLeaving(15),
      transactions: transactionsToJsonText([expense(120.5)]),
    })
    await page.screenshot({ path: '__screenshots__/settings/settings_screen.png' })
  })
})

describe('currency dialog', () => {
  const currencyDialog = () => page.getByRole('dialog', { name: 'Select Currency' })
  // Limited to the list inside the dialog, so the dialog's other buttons, such as "Cancel", are
  // not counted as currencies.
  const entries = () => currencyDialog().getByRole('list', { name: 'Currencies' }).getByRole('button')

  it('lists the 136 currencies by code, AED first and ZWL last, whatever the current one', async () => {
    await openSettings({ currencyCode: 'USD' })
    await row(/^Currency/).click()
    await expect.element(currencyDialog().getByText('Select Currency')).toBeVisible()
    // `elements()` takes a snapshot and does not wait, which is why the dialog's heading is
    // awaited first.
    expect(entries().elements()).toHaveLength(136)
    // Only the title element is read, because the button's full text also contains the currency's
    // name.
    const titles = entries()
      .elements()
      .map((e) => e.querySelector('.currency-title')?.textContent)
    expect(titles[0]).toBe('AED (د.إ)')
    expect(titles.at(-1)).toBe('ZWL ($)')
    // Opened at the top, with the current currency not marked.
    await expect.element(entries().nth(0)).toBeInViewport()
    expect(currencyDialog().element().querySelector('[aria-current], [aria-selected="true"]')).toBeNull()
    await expect.element(entries().nth(0)).toHaveTextContent('UAE dirham')
    // Gives the dialog's opening animation time to end, so the picture does not catch it halfway.
    await pause(500)
    await page.screenshot({ path: '__screenshots__/settings/currency_dialog.png' })
  })

  it('a tap switches the currency in the store and on the page, and closes', async () => {
    const { provider, backend } = await openSettings()
    await row(/^Currency/).click()
    await entries().filter({ hasText: 'USD ($)' }).click()
    await expect.element(currencyDialog()).not.toBeInTheDocument()
    await expect.element(row(/^Currency/)).toHaveTextContent('CurrencyUSD ($)')
    // Only the symbol changes. The amount stays 800, as switching the currency converts nothing.
    await expect.element(page.getByTestId('remaining-budget')).toHaveTextContent('$800.00')
    expect(provider.state.currencyCode).toBe('USD')
    // The provider's state switches at once, while the write to the backend may finish later, so
    // the backend is polled where the state is read directly.
    await expect.poll(() => backend.data.get('currencyCode')).toBe('USD')
    expect(shownMessages()).toEqual([])
  })

  it('the search narrows the list by name, code or symbol, marking none; Enter picks the one match', async () => {
    const { provider } = await openSettings({ currencyCode: 'USD' })
    await row(/^Currency/).click()
    const search = currencyDialog().getByRole('searchbox', { name: 'Search currencies' })
    // The field has the focus as soon as the dialog opens, so a user can type without clicking
    // first.
    await expect.element(search).toHaveFocus()
    // Typed in capitals to show that case is ignored; the word occurs in the names, not in the
    // codes. The matches keep the order by code, so AUD leads.
    await search.fill('DOLLAR')
    await expect.poll(() => entries().elements().length).toBe(20)
    await expect.element(entries().nth(0)).toHaveTextContent('AUD ($)Australian dollar')
    expect(currencyDialog().element().querySelector('[aria-current], [aria-selected="true"]')).toBeNull()
    // A symbol can belong to several currencies, so both won entries must remain. The exact list
    // is polled because the filter takes effect on the next redraw.
    await search.fill('₩')
    await expect
      .poll(() =>
        entries()
          .elements()
          .map((e) => e.textContent),
      )
      .toEqual(['KPW (₩)North Korean won', 'KRW (₩)South Korean won'])
    // With no match the list is empty and the status line quotes the search text. The next search
    // that matches has to clear that line again.
    await search.fill('nowhere')
    await expect
      .element(currencyDialog().getByRole('status'))
      .toHaveTextContent('No currency matches "nowhere"')
    expect(entries().elements()).toHaveLength(0)
    // Narrows the list to a single entry, which is what lets Enter choose it. The keyboard types
    // into whatever has the focus, so the focus is checked just before.
    await search.fill('yen')
    await expect.element(currencyDialog().getByRole('status')).toHaveTextContent('')
    await expect.element(search).toHaveFocus()
    await userEvent.keyboard('{Enter}')
    await expect.element(currencyDialog()).not.toBeInTheDocument()
    await expect.element(row(/^Currency/)).toHaveTextContent('CurrencyJPY (¥)')
    expect(provider.state.currencyCode).toBe('JPY')
  })

  it('"Cancel" closes without a change', async () => {
    const { provider } = await openSettings()
    await row(/^Currency/).click()
    await currencyDialog().getByRole('button', { name: 'Cancel' }).click()
    await expect.element(currencyDialog()).not.toBeInTheDocument()
    expect(provider.state.currencyCode).toBe('INR')
  })

  it('a failed write still switches the currency; the store keeps the failure', async () => {
    const { provider, backend } = await openSettings()
    // Set only after the page has opened, so that loading and rendering are not affected. The
    // currency changes in memory and on the page even though the write fails, and the failure is
    // then found as plain text in `saveErrorText`.
    backend.failWrites = new DOMException('full', 'QuotaExceededError')
    await row(/^Currency/).click()
    await entries().filter({ hasText: 'EUR (€)' }).click()
    await expect.element(row(/^Currency/)).toHaveTextContent('CurrencyEUR (€)')
    await expect.poll(() => provider.saveErrorText).toBe('Storage is full')
  })
})

describe('theme', () => {
  const themeDialog = () => page.getByRole('dialog', { name: 'Theme' })
  const choice = (title: string) => themeDialog().getByRole('button', { name: title, exact: true })
  // The app's frame (here Vuetify's v-app) carries the theme Vuetify shows.
  const frameTheme = () =>
    (document.querySelector('.v-application')?.className.match(/v-theme--(\w+)/) ?? [])[1]

  // The choice is kept in `localStorage`, which outlives a single test, and also in the theme
  // module. The key is removed before the reload so that the reload finds no earlier choice.
  afterEach(() => {
    localStorage.removeItem(THEME_CHOICE_KEY)
    reloadThemeChoice()
  })

  it('shows Light unless chosen otherwise, and offers the three choices with the current one marked', async () => {
    await openSettings()
    await expect.element(row(/^Theme/)).toHaveTextContent('ThemeLight')
    expect(frameTheme()).toBe('light')
    await row(/^Theme/).click()
    const titles = themeDialog()
      .getByRole('list', { name: 'Themes' })
      .getByRole('button')
      .elements()
      .map((e) => e.textContent?.trim())
    expect(titles).toEqual(['Light', 'Dark', 'Same as device'])
    // Only the current choice carries `aria-current`; the others lack the attribute altogether and
    // do not have it set to `false`.
    await expect.element(choice('Light')).toHaveAttribute('aria-current', 'true')
    await expect.element(choice('Dark')).not.toHaveAttribute('aria-current')
  })

  it('a tap on Dark turns the app dark at once and keeps the choice on the device, outside the store', async () => {
    const { backend } = await openSettings()
    await row(/^Theme/).click()
    await choice('Dark').click()
    await expect.element(themeDialog()).not.toBeInTheDocument()
    await expect.element(row(/^Theme/)).toHaveTextContent('ThemeDark')
    // Polled because the frame's class changes with a redraw, while `frameTheme` reads the
    // document once per call.
    await expect.poll(frameTheme).toBe('dark')
    expect(localStorage.getItem(THEME_CHOICE_KEY)).toBe('dark')
    // Nothing of it in the budget's store, so nothing of it in a backup.
    expect([...backend.data].filter(([key, value]) => /theme/i.test(key) || value === 'dark')).toEqual([])
    expect(shownMessages()).toEqual([])
    // A dialog opened now is drawn in the dark theme too, with the choice marked.
    await row(/^Theme/).click()
    // Vuetify draws dialogs in an overlay outside the app's frame, so the dialog needs the theme
    // class itself; the frame's class would not reach it.
    await expect.element(themeDialog()).toHaveClass(/\bv-theme--dark\b/)
    await expect.element(choice('Dark')).toHaveAttribute('aria-current', 'true')
  })

  it('"Cancel" closes without a change', async () => {
    await openSettings()
    await row(/^Theme/).click()
    await themeDialog().getByRole('button', { name: 'Cancel' }).click()
    await expect.element(themeDialog()).not.toBeInTheDocument()
    expect(frameTheme()).toBe('light')
    expect(localStorage.getItem(THEME_CHOICE_KEY)).toBeNull()
  })

  it('follows a choice made in another tab of the app', async () => {
    await openSettings()
    // A browser sends the `storage` event only to other documents, never to the one that made the
    // change. The test therefore plays the other tab: it stores the value first, so a listener
    // that reads storage finds it, and then dispatches the event by hand.
    localStorage.setItem(THEME_CHOICE_KEY, 'dark')
    window.dispatchEvent(new StorageEvent('storage', { key: THEME_CHOICE_KEY, newValue: 'dark' }))
    await expect.element(row(/^Theme/)).toHaveTextContent('ThemeDark')
    await expect.poll(frameTheme).toBe('dark')
  })
})

describe('edit budget dialog', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Edit Budget' })
  const amountField = () => dialog().getByLabelText('Budget Amount')

  async function openDialog(keys: Record<string, PreferenceValue> = {}) {
    // A fixed total and end date let the tests below spell out the expected field texts. Keys
    // passed in are spread last and can replace them.
    const opened = await openSettings({ totalBudget: 2500.0, endDate: '2025-03-31 00:00:00.000', ...keys })
    await page.getByRole('button', { name: 'Edit budget' }).click()
    await expect.element(dialog().getByText('Edit Budget')).toBeVisible()
    return opened
  }

  it('starts with the current total and end date', async () => {
    await openDialog()
    // The field shows a whole amount with one decimal, unlike the summary, which always expects
    // two.
    await expect.element(amountField()).toHaveValue('2500.0')
    await expect.element(amountField()).toHaveAttribute('placeholder', '2500.0')
    await expect.element(dialog().getByRole('button', { name: 'End Date: 2025-03-31' })).toBeVisible()
    await pause(500)
    await page.screenshot({ path: '__screenshots__/settings/edit_budget_dialog.png' })
  })

  // The two refusals that come with a message. `1e400` has the form of a number but exceeds what a
  // double can hold, about 1.8e308, so it becomes infinite and must not be saved. State and store
  // are both checked for the old 2500.
  it.each([
    { typed: '', message: 'Please fill all fields' },
    { typed: '1e400', message: 'That amount is too large.' },
  ])('refuses "$typed" with "$message" and stays open', async ({ typed, message }) => {
    const { provider, backend } = await openDialog()
    await amountField().fill(typed)
    await dialog().getByRole('button', { name: 'Save' }).click()
    await expect.element(page.getByText(message)).toBeVisible()
    await expect.element(dialog()).toBeVisible()
    expect(provider.state.totalBudget).toBe(2500)
    expect(backend.data.get('totalBudget')).toBe(2500)
  })

  it('shows its messages above its bottom buttons, and where the page alone puts them once closed', async () => {
    await openSettings({ totalBudget: 2500.0, endDate: '2025-03-31 00:00:00.000' })
    // The distance from the bottom edge of the message itself to the bottom of the window. It is
    // taken from the child because the status region around it need not have the same edges.
    const lineBottomGap = () =>
      window.innerHeight -
      page.getByRole('status', { name: 'Messages' }).element().firstElementChild!.getBoundingClientRect()
        .bottom
    // Where a message on the settings page goes before the dialog was ever opened.
    showMessage('Before')
    await expect.element(page.getByRole('status', { name: 'Messages' }).getByText('Before')).toBeVisible()
    await pause(300)
    const pageAlone = lineBottomGap()
    // Clears the first message, so the next one seen can only come from the dialog.
    messageLine.current = null
    await page.getByRole('button', { name: 'Edit budget' }).click()
    await expect.element(dialog().getByText('Edit Budget')).toBeVisible()
    await amountField().fill('')
    await dialog().getByRole('button', { name: 'Save' }).click()
    const message = page.getByRole('status', { name: 'Messages' }).getByText('Please fill all fields')
    await expect.element(message).toBeVisible()
    const shown = message.element().getBoundingClientRect()
    for (const name of ['Cancel', 'Save']) {
      const button = dialog().getByRole('button', { name }).element().getBoundingClientRect()
      // Screen coordinates grow downwards, so a message bottom no greater than the button's top
      // means it sits above the button. The name is passed along to tell which button failed.
      expect(shown.bottom, name).toBeLessThanOrEqual(button.top)
    }
    await pause(300)
    await page.screenshot({ path: '__screenshots__/settings/edit_budget_message.png' })

    await dialog().getByRole('button', { name: 'Close' }).click()
    await expect.element(dialog()).not.toBeInTheDocument()
    messageLine.current = null
    showMessage('Closed')
    await expect.element(page.getByRole('status', { name: 'Messages' }).getByText('Closed')).toBeVisible()
    // Polled because the line may still be moving back after the dialog has gone. It must return
    // to exactly the gap measured before the dialog was ever opened.
    await expect.poll(lineBottomGap).toBe(pageAlone)
  })

  it('refuses a text that is not a number without a message, only a console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { provider } = await openDialog()
    await amountField().fill('twelve')
    await dialog().getByRole('button', { name: 'Save' }).click()
    // The log line proves that the press on "Save" has been handled. Only after that does the
    // pause mean something: a message that was going to appear has had its time.
    await expect.poll(() => log.mock.calls.length).toBe(1)
    await pause(100)
    expect(shownMessages()).toEqual([])
    await expect.element(dialog()).toBeVisible()
    expect(provider.state.totalBudget).toBe(2500)
  })

  it('saves a new amount and a picked end date, keeping the start', async () => {
    const { provider, backend } = await openDialog()
    // The spaces around the number must be ignored, so 3000.5 is saved.
    await amountField().fill(' 3000.5 ')
    await dialog().getByRole('button', { name: 'End Date: 2025-03-31' }).click()
    await page.getByRole('gridcell').getByRole('button', { name: 'Saturday, March 15, 2025' }).click()
    await page.getByRole('button', { name: 'OK', exact: true }).click()
    // Waits until the picked date is back in the dialog; saving earlier could still carry the old
    // one.
    await expect.element(page.getByRole('button', { name: 'End Date: 2025-03-15' })).toBeVisible()
    await page.getByRole('button', { name: 'Save' }).click()
    await expect.element(page.getByText('Budget updated!')).toBeVisible()
    await expect.element(page.getByText('Edit Budget', { exact: true })).not.toBeInTheDocument()
    expect(provider.state.totalBudget).toBe(3000.5)
    // A picked day is saved as its midnight, with no time of day.
    expect(provider.state.endDate.toText()).toBe('2025-03-15 00:00:00.000')
    expect(provider.state.startDate.toText()).toBe(START)
    expect(backend.data.get('totalBudget')).toBe(3000.5)
    expect(backend.data.get('endDate')).toBe('2025-03-15 00:00:00.000')
    await expect.element(page.getByTestId('total-budget')).toHaveTextContent('₹3000.50')
  })

  // A negative total is accepted: only an empty, an unreadable or an overlarge amount is refused,
  // and the sign plays no part.
  it('saves zero and negative amounts as they are', async () => {
    const { provider } = await openDialog()
    await amountField().fill('-10')
    await dialog().getByRole('button', { name: 'Save' }).click()
    await expect.element(page.getByText('Budget updated!')).toBeVisible()
    expect(provider.state.totalBudget).toBe(-10)
  })

  it('an unchanged dialog writes the same values again and closes', async () => {
    const { backend } = await openDialog()
    // Placed after the dialog has opened, so earlier writes are not recorded. A spy without its
    // own implementation still calls the real `write`, so the save goes through.
    const write = vi.spyOn(backend, 'write')
    await dialog().getByRole('button', { name: 'Save' }).click()
    await expect.element(page.getByText('Budget updated!')).toBeVisible()
    // Each commit also carries its revision and the list's summary.
    const bookkeeping = ['storeRevision', 'transactionsSummary']
    // Each call to `write` takes a list of changes. They are flattened across all calls and cut
    // down to key and value, so the check below does not depend on how the changes were grouped,
    // but it does fix their order and rules out further keys.
    const written = write.mock.calls
      .flatMap(([changes]) => changes.map(([key, value]) => [key, value]))
      .filter(([key]) => !bookkeeping.includes(String(key)))
    expect(written).toEqual([
      ['totalBudget', 2500],
      ['startDate', START],
      ['endDate', '2025-03-31 00:00:00.000'],
      ['currencyCode', 'INR'],
    ])
  })

  it('a failed write is told and the dialog stays open', async () => {
    const { backend } = await openDialog()
    // Unlike a failed currency switch, which stays quiet, a failed save here must be told to the
    // user, and the dialog stays open with the success message withheld.
    backend.failWrites = new DOMException('full', 'QuotaExceededError')
    await amountField().fill('4000')
    await dialog().getByRole('button', { name: 'Save' }).click()
    await expect.element(page.getByText('Storage is full', { exact: true })).toBeVisible()
    await expect.element(dialog()).toBeVisible()
    expect(shownMessages()).not.toContain('Budget updated!')
  })

  it.each(['Cancel', 'Close'])('"%s" closes without a change', async (name) => {
    const { provider } = await openDialog()
    // An amount that would be valid, so if either button saved by mistake the total would become
    // 9.
    await amountField().fill('9')
    await dialog().getByRole('button', { name }).click()
    await expect.element(dialog()).not.toBeInTheDocument()
    expect(provider.state.totalBudget).toBe(2500)
    // The next opening starts again from the store.
    await page.getByRole('button', { name: 'Edit budget' }).click()
    await expect.element(amountField()).toHaveValue('2500.0')
  })
})

describe('backup and restore', () => {
  // Builds a channel whose export and import end as the test decides. The bytes are recorded
  // before the export's outcome, so `exported` shows that the channel was called even when the
  // export then fails. By default the import answers null, as when no file was chosen, and
  // `saveFile` rejects so that an unexpected call cannot pass unnoticed.
  function channelThat(
    exportResult: () => Promise<void>,
    importResult: () => Promise<string | null> = async () => null,
  ) {
    const exported: Uint8Array[] = []
    const channel: BackupChannel = {
      exportJsonBackup: (bytes) => {
        exported.push(bytes)
        return exportResult()
      },
      importJsonBackup: importResult,
      saveFile: () => Promise.reject(new Error('Only backups are made here')),
    }
    return { channel, exported }
  }

  it('"Backup Data" hands the backup as UTF-8 bytes to the channel and says so', async () => {
    const { channel, exported } = channelThat(async () => undefined)
    const { provider } = await openSettings({ currencyCode: 'EUR' }, channel)
    await row('Backup Data').click()
    await expect.element(page.getByText('Backup saved successfully')).toBeVisible()
    expect(exported).toHaveLength(1)
    // Compares with a second backup made afterwards, which works because nothing in the budget has
    // changed and the text comes out the same for equal data.
    expect(new TextDecoder().decode(exported[0])).toBe(await provider.createBackup())
  })

  // An ordinary error is shown with its own message, while a `NotAllowedError` is put into words
  // the user can act on, so the raw text `denied` does not appear.
  it.each([
    { failure: new Error('Disk unavailable'), message: 'Error creating backup: Disk unavailable' },
    {
      failure: new DOMException('denied', 'NotAllowedError'),
      message: 'Error creating backup: The browser did not allow it; try again',
    },
  ])('a failed export shows "$message"', async ({ failure, message }) => {
    const { channel } = channelThat(() => Promise.reject(failure))
    await openSettings({}, channel)
    await row('Backup Data').click()
    await expect.element(page.getByText(message)).toBeVisible()
  })

  it('a save picker the user closed is not reported', async () => {
    // Browsers reject with an `AbortError` when the user dismisses a save picker. That is a
    // decision and not a failure, so no message follows. The recorded bytes show the export had
    // been tried before the silence is checked.
    const { channel, exported } = channelThat(() => Promise.reject(new DOMException('closed', 'AbortError')))
    await openSettings({}, channel)
    await row('Backup Data').click()
    await expect.poll(() => exported.length).toBe(1)
    await pause(100)
    expect(shownMessages()).toEqual([])
  })

  it('the browser channel writes the backup through the save dialog where the browser has one', async () => {
    const written: BlobPart[] = []
    const options: unknown[] = []
    // Imitates the part of the File System Access API that a save goes through: the picker gives a
    // handle, the handle gives a writable, and the writable collects what is written to it.
    const picker = {
      showSaveFilePicker: async (o: unknown) => {
        options.push(o)
        return {
          createWritable: async () => ({
            write: async (data: BlobPart) => void written.push(data),
            close: async () => undefined,
          }),
        }
      },
    }
    const { provider } = await openSettings()
    // Put in after the page has opened, so the channel has to look for the picker when the row is
    // clicked, not when it is created.
    Object.assign(window, picker)
    try {
      await row('Backup Data').click()
      await expect.element(page.getByText('Backup saved successfully')).toBeVisible()
    } finally {
      // In `finally`, so the imitation is also taken away when an assertion fails and later tests
      // do not save into it.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker
    }
    // Arrays must agree in length here, so this also proves the picker was opened exactly once,
    // while further options beside the name are allowed.
    expect(options).toMatchObject([
      { suggestedName: `kestrelo-backup-${LocalDateTime.now().toDateText()}.json` },
    ])
    expect(await new Blob(written).text()).toBe(await provider.createBackup())
  })

  it('the browser channel downloads the backup as kestrelo-backup-<today>.json without a save dialog', async () => {
    // Browsers without the File System Access API (and where files cannot be shared) download it.
    const own = Object.getOwnPropertyDescriptor(window, 'showSaveFilePicker')
    const inherited = 'showSaveFilePicker' in window
    // `configurable` has to be true, or the clean-up could neither redefine nor delete the
    // property.
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true })
    onTestFinished(() => {
      if (own) Object.defineProperty(window, 'showSaveFilePicker', own)
      else if (inherited) delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker
    })
    const { provider } = await openSettings()
    // The listener must be in place before the row is clicked. It sits in the capture phase on the
    // document, lets the click on the row pass because its target is no link, and stops the link's
    // own click so that no real download starts.
    const download = new Promise<HTMLAnchorElement>((resolve) => {
      const onClick = (event: MouseEvent) => {
        if (!(event.target instanceof HTMLAnchorElement)) return
        event.preventDefault()
        // The `true` has to match the one given when adding, otherwise the listener would stay on
        // the document.
        document.removeEventListener('click', onClick, true)
        resolve(event.target)
      }
      document.addEventListener('click', onClick, true)
    })
    await row('Backup Data').click()
    const link = await download
    expect(link.download).toBe(`kestrelo-backup-${LocalDateTime.now().toDateText()}.json`)
    // Reads back the content the link points to, so the link's address must still be valid after
    // the click.
    expect(await (await fetch(link.href)).text()).toBe(await provider.createBackup())
    await expect.element(page.getByText('Backup saved successfully')).toBeVisible()
  })

  /**
   * Keeps the browser's file chooser from opening (headless, it would answer "cancel" at once),
   * so that a test can choose the file itself with `chooseFile`.
   */
  function holdFileChooser(): Promise<HTMLInputElement> {
    // Has to be called before the click on "Restore Data": the listener is added at once, and the
    // promise resolves with the file input when the channel clicks it. Clicks on anything else go
    // through untouched.
    return new Promise((resolve) => {
      const onClick = (event: MouseEvent) => {
        if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return
        event.preventDefault()
        document.removeEventListener('click', onClick, true)
        resolve(event.target)
      }
      document.addEventListener('click', onClick, true)
    })
  }

  /** Chooses a file (or cancels, for null) in the file input the browser channel opened. */
  async function chooseFile(chooser: Promise<HTMLInputElement>, content: BlobPart | null) {
    const input = await chooser
    // The input must be attached to the document, since the listener there would not see a click
    // on a detached one.
    expect(input.isConnected).toBe(true)
    expect(input.accept).toBe('.json')
    if (content === null) {
      // Stands for closing the chooser without a file; browsers fire `cancel` on the input in that
      // case.
      input.dispatchEvent(new Event('cancel'))
      return
    }
    // A `FileList` cannot be constructed directly, so a `DataTransfer` is used to produce one that
    // the input accepts.
    const files = new DataTransfer()
    files.items.add(new File([content], 'backup.json', { type: 'application/json' }))
    input.files = files.files
    // Setting `files` from a script fires no event, so without this the channel would go on
    // waiting.
    input.dispatchEvent(new Event('change'))
  }

  it('"Restore Data" with a file lacking "totalBudget" tells why and changes nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { provider, backend } = await openSettings()
    const chooser = holdFileChooser()
    await row('Restore Data').click()
    // Readable JSON with the other main fields present, so the refusal is down to the absent total
    // and not to the parsing.
    await chooseFile(chooser, '{"startDate":"2025-01-01","endDate":"2025-12-31","transactions":[]}')
    await expect
      .element(page.getByText('Error restoring backup: Exception: Invalid backup file format'))
      .toBeVisible()
    expect(log).toHaveBeenCalledWith('Error restoring backup: Exception: Invalid backup file format')
    expect(provider.state.totalBudget).toBe(1000)
    expect(backend.data.get('totalBudget')).toBe(1000)
    expect(page.getByText('Restore Successful').query()).toBeNull()
  })

  it('"Restore Data" refuses a file that is not UTF-8, in plain words', async () => {
    const { backend } = await openSettings()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const chooser = holdFileChooser()
    await row('Restore Data').click()
    // The byte 0xff cannot occur in UTF-8, so strict decoding fails. Lenient decoding would put
    // replacement characters in its place and lead to a different error.
    await chooseFile(chooser, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))
    await expect
      .element(page.getByText('Error restoring backup: The file is not a text file', { exact: true }))
      .toBeVisible()
    expect(backend.data.get('totalBudget')).toBe(1000)
  })

  it('"Restore Data" replaces the budget and asks for a restart, which a tap outside does not close', async () => {
    const { provider, backend } = await openSettings()
    const chooser = holdFileChooser()
    await row('Restore Data').click()
    // Differs from the seeded budget in total, dates and currency, so the new values can only come
    // from the file. They are in force in the state, the store and the page before any restart.
    await chooseFile(
      chooser,
      '{"totalBudget":5000.0,"startDate":"2025-02-01 00:00:00.000","endDate":"2099-02-28 00:00:00.000",' +
        '"currencyCode":"USD","transactions":[]}',
    )
    const restart = page.getByRole('dialog', { name: 'Restore Successful' })
    await expect.element(restart.getByText('Restore Successful')).toBeVisible()
    await expect.element(restart.getByText('App needs to restart to apply changes.')).toBeVisible()
    await expect.element(restart.getByRole('button', { name: 'Restart Now' })).toBeVisible()
    expect(provider.state.totalBudget).toBe(5000)
    expect(backend.data.get('currencyCode')).toBe('USD')
    await expect.element(page.getByTestId('total-budget')).toHaveTextContent('$5000.00')
    // Clicks the backdrop behind the dialog, which would close an ordinary one. The pause leaves
    // time for a closing animation, so the dialog seen afterwards is there to stay.
    document.querySelector<HTMLElement>('.v-overlay--active .v-overlay__scrim')?.click()
    await pause(300)
    await expect.element(restart.getByText('Restore Successful')).toBeVisible()
  })

  it('choosing no file does nothing', async () => {
    const { provider } = await openSettings()
    const chooser = holdFileChooser()
    await row('Restore Data').click()
    await chooseFile(chooser, null)
    await pause(100)
    expect(shownMessages()).toEqual([])
    expect(provider.state.totalBudget).toBe(1000)
    // The channel's temporary file input must be removed after a cancel too, or one would be left
    // behind with each attempt.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
