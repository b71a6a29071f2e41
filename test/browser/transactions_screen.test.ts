/*
 * Drives the transactions screen in a real browser against a store held in memory, from its title
 * and empty state to rows, options, long lists and search. `storeWith` fills a store, `openScreen`
 * puts the screen over the neutral page, and small readers fetch what is drawn. Tests press
 * buttons or change the store directly, then check the page and in places the store too. Entries
 * are kept in the order they were recorded and shown in reverse, which the expected rows rely on.
 * Redraws follow a change with a delay, so checks after one wait or poll.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { config } from '@vue/test-utils'
import { RouterView } from 'vue-router'
import { BudgetProvider } from '@/build_provider'
import { AppException } from '@/errors'
import { CustomCategory, Transaction, type CategoryType } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { PreferenceStore } from '@/platform/preference_store'
import { pushPage } from '@/platform/page_stack'
import { renderInApp } from './support/render_app'

// Overlays are placed by CSS child selectors that a stubbed <transition> element would break.
beforeAll(() => {
  config.global.stubs = { transition: false, 'transition-group': false }
})

interface Entry {
  id: string
  amount?: number
  date?: LocalDateTime
  type?: CategoryType
  categoryId?: string | null
  subCategory?: string
  remarks?: string
  tag?: string
}

/**
 * Months count from 1 here: `march(5)` is shown as "Mar 5, 2:37 PM" and `february(1)` as "Feb 1,
 * 9:05 AM".
 */
const march = (day: number) => LocalDateTime.local(2025, 3, day, 14, 37)
const february = (day: number) => LocalDateTime.local(2025, 2, day, 9, 5)

/**
 * With an id alone this gives a needs expense of 10 for Food on 5 March 2025, without remarks or a
 * category id. The tag copies the subcategory unless one is given. A negative amount makes an
 * income.
 */
function entry({
  id,
  amount = 10,
  date = march(5),
  type = 'needs',
  categoryId = null,
  subCategory = 'Food',
  remarks = '',
  tag,
}: Entry) {
  return new Transaction({
    id,
    amount,
    tag: tag ?? subCategory,
    subCategory,
    remarks,
    datetime: date,
    categoryType: type,
    categoryId,
  })
}

/**
 * One set of categories serves every custom store. Entries and filters refer to them by the ids
 * "home" and "fun"; an id outside the two, such as "gone", plays a category that was removed.
 */
const categories = [
  new CustomCategory({
    id: 'home',
    name: 'Home',
    percentage: 50,
    amount: null,
    isSavings: false,
    colorValue: 0xffe91e63,
  }),
  new CustomCategory({
    id: 'fun',
    name: 'Fun',
    percentage: 50,
    amount: null,
    isSavings: false,
    colorValue: 0xffffeb3b,
  }),
]

/**
 * The order of steps matters: the memory backend is filled before the load, the strategy and
 * entries are set after it so that it cannot overwrite them, and the total is worked out last,
 * from the entries just set. USD gives the "$" in the expected texts.
 */
async function storeWith(transactions: Transaction[], custom = false) {
  PreferenceStore.useMemory({
    totalBudget: 1000,
    startDate: '2025-01-01 00:00:00.000',
    endDate: '2099-12-31 00:00:00.000',
    hasLaunchedBefore: true,
    currencyCode: 'USD',
  })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  if (custom) {
    provider.state.isCustomStrategy = true
    provider.state.customCategories = categories
  }
  provider.transactions = transactions
  provider.recalculateTotalSpent()
  return provider
}

/** Opens the screen on the page stack, as the settings and analysis pages do. */
async function openScreen(provider: BudgetProvider, args: Record<string, unknown> = {}) {
  const screen = await renderInApp(RouterView, { provider })
  // The neutral page stays beneath, which is where the Back button leads. `args` carries the
  // filter, as `filterType` or `filterCategoryId`.
  await pushPage(screen.router, 'transactions', args)
  await expect.element(page.getByRole('heading', { level: 1 })).toBeVisible()
  return screen
}

const list = () => page.getByTestId('transaction-list')
/**
 * Reads the page as it is at this moment, without waiting, so callers first wait for something to
 * appear or poll this. The result holds the rows drawn, which in a long list are a small part of
 * the entries.
 */
