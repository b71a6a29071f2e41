/*
 * Opens the dialog for an ended budget period over an in-memory store and follows its ways out: a
 * later end date, a new period with the money left over, or the setup screen. `openDialog`
 * prepares the store, a copy of its contents and a spy for the closing callback. Tests that go
 * through with a choice check the loaded state, the stored data or the route, and those that back
 * out compare the store with the copy. It also checks that the dialog can't be dismissed without a
 * choice, whereas the rollover dialog on top of it can.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { config } from 'vitest-browser-vue'
import { BudgetProvider } from '@/build_provider'
import { Transaction } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { PreferenceStore, type MemoryBackend } from '@/platform/preference_store'
import { datePickerRequest } from '@/platform/date_picker'
import ExpirationDialog from '@/widgets/expiration_dialog.vue'
import { renderInApp } from './support/render_app'
import { dayButton, expectPickerLimits, pickerCancel, pickerOk } from './support/date_picker_driver'

/**
 * A period wholly in the past, so it has ended whatever day the tests run on.
 */
const START = '2025-01-01 00:00:00.000'
const END = '2025-01-31 00:00:00.000'

// Overlays are placed by CSS child selectors that a stubbed <transition> element would break.
beforeAll(() => {
  config.global.stubs = { transition: false, 'transition-group': false }
})

afterEach(() => {
  // Some tests end with the date picker still open. Resolving its request with null is the same as
  // cancelling, and without a request nothing happens.
  datePickerRequest.value?.resolve(null)
})

/**
 * Filled anew by `openDialog`, so a test has to call that before it reads the data or makes writes
 * fail.
 */
let backend: MemoryBackend

/** An expired period of 1000 (800 spendable) with 150 spent in it, under the dashboard's dialog. */
async function openDialog() {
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
  // The transactions are stored as the JSON text of a list, so the single entry is wrapped in
  // brackets by hand.
  backend = PreferenceStore.useMemory({
    hasLaunchedBefore: true,
    totalBudget: 1000,
    startDate: START,
    endDate: END,
    currencyCode: 'EUR',
    transactions: `[${spent.toJsonText()}]`,
  })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  // Copied after loading, so that whatever the load itself writes belongs to the starting point.
  // It has to be a copy, because the backend's own map changes with later writes.
  const stored = new Map(backend.data)
  const onDone = vi.fn()
  const screen = await renderInApp(ExpirationDialog, { provider, props: { onDone } })
  await expect.element(dialog()).toBeVisible()
  return { ...screen, onDone, stored }
}

const dialog = () => page.getByRole('dialog', { name: 'Budget Expired' })
const rolloverDialog = () => page.getByRole('dialog', { name: 'Rollover Budget' })
const button = (name: string) => page.getByRole('button', { name, exact: true })
/**
 * Used where nothing should happen: there is no event to wait for, so an unwanted closing is given
 * time to show itself.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** The day the picker offers first: 30 days of 24 hours from now. */
const offeredDay = () => LocalDateTime.now().plusDays24h(30).startOfDay()

/** A real tap near the top left corner, outside any dialog. */
async function tapOutside() {
  await page.elementLocator(document.body).click({ position: { x: 8, y: 8 } })
}

it('asks how to go on, with the three choices in order, then the offer to renew from now on', async () => {
  await openDialog()
  await expect
    .element(dialog())
    .toHaveTextContent('Your budget end date has passed. What would you like to do?')
  const names = dialog()
    .getByRole('button')
    .elements()
    .map((b) => b.textContent?.trim())
  expect(names).toEqual(['Extend', 'Rollover', 'New Budget', 'Renew automatically from now on'])
})

it('stays open on a tap outside, Escape and the back action', async () => {
  const { router, onDone } = await openDialog()
  await tapOutside()
  await userEvent.keyboard('{Escape}')
  router.back()
  // The router resolves a push to undefined when it succeeds and to a failure when it is stopped.
  // A defined result therefore means that the dialog held the page.
  await expect(router.push({ name: 'settings' })).resolves.toBeDefined()
  await pause(200)
  await expect.element(dialog()).toBeVisible()
  expect(router.currentRoute.value.name).toBe('__test')
  expect(onDone).not.toHaveBeenCalled()
})

describe('Extend', () => {
  it('offers the days from today to 1825 days ahead, opening 30 days ahead', async () => {
    await openDialog()
    await button('Extend').click()
    // Read right after the picker was asked for, since its limits count from the present moment:
    // today as the first day, and 1825 days, five times 365, as the last.
    const now = LocalDateTime.now()
    await expect.element(dayButton(offeredDay())).toHaveClass(/v-btn--active|bg-primary/)
    await expectPickerLimits(now, now.plusDays24h(1825))
  })

  it('moves the end date to the picked day and closes, keeping start and amount', async () => {
    const { provider, onDone } = await openDialog()
    await button('Extend').click()
    // No day is tapped first: OK takes the day already marked, 30 days ahead at midnight.
    await pickerOk().click()
    await expect.element(dialog()).not.toBeInTheDocument()
    expect(onDone).toHaveBeenCalledOnce()
    expect(provider.state.endDate.toText()).toBe(offeredDay().toText())
    expect(provider.state.startDate.toText()).toBe(START)
    expect(provider.state.totalBudget).toBe(1000)
    // The new end has to reach the store as well as the state, or it would be lost on the next
    // load.
    expect(backend.data.get('endDate')).toBe(offeredDay().toText())
  })

  it('does nothing when the picker is cancelled', async () => {
    const { provider, onDone, stored } = await openDialog()
    await button('Extend').click()
    await pickerCancel().click()
    await pause(200)
    await expect.element(dialog()).toBeVisible()
    expect(onDone).not.toHaveBeenCalled()
    expect(provider.state.endDate.toText()).toBe(END)
    expect(backend.data).toEqual(stored)
  })

  it('shows a failed save and stays open', async () => {
    const { onDone } = await openDialog()
    // Set once the dialog is open, so that loading the budget is not affected and the save is what
    // fails.
    backend.failWrites = new Error('The disk is full')
    await button('Extend').click()
    await pickerOk().click()
    await expect.element(page.getByRole('status')).toHaveTextContent('The disk is full')
    await expect.element(dialog()).toBeVisible()
    expect(onDone).not.toHaveBeenCalled()
  })
})

