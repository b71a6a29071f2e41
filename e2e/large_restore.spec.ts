// A backup of 150,000 entries: its restore shows its progress, can be cancelled before anything is
// written, and otherwise restores every entry.
import { expect, test, type Page } from '@playwright/test'
import { budgetFixture, expectHeader, messages, openSettings, readStore, seedStore } from './support/app'

const COUNT = 150_000

function largeBackup(): Buffer {
  const entries: string[] = []
  for (let i = 0; i < COUNT; i++) {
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
  const buffer = largeBackup()
  await seedStore(page, budgetFixture({ totalBudget: 3000 }))
  await openSettings(page)
  const before = await readStore(page)

  await chooseRestore(page, buffer)
  const progress = page.getByRole('dialog', { name: 'Restoring backup' })
  await expect(progress.getByRole('progressbar', { name: 'Restore progress' })).toBeVisible()
  await progress.getByRole('button', { name: 'Cancel' }).click()
  await expect(messages(page)).toContainText('Restore cancelled. Nothing was changed.')
  await expect(progress).toBeHidden()
  expect(await readStore(page)).toEqual(before)

  await chooseRestore(page, buffer)
  const restart = page.getByRole('dialog').filter({ hasText: 'Restore Successful' })
  await expect(restart).toBeVisible({ timeout: 60_000 })
  await restart.getByRole('button', { name: 'Restart Now' }).click()
  await page.getByRole('button', { name: /For Today:/ }).click()
  // 80% of 500,000 less 150,000 entries of 1.
  await expectHeader(page, 'Total Left:', '€250000.00')
})
