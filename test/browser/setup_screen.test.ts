/*
 * Drives the setup screen in a real browser: the amount field, the end date picker, the currency
 * dialog and the restore of a backup file. Tests start with renderSetup, which puts an empty
 * preference store in place, loads a provider from it and waits until the late-loaded form is on
 * screen. From there they act through locators that look the element up again at use, and judge
 * the result by the route, the page arguments, the status line, the provider or the stored data.
 * The store in backend is replaced by each renderSetup call, so it must be read after one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { config } from 'vitest-browser-vue'
import SetupScreen from '@/screens/setup_screen.vue'
import { BudgetProvider } from '@/build_provider'
import { PreferenceStore, type MemoryBackend } from '@/platform/preference_store'
import { LocalDateTime } from '@/platform/local_date_time'
import { datePickerRequest } from '@/platform/date_picker'
import { pageArgs } from '@/platform/page_stack'
import type { Router } from 'vue-router'
import { renderInApp } from './support/render_app'
import {
  dayButton,
  expectPickerLimits,
  nextMonth,
  pickerCancel,
  pickerOk,
} from './support/date_picker_driver'

let backend: MemoryBackend

async function renderSetup() {
  backend = PreferenceStore.useMemory({})
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  // Read just before rendering, so it lies slightly ahead of the moment the screen notes for
  // itself; the comparison of start dates allows one second for that delay.
  const opened = LocalDateTime.now()
  const screen = await renderInApp(SetupScreen, { provider })
  await expect.element(page.getByRole('heading', { name: 'Setting up a budget' })).toBeVisible()
  // The form comes in a chunk of its own, under the heading.
  await expect.element(page.getByLabelText('Enter your budget')).toBeVisible()
  return { ...screen, opened }
}

const amountField = () => page.getByLabelText('Enter your budget')
/**
 * Matches the row in both of its states, so one locator serves before and after a date is chosen.
 */
const endDateRow = () => page.getByRole('button', { name: /^(No finish date selected|Finish Date: )/ })
const currencyRow = () => page.getByRole('button', { name: /^Currency / })
const apply = () => page.getByRole('button', { name: 'Apply' })
const messageLine = () => page.getByRole('status')
const hint = () => page.getByTestId('setup-hint')
/**
 * Reads the page once without retrying, so after a change callers first wait for the currency row
 * to show the new currency.
 */
const prefix = () => document.querySelector('.v-text-field__prefix')?.textContent

/** Opens the picker and takes the day it offers first. */
async function acceptOfferedEndDate() {
  await endDateRow().click()
  await pickerOk().click()
  await expect.element(endDateRow()).toHaveTextContent(/^Finish Date: /)
}

/** A real tap near the top left corner, outside any dialog. */
async function tapOutside() {
  await page.elementLocator(document.body).click({ position: { x: 8, y: 8 } })
}

/**
 * A missing message cannot be waited for, so this gives a late one 150 ms to appear and then reads
 * the line once. The status element has to exist even when empty, since element() throws when
 * nothing is found.
 */
async function expectNoMessage() {
  await new Promise((resolve) => setTimeout(resolve, 150))
  expect(messageLine().element().textContent?.trim()).toBe('')
}

// Overlays are placed by CSS child selectors that a stubbed <transition> element would break.
beforeAll(() => {
  // The test utilities stub both components by default; false keeps the real ones. The config is
  // global, so setting it once covers the tests below.
  config.global.stubs = { transition: false, 'transition-group': false }
})

afterEach(() => {
  // A picker left open by a test would cover the next one.
  datePickerRequest.value?.resolve(null)
})

