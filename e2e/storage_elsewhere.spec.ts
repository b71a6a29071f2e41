// Another tab (or the browser) deleting the app's database, or holding it while an upgrade waits,
// as the page starts or while it is in use: the page shows what is stored, says what it waits for,
// and never stores an entry in a database made anew under it.
import { expect, test, type Page } from '@playwright/test'
import { budgetFixture, dayFromToday, expectHeader, seedStore, typeOnKeypad } from './support/app'

// 3000 under the default plan, ten days left: 240 a day.
const budget = budgetFixture({ totalBudget: 3000, endDate: `${dayFromToday(9)} 00:00:00.000` })

// The app's own files must reach the page through the routes below, not from the worker's cache.
test.use({ serviceWorkers: 'block' })

const setupHeading = (page: Page) => page.getByRole('heading', { name: 'Setting up a budget' })
const waitingWords = (page: Page) => page.getByText(/close the other tabs of Kestrelo/i)

/** A page of the same origin that is not the app, as another tab would be. */
async function otherTab(page: Page): Promise<Page> {
  const other = await page.context().newPage()
  await other.goto('/favicon.svg')
  return other
}

/** Deletes the app's database from `tab`; fails if another connection keeps it waiting. */
function deleteDatabase(tab: Page): Promise<string> {
  return tab.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const request = indexedDB.deleteDatabase('kestrelo')
        request.onsuccess = () => resolve('deleted')
        request.onerror = () => resolve(String(request.error))
        request.onblocked = () => setTimeout(() => resolve('blocked'), 2000)
      }),
  )
}

/** The stored keys, read without creating the database when there is none. */
function storedKeys(tab: Page): Promise<string[] | 'no database'> {
  return tab.evaluate(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === 'kestrelo')) return 'no database'
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('kestrelo')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const db = open.result
        if (!db.objectStoreNames.contains('preferences')) return resolve([])
        const keys = db.transaction('preferences').objectStore('preferences').getAllKeys()
        keys.onsuccess = () => {
          db.close()
          resolve(keys.result.map(String).sort())
        }
      }
    })
  })
}

async function recordExpense(page: Page, amount: string) {
  await typeOnKeypad(page, amount)
  await page.getByRole('button', { name: 'Confirm' }).click()
  await page.getByRole('button', { name: 'Needs (50%)' }).click()
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByText('Transaction Details')).toBeHidden()
}

test('a database deleted after the page began reading it: the start shows the setup, not the early copy', async ({
  page,
}) => {
  await seedStore(page, budget)
  await expectHeader(page, 'For Today:', '₹240.00')
  // The app's code is held back until the page's early read is done and the database deleted.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/', { waitUntil: 'commit' })
  await page.waitForFunction(() => 'kestreloEarlyStore' in globalThis)
  await page.evaluate(async () => {
    const early = (globalThis as unknown as { kestreloEarlyStore: { values: Promise<unknown> } })
      .kestreloEarlyStore
    await early.values
  })
  const other = await otherTab(page)
  expect(await deleteDatabase(other)).toBe('deleted')
  release()

  await expect(setupHeading(page)).toBeVisible()
  await expect(page.getByRole('button', { name: /For Today:/ })).toHaveCount(0)
  expect(await storedKeys(other)).not.toContain('hasLaunchedBefore')
})

const deletions: Array<{ by: string; remove: (page: Page, other: Page) => Promise<void> }> = [
  { by: 'another tab', remove: async (_page, other) => expect(await deleteDatabase(other)).toBe('deleted') },
  {
    by: 'the browser clearing its data',
    remove: async (page) => {
      const browser = await page.context().newCDPSession(page)
      await browser.send('Storage.clearDataForOrigin', {
        origin: new URL(page.url()).origin,
        storageTypes: 'indexeddb',
      })
    },
  },
]

for (const { by, remove } of deletions) {
  test(`a database deleted by ${by} while the dashboard is shown: the page says so, and an entry is not stored in a new one`, async ({
    page,
  }) => {
    await seedStore(page, budget)
    await expectHeader(page, 'For Today:', '₹240.00')
    const other = await otherTab(page)
    await remove(page, other)

    await expect(page.getByText(/Kestrelo's data on this device were deleted/)).toBeVisible()
    await recordExpense(page, '40')
    expect(await storedKeys(other)).toBe('no database')
    await page.getByRole('button', { name: 'Reload' }).click()
    await expect(setupHeading(page)).toBeVisible()
  })
}

test('an open blocked by an old tab says within a second what to close, and starts once it is closed', async ({
  page,
}) => {
  await seedStore(page, budget)
  await expectHeader(page, 'For Today:', '₹240.00')
  // An old tab that keeps its connection when asked to let go, while an upgrade waits on it.
  const old = await otherTab(page)
  await old.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kestrelo')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const kept = open.result
          Object.assign(globalThis, { kept })
          const upgrade = indexedDB.open('kestrelo', kept.version + 1)
          upgrade.onblocked = () => resolve()
          upgrade.onsuccess = () => {
            const db = upgrade.result
            db.onversionchange = () => db.close()
          }
        }
      }),
  )

  await page.reload()
  await expect(waitingWords(page)).toBeVisible({ timeout: 1000 })
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible()

  await old.evaluate(() => (globalThis as unknown as { kept: IDBDatabase }).kept.close())
  await expectHeader(page, 'For Today:', '₹240.00')
  await expect(waitingWords(page)).toBeHidden()
})