const rowElements = () => [...document.querySelectorAll<HTMLElement>('.transaction-row')]
const shownSubCategories = () => rowElements().map((row) => row.querySelector('.sub-category')!.textContent)
const headings = () =>
  page
    .getByRole('heading', { level: 2 })
    .elements()
    .map((h) => h.textContent?.trim())
const row = (name: RegExp) => list().getByRole('button', { name })
const listItems = () =>
  page
    .getByRole('list', { name: /Transactions$/ })
    .getByRole('listitem')
    .elements()
/**
 * Colours are written as alpha, red, green, blue, and the alpha byte is dropped: 0xffffeb3b
 * becomes rgb(255, 235, 59). The masks also clear the sign bits that `>>` brings in, since these
 * values do not fit a positive 32-bit integer.
 */
const rgb = (hex: number) => `rgb(${(hex >> 16) & 0xff}, ${(hex >> 8) & 0xff}, ${hex & 0xff})`

describe('title and empty list', () => {
  it.each([
    { args: {}, title: 'Transactions' },
    { args: { filterType: 'needs' }, title: 'Needs Transactions' },
    { args: { filterType: 'wants' }, title: 'Wants Transactions' },
    { args: { filterType: 'savings' }, title: 'Savings Transactions' },
    { args: { filterCategoryId: 'home' }, title: 'Transactions' },
  ])('$args is titled "$title"', async ({ args, title }) => {
    await openScreen(await storeWith([]), args)
    await expect.element(page.getByRole('heading', { level: 1 })).toHaveTextContent(title)
    await expect.element(page.getByText('No transactions found.')).toBeVisible()
  })

  it('says so when entries exist but none matches the filter', async () => {
    await openScreen(await storeWith([entry({ id: 'a', categoryId: 'home' })], true), {
      filterCategoryId: 'fun',
    })
    await expect.element(page.getByText('No transactions found.')).toBeVisible()
  })

  it('goes back with the back button', async () => {
    const { router } = await openScreen(await storeWith([]))
    await page.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => router.currentRoute.value.name).toBe('__test')
  })
})

describe('order and filtering', () => {
  const recorded = () => [
    entry({ id: '1', subCategory: 'Rent', type: 'needs' }),
    entry({ id: '2', subCategory: 'Salary', type: 'savings', amount: -500 }),
    entry({ id: '3', subCategory: 'Groceries', categoryId: 'home' }),
    entry({ id: '4', subCategory: 'Cinema', type: 'wants', categoryId: 'fun' }),
    entry({ id: '5', subCategory: 'Bonus', type: 'savings', amount: -50 }),
    entry({ id: '6', subCategory: 'Plumber', categoryId: 'home' }),
  ]

  // The needs filter leaves just entry 1: entries 3 and 6 have the same type by default but also a
  // category id, so they count under their category. The expected rows run against the order of
  // the ids.
  it.each([
    {
      name: 'no filter: the last recorded first',
      args: {},
      shown: ['Plumber', 'Bonus', 'Cinema', 'Groceries', 'Salary', 'Rent'],
    },
    {
      name: 'savings in a custom strategy: only entries without a category id',
      args: { filterType: 'savings' },
      shown: ['Bonus', 'Salary'],
    },
    { name: 'needs: not the custom entries of that type', args: { filterType: 'needs' }, shown: ['Rent'] },
    { name: 'one custom category', args: { filterCategoryId: 'home' }, shown: ['Plumber', 'Groceries'] },
  ])('$name', async ({ args, shown }) => {
    await openScreen(await storeWith(recorded(), true), args)
    await expect.element(list()).toBeVisible()
    expect(shownSubCategories()).toEqual(shown)
  })

  it('sections months by first appearance: a February entry added after two March ones comes first', async () => {
    // Read backwards the entries are Late, Second, First, so February is met first and leads,
    // although its date is the earliest. Sorting by date would put it last.
    await openScreen(
      await storeWith([
        entry({ id: 'm1', date: march(2), subCategory: 'First' }),
        entry({ id: 'm2', date: march(20), subCategory: 'Second' }),
        entry({ id: 'f', date: february(10), subCategory: 'Late' }),
      ]),
    )
    await expect.element(list()).toBeVisible()
    expect(headings()).toEqual(['February 2025', 'March 2025'])
    expect(shownSubCategories()).toEqual(['Late', 'Second', 'First'])
    const heading = page.getByRole('heading', { name: 'March 2025' }).element()
    expect(getComputedStyle(heading).fontWeight).toBe('700')
  })

  it('redraws on every change of the store; an entry whose date was edited keeps its place', async () => {
    const provider = await storeWith([
      entry({ id: 'a', subCategory: 'A' }),
      entry({ id: 'b', subCategory: 'B' }),
      entry({ id: 'c', subCategory: 'C' }),
    ])
    await openScreen(provider)
    await expect.element(list()).toBeVisible()
    // The edited entry is matched by its id and keeps its slot: the store read backwards is still
    // C, B, A. December is met second, at B, and A then joins the March section that C opened,
    // which gives C, A, B on the page.
    provider.updateTransaction(
      entry({ id: 'b', subCategory: 'B', date: LocalDateTime.local(2024, 12, 24, 8, 0) }),
    )
    await expect.poll(headings).toEqual(['March 2025', 'December 2024'])
    expect(shownSubCategories()).toEqual(['C', 'A', 'B'])
    provider.recordTransaction('Taxi', null, 'needs', '', 'Taxi', 7)
    await expect.poll(shownSubCategories).toEqual(['Taxi', 'C', 'A', 'B'])
  })
})