describe('Apply and the hint panel', () => {
  const UNABLE = 'Unable to budget'
  const ENTER = 'Enter your budget'
  const ONE_DAY = 'Calculate the budget for at least one day'

  // In a row, lines holds the hint texts in order, message the status text after Apply, and opens
  // the budget handed to the next page. A row with neither message nor opens expects Apply to stay
  // on the screen in silence. The ' 12.5 ' row shows that spaces around the number are accepted
  // and arrive as 12.5.
  it.each([
    { amount: '', endDate: false, lines: [UNABLE, ENTER, ONE_DAY], message: 'Please enter a budget amount' },
    { amount: '', endDate: true, lines: [UNABLE, ENTER], message: 'Please enter a budget amount' },
    { amount: '1500', endDate: false, lines: [UNABLE, ONE_DAY], message: 'Please select an end date' },
    { amount: '1500', endDate: true, lines: [], opens: 1500 },
    { amount: '0', endDate: false, lines: [UNABLE, ENTER, ONE_DAY], message: 'Please select an end date' },
    { amount: '0', endDate: true, lines: [UNABLE, ENTER], opens: 0 },
    {
      amount: '1.2.3',
      endDate: false,
      lines: [UNABLE, ENTER, ONE_DAY],
      message: 'Please select an end date',
    },
    { amount: '1.2.3', endDate: true, lines: [UNABLE, ENTER] },
    { amount: ' 12.5 ', endDate: true, lines: [], opens: 12.5 },
  ])('amount "$amount", end date $endDate', async ({ amount, endDate, lines, message, opens }) => {
    const { router } = await renderSetup()
    if (amount) await amountField().fill(amount)
    if (endDate) await acceptOfferedEndDate()

    if (lines.length === 0) await expect.element(hint()).not.toBeInTheDocument()
    else
      expect([...hint().element().querySelectorAll('.hint-lines > div')].map((d) => d.textContent)).toEqual(
        lines,
      )

    await apply().click()
    if (message) await expect.element(messageLine()).toHaveTextContent(message)
    else await expectNoMessage()
    // Compared with undefined because 0 is a real expectation: a plain truth test would send the
    // '0' row with an end date into the wrong branch.
    if (opens === undefined) {
      expect(router.currentRoute.value.name).toBe('__test')
    } else {
      await expect.poll(() => router.currentRoute.value.name).toBe('category-setup')
      expect(pageArgs<{ totalBudget: number }>(router).totalBudget).toBe(opens)
    }
  })

  it('hands the amount, the period and the currency to the strategy screen', async () => {
    const { router, opened } = await renderSetup()
    await amountField().fill('2500')
    await endDateRow().click()
    await nextMonth().click()
    // The 15th exists in every month, and next month's lies well inside the allowed period
    // whatever today is. In December opened.month + 1 is 13, so this relies on local() rolling
    // over to January.
    const picked = LocalDateTime.local(opened.year, opened.month + 1, 15)
    await dayButton(picked).click()
    await pickerOk().click()
    await currencyRow().click()
    await page.getByRole('button', { name: 'EUR (€)' }).click()
    await apply().click()

    await expect.poll(() => router.currentRoute.value.name).toBe('category-setup')
    const args = pageArgs<Record<string, unknown>>(router)
    expect(args).toEqual({
      totalBudget: 2500,
      startDate: expect.any(String),
      endDate: picked.toText(),
      currencyCode: 'EUR',
    })
    // The start is the moment the screen was opened, to the millisecond.
    const start = LocalDateTime.parse(args.startDate as string)
    expect(Math.abs(start.epochMs - opened.epochMs)).toBeLessThan(1000)
    // endDate was found equal to this text above, so the check proves that the picker hands over
    // midnight, not the time of day at which the screen was opened.
    expect(picked.toText()).toMatch(/ 00:00:00\.000$/)
  })

  it('refuses an amount too large to hold, with a message', async () => {
    const { router } = await renderSetup()
    // 1e400 is a well-formed number but beyond the largest double, about 1.8e308, so JavaScript
    // parses it as Infinity.
    await amountField().fill('1e400')
    await acceptOfferedEndDate()
    await apply().click()
    await expect.element(messageLine()).toHaveTextContent('That amount is too large.')
    expect(router.currentRoute.value.name).toBe('__test')
  })
})

describe('end date picker', () => {
  it('offers the days from the opening day to 1825 days of 24 hours later, starting on the opening day', async () => {
    const { opened } = await renderSetup()
    await endDateRow().click()
    // 157680000 seconds are 1825 × 86400, that is 5 × 365 days with no leap day added: counted
    // from noon on 2025-03-01 the period ends on 2030-02-28, not on 1 March.
    await expectPickerLimits(opened, opened.plusSeconds(157680000))
    // The limits check leaves the picker open on its last month; cancelling there must not set a
    // date.
    await pickerCancel().click()
    await expect.element(endDateRow()).toHaveTextContent('No finish date selected')

    // OK without choosing takes the day the picker opened on: the opening day itself.
    await acceptOfferedEndDate()
    await expect.element(endDateRow()).toHaveTextContent(`Finish Date: ${opened.toDateText()}`)
  })

  it('opens on the end date picked before, and keeps it when cancelled', async () => {
    const { opened } = await renderSetup()
    const picked = LocalDateTime.local(opened.year, opened.month + 1, 15)
    await endDateRow().click()
    await nextMonth().click()
    await dayButton(picked).click()
    await pickerOk().click()
    await expect.element(endDateRow()).toHaveTextContent(`Finish Date: ${picked.toDateText()}`)

    await endDateRow().click()
    await pickerCancel().click()
    await expect.element(endDateRow()).toHaveTextContent(`Finish Date: ${picked.toDateText()}`)
    // OK without a new choice returns the day the picker opened on. Had it opened on today, the
    // text would change here, so this proves the picked day was offered.
    await acceptOfferedEndDate()
    await expect.element(endDateRow()).toHaveTextContent(`Finish Date: ${picked.toDateText()}`)
  })
})

