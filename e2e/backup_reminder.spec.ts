import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import {
  budgetFixture,
  expectHeader,
  messages,
  openSettings,
  seedStore,
  transactionsText,
} from './support/app'

const DAY_MS = 24 * 3600 * 1000
// Noon on a fixed day, so that days moved on by the clock stay clear of midnight.
const NOW = new Date(2025, 5, 15, 12, 0).getTime()

const withEntries = budgetFixture({
  transactions: transactionsText([
    { id: 'e-1', amount: 25, tag: 'Food', subCategory: 'Food', datetime: '2025-06-01 10:00:00.000' },
  ]),
})

/** Opens the app on `budget` at the time `NOW`, with the device's backup times seeded (epoch ms). */
async function openAt(
  page: Page,
  budget: Record<string, string | number | boolean>,
  times: Record<string, number> = {},
) {
  await page.clock.install({ time: NOW })
  await page.goto('/favicon.svg')
  await page.evaluate((entries) => {
    for (const [key, ms] of entries) localStorage.setItem(key, String(ms))
  }, Object.entries(times))
  await seedStore(page, budget)
  await expectHeader(page, 'For Today:', '₹')
}

const reminder = (page: Page) => page.getByRole('region', { name: 'Backup reminder' })

/** The reminder is loaded after the first frame: give it the time to come before saying it did not. */
async function expectNoReminder(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  await expect(reminder(page)).toHaveCount(0)
}

test.describe('the backup reminder on the dashboard', () => {
  test.beforeEach(async ({ page }) => {
    // The save dialog cannot be driven from a test: without it a backup is downloaded.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true })
    })
  })

  test('shows without any backup and with entries; "Back up now" writes one and it goes', async ({
    page,
  }) => {
    await openAt(page, withEntries)
    await expect(reminder(page)).toContainText('Your budget has never been backed up.')
    const axe = await new AxeBuilder({ page }).include('[aria-label="Backup reminder"]').analyze()
    expect(
      axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([])
    const downloading = page.waitForEvent('download')
    await reminder(page).getByRole('button', { name: 'Back up now' }).click()
    expect((await downloading).suggestedFilename()).toMatch(/^kestrelo-backup-2025-06-15\.json$/)
    await expect(messages(page)).toContainText('Backup saved successfully')
    await expect(reminder(page)).toHaveCount(0)
    await openSettings(page)
    await expect(page.getByText('Last backup: today')).toBeVisible()
  })

  test('shows 30 days after the last backup, and goes once settings writes a new one', async ({ page }) => {
    await openAt(page, withEntries, { 'kestrelo.lastBackupAt': NOW - 30 * DAY_MS })
    await expect(reminder(page)).toContainText('Your last backup was 30 days ago.')
    await openSettings(page)
    await expect(page.getByText('Last backup: 30 days ago')).toBeVisible()
    const downloading = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Backup Data', exact: true }).click()
    await downloading
    await expect(page.getByText('Last backup: today')).toBeVisible()
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await expectHeader(page, 'For Today:', '₹')
    await expect(reminder(page)).toHaveCount(0)
  })

  test.describe('does not show', () => {
    const cases: [string, Record<string, string | number | boolean>, Record<string, number>][] = [
      [
        'without entries, however old the backup',
        budgetFixture(),
        { 'kestrelo.lastBackupAt': NOW - 90 * DAY_MS },
      ],
      ['without entries and without a backup', budgetFixture(), {}],
      ['with a backup 29 days old', withEntries, { 'kestrelo.lastBackupAt': NOW - 29 * DAY_MS }],
      // The banner about the unreadable value speaks instead; a backup would be refused.
      ['while a stored value cannot be read', { ...withEntries, subCategories: '["Food",3]' }, {}],
    ]
    for (const [name, budget, times] of cases) {
      test(name, async ({ page }) => {
        await openAt(page, budget, times)
        await expectNoReminder(page)
      })
    }
  })

  test('"Not now" keeps it away for a week', async ({ page }) => {
    await openAt(page, withEntries)
    await reminder(page).getByRole('button', { name: 'Not now' }).click()
    await expect(reminder(page)).toHaveCount(0)

    await page.clock.setSystemTime(NOW + 6 * DAY_MS)
    await page.reload()
    await expectHeader(page, 'For Today:', '₹')
    await expectNoReminder(page)

    await page.clock.setSystemTime(NOW + 7 * DAY_MS)
    await page.reload()
    await expect(reminder(page)).toContainText('Your budget has never been backed up.')
  })
})