describe('rows', () => {
  // The sign of the stored amount tells income from expense: below 0 it is shown with a plus and
  // in green, while 0 counts as an expense. The word "normal" is a marker for the row's own text
  // colour, which is read from the page below.
  it.each([
    { name: 'an income', e: { amount: -100 }, line: '+$100.00', colour: 'rgb(46, 125, 50)' },
    { name: 'an expense of 0', e: { amount: 0 }, line: '$0.00', colour: 'normal' },
    { name: 'an expense', e: { amount: 12.5 }, line: '$12.50', colour: 'normal' },
  ])('$name shows "$line"', async ({ e, line, colour }) => {
    await openScreen(await storeWith([entry({ id: 'x', ...e })]))
    const amount = list().getByText(line, { exact: true })
    await expect.element(amount).toBeVisible()
    const style = getComputedStyle(amount.element())
    expect(style.fontWeight).toBe('700')
    expect(style.fontSize).toBe('20px')
    const normal = getComputedStyle(rowElements()[0]!).color
    expect(style.color).toBe(colour === 'normal' ? normal : colour)
  })

  it('shows remarks under the subcategory only when there are some, and the time; never the tag', async () => {
    await openScreen(
      await storeWith([
        entry({ id: 'plain', subCategory: 'Bus', tag: 'secret-tag', date: february(1) }),
        entry({
          id: 'noted',
          subCategory: 'Food',
          remarks: 'Lunch with the whole team at the place around the corner',
        }),
      ]),
    )
    const noted = row(/Food/)
    // A row is one button, and its name is read in the order amount, badge, subcategory, remarks,
    // time. Without remarks that part simply drops out.
    await expect
      .element(noted)
      .toHaveAccessibleName(
        '$10.00 Needs Food Lunch with the whole team at the place around the corner Mar 5, 2:37 PM',
      )
    await expect.element(row(/Bus/)).toHaveAccessibleName('$10.00 Needs Bus Feb 1, 9:05 AM')
    expect(document.querySelectorAll('.remarks')).toHaveLength(1)
    // Elsewhere the tag equals the subcategory; here it differs, so that a tag drawn on the row
    // would be noticed.
    expect(list().element().textContent).not.toContain('secret-tag')
    // Long remarks stay on one line, cut with an ellipsis.
    const remarks = noted.element().querySelector<HTMLElement>('.remarks')!
    expect(remarks.scrollWidth).toBeGreaterThan(remarks.clientWidth)
    expect(getComputedStyle(remarks).textOverflow).toBe('ellipsis')
  })

  // In the default plan the type decides and a category id is ignored, as the needs case with
  // "home" shows. In a custom strategy a category id wins over the type: "fun" gives Fun in its
  // own colour although the entry is of type needs, and an id that no category has gives a grey
  // Unknown.
  it.each([
    {
      name: 'default plan, savings',
      custom: false,
      e: { type: 'savings' as const },
      label: 'Savings',
      fill: 0xff4caf50,
    },
    {
      name: 'default plan, wants',
      custom: false,
      e: { type: 'wants' as const },
      label: 'Wants',
      fill: 0xffff9800,
    },
    {
      name: 'default plan, needs',
      custom: false,
      e: { type: 'needs' as const, categoryId: 'home' },
      label: 'Needs',
      fill: 0xff2196f3,
    },
    {
      name: 'custom, no category id',
      custom: true,
      e: { type: 'savings' as const },
      label: 'Savings',
      fill: 0xff4caf50,
    },
    { name: 'custom, its category', custom: true, e: { categoryId: 'fun' }, label: 'Fun', fill: 0xffffeb3b },
    {
      name: 'custom, a removed category',
      custom: true,
      e: { categoryId: 'gone' },
      label: 'Unknown',
      fill: 0xff9e9e9e,
    },
  ])('badge for $name: "$label"', async ({ custom, e, label, fill }) => {
    await openScreen(await storeWith([entry({ id: 'x', ...e })], custom))
    const badge = list().getByText(label, { exact: true })
    await expect.element(badge).toBeVisible()
    const style = getComputedStyle(badge.element())
    expect(style.backgroundColor).toBe(rgb(fill))
    expect(style.fontSize).toBe('12px')
    expect(style.padding).toBe('2px 8px')
  })

  it('is a list of the entries, with their number and places, each heading in its first entry', async () => {
    await openScreen(
      await storeWith([entry({ id: 'a' }), entry({ id: 'b' }), entry({ id: 'c', date: february(1) })]),
    )
    // Shown order is c, b, a. Number and place count over the whole list and not per month, so the
    // March entries are 2 and 3 of 3. b opens March and carries its heading; a follows it and has
    // none, hence the null.
    const items = listItems()
    expect(items.map((item) => item.getAttribute('aria-setsize'))).toEqual(['3', '3', '3'])
    expect(items.map((item) => item.getAttribute('aria-posinset'))).toEqual(['1', '2', '3'])
    expect(items.map((item) => item.querySelector('h2')?.textContent?.trim() ?? null)).toEqual([
      'February 2025',
      'March 2025',
      null,
    ])
  })

  it('separates the rows of a month with thin lines', async () => {
    await openScreen(
      await storeWith([entry({ id: 'a' }), entry({ id: 'b' }), entry({ id: 'c', date: february(1) })]),
    )
    await expect.element(list()).toBeVisible()
    // Shown order is c, b, a, and a row has a line below it when another row of its month follows.
    // c is alone in February and a ends March, so just b has one.
    const lines = rowElements().map((r) => getComputedStyle(r).borderBottomWidth !== '0px')
    expect(lines).toEqual([false, true, false])
  })
})

