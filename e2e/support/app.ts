// Helpers for driving the production build in Chromium as a user would.
import { expect, type Locator, type Page } from '@playwright/test'

export type StoredValue = number | string | boolean

/** Writes preference keys straight into the app's IndexedDB, then opens the app afresh. */
export async function seedStore(page: Page, values: Record<string, StoredValue>, origin = ''): Promise<void> {
  // A same-origin file that does not start the app, so nothing reads the store before it is seeded.
  await page.goto(`${origin}/favicon.svg`)
  await page.evaluate(async (entries) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('kestrelo')
      open.onupgradeneeded = () => open.result.createObjectStore('preferences')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const db = open.result
        const tx = db.transaction('preferences', 'readwrite')
        for (const [key, value] of entries) tx.objectStore('preferences').put(value, key)
        tx.oncomplete = () => {
          db.close()
          resolve()
        }
        tx.onerror = () => reject(tx.error)
      }
    })
  }, Object.entries(values))
  await page.goto(`${origin}/`)
}

/** Reads every preference key from the app's IndexedDB. */
export async function readStore(page: Page): Promise<Record<string, StoredValue>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, StoredValue>>((resolve, reject) => {
        const open = indexedDB.open('kestrelo')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('preferences')) return resolve({})
          const store = db.transaction('preferences').objectStore('preferences')
          const keys = store.getAllKeys()
          const values = store.getAll()
          values.onsuccess = () => {
            const out: Record<string, StoredValue> = {}
            keys.result.forEach((key, i) => (out[String(key)] = values.result[i]))
            db.close()
            resolve(out)
          }
        }
      }),
  )
}

/** The header's figure on the dashboard, e.g. "₹20.50". */
export function header(page: Page) {
  return page.getByRole('button', { name: /For Today:|Total Left:/ })
}

export async function expectHeader(page: Page, label: string, amount: string) {
  await expect(header(page)).toContainText(label)
  await expect(header(page)).toContainText(amount)
}

/** A stored budget that has been set up: the dashboard shows on start. */
export function budgetFixture(overrides: Record<string, StoredValue> = {}): Record<string, StoredValue> {
  return {
    hasLaunchedBefore: true,
    totalBudget: 3000,
    startDate: '2020-01-01 00:00:00.000',
    endDate: '2099-12-31 00:00:00.000',
    currencyCode: 'INR',
    isCustomStrategy: false,
    ...overrides,
  }
}

/** Local calendar date text "YYYY-MM-DD" of a day `days` from today. */
export function dayFromToday(days: number): string {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Types an amount on the keypad key by key. */
export async function typeOnKeypad(page: Page, text: string) {
  for (const key of text) await page.getByRole('button', { name: key, exact: true }).click()
}

const dayName = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
})

/**
 * Picks a day in the open date picker, moving month by month (forward, or `back` for an earlier
 * day) until it is shown, then "OK".
 */
export async function pickDay(page: Page, isoDay: string, { back = false } = {}) {
  const [y, m, d] = isoDay.split('-').map(Number) as [number, number, number]
  const picker = page.getByRole('dialog').filter({ hasText: 'Select date' })
  await expect(picker).toBeVisible()
  const day = picker
    .getByRole('gridcell')
    .getByRole('button', { name: dayName.format(new Date(y, m - 1, d)) })
  for (let i = 0; i < 24 && !(await day.isVisible()); i++) {
    await picker.getByRole('button', { name: back ? 'Previous month' : 'Next month' }).click()
  }
  await day.click()
  await picker.getByRole('button', { name: 'OK', exact: true }).click()
  await expect(picker).toBeHidden()
}

/** Picks an earlier day in the open date picker (see `pickDay`). */
export const pickEarlierDay = (page: Page, isoDay: string) => pickDay(page, isoDay, { back: true })

/** A transaction as the app stores it; `categoryType` is the bucket's index (0 needs, 1 wants, 2 savings). */
export interface StoredEntry {
  id: string
  amount: number
  tag: string
  subCategory: string
  remarks?: string
  datetime: string
  categoryType?: number
  categoryId?: string | null
}

/** The stored text of "transactions": compact JSON whose amounts always carry a point (100.0). */
export function transactionsText(entries: readonly StoredEntry[]): string {
  const objects = entries.map((e) => {
    const amount = Number.isInteger(e.amount) ? e.amount.toFixed(1) : String(e.amount)
    return (
      `{"id":${JSON.stringify(e.id)},"amount":${amount},"tag":${JSON.stringify(e.tag)},` +
      `"subCategory":${JSON.stringify(e.subCategory)},"remarks":${JSON.stringify(e.remarks ?? '')},` +
      `"datetime":${JSON.stringify(e.datetime)},"categoryType":${e.categoryType ?? 0},` +
      `"categoryId":${JSON.stringify(e.categoryId ?? null)}}`
    )
  })
  return `[${objects.join(',')}]`
}

/** The stored transactions, read back from the app's IndexedDB. */
export async function storedTransactions(page: Page): Promise<StoredEntry[]> {
  return JSON.parse(String((await readStore(page)).transactions ?? '[]')) as StoredEntry[]
}

/** The short messages at the bottom of the screen. */
export function messages(page: Page) {
  return page.getByRole('status', { name: 'Messages' })
}

/** The rows of the transactions list, newest first. */
export function transactionRows(page: Page) {
  return page.getByTestId('transaction-list').getByRole('button')
}

/** Opens a row's options and asks to delete it; the question "Delete Transaction?" is then open. */
export async function askToDelete(page: Page, row: Locator) {
  await row.click()
  await page
    .getByRole('dialog', { name: 'Transaction options' })
    .getByRole('button', { name: 'Delete' })
    .click()
}

/** Deletes the entry of a row of the transactions list, as a user does: its options, then "Delete". */
export async function deleteEntry(page: Page, row: Locator) {
  await askToDelete(page, row)
  await page
    .getByRole('dialog', { name: 'Delete Transaction?' })
    .getByRole('button', { name: 'Delete' })
    .click()
}

/** From the dashboard to the settings page. */
export async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Budget Summary' })).toBeVisible()
}

/** From the dashboard through the settings page to the unfiltered transactions list. */
export async function openHistory(page: Page) {
  await openSettings(page)
  await page.getByRole('button', { name: 'Past Transactions' }).click()
  await expect(page.getByRole('heading', { name: 'Transactions', exact: true })).toBeVisible()
}

/** Picks an entry of a drop-down found by its accessible name. */
export async function chooseOption(page: Page, combobox: string, option: string) {
  const choice = page.getByRole('option', { name: option, exact: true })
  // A tap that lands while the page redraws the menu (its items worked out anew) is lost, as a
  // finger's would be: the user taps again, and so does this, until the menu has closed on it.
  await expect(async () => {
    if (!(await choice.isVisible())) {
      // The shown choice lies over the input: the tap goes to the field around both, as a finger's would.
      await page.getByRole('combobox', { name: combobox }).locator('..').click()
    }
    await choice.click({ timeout: 2000 })
    await expect(choice).toBeHidden({ timeout: 2000 })
  }).toPass()
}

/**
 * Attaches a screenshot of the page to the report, with transitions finished; when E2E_SHOTS_DIR
 * is set, a copy is also written there to be looked at by eye.
 */
export async function attachShot(page: Page, info: import('@playwright/test').TestInfo, name: string) {
  const dir = process.env.E2E_SHOTS_DIR
  const body = await page.screenshot({
    animations: 'disabled',
    ...(dir ? { path: `${dir}/${name}.png` } : {}),
  })
  await info.attach(name, { body, contentType: 'image/png' })
}