describe('Rollover', () => {
  const extraField = () => page.getByLabelText('Extra Amount')

  it('asks for an optional extra amount in the budget currency', async () => {
    await openDialog()
    await button('Rollover').click()
    await expect
      .element(rolloverDialog())
      .toHaveTextContent('Add extra amount to remaining balance (optional):')
    await expect.element(extraField()).toHaveValue('')
    // The sign comes from the stored currency code, EUR, and is followed by a space.
    expect(rolloverDialog().element().querySelector('.v-text-field__prefix')?.textContent).toBe('€ ')
    await expect.element(rolloverDialog().getByRole('button', { name: 'Cancel' })).toBeVisible()
  })

  // 800 spendable less 150 spent leaves 650.
  it.each([
    { extra: '', budget: 650 },
    { extra: 'abc', budget: 650 },
    { extra: ' 200 ', budget: 850 },
    { extra: '-50', budget: 600 },
  ])('starts a new period now with what is left plus "$extra"', async ({ extra, budget }) => {
    const { provider, onDone } = await openDialog()
    // Taken before the first tap, as a lower bound: the exact start can't be known, but it must
    // not lie earlier than this.
    const before = LocalDateTime.now()
    await button('Rollover').click()
    // For '' the field is left untouched, as by someone who skips the optional amount.
    if (extra) await extraField().fill(extra)
    await button('Confirm').click()
    await pickerOk().click()
    await expect.element(dialog()).not.toBeInTheDocument()
    await expect.element(rolloverDialog()).not.toBeInTheDocument()
    expect(onDone).toHaveBeenCalledOnce()
    // The 650 left over is the base. ' 200 ' is trimmed and gives 850, '-50' lowers it to 600, and
    // 'abc' counts as nothing added.
    expect(provider.state.totalBudget).toBe(budget)
    expect(provider.state.endDate.toText()).toBe(offeredDay().toText())
    expect(provider.state.startDate.isBefore(before)).toBe(false)
    expect(backend.data.get('totalBudget')).toBe(budget)
  })

  it('refuses an amount too large to hold and stays', async () => {
    const { provider } = await openDialog()
    await button('Rollover').click()
    await extraField().fill('1e400')
    await button('Confirm').click()
    await expect.element(page.getByRole('status')).toHaveTextContent('That amount is too large.')
    // The amount is checked before a date is asked for, so no picker may be waiting.
    expect(datePickerRequest.value).toBeNull()
    await expect.element(rolloverDialog()).toBeVisible()
    expect(provider.state.totalBudget).toBe(1000)
  })

  it('keeps the rollover dialog when the picker is cancelled', async () => {
    const { provider, onDone, stored } = await openDialog()
    await button('Rollover').click()
    await extraField().fill('200')
    await button('Confirm').click()
    await pickerCancel().click()
    await pause(200)
    await expect.element(rolloverDialog()).toBeVisible()
    // The typed amount survives the cancelled picker, so confirming again needs no retyping.
    await expect.element(extraField()).toHaveValue('200')
    expect(onDone).not.toHaveBeenCalled()
    expect(provider.state.totalBudget).toBe(1000)
    expect(backend.data).toEqual(stored)
  })

  // Unlike the dialog beneath it, this one may be dismissed, and doing so must close just the
  // upper of the two and store nothing.
  it.each([
    { how: 'Cancel', close: () => rolloverDialog().getByRole('button', { name: 'Cancel' }).click() },
    { how: 'a tap outside', close: tapOutside },
    { how: 'Escape', close: () => userEvent.keyboard('{Escape}') },
  ])('closes by $how, leaving the expiration dialog open', async ({ close }) => {
    const { onDone, stored } = await openDialog()
    await button('Rollover').click()
    await expect.element(rolloverDialog()).toBeVisible()
    await close()
    await expect.element(rolloverDialog()).not.toBeInTheDocument()
    await expect.element(dialog()).toBeVisible()
    expect(onDone).not.toHaveBeenCalled()
    expect(backend.data).toEqual(stored)

    // Opened again, it starts empty.
    await button('Rollover').click()
    await expect.element(extraField()).toHaveValue('')
  })

  it('closes on the back action, leaving the expiration dialog and the page', async () => {
    const { router } = await openDialog()
    await button('Rollover').click()
    await expect.element(rolloverDialog()).toBeVisible()
    // One step back takes away the upper dialog only; the dialog below and the route stay.
    router.back()
    await expect.element(rolloverDialog()).not.toBeInTheDocument()
    await expect.element(dialog()).toBeVisible()
    expect(router.currentRoute.value.name).toBe('__test')
  })
})

it('"New Budget" closes and puts the setup screen in place, storing nothing', async () => {
  const { router, onDone, stored } = await openDialog()
  await button('New Budget').click()
  // Reaching the setup route also shows that the dialog no longer holds the page, as it does while
  // it waits for a choice.
  await expect.poll(() => router.currentRoute.value.name).toBe('setup')
  expect(onDone).toHaveBeenCalledOnce()
  await expect.element(dialog()).not.toBeInTheDocument()
  // The old budget stays in the store: choosing to set up a new one doesn't yet replace it.
  expect(backend.data).toEqual(stored)
})