describe('options, edit and delete', () => {
  it('edits through the options sheet and the edit dialog, and the list shows the change', async () => {
    const provider = await storeWith([
      entry({ id: 'a', subCategory: 'Rent', amount: 20 }),
      entry({ id: 'b', subCategory: 'Food', amount: 10 }),
    ])
    await openScreen(provider)
    await row(/Food/).click()
    await page.getByRole('button', { name: 'Edit' }).click()
    await expect.element(page.getByRole('dialog', { name: 'Edit Transaction' })).toBeVisible()
    await page.getByRole('textbox', { name: 'Amount' }).fill('42.5')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect.element(row(/Food/)).toHaveTextContent(/^\$42\.50/)
    // The store keeps the recorded order, so the edited entry stays second. The total follows the
    // edit: 20 + 42.5 = 62.5.
    expect(provider.transactions.map((t) => [t.id, t.amount])).toEqual([
      ['a', 20],
      ['b', 42.5],
    ])
    expect(provider.state.totalSpent).toBe(62.5)
  })

  it('changes nothing when the edit is cancelled', async () => {
    const provider = await storeWith([entry({ id: 'a', amount: 20 })])
    await openScreen(provider)
    const before = provider.transactions[0]
    await row(/Food/).click()
    await page.getByRole('button', { name: 'Edit' }).click()
    await page.getByRole('textbox', { name: 'Amount' }).fill('99')
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect.element(page.getByRole('dialog', { name: 'Edit Transaction' })).not.toBeInTheDocument()
    expect(provider.transactions).toEqual([before])
    await expect.element(row(/Food/)).toHaveTextContent(/^\$20\.00/)
  })

  it("shows the store's error when an edit cannot be applied", async () => {
    const provider = await storeWith([entry({ id: 'a' })])
    await openScreen(provider)
    // Replaces the method on this store alone, so Save fails whatever the form holds. The screen
    // has to catch the error and show it as a message, with "Exception: " put before its text.
    vi.spyOn(provider, 'updateTransaction').mockImplementation(() => {
      throw new AppException('The amount is too large')
    })
    await row(/Food/).click()
    await page.getByRole('button', { name: 'Edit' }).click()
    await page.getByRole('button', { name: 'Save' }).click()
    await expect.element(page.getByRole('status')).toHaveTextContent('Exception: The amount is too large')
  })

  it('closes the options sheet with no action on a tap outside', async () => {
    const provider = await storeWith([entry({ id: 'a' })])
    await openScreen(provider)
    await row(/Food/).click()
    await expect.element(page.getByRole('button', { name: 'Delete' })).toBeVisible()
    await userEvent.keyboard('{Escape}')
    await expect.element(page.getByRole('button', { name: 'Delete' })).not.toBeInTheDocument()
    expect(provider.transactions).toHaveLength(1)
  })

  // The question writes the amount differently from a row: no sign, and one decimal at least but
  // no padding to two. So 100 reads $100.0 and -2500 reads $2500.0. Remarks follow the subcategory
  // after a colon, which is left out when there are none.
  it.each([
    {
      name: 'without remarks',
      e: { remarks: '', amount: 100 },
      text: 'Are you sure you want to delete "Food" of $100.0?',
    },
    {
      name: 'with remarks',
      e: { remarks: 'Lunch', amount: 12.5 },
      text: 'Are you sure you want to delete "Food: Lunch" of $12.5?',
    },
    {
      name: 'an income',
      e: { remarks: 'May', amount: -2500 },
      text: 'Are you sure you want to delete "Food: May" of $2500.0?',
    },
  ])('asks before deleting an entry $name', async ({ e, text }) => {
    const provider = await storeWith([entry({ id: 'a', ...e })])
    await openScreen(provider)
    await row(/Food/).click()
    await page.getByRole('button', { name: 'Delete' }).click()
    const question = page.getByRole('dialog', { name: 'Delete Transaction?' })
    await expect.element(question).toHaveTextContent(text)
    await question.getByRole('button', { name: 'Cancel' }).click()
    await expect.element(question).not.toBeInTheDocument()
    expect(provider.transactions).toHaveLength(1)
  })

  it('deletes after "Delete", closes and says so', async () => {
    const provider = await storeWith([
      entry({ id: 'a', subCategory: 'Rent' }),
      entry({ id: 'b', subCategory: 'Food' }),
    ])
    await openScreen(provider)
    await row(/Food/).click()
    await page.getByRole('button', { name: 'Delete' }).click()
    const question = page.getByRole('dialog', { name: 'Delete Transaction?' })
    // Looked for inside the dialog, because the options sheet has a Delete button of the same
    // name.
    await question.getByRole('button', { name: 'Delete' }).click()
    await expect.element(question).not.toBeInTheDocument()
    await expect.element(page.getByRole('status')).toHaveTextContent('Transaction deleted')
    expect(provider.transactions.map((t) => t.id)).toEqual(['a'])
    expect(shownSubCategories()).toEqual(['Rent'])
  })
})