describe('currency dialog', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Select Currency' })

  it('lists all 136 currencies by code and changes the prefix and the row', async () => {
    await renderSetup()
    expect(prefix()).toBe('₹ ')
    await expect.element(currencyRow()).toHaveTextContent('CurrencyINR (₹)')
    await currencyRow().click()
    await expect.element(dialog()).toBeVisible()
    const options = dialog().getByRole('button').elements()
    expect(options).toHaveLength(136)
    expect(options[0]?.textContent?.trim()).toBe('AED (د.إ)')
    expect(options.at(-1)?.textContent?.trim()).toBe('ZWL ($)')
    // No cancel: every button of the dialog is a currency.

    await dialog().getByRole('button', { name: 'USD ($)' }).click()
    await expect.element(dialog()).not.toBeInTheDocument()
    await expect.element(currencyRow()).toHaveTextContent('USD ($)')
    expect(prefix()).toBe('$ ')

    // Opened again, it starts at the top and marks no currency as the current one.
    await currencyRow().click()
    await expect.element(dialog().getByRole('button', { name: 'AED (د.إ)' })).toBeInViewport()
    expect(dialog().element().querySelector('[aria-current]')).toBeNull()
  })

  it('narrows the list as the user types, says when nothing matches, and starts whole again', async () => {
    await renderSetup()
    await currencyRow().click()
    const search = dialog().getByRole('searchbox', { name: 'Search currencies' })
    // With a mouse and keyboard the field has the focus as the dialog opens.
    await expect.element(search).toHaveFocus()
    // The keys go to whatever has the focus, so the wait above must come first.
    await userEvent.keyboard('pound')
    // The buttons show code and symbol alone, so these matches come from names that are not
    // displayed: LBP is found although its symbol is not a pound sign. Polled because the list
    // follows the typing.
    await expect
      .poll(() =>
        dialog()
          .getByRole('button')
          .elements()
          .map((b) => b.textContent?.trim()),
      )
      .toEqual(['EGP (£)', 'GBP (£)', 'LBP (ل.ل)', 'SDG (ج.س.)', 'SYP (£)'])
    await expect.element(dialog().getByRole('status')).toHaveTextContent('')
    await userEvent.fill(search, 'xyz')
    await expect.element(dialog().getByRole('status')).toHaveTextContent('No currency matches "xyz"')
    expect(dialog().getByRole('button').elements()).toHaveLength(0)
    // Enter with no match picks nothing and keeps the dialog open.
    await userEvent.keyboard('{Enter}')
    await expect.element(dialog()).toBeVisible()
    await userEvent.keyboard('{Escape}')
    await expect.element(dialog()).not.toBeInTheDocument()
    // The search text lives for one opening: closing drops it, and the full list is back.
    await currencyRow().click()
    await expect.element(dialog().getByRole('searchbox')).toHaveValue('')
    expect(dialog().getByRole('button').elements()).toHaveLength(136)
  })

  it('Enter picks the one match, or the currency whose code was typed', async () => {
    await renderSetup()
    // A locator is resolved at use, so this one can be made before the dialog exists and serves
    // the second opening too.
    const search = dialog().getByRole('searchbox', { name: 'Search currencies' })
    await currencyRow().click()
    await expect.element(search).toHaveFocus()
    await userEvent.keyboard('swiss{Enter}')
    await expect.element(dialog()).not.toBeInTheDocument()
    await expect.element(currencyRow()).toHaveTextContent('CHF (Fr)')
    expect(prefix()).toBe('Fr ')
    // "us" also finds the Australian, Belarusian and Russian names; "usd" is the code.
    await currencyRow().click()
    await expect.element(search).toHaveFocus()
    await userEvent.keyboard('us{Enter}')
    await expect.element(dialog()).toBeVisible()
    // The field still holds "us", so the one letter completes "usd", and Enter takes the exact
    // code.
    await userEvent.keyboard('d{Enter}')
    await expect.element(dialog()).not.toBeInTheDocument()
    await expect.element(currencyRow()).toHaveTextContent('USD ($)')
  })

  it('keeps the currency when closed with Escape or a tap outside', async () => {
    await renderSetup()
    await currencyRow().click()
    await expect.element(dialog()).toBeVisible()
    await userEvent.keyboard('{Escape}')
    await expect.element(dialog()).not.toBeInTheDocument()
    await currencyRow().click()
    await expect.element(dialog()).toBeVisible()
    await tapOutside()
    await expect.element(dialog()).not.toBeInTheDocument()
    await expect.element(currencyRow()).toHaveTextContent('INR (₹)')
    expect(prefix()).toBe('₹ ')
  })
})

