/*
 * Presses the dashboard's number pad, by its own keys and by the computer keyboard, and checks
 * what follows on the amount display, the header and the budget provider. A helper draws a fresh
 * dashboard for each test with 100.00 left for today, so the header amounts can be worked out from
 * the typed entry: an expense is taken from 100 and an income is added to it. The provider holds
 * the entry as a preview while it is typed, and confirming opens the dialogs that file it. Checks
 * that something did not happen first let the page settle, since they read the page once and do
 * not retry.
 */
import { describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { config } from 'vitest-browser-vue'
import { AppException } from '@/errors'
import DashboardScreen from '@/screens/dashboard_screen.vue'
import { renderInApp } from './support/render_app'
import { loadedStore } from './support/budget_store'
import { INCOME_GREEN, PRIMARY, amountDisplay, expectHeader, key, press, settle } from './support/keypad'

// Real transitions, as in the app.
config.global.stubs = {}

/** The dashboard on a budget that leaves 100.00 for today (and for the period). */
async function renderKeypad() {
  // 80% of the total can be spent, so 125 with one day left gives 100.00 for today.
  const provider = await loadedStore({ totalBudget: 125, daysLeft: 1 })
  let announcements = 0
  // Added after the load, so the announcements of loading are not counted.
  provider.addListener(() => announcements++)
  const rendered = await renderInApp(DashboardScreen, { provider })
  await expectHeader('For Today:', '₹100.00')
  // Handed out as a function, because a plain number would be copied here and stay at its value of
  // this moment.
  return { ...rendered, announcements: () => announcements }
}

const displayColor = () => getComputedStyle(amountDisplay().element()).color
/**
 * Looks once, without waiting, so a caller lets the page settle first; otherwise a dialog about to
 * open would be missed.
 */
const noDialog = () => expect(document.querySelector('[role="dialog"]')).toBeNull()

describe('typing on the keys', () => {
  // Leading zeros fall away (0, 0, 7 is 7) and a second point is dropped, so 1 . 5 . 5 is 1.55 and
  // leaves 98.45. Income flips the sign and keeps the digits: with 30 the header goes to 130.00,
  // and 4 between two Income presses is an expense again, 96.00. Backspace on an empty entry
  // leaves income on.
  it.each([
    { keys: [], shown: '₹0', header: '₹100.00', color: PRIMARY },
    { keys: ['3', '0'], shown: '₹30', header: '₹70.00', color: PRIMARY },
    { keys: ['0', '0', '7'], shown: '₹7', header: '₹93.00', color: PRIMARY },
    { keys: ['0', 'Decimal point', '0', '7'], shown: '₹0.07', header: '₹99.93', color: PRIMARY },
    {
      keys: ['1', 'Decimal point', '5', 'Decimal point', '5'],
      shown: '₹1.55',
      header: '₹98.45',
      color: PRIMARY,
    },
    { keys: ['Decimal point'], shown: '₹.', header: '₹100.00', color: PRIMARY },
    { keys: ['5', 'Backspace'], shown: '₹0', header: '₹100.00', color: PRIMARY },
    { keys: ['Income'], shown: ' ₹0', header: '₹100.00', color: INCOME_GREEN },
    { keys: ['Income', '3', '0'], shown: ' ₹30', header: '₹130.00', color: INCOME_GREEN },
    {
      keys: ['Income', '3', 'Backspace', 'Backspace', '2'],
      shown: ' ₹2',
      header: '₹102.00',
      color: INCOME_GREEN,
    },
    { keys: ['Income', '4', 'Income'], shown: '₹4', header: '₹96.00', color: PRIMARY },
  ])('$keys shows "$shown" and the header $header', async ({ keys, shown, header, color }) => {
    const { provider } = await renderKeypad()
    await press(...keys)
    await expectHeader('For Today:', header)
    // The exact text, the income space included.
    expect(amountDisplay().element().textContent).toBe(shown)
    expect(displayColor()).toBe(color)
    // Each press of Income toggles, so an odd number of them leaves an income and two leave an
    // expense.
    expect(provider.previewIsIncome).toBe(keys.filter((k) => k === 'Income').length % 2 === 1)
  })

  it('leaves the preview alone when backspace finds nothing or a second point is pressed', async () => {
    const { announcements } = await renderKeypad()
    await press('Backspace')
    await settle()
    // The display already stood at ₹0, so a backspace there changes nothing and listeners must not
    // be told.
    expect(announcements()).toBe(0)
    await press('Decimal point')
    expect(announcements()).toBe(1)
    await press('Decimal point', 'Decimal point')
    await settle()
    // Still 1 after three presses of the point: the second and third change nothing.
    expect(announcements()).toBe(1)
    expect(amountDisplay().element().textContent).toBe('₹.')
  })

  it('shows the income key as pressed while the entry is an income, on the key itself', async () => {
    await renderKeypad()
    // Reads the style anew at each call, so the looks before and after a press can be compared.
    const look = () => {
      const style = getComputedStyle(key('Income').element())
      return { background: style.backgroundColor, color: style.color }
    }
    // Off: the tertiary colour on a tint of it; on: filled with it, the label in on-tertiary.
    await expect.element(key('Income')).toHaveAttribute('aria-pressed', 'false')
    expect(look()).toEqual({ background: 'rgba(126, 82, 93, 0.1)', color: 'rgb(126, 82, 93)' })
    await press('Income')
    await expect.element(key('Income')).toHaveAttribute('aria-pressed', 'true')
    expect(look()).toEqual({ background: 'rgb(126, 82, 93)', color: 'rgb(255, 255, 255)' })
    await press('Income')
    expect(look()).toEqual({ background: 'rgba(126, 82, 93, 0.1)', color: 'rgb(126, 82, 93)' })
  })
})

describe('confirming', () => {
  // A lone point holds no digit, so it counts as no amount, just like an untouched pad.
  it.each([{ keys: [] }, { keys: ['Decimal point'] }])('does nothing on $keys', async ({ keys }) => {
    const { provider } = await renderKeypad()
    await press(...keys, 'Confirm')
    await settle()
    noDialog()
    expect(provider.transactions).toHaveLength(0)
  })

  it('starts the filing for 0', async () => {
    await renderKeypad()
    // The display reads ₹0 with or without this press; what differs is that a digit was typed, and
    // that is enough to confirm.
    await press('0', 'Confirm')
    await expect.element(page.getByRole('dialog', { name: 'Select Category' })).toBeVisible()
  })

  it('refuses an amount too large to hold, keeping what was typed on one cut line', async () => {
    const { provider } = await renderKeypad()
    await press('1')
    // 1 followed by 320 zeros is beyond the largest double, about 1.8e308, so as a number it would
    // be Infinity.
    await userEvent.keyboard('0'.repeat(320))
    await press('Confirm')
    await expect.element(page.getByText('That amount is too large.')).toBeVisible()
    await settle()
    noDialog()
    const display = amountDisplay().element() as HTMLElement
    expect(display.textContent).toBe('₹1' + '0'.repeat(320))
    // Wider content than the box shows that the text is cut, and the height limit below that it
    // did not wrap.
    expect(display.scrollWidth).toBeGreaterThan(display.clientWidth)
    expect(display.getBoundingClientRect().height).toBeLessThan(100)
    expect(provider.transactions).toHaveLength(0)
  })

  it('shows why the store refused the entry and keeps the typed amount', async () => {
    const { provider } = await renderKeypad()
    // Replaced on this one provider, so the refusal comes after both dialogs have been answered,
    // when the entry is recorded.
    provider.recordTransaction = () => {
      throw new AppException('The amount is too large')
    }
    await press('4', '2', 'Confirm')
    await page.getByRole('button', { name: 'Needs (50%)' }).click()
    await page.getByRole('button', { name: 'OK' }).click()
    await expect.element(page.getByText('Exception: The amount is too large')).toBeVisible()
    expect(amountDisplay().element().textContent).toBe('₹42')
    // 100 − 42: the refused entry is still previewed, so the user can correct it.
    await expectHeader('For Today:', '₹58.00')
  })
})

describe('computer keyboard', () => {
  it('types digits, point and comma, deletes, toggles income and confirms with Enter', async () => {
    const { provider } = await renderKeypad()
    // The comma serves as the point, the later point is dropped and 9 makes 12.59, which the
    // backspace cuts to 12.5.
    await userEvent.keyboard('12,5.9{Backspace}')
    expect(amountDisplay().element().textContent).toBe('₹12.5')
    await userEvent.keyboard('i')
    await expectHeader('For Today:', '₹112.50')
    expect(displayColor()).toBe(INCOME_GREEN)
    await userEvent.keyboard('{Enter}')
    // An income of the default plan goes straight to the details.
    await expect.element(page.getByRole('dialog', { name: 'Transaction Details' })).toBeVisible()
    // The keys belong to the open dialog now.
    await userEvent.keyboard('7')
    // The 7 did not reach the pad. The leading space is the one an income is shown with.
    expect(amountDisplay().element().textContent).toBe(' ₹12.5')
    await page.getByRole('button', { name: 'OK' }).click()
    // An income is stored as a negative amount.
    expect(provider.transactions.map((t) => t.amount)).toEqual([-12.5])
    await expect.element(amountDisplay()).toHaveTextContent('₹0')
  })

  it('presses a focused key with Enter instead of confirming', async () => {
    await renderKeypad()
    await press('7')
    // The click above left the focus on the 7 key, so Enter presses it a second time.
    await userEvent.keyboard('{Enter}')
    await settle()
    expect(amountDisplay().element().textContent).toBe('₹77')
    noDialog()
  })
})
