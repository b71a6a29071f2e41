/*
 * Covers what the details dialog can do beyond a plain entry: splitting an amount into parts,
 * dating it earlier, and being worked from the keyboard. The tests start from a rendered
 * dashboard, type an amount on the keypad, choose a category and then act inside the dialog
 * through locators limited to it. Results are read from the provider's transactions and from the
 * header, whose preview follows the typed amount and the chosen date. Dates are taken from the
 * real clock, so expected days and times are worked out while the tests run.
 */
import { describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { config } from 'vitest-browser-vue'
import DashboardScreen from '@/screens/dashboard_screen.vue'
import { messageLine } from '@/platform/messages'
import { LocalDateTime } from '@/platform/local_date_time'
import { renderInApp } from './support/render_app'
import { customCategory, loadedStore, type StoreSetup } from './support/budget_store'
import { amountDisplay, expectHeader, press, settle } from './support/keypad'
import { dayButton, pickerOk, showMonthOf } from './support/date_picker_driver'

// Real transitions, as in the app.
config.global.stubs = {}

/** The dashboard on a budget that leaves 100.00 for today under the default plan. */
async function renderDashboard(setup: StoreSetup = {}) {
  // The default figures come to 125 × 0.8 = 100.00 for the one day left. Options spread afterwards
  // override them, as the two-day test does with 250.
  const provider = await loadedStore({ totalBudget: 125, daysLeft: 1, ...setup })
  await renderInApp(DashboardScreen, { provider })
  return provider
}

const details = () => page.getByRole('dialog', { name: 'Transaction Details' })
/**
 * Limited to the dialog and matched exactly, because "Split" is also contained in "Don't split".
 */
const button = (name: string) => details().getByRole('button', { name, exact: true })
const ok = () => button('OK')
const amountOf = (part: number) => details().getByRole('textbox', { name: `Amount of part ${part}` })
/**
 * The status line gives the running difference between the typed amount and the sum of the parts,
 * either as unassigned or as over.
 */
const left = () => details().getByRole('status')
const messageText = () => messageLine.current?.text ?? null

async function typeAmount(part: number, text: string) {
  await amountOf(part).fill(text)
}

async function choose(field: string, name: string) {
  await settle()
  // The exact name matters here: "Category of part 2" is also contained, letter case aside, in
  // "Subcategory of part 2". The click is forced because the field's text covers its input.
  await details().getByRole('combobox', { name: field, exact: true }).click({ force: true })
  await page.getByRole('option', { name, exact: true }).click()
}

describe('splitting in Transaction Details', () => {
  it('files three parts that make the amount to the cent, and one Undo takes all back', async () => {
    const provider = await renderDashboard({ subCategories: ['Food', 'Home', 'Fun'] })
    await press('Decimal point', '6', 'Confirm')
    await page.getByRole('button', { name: 'Wants (30%)' }).click()
    await userEvent.fill(details().getByRole('textbox', { name: 'Remarks' }), 'Market')
    await button('Split').click()
    await expect.element(amountOf(1)).toHaveValue('0.60')
    await expect.element(left()).toHaveTextContent('Unassigned: ₹0.00')
    // One part is no split.
    await expect.element(ok()).toBeDisabled()

    // Each edit changes the line at once: 0.60 − 0.10 leaves 0.50, which the added part takes.
    // Lowering that part to 0.25 leaves 0.25 for the third.
    await typeAmount(1, '0.1')
    await expect.element(left()).toHaveTextContent('Unassigned: ₹0.50')
    await button('Add part').click()
    // The new part takes what is left.
    await expect.element(amountOf(2)).toHaveValue('0.50')
    await typeAmount(2, '0.25')
    await button('Add part').click()
    await expect.element(amountOf(3)).toHaveValue('0.25')
    // The parts now make 0.10 + 0.25 + 0.35 = 0.70, which is 0.10 more than the amount, so OK
    // stays off.
    await typeAmount(3, '0.35')
    await expect.element(left()).toHaveTextContent('Over by ₹0.10')
    await expect.element(ok()).toBeDisabled()
    await typeAmount(2, '0.2')
    // As binary fractions 0.1 + 0.2 + 0.3 comes to slightly more than 0.6. The parts must still
    // count as an exact match, or OK would stay disabled on a correct split.
    await typeAmount(3, '0.3')
    await expect.element(left()).toHaveTextContent('Unassigned: ₹0.00')
    // Only part 2 changes its category and only part 3 its subcategory. The others keep what the
    // entry had before the split, and the remarks typed earlier go to all three.
    await choose('Category of part 2', 'Needs (50%)')
    await choose('Subcategory of part 3', 'Fun')
    await ok().click()

    await expect.element(details()).not.toBeInTheDocument()
    expect(messageText()).toBe('Split into 3 entries')
    const filed = provider.transactions.map((t) => [t.amount, t.categoryType, t.subCategory, t.remarks])
    expect(filed).toEqual([
      [0.1, 'wants', 'Food', 'Market'],
      [0.2, 'needs', 'Food', 'Market'],
      [0.3, 'wants', 'Fun', 'Market'],
    ])
    // The parts share one date and time to the millisecond, so the set of their texts holds a
    // single value.
    expect(new Set(provider.transactions.map((t) => t.datetime.toText())).size).toBe(1)
    await expectHeader('For Today:', '₹99.40')
    expect(amountDisplay().element().textContent).toBe('₹0')

    // One tap has to take back all three parts and not just the last, bringing the header from
    // 99.40 back to 100.00.
    await page.getByRole('button', { name: 'Undo' }).click()
    expect(provider.transactions).toEqual([])
    await expectHeader('For Today:', '₹100.00')
  })

  it('splits an income across the custom categories it offered', async () => {
    const provider = await renderDashboard({
      customCategories: [customCategory('cat-food', 'Food', 40), customCategory('cat-fun', 'Fun', 12.5)],
    })
    await press('Income', '3', '0', 'Confirm')
    await page.getByRole('button', { name: 'Food (40.0%)' }).click()
    await button('Split').click()
    // The second part is offered the rest, 30 − 10.50 = 19.50. The parts are typed without a sign,
    // and each is stored as negative because the entry is an income.
    await typeAmount(1, '10.5')
    await button('Add part').click()
    await expect.element(amountOf(2)).toHaveValue('19.50')
    await choose('Category of part 2', 'Fun (12.5%)')
    await ok().click()
    expect(provider.transactions.map((t) => [t.amount, t.categoryId])).toEqual([
      [-10.5, 'cat-food'],
      [-19.5, 'cat-fun'],
    ])
    expect(messageText()).toBe('Split into 2 entries')
  })

  it('says why a part cannot be filed, and files one entry again after "Don\'t split"', async () => {
    const provider = await renderDashboard()
    await press('5', 'Confirm')
    await page.getByRole('button', { name: 'Needs (50%)' }).click()
    await button('Split').click()
    // Three decimals are refused and not rounded to 5.00, and text that is no number gets a
    // message of its own. Either one keeps OK disabled.
    await typeAmount(1, '4.999')
    await expect.element(details().getByText('Too many digits after the point')).toBeVisible()
    await button('Add part').click()
    await typeAmount(2, 'x')
    await expect.element(details().getByText('Not an amount')).toBeVisible()
    await expect.element(ok()).toBeDisabled()
    await button("Don't split").click()
    await ok().click()
    // The whole amount typed on the keypad is filed, untouched by the rejected texts of the parts.
    expect(provider.transactions.map((t) => t.amount)).toEqual([5])
  })
})

describe('when the entry happened', () => {
  // Going back half a day from midnight lands near noon of the day before, and its start is then
  // taken. A full 24 hours could miss that day when a clock change makes it shorter or longer.
  const yesterdayAt = (now: LocalDateTime) => now.startOfDay().plusDays24h(-0.5).startOfDay()

  async function pickDay(day: LocalDateTime) {
    await button('Change date').click()
    // The picker needs turning only when yesterday lies in the month before, as it does on the
    // first of a month.
    if (day.month !== LocalDateTime.now().month) await showMonthOf(day)
    await dayButton(day).click()
    await pickerOk().click()
  }

  it('is now unless an earlier day is picked; the day keeps the time of now and counts by its date', async () => {
    const provider = await renderDashboard({ totalBudget: 250, daysLeft: 2 })
    await press('3', '0', 'Confirm')
    await page.getByRole('button', { name: 'Needs (50%)' }).click()
    await expect.element(details().getByRole('group', { name: 'When' })).toHaveTextContent(/Now/)
    const now = LocalDateTime.now()
    const yesterday = yesterdayAt(now)
    await pickDay(yesterday)
    const time = details().getByLabelText('Time')
    await expect.element(time).toBeVisible()
    // The time is replaced with a fixed one so that the stored text can be compared in full; on a
    // past day any time of day is allowed.
    await userEvent.fill(time, '08:15')
    await ok().click()
    await expect.element(details()).not.toBeInTheDocument()
    const [filed] = provider.transactions
    expect(filed!.datetime.toText()).toBe(`${yesterday.toDateText()} 08:15:00.000`)
    // Yesterday's 30 leaves 170 over today and tomorrow: 85 for today, none of it spent today.
    await expectHeader('For Today:', '₹85.00')
  })

  it('files an entry before the period, saying it is not counted in its figures', async () => {
    const today = LocalDateTime.now().startOfDay()
    // The period starts today, which puts yesterday just outside it.
    const provider = await renderDashboard({ more: { startDate: today.toText() } })
    await press('3', '0', 'Confirm')
    await page.getByRole('button', { name: 'Needs (50%)' }).click()
    await pickDay(yesterdayAt(today))
    await expect.element(details().getByText('Before this period: not counted in its figures')).toBeVisible()
    // No figure of the header changes: it previews nothing while such a date is chosen.
    await expectHeader('For Today:', '₹100.00')
    await button('Date it now').click()
    // Dating the entry now brings the preview back, 100.00 − 30.00 = 70.00, and choosing the early
    // day again removes it. The figure must also stay at 100.00 once the entry is filed.
    await expectHeader('For Today:', '₹70.00')
    await pickDay(yesterdayAt(today))
    await expectHeader('For Today:', '₹100.00')
    await ok().click()
    expect(provider.transactions).toHaveLength(1)
    await expectHeader('For Today:', '₹100.00')
  })

  it('left without filing, keeps the typed amount previewed as before', async () => {
    const today = LocalDateTime.now().startOfDay()
    const provider = await renderDashboard({ more: { startDate: today.toText() } })
    await press('3', '0', 'Confirm')
    await page.getByRole('button', { name: 'Needs (50%)' }).click()
    await pickDay(yesterdayAt(today))
    await expectHeader('For Today:', '₹100.00')
    // Cancel drops the chosen date along with the dialog, so the 30 on the keypad counts as an
    // entry of today again.
    await button('Cancel').click()
    await expect.element(details()).not.toBeInTheDocument()
    await expectHeader('For Today:', '₹70.00')
    expect(amountDisplay().element().textContent).toBe('₹30')
    expect(provider.transactions).toEqual([])
  })

  const minutesLeftToday = () => {
    const d = new Date()
    // Counts whole minutes to midnight: at 23:50 it gives 1440 − 1430 = 10.
    return 24 * 60 - (d.getHours() * 60 + d.getMinutes())
  }

  // The time used below is three minutes ahead. Close to midnight it would wrap round to an early
  // hour of the same date, which lies in the past and would be accepted, so the test is skipped in
  // the last minutes of the day.
  it.skipIf(minutesLeftToday() < 5)('refuses a time later than now, in the dialog', async () => {
    const provider = await renderDashboard()
    await press('7', 'Confirm')
    await page.getByRole('button', { name: 'Needs (50%)' }).click()
    // Picking today makes the time field available; an entry left at now has no time to edit.
    await pickDay(LocalDateTime.now())
    const later = new Date(Date.now() + 3 * 60_000)
    // A time field takes two digits for both hours and minutes, so 8:05 has to be filled in as
    // 08:05.
    const pad = (n: number) => String(n).padStart(2, '0')
    await userEvent.fill(
      details().getByLabelText('Time'),
      `${pad(later.getHours())}:${pad(later.getMinutes())}`,
    )
    await expect
      .element(details().getByRole('alert'))
      .toHaveTextContent('An entry cannot be dated later than now')
    await expect.element(ok()).toBeDisabled()
    // The shortcut must respect the same limit as the disabled button. Had it filed the entry, the
    // dialog would be gone and the next step would fail.
    await userEvent.keyboard('{Control>}{Enter}{/Control}')
    await button('Date it now').click()
    await expect.element(details().getByRole('group', { name: 'When' })).toHaveTextContent(/Now/)
    await ok().click()
    expect(provider.transactions.map((t) => t.amount)).toEqual([7])
  })
})

describe('filing from the keyboard', () => {
  it('highlights the first choice, moves with the arrows and confirms with Enter; the keypad keeps its keys', async () => {
    const provider = await renderDashboard()
    await press('4')
    // The keys, not the tapped key, have the focus.
    ;(document.activeElement as HTMLElement).blur()
    await userEvent.keyboard('{Enter}')
    const needs = page.getByRole('button', { name: 'Needs (50%)' })
    await expect.element(needs).toHaveFocus()
    await expect.element(needs).toHaveClass(/highlighted/)
    // The Enter that confirmed the amount, held down, chooses nothing.
    const held = new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true, cancelable: true })
    // Sent straight to the focused choice with `repeat` set, as a browser does while a key is
    // held. Without this rule one long press on Enter would confirm the amount and also pick the
    // first category.
    needs.element().dispatchEvent(held)
    await settle()
    expect(details().query()).toBeNull()
    await userEvent.keyboard('{ArrowDown}')
    await expect.element(page.getByRole('button', { name: 'Wants (30%)' })).toHaveFocus()
    await userEvent.keyboard('{Enter}')
    // The subcategory has the keys; digits typed meanwhile do not reach the keypad.
    await expect.element(details().getByRole('combobox', { name: 'Category' })).toHaveFocus()
    await userEvent.keyboard('9')
    expect(amountDisplay().element().textContent).toBe('₹4')
    // Enter on the closed drop-down files the entry, so a plain expense can be entered without the
    // mouse.
    await userEvent.keyboard('{Enter}')
    await expect.element(details()).not.toBeInTheDocument()
    expect(provider.transactions.map((t) => [t.amount, t.categoryType])).toEqual([[4, 'wants']])
    // After the dialog closes, the keypad listens to the keys again. The pause shows that the
    // Enter which filed the entry does not reach it as well and start or record another.
    await settle()
    expect(amountDisplay().element().textContent).toBe('₹0')
    expect(provider.transactions).toHaveLength(1)
  })

  it('types a new line with Enter in the remarks and files with Ctrl+Enter', async () => {
    const provider = await renderDashboard()
    await press('2')
    ;(document.activeElement as HTMLElement).blur()
    await userEvent.keyboard('{Enter}')
    // The first Enter confirms the amount and this one takes the highlighted first choice, Needs.
    await userEvent.keyboard('{Enter}')
    const remarks = details().getByRole('textbox', { name: 'Remarks' })
    await remarks.click()
    // Inside the remarks Enter belongs to the text, so the dialog must stay open here and needs
    // the Ctrl key to file.
    await userEvent.keyboard('one{Enter}two')
    await expect.element(details()).toBeVisible()
    await userEvent.keyboard('{Control>}{Enter}{/Control}')
    await expect.element(details()).not.toBeInTheDocument()
    expect(provider.transactions.map((t) => [t.amount, t.remarks])).toEqual([[2, 'one\ntwo']])
  })

  it('keeps the focus inside the split details', async () => {
    await renderDashboard()
    await press('6', 'Confirm')
    await page.getByRole('button', { name: 'Needs (50%)' }).click()
    await button('Split').click()
    // A second part is added so that the walk with Tab also passes the fields that exist only in a
    // split.
    await button('Add part').click()
    const dialog = details().element()
    // The check follows every single Tab, because focus that slipped out to the page for one step
    // and came back would go unnoticed in a check at the end.
    for (let i = 0; i < 25; i++) {
      await userEvent.keyboard('{Tab}')
      expect(dialog.contains(document.activeElement)).toBe(true)
    }
    // Every control of the dialog has a name.
    for (const control of dialog.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLTextAreaElement>(
      'button, input:not([type="hidden"]), textarea',
    )) {
      // A name may come from an aria attribute, the control's own text or a label tied to it. An
      // empty text or a label count of 0 is falsy and falls through, so a control with none of
      // these fails.
      const named =
        control.getAttribute('aria-label') ||
        control.getAttribute('aria-labelledby') ||
        control.textContent?.trim() ||
        control.labels?.length
      // The second argument is the failure message: the start of the control's markup, which tells
      // which one has no name.
      expect(named, control.outerHTML.slice(0, 120)).toBeTruthy()
    }
  })
})