describe('restore from backup', () => {
  const fileInput = () => page.getByTestId('backup-file-input')
  // A complete backup with known values; two of the failure cases below are made by damaging this
  // text.
  const backupText =
    '{"totalBudget":2500.0,"startDate":"2025-03-01 00:00:00.000","endDate":"2025-03-31 00:00:00.000",' +
    '"currencyCode":"USD","isCustomStrategy":false,"customCategories":[],"subCategories":["Rent","Food"],' +
    '"transactions":[{"id":"t-1","amount":12.5,"tag":"Lunch","subCategory":"Food","remarks":"Lunch",' +
    '"datetime":"2025-03-05 12:00:00.000","categoryType":0,"categoryId":null}]}'
  const file = (text: string | Uint8Array) =>
    new File([text as BlobPart], 'backup.json', { type: 'application/json' })

  it('restores a backup file and asks for a restart that a tap outside does not dismiss', async () => {
    const { provider } = await renderSetup()
    await userEvent.upload(fileInput(), file(backupText))
    const restart = page.getByRole('dialog', { name: 'Restore Successful' })
    await expect.element(restart).toBeVisible()
    await expect.element(restart).toHaveTextContent('App needs to restart to apply changes.')
    await expect.element(restart.getByRole('button', { name: 'Restart Now' })).toBeVisible()

    // Both the live state and the store must hold the restored values. hasLaunchedBefore is not in
    // the backup text, so the restore has to set it by itself.
    expect(provider.state.totalBudget).toBe(2500)
    expect(provider.state.currencyCode).toBe('USD')
    expect(provider.transactions.map((t) => t.id)).toEqual(['t-1'])
    expect(backend.data.get('totalBudget')).toBe(2500)
    expect(backend.data.get('hasLaunchedBefore')).toBe(true)
    // Emptied, so that the same file can be picked again.
    expect((fileInput().element() as HTMLInputElement).value).toBe('')

    await tapOutside()
    // A dialog on its way out may still be visible for a moment, so the check waits 300 ms before
    // calling it open.
    await new Promise((resolve) => setTimeout(resolve, 300))
    await expect.element(restart).toBeVisible()
  })

  it.each([
    { how: 'the back action', close: (router: Router) => router.back() },
    { how: 'Escape', close: () => userEvent.keyboard('{Escape}') },
  ])('the restart question is cancelled by $how, which leaves the screen in place', async ({ close }) => {
    const { router } = await renderSetup()
    // An entry beneath, for the back action to return to.
    await router.push('/__test?top')
    await userEvent.upload(fileInput(), file(backupText))
    const restart = page.getByRole('dialog', { name: 'Restore Successful' })
    await expect.element(restart).toBeVisible()
    await close(router)
    await expect.element(restart).not.toBeInTheDocument()
    // The back action was used up by the dialog, so the top entry is still current. The query
    // tells apart two entries of the same route.
    expect(router.currentRoute.value.fullPath).toBe('/__test?top')
    await expect.element(page.getByRole('heading', { name: 'Setting up a budget' })).toBeVisible()
    // Once closed, it no longer holds the back action.
    router.back()
    await expect.poll(() => router.currentRoute.value.fullPath).toBe('/__test')
  })

  // Without its first key the text is still valid JSON but not a backup. The first 60 characters
  // end at the comma after the startDate value, inside the object, which gives the cut-off message
  // rather than the one for text that was never JSON. The bytes 0xff and 0xfe do not occur in
  // UTF-8.
  it.each([
    {
      name: 'a file without "totalBudget"',
      content: backupText.replace('"totalBudget":2500.0,', ''),
      message: /^Error restoring backup: Exception: Invalid backup file format$/,
    },
    {
      name: 'a file that is not JSON',
      content: 'not json',
      message: /^Error restoring backup: FormatException: The text is not valid JSON$/,
    },
    {
      name: 'a cut-off file',
      content: backupText.slice(0, 60),
      message: /^Error restoring backup: FormatException: The text is cut off before its end$/,
    },
    {
      name: 'a file that is not UTF-8',
      content: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
      message: /^Error restoring backup: Exception: Error reading backup file: The file is not a text file$/,
    },
  ])('shows the failure for $name and changes nothing', async ({ content, message }) => {
    const { provider } = await renderSetup()
    await userEvent.upload(fileInput(), file(content))
    await expect.element(messageLine()).toHaveTextContent(message)
    await expect.element(page.getByRole('dialog', { name: 'Restore Successful' })).not.toBeInTheDocument()
    // The store began empty, so a size of 0 proves that not a single key was written before the
    // failure was found.
    expect(backend.data.size).toBe(0)
    expect(provider.transactions).toEqual([])
    expect((fileInput().element() as HTMLInputElement).value).toBe('')
  })
})