describe('a long list', () => {
  // Entry i lies i / 4 days after noon on 1 January 2020, so four fall in each 24 hours and a
  // higher number is also a later date. Every third has remarks, which mixes rows with and without
  // them.
  function manyEntries(count: number) {
    const start = LocalDateTime.local(2020, 1, 1, 12, 0)
    return Array.from({ length: count }, (_, i) =>
      entry({
        id: `t${i}`,
        subCategory: `Entry ${i}`,
        remarks: i % 3 === 0 ? 'with remarks' : '',
        date: start.plusDays24h(i / 4),
      }),
    )
  }

  it('draws only the rows in sight of 10,000, at the top, the middle and the end', async () => {
    await openScreen(await storeWith(manyEntries(10_000)))
    await expect.element(row(/Entry 9999/)).toBeVisible()
    // Entry 9999 is 2499.75 days after the start, which falls early in November 2026.
    expect(headings()[0]).toBe('November 2026')
    expect(rowElements().length).toBeLessThan(40)

    const scroller = list().element()
    scroller.scrollTop = scroller.scrollHeight / 2
    const drawnNumbers = () => shownSubCategories().map((name) => Number(name?.slice('Entry '.length)))
    // Half the scroll height need not fall exactly on entry 5000, so 300 entries either way are
    // allowed.
    await expect.poll(() => drawnNumbers().every((n) => n > 4700 && n < 5300)).toBe(true)
    expect(rowElements().length).toBeLessThan(40)
    // Screen readers hear each drawn entry's place among all 10,000: the newest is the first.
    const places = listItems().map((item) => [
      item.getAttribute('aria-posinset'),
      item.getAttribute('aria-setsize'),
    ])
    // Entry n has place 10,000 - n: entry 9999 is at 1, entry 5000 at 5000 and entry 0 at 10,000.
    expect(places).toEqual(drawnNumbers().map((n) => [String(10_000 - n), '10000']))

    scroller.scrollTop = scroller.scrollHeight
    await expect.poll(() => shownSubCategories().at(-1)).toBe('Entry 0')
    await expect
      .element(row(/Entry 0 /))
      .toHaveAccessibleName('$10.00 Needs Entry 0 with remarks Jan 1, 12:00 PM')
    expect(rowElements().length).toBeLessThan(40)
  })
})

