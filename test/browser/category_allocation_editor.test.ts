/*
 * Mounts the allocation editor in a small host and checks its total line, its rows, deleting, the
 * add-category dialog with its colour picker, and scrolling. The editor does not own the list: it
 * emits a new one, and the host stores that and passes it back as a prop, so what is on screen
 * follows from that round trip. `renderEditor` returns the host's current list, the lists emitted
 * so far and the original list, which lets a test tell a replaced list from one changed in place.
 * The dialog helpers need `openAddDialog` to have run first.
 */
import { describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { defineComponent, h, shallowRef } from 'vue'
import { config } from 'vitest-browser-vue'
import { CustomCategory } from '@/models'
import type { NumberForm } from '@/allocation'
import CategoryAllocationEditor from '@/widgets/category_allocation_editor.vue'
import { renderInApp } from './support/render_app'

// Let the dialogs run their real transitions, so that closing one removes it as in the app.
config.global.stubs = { transition: false, 'transition-group': false }

/**
 * Written the way `getComputedStyle` reports colours, because the checks compare the text exactly.
 */
const GREEN = 'rgb(46, 125, 50)'
const RED = 'rgb(198, 40, 40)'

/**
 * Never reset, so each category built here has its own id; a test that wants equal ids has to use
 * one object twice.
 */
let nextId = 0
/**
 * `share` normally holds one of the two values. A missing amount becomes null, which makes this a
 * percentage category, while a fixed one gets a percentage of 0. The default colour 0xff2196f3 is
 * the blue that reads as rgb(33, 150, 243) on screen.
 */
function category(
  name: string,
  share: { percentage?: number; amount?: number },
  isSavings = false,
  colorValue = 0xff2196f3,
) {
  return new CustomCategory({
    id: `id-${nextId++}`,
    name,
    percentage: share.percentage ?? 0,
    amount: share.amount ?? null,
    isSavings,
    colorValue,
  })
}
const pct = (name: string, percentage: number, isSavings = false) => category(name, { percentage }, isSavings)
const fixed = (name: string, amount: number, isSavings = false) => category(name, { amount }, isSavings)
/**
 * A function, so that each caller gets new objects. The shares add up to 100; `slice(0, 2)` drops
 * the savings and leaves 80 percent allocated.
 */
const plan = () => [pct('Needs', 50), pct('Wants', 30), pct('Savings', 20, true)]

/**
 * `short` writes decimals only where they are needed, as in 1000 or 1000.04, while `twoDecimal`
 * always writes two, as in 1000.00.
 */
interface Setup {
  budget: number
  numberForm?: NumberForm
  categories?: CustomCategory[]
  /** Gives the editor a fixed height, as a host screen does. */
  height?: number
}

/** Renders the editor in a host that keeps the list, as the strategy screens do with v-model. */
async function renderEditor({ budget, numberForm = 'short', categories = plan(), height }: Setup) {
  // A shallow ref leaves the categories as the plain objects they were, without reactive proxies,
  // so a test can compare them by identity with `toBe`. It reacts only when the list as a whole is
  // replaced.
  const list = shallowRef<CustomCategory[]>(categories)
  const emitted: CustomCategory[][] = []
  // With a height the host becomes a flex column of that size, which leaves the editor to fit its
  // rows into a limited space. Without one the editor grows with its list.
  const Host = defineComponent({
    setup: () => () =>
      h('div', { style: height ? `height: ${height}px; display: flex; flex-direction: column` : '' }, [
        h(CategoryAllocationEditor, {
          budget,
          currencyCode: 'INR',
          numberForm,
          categories: list.value,
          'onUpdate:categories': (next: CustomCategory[]) => {
            emitted.push(next)
            // Replacing the list makes the host draw again with the new prop. Without this the
            // editor would go on showing the old list after a change.
            list.value = next
          },
        }),
      ]),
  })
  await renderInApp(Host)
  return { list, emitted, original: categories }
}

const totalLine = () => page.getByTestId('allocation-total')
const remainingLine = () => page.getByText(/^Remaining: /)
const colorOf = (el: Element) => getComputedStyle(el).color

/**
 * The text is waited for, and the colour is then read once, when the line is up to date. The text
 * matches as a part of the line, so "Total: 1000 / 1000" would also be found in a line ending in
 * "1000.00".
 */
async function expectTotal(text: string, color: string) {
  await expect.element(totalLine()).toHaveTextContent(text)
  expect(colorOf(totalLine().element())).toBe(color)
}

describe('total line', () => {
  // The line is green only when the sum equals the budget. Without the savings, 1500 gives 750 +
  // 450 = 1200 and leaves 300. Fixed rent counts as it is: 300 + 500 + 200 = 1000. A share of
  // 20.004 percent adds 200.04, so even 0.04 too much turns the line red and makes the rest
  // negative. With a budget of 0 the percentages come to 0, which balances.
  it.each([
    { name: 'balanced plan, setup form', setup: { budget: 1000 }, total: 'Total: 1000 / 1000', color: GREEN },
    {
      name: 'balanced plan, edit form',
      setup: { budget: 1000, numberForm: 'twoDecimal' as const },
      total: 'Total: 1000.00 / 1000.00',
      color: GREEN,
    },
    {
      name: 'missing savings, setup form',
      setup: { budget: 1500, categories: plan().slice(0, 2) },
      total: 'Total: 1200 / 1500',
      color: RED,
      remaining: 'Remaining: 300',
    },
    {
      name: 'missing savings, edit form',
      setup: { budget: 1500, numberForm: 'twoDecimal' as const, categories: plan().slice(0, 2) },
      total: 'Total: 1200.00 / 1500.00',
      color: RED,
      remaining: 'Remaining: 300.00',
    },
    {
      name: 'fixed rent beside percentages',
      setup: { budget: 1000, categories: [fixed('Rent', 300), pct('Food', 50), pct('Fun', 20)] },
      total: 'Total: 1000 / 1000',
      color: GREEN,
    },
    {
      name: 'over-allocated by a fraction of a percent',
      setup: { budget: 1000, categories: [pct('A', 50), pct('B', 30), pct('C', 20.004)] },
      total: 'Total: 1000.04 / 1000',
      color: RED,
      remaining: 'Remaining: -0.04',
    },
    {
      name: 'over-allocated by a fixed amount',
      setup: { budget: 1000, numberForm: 'twoDecimal' as const, categories: [fixed('Rent', 1250.5)] },
      total: 'Total: 1250.50 / 1000.00',
      color: RED,
      remaining: 'Remaining: -250.50',
    },
    {
      name: 'empty list',
      setup: { budget: 1000, categories: [] },
      total: 'Total: 0 / 1000',
      color: RED,
      remaining: 'Remaining: 1000',
    },
    { name: 'budget of 0', setup: { budget: 0 }, total: 'Total: 0 / 0', color: GREEN },
  ])('$name', async ({ setup, total, color, remaining }) => {
    await renderEditor(setup)
    await expectTotal(total, color)
    // Cases without a `remaining` text are the balanced ones, where the line must be missing
    // altogether.
    if (remaining) {
      await expect.element(remainingLine()).toHaveTextContent(remaining)
      expect(getComputedStyle(remainingLine().element()).fontSize).toBe('12px')
    } else {
      await expect.element(remainingLine()).not.toBeInTheDocument()
    }
  })
})

describe('rows', () => {
  // The number form changes the percentage or the amount, but the share in brackets after a fixed
  // amount has one decimal in both forms: 2000 of 10000 is 20.0%, and 1250.5 is 12.505 percent,
  // shown as 12.5%.
  it.each([
    {
      form: 'short' as const,
      subtitles: [
        '50% (Expense)',
        '12.5% (Savings)',
        'INR 2000 (20.0%) (Expense)',
        'INR 1250.5 (12.5%) (Savings)',
      ],
    },
    {
      form: 'twoDecimal' as const,
      subtitles: [
        '50.00% (Expense)',
        '12.50% (Savings)',
        'INR 2000.00 (20.0%) (Expense)',
        'INR 1250.50 (12.5%) (Savings)',
      ],
    },
  ])('show badges and shares in list order, $form form', async ({ form, subtitles }) => {
    const categories = [
      pct('Needs', 50),
      pct('Pot', 12.5, true),
      fixed('Rent', 2000),
      fixed('Fund', 1250.5, true),
    ]
    await renderEditor({ budget: 10000, numberForm: form, categories })
    const items = page.getByRole('listitem')
    // Name and subtitle may be split by line breaks in `innerText`, so runs of white space are
    // folded into one space before comparing. The comparison covers the order of the rows as well.
    await expect
      .poll(() => items.elements().map((el) => (el as HTMLElement).innerText.trim().replace(/\s+/g, ' ')))
      .toEqual(categories.map((c, i) => `${c.name} ${subtitles[i]}`))
  })

  // Dividing 2000 by a budget of 0 would give Infinity, so this share needs a value of its own.
  it('shows a fixed share of a budget of 0 as 0.0%', async () => {
    await renderEditor({ budget: 0, categories: [fixed('Rent', 2000)] })
    await expect.element(page.getByText('INR 2000 (0.0%) (Expense)')).toBeVisible()
  })

  it('shows a name with markup as plain text', async () => {
    await renderEditor({ budget: 100, categories: [pct('<b>Bold</b>', 100)] })
    await expect.element(page.getByText('<b>Bold</b>', { exact: true })).toBeVisible()
  })
})

describe('delete', () => {
  it('removes the tapped row at once, handing back a new list in the same order', async () => {
    const { emitted, original } = await renderEditor({ budget: 1500 })
    await page.getByRole('button', { name: 'Delete Savings' }).click()
    await expect.element(page.getByRole('button', { name: 'Delete Savings' })).not.toBeInTheDocument()
    await expectTotal('Total: 1200 / 1500', RED)
    await expect.element(remainingLine()).toHaveTextContent('Remaining: 300')
    // One tap hands back one list. It holds the same category objects as before, and the original
    // still has its three entries, so the editor copied the list instead of cutting the row out of
    // it.
    expect(emitted).toHaveLength(1)
    expect(emitted[0]).toEqual([original[0], original[1]])
    expect(emitted[0]![0]).toBe(original[0])
    expect(original).toHaveLength(3)
  })

  it('removes only the tapped one of two rows with the same id', async () => {
    // The same object stands in the list twice, so neither id nor identity can tell the rows
    // apart. Only the position can, and a filter by id would remove both.
    const twin = pct('Twin', 50)
    const { list } = await renderEditor({ budget: 100, categories: [twin, twin, pct('Last', 10)] })
    await page.getByRole('button', { name: 'Delete Twin' }).first().click()
    await expect.poll(() => list.value.map((c) => c.name)).toEqual(['Twin', 'Last'])
  })

  it('can empty the list', async () => {
    const { list } = await renderEditor({ budget: 1000, categories: [pct('Only', 100)] })
    await page.getByRole('button', { name: 'Delete Only' }).click()
    await expect.poll(() => list.value).toEqual([])
    await expectTotal('Total: 0 / 1000', RED)
    await expect.element(page.getByRole('listitem')).not.toBeInTheDocument()
  })
})

const addDialog = () => page.getByRole('dialog', { name: 'Add Category' })
const nameField = () => addDialog().getByRole('textbox', { name: 'Name' })
/**
 * The value field is named after the kind of share, so of this locator and the next only the one
 * that fits the "Fixed Amount?" switch finds a field.
 */
const percentageField = () => addDialog().getByRole('textbox', { name: 'Percentage' })
const amountField = () => addDialog().getByRole('textbox', { name: 'Amount' })
const fixedSwitch = () => addDialog().getByRole('switch', { name: 'Fixed Amount?' })
const savingsBox = () => addDialog().getByRole('checkbox', { name: 'Is Savings?' })
const colorCircle = () => addDialog().getByRole('button', { name: 'Choose color' })
/**
 * Reads the colour once, without waiting. After a change it is passed to `expect.poll`, which
 * calls it until the new colour has arrived.
 */
const circleColor = () => getComputedStyle(colorCircle().element()).backgroundColor

async function openAddDialog() {
  await page.getByRole('button', { name: 'Add Category' }).click()
  await expect.element(addDialog()).toBeVisible()
}

/**
 * Does not wait for the dialog to close, since a refused entry leaves it open; each test checks
 * the outcome itself.
 */
async function pressAdd() {
  await addDialog().getByRole('button', { name: 'Add', exact: true }).click()
}

describe('add-category dialog', () => {
  it('appends a percentage category with a new id and the default blue', async () => {
    const { list, original } = await renderEditor({ budget: 1500, categories: plan().slice(0, 2) })
    await openAddDialog()
    await expect.element(percentageField()).toHaveValue('')
    await expect.element(addDialog().getByText('%', { exact: true })).toBeVisible()
    await nameField().fill('Holidays')
    await percentageField().fill('20')
    await pressAdd()
    await expect.element(addDialog()).not.toBeInTheDocument()
    // The two existing categories take 1200 of the 1500, and the new 20 percent adds the missing
    // 300.
    await expectTotal('Total: 1500 / 1500', GREEN)
    expect(list.value.slice(0, 2)).toEqual(original)
    const added = list.value[2]!
    expect(added).toBeInstanceOf(CustomCategory)
    expect(added).toMatchObject({
      name: 'Holidays',
      percentage: 20,
      amount: null,
      isSavings: false,
      colorValue: 0xff2196f3,
    })
    // The pattern of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(added.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('appends a fixed amount with the currency code as prefix', async () => {
    const { list } = await renderEditor({ budget: 10000, numberForm: 'twoDecimal', categories: [] })
    await openAddDialog()
    await fixedSwitch().click()
    await expect.element(amountField()).toBeVisible()
    await expect.element(addDialog().getByText('INR', { exact: true })).toBeVisible()
    await nameField().fill('Rent')
    await amountField().fill('2000.5')
    await pressAdd()
    // 2000.5 of 10000 is 20.005 percent, which shows as 20.0%.
    await expect.element(page.getByText('INR 2000.50 (20.0%) (Expense)')).toBeVisible()
    expect(list.value[0]).toMatchObject({ name: 'Rent', percentage: 0, amount: 2000.5 })
  })

  // Each case has one thing wrong, either the empty name or the value. "1e400" reads as a number
  // but is too large for one and becomes Infinity, so checking for more than 0 would not be enough
  // to refuse it.
  it.each([
    { name: '', value: '10' },
    { name: 'Food', value: '' },
    { name: 'Food', value: '0' },
    { name: 'Food', value: 'ten' },
    { name: 'Food', value: '-5' },
    { name: 'Food', value: '1e400' },
  ])('refuses name "$name" with value "$value" and stays open', async ({ name, value }) => {
    const { emitted } = await renderEditor({ budget: 1000 })
    await openAddDialog()
    await nameField().fill(name)
    await percentageField().fill(value)
    await pressAdd()
    await expect.element(addDialog()).toBeVisible()
    expect(emitted).toEqual([])
    await expect.element(nameField()).toHaveValue(name)
  })

  // The counterpart of the empty name refused above: spaces count as a name and are stored as
  // typed.
  it('accepts a name of spaces, untrimmed', async () => {
    const { list } = await renderEditor({ budget: 1000, categories: [] })
    await openAddDialog()
    await nameField().fill('   ')
    await percentageField().fill('5')
    await pressAdd()
    await expect.poll(() => list.value.map((c) => c.name)).toEqual(['   '])
  })

  it('resets the value when "Fixed Amount?" is switched', async () => {
    const { emitted } = await renderEditor({ budget: 1000 })
    await openAddDialog()
    await nameField().fill('Car')
    await percentageField().fill('25')
    await fixedSwitch().click()
    await expect.element(fixedSwitch()).toBeChecked()
    await expect.element(amountField()).toHaveValue('')
    // The name is filled in, so an entry refused here shows that the 25 is really gone and not
    // merely hidden. The same is tried again after switching back to a percentage.
    await pressAdd()
    await expect.element(addDialog()).toBeVisible()
    await fixedSwitch().click()
    await expect.element(fixedSwitch()).not.toBeChecked()
    await expect.element(percentageField()).toHaveValue('')
    await pressAdd()
    await expect.element(addDialog()).toBeVisible()
    expect(emitted).toEqual([])
  })

  it('turns green when "Is Savings?" is ticked, keeps a colour picked after, and keeps it when unticked', async () => {
    const { list } = await renderEditor({ budget: 1000, categories: [] })
    await openAddDialog()
    await expect.poll(circleColor).toBe('rgb(33, 150, 243)')
    await savingsBox().click()
    await expect.poll(circleColor).toBe('rgb(76, 175, 80)')
    await colorCircle().click()
    await page.getByRole('button', { name: 'Red', exact: true }).click()
    await expect.poll(circleColor).toBe('rgb(244, 67, 54)')
    await expect.element(savingsBox()).toBeChecked()
    await savingsBox().click()
    await expect.element(savingsBox()).not.toBeChecked()
    // Ticking sets green each time, even over the red picked by hand, whereas unticking leaves the
    // colour alone. The category therefore ends up green, 0xff4caf50, without being savings.
    await savingsBox().click()
    await expect.element(savingsBox()).toBeChecked()
    await expect.poll(circleColor).toBe('rgb(76, 175, 80)')
    await savingsBox().click()
    await expect.element(savingsBox()).not.toBeChecked()
    await expect.poll(circleColor).toBe('rgb(76, 175, 80)')
    await nameField().fill('Pot')
    await percentageField().fill('10')
    await pressAdd()
    await expect.poll(() => list.value[0]).toMatchObject({ isSavings: false, colorValue: 0xff4caf50 })
  })

  // Two categories of 50 and 30 percent leave 20 percent, or 300 of 1500. Rent of 333.33 out of
  // 1000 leaves 66.667 percent, filled in as 66.67. Where more than the budget is already given
  // out, the result stops at 0 instead of going negative, and a budget of 0 fills 0 too.
  it.each([
    { name: 'percentage left', budget: 1500, categories: plan().slice(0, 2), isFixed: false, filled: '20' },
    { name: 'amount left', budget: 1500, categories: plan().slice(0, 2), isFixed: true, filled: '300' },
    {
      name: 'short form in the edit host too',
      budget: 1000,
      categories: [fixed('Rent', 333.33)],
      isFixed: false,
      filled: '66.67',
      form: 'twoDecimal' as const,
    },
    {
      name: 'over-allocated percentage',
      budget: 1000,
      categories: [pct('Big', 120)],
      isFixed: false,
      filled: '0',
    },
    {
      name: 'over-allocated amount',
      budget: 1000,
      categories: [fixed('Rent', 1200)],
      isFixed: true,
      filled: '0',
    },
    { name: 'a budget of 0', budget: 0, categories: [], isFixed: false, filled: '0' },
  ])('"Remaining" fills $filled: $name', async ({ budget, categories, isFixed, filled, form }) => {
    // `form` is undefined in most cases, and `renderEditor` then falls back to the short form.
    await renderEditor({ budget, categories, numberForm: form })
    await openAddDialog()
    // The switch has to come before "Remaining", because switching empties the value field.
    if (isFixed) await fixedSwitch().click()
    await addDialog().getByRole('button', { name: 'Remaining' }).click()
    await expect.element(isFixed ? amountField() : percentageField()).toHaveValue(filled)
  })

  it('adds the exact remaining share, so the total balances', async () => {
    const { list } = await renderEditor({ budget: 1000, categories: [fixed('Rent', 333.33)] })
    await openAddDialog()
    await nameField().fill('Rest')
    await addDialog().getByRole('button', { name: 'Remaining' }).click()
    await pressAdd()
    await expectTotal('Total: 1000 / 1000', GREEN)
    // The field shows 66.67, but the category must get the unrounded 66.667. The rounded share
    // would come to 666.70, making the total 1000.03 and the line red.
    expect(list.value[1]!.percentage).toBeCloseTo(66.667, 9)
  })

  it('starts afresh on each opening; Cancel and Escape add nothing', async () => {
    const { emitted } = await renderEditor({ budget: 1000 })
    await openAddDialog()
    await nameField().fill('Draft')
    await fixedSwitch().click()
    await amountField().fill('12')
    await savingsBox().click()
    await addDialog().getByRole('button', { name: 'Cancel' }).click()
    await expect.element(addDialog()).not.toBeInTheDocument()

    // The first draft changed the name, the kind of share, the value and the savings box, which
    // also turned the circle green, so each of these must be back at its start.
    await openAddDialog()
    await expect.element(nameField()).toHaveValue('')
    await expect.element(percentageField()).toHaveValue('')
    await expect.element(fixedSwitch()).not.toBeChecked()
    await expect.element(savingsBox()).not.toBeChecked()
    expect(circleColor()).toBe('rgb(33, 150, 243)')
    await nameField().fill('Again')
    await userEvent.keyboard('{Escape}')
    await expect.element(addDialog()).not.toBeInTheDocument()
    expect(emitted).toEqual([])
  })
})

describe('colour dialog', () => {
  const colorDialog = () => page.getByRole('dialog', { name: 'Pick a color' })

  it('offers the 20 colours in order with the current one marked; a tap picks it and closes', async () => {
    const { list } = await renderEditor({ budget: 1000, categories: [] })
    await openAddDialog()
    await colorCircle().click()
    await expect.element(colorDialog()).toBeVisible()
    // Each swatch is a button with the colour's name as its label, so the labels give both the
    // choice and its order.
    const swatches = colorDialog().getByRole('button')
    // The dialog is shown before its content has come in: wait for the swatches.
    await expect
      .poll(() => swatches.elements().map((el) => el.getAttribute('aria-label')))
      .toEqual([
        'Red',
        'Pink',
        'Purple',
        'Deep purple',
        'Indigo',
        'Blue',
        'Light blue',
        'Cyan',
        'Teal',
        'Green',
        'Light green',
        'Lime',
        'Yellow',
        'Amber',
        'Orange',
        'Deep orange',
        'Brown',
        'Grey',
        'Blue grey',
        'Black',
      ])
    // The current colour is marked by its pressed state; here that is the default blue of a new
    // category.
    const pressed = colorDialog().getByRole('button', { pressed: true })
    expect(pressed.elements().map((el) => el.getAttribute('aria-label'))).toEqual(['Blue'])

    // `exact` is needed because "Purple" would also match "Deep purple".
    await colorDialog().getByRole('button', { name: 'Purple', exact: true }).click()
    await expect.element(colorDialog()).not.toBeInTheDocument()
    await expect.element(addDialog()).toBeVisible()
    await expect.poll(circleColor).toBe('rgb(156, 39, 176)')
    await nameField().fill('Fun')
    await percentageField().fill('10')
    await pressAdd()
    await expect.poll(() => list.value[0]?.colorValue).toBe(0xff9c27b0)
  })

  it('keeps the colour when closed with Escape, leaving the add dialog open', async () => {
    await renderEditor({ budget: 1000, categories: [] })
    await openAddDialog()
    await colorCircle().click()
    await expect.element(colorDialog()).toBeVisible()
    // Two dialogs are open at this point, and Escape may close only the upper one.
    await userEvent.keyboard('{Escape}')
    await expect.element(colorDialog()).not.toBeInTheDocument()
    await expect.element(addDialog()).toBeVisible()
    expect(circleColor()).toBe('rgb(33, 150, 243)')
  })
})

describe('on a phone', () => {
  it('scrolls a long list inside the height the host gives, keeping "Add Category" in view', async () => {
    const many = Array.from({ length: 15 }, (_, i) => pct(`Category ${i + 1}`, 5))
    await renderEditor({ budget: 1000, categories: many, height: 500 })
    const add = page.getByRole('button', { name: 'Add Category' })
    // Checked before any scrolling: the button must be visible although 15 rows do not fit into
    // 500 pixels.
    await expect.element(add).toBeInViewport()
    const rows = page.getByRole('list').element()
    // Content taller than its box shows that the list itself scrolls, not the page around it. The
    // next check allows no sideways overflow beyond a width of 390 pixels.
    expect(rows.scrollHeight).toBeGreaterThan(rows.clientHeight)
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(390)
    const last = page.getByRole('button', { name: 'Delete Category 15' })
    // Clicking brings the last row into view first, so this also shows that the end of the list
    // can be reached.
    await last.click()
    await expect.element(last).not.toBeInTheDocument()
  })
})
