// A large backup: its restore shows its progress, can be cancelled before anything is written,
// says so once its write has begun (when it can no longer be cancelled), and otherwise restores
// every entry.
import { expect, test, type Page } from '@playwright/test'
import { budgetFixture, expectHeader, messages, openSettings, readStore, seedStore } from './support/app'

const COUNT = 150_000

function largeBackup(count: number): Buffer {
  const entries: string[] = []
  for (let i = 0; i < count; i++) {
    entries.push(
      `{"id":"big-${i}","amount":1.0,"tag":"Food","subCategory":"Food","remarks":"entry ${i}",` +
        `"datetime":"2025-01-02 10:00:00.000","categoryType":0,"categoryId":null}`,
    )
  }
  return Buffer.from(
    '{"totalBudget":500000.0,"startDate":"2020-01-01 00:00:00.000","endDate":"2099-12-31 00:00:00.000",' +
      `"currencyCode":"EUR","isCustomStrategy":false,"customCategories":[],"subCategories":["Food"],"transactions":[${entries.join(',')}]}`,
  )
}

async function chooseRestore(page: Page, buffer: Buffer) {
  const choosing = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Restore Data' }).click()
  await (await choosing).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer })
}

test('a large restore shows its progress, stops on Cancel, and otherwise restores every entry', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const buffer = largeBackup(COUNT)
  await seedStore(page, budgetFixture({ totalBudget: 3000 }))
  await openSettings(page)
  const before = await readStore(page)

  // At the pace of a phone, several times slower than this machine: here the file is read and
  // checked in a fraction of a second, too short to be sure that a tap lands before the write.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await chooseRestore(page, buffer)
  const progress = page.getByRole('dialog', { name: 'Restoring backup' })
  await expect(progress.getByRole('progressbar', { name: 'Restore progress' })).toBeVisible()
  await progress.getByRole('button', { name: 'Cancel' }).click()
  await expect(messages(page)).toContainText('Restore cancelled. Nothing was changed.')
  await expect(progress).toBeHidden()
  expect(await readStore(page)).toEqual(before)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  await chooseRestore(page, buffer)
  const restart = page.getByRole('dialog').filter({ hasText: 'Restore Successful' })
  await expect(restart).toBeVisible({ timeout: 60_000 })
  await restart.getByRole('button', { name: 'Restart Now' }).click()
  await page.getByRole('button', { name: /For Today:/ }).click()
  // 80% of 500,000 less 150,000 entries of 1.
  await expectHeader(page, 'Total Left:', '€250000.00')
})

/**
 * Another tab holding the app's store, as while it writes: the restore's own write waits for it.
 * Gives the call that lets go.
 */
async function holdStoreInAnotherTab(page: Page): Promise<() => Promise<void>> {
  const other = await page.context().newPage()
  await other.goto('/favicon.svg')
  await other.evaluate(
    () =>
      new Promise<void>((held) => {
        void navigator.locks.request('kestrelo-store', () => {
          held()
          return new Promise<void>((letGo) => Object.assign(window, { letGo }))
        })
      }),
  )
  return async () => {
    await other.evaluate(() => (window as unknown as { letGo: () => void }).letGo())
    await other.close()
  }
}

test('once its write has begun, a restore says it is being written and offers no Cancel', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const count = 60_000
  await seedStore(page, budgetFixture({ totalBudget: 3000 }))
  await openSettings(page)
  const before = await readStore(page)
  const letGo = await holdStoreInAnotherTab(page)

  await chooseRestore(page, largeBackup(count))
  const progress = page.getByRole('dialog', { name: 'Restoring backup' })
  await expect(progress).toBeVisible()
  // The file is read and checked; the write waits for the other tab. A Cancel now would be too late.
  await expect(progress).toContainText('The restore is being written. It can no longer be cancelled.', {
    timeout: 60_000,
  })
  await expect(progress.getByRole('button', { name: 'Cancel' })).toHaveCount(0)
  expect(await readStore(page)).toEqual(before)

  await letGo()
  const restart = page.getByRole('dialog').filter({ hasText: 'Restore Successful' })
  await expect(restart).toBeVisible({ timeout: 60_000 })
  await expect(progress).toBeHidden()
  expect(JSON.parse(String((await readStore(page)).transactions))).toHaveLength(count)
})
