// An offer to undo belongs to the budget it was made in: another tab restoring a backup ends it,
// and nothing of the budget before goes into the restored one.
import { expect, test } from '@playwright/test'
import {
  budgetFixture,
  deleteEntry,
  messages,
  openHistory,
  openSettings,
  seedStore,
  storedTransactions,
  transactionRows,
  transactionsText,
} from './support/app'

const entry = (id: string, remarks: string) => ({
  id,
  amount: 45,
  tag: 'Transport',
  subCategory: 'Transport',
  remarks,
  datetime: '2025-03-05 10:00:00.000',
})

const backup = Buffer.from(
  '{"totalBudget":900.0,"startDate":"2020-01-01 00:00:00.000","endDate":"2099-12-31 00:00:00.000",' +
    '"currencyCode":"INR","isCustomStrategy":false,"customCategories":[],"subCategories":["Transport"],' +
    `"transactions":${transactionsText([entry('restored-1', 'from the backup')])}}`,
)

test('a restore in another tab ends the offer to undo a delete, and the deleted entry stays out', async ({
  page,
  context,
}) => {
  await seedStore(page, budgetFixture({ transactions: transactionsText([entry('old-1', 'bus fare')]) }))
  const other = await context.newPage()
  await other.goto('/')
  await openSettings(other)

  await openHistory(page)
  await deleteEntry(page, transactionRows(page).first())
  const undo = messages(page).getByRole('button', { name: 'Undo' })
  await expect(undo).toBeVisible()

  const choosing = other.waitForEvent('filechooser')
  await other.getByRole('button', { name: 'Restore Data' }).click()
  await (await choosing).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: backup })
  await expect(other.getByRole('dialog').filter({ hasText: 'Restore Successful' })).toBeVisible()

  // The first tab shows the restored list, and offers nothing of the budget before.
  await expect(page.getByText('from the backup')).toBeVisible()
  // A quick tap on Undo as the message goes puts nothing of the budget before back.
  await undo.dispatchEvent('click', undefined, { timeout: 500 }).catch(() => undefined)
  await expect(undo).toBeHidden()
  await expect.poll(async () => (await storedTransactions(page)).map((t) => t.id)).toEqual(['restored-1'])
  await expect(transactionRows(page)).toHaveCount(1)
})