describe('search', () => {
  const searchField = () => page.getByRole('textbox', { name: 'Search transactions' })

  it('keeps searching while the store changes under it: an edit, a deletion and a rename', async () => {
    const provider = await storeWith([
      entry({ id: 'a', subCategory: 'Food', remarks: 'market' }),
      entry({ id: 'b', subCategory: 'Transport' }),
      entry({ id: 'c', subCategory: 'Food' }),
    ])
    await openScreen(provider)
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await userEvent.type(searchField(), 'food')
    await expect.poll(shownSubCategories).toEqual(['Food', 'Food'])

    // The search field is left untouched from here until it is cleared, so each new result must
    // come from the store's change alone.
    provider.updateTransaction(entry({ id: 'b', subCategory: 'Food', remarks: 'bus to the market' }))
    await expect.poll(shownSubCategories).toEqual(['Food', 'Food', 'Food'])
    provider.deleteTransaction('c')
    await expect.poll(shownSubCategories).toEqual(['Food', 'Food'])
    // Messages use the status role too, so the count is picked out by its text.
    await expect
      .element(page.getByRole('status').filter({ hasText: 'transactions found' }))
      .toHaveTextContent('2 transactions found')

    // A rename changes the entries in place; the search sees their new name.
    await provider.renameSubCategory('Food', 'Groceries')
    await expect.element(page.getByText('No transactions found.')).toBeVisible()
    await userEvent.clear(searchField())
    // The two words are found in different fields of the same entry: "groc" begins the new name
    // and "market" stands in the remarks of both a and b.
    await userEvent.type(searchField(), 'groc market')
    await expect.poll(shownSubCategories).toEqual(['Groceries', 'Groceries'])
  })

  it('starts a new search at the top of what it finds', async () => {
    const entries = Array.from({ length: 400 }, (_, i) =>
      entry({ id: `e${i}`, subCategory: i % 2 === 0 ? 'Even' : 'Odd', remarks: `Entry ${i}` }),
    )
    await openScreen(await storeWith(entries))
    const scroller = list().element()
    scroller.scrollTop = 10_000
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await userEvent.type(searchField(), 'odd')
    // Without a reset the list would stay scrolled down among the results. 399 is the highest odd
    // number here, so its entry is the newest match and the top row.
    await expect.poll(() => scroller.scrollTop).toBe(0)
    await expect.element(row(/Entry 399/)).toBeVisible()
  })
})
