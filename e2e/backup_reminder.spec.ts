/*
 * Checks when the dashboard reminds the user to back up, and what makes the reminder go away. Time
 * is driven by Playwright's clock: a test sets it, seeds the time of the last backup and the
 * budget, and then moves the clock to cross a limit. The clock and the backup time must be in
 * place before the app loads, which is what `openAt` sees to. Tests that expect no reminder go
 * through `expectNoReminder`, because an absence checked too early proves nothing.
 */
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

/**
 * Exactly 24 hours. Where summer time shifts the clock by an hour, a sum of such days from noon
 * still lands on the intended date.
 */
const DAY_MS = 24 * 3600 * 1000
// Noon on a fixed day, so that days moved on by the clock stay clear of midnight.
const NOW = new Date(2025, 5, 15, 12, 0).getTime()

/**
 * One entry is enough: the reminder depends on there being something to lose, as the cases without
 * entries show.
 */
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
  // Installed before the first navigation, so that the app does not see the real time when it
  // starts.
  await page.clock.install({ time: NOW })
  // Storage belongs to the origin, so some page of the site must be open to write to it. An image
  // does that without starting the app, which would otherwise run before the backup time is there.
  await page.goto('/favicon.svg')
  // The function runs in the browser and cannot see the test's variables, so the times are passed
  // in as pairs. With no times given nothing is written, which stands for a device without a
  // backup.
  await page.evaluate((entries) => {
    for (const [key, ms] of entries) localStorage.setItem(key, String(ms))
  }, Object.entries(times))
  await seedStore(page, budget)
  // Waits for the dashboard, so that callers can look for the reminder straight away.
  await expectHeader(page, 'For Today:', '₹')
}

const reminder = (page: Page) => page.getByRole('region', { name: 'Backup reminder' })

/** The reminder is loaded after the first frame: give it the time to come before saying it did not. */
async function expectNoReminder(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  // A count of 0 is met at once when the element is not there yet, so without the waits above this
  // would pass before the reminder had a chance to load.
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
    // Limited to the reminder's own region, and with no filter on impact: minor findings count
    // here too.
    const axe = await new AxeBuilder({ page }).include('[aria-label="Backup reminder"]').analyze()
    expect(
      axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([])
    // It reads as a reminder, not an alarm: an outlined card with text buttons, no filled colour.
    const look = await reminder(page).evaluate((card) => {
      const button = [...card.querySelectorAll('button')].find((b) => b.textContent?.includes('Back up now'))
      return {
        border: getComputedStyle(card).borderTopWidth,
        button: button && getComputedStyle(button).backgroundColor,
      }
    })
    // A fully transparent background means the button is not filled. If the button were not found,
    // the value would be undefined and the comparison would fail.
    expect(look).toEqual({ border: '1px', button: 'rgba(0, 0, 0, 0)' })
    const downloading = page.waitForEvent('download')
    await reminder(page).getByRole('button', { name: 'Back up now' }).click()
    // The date in the name comes from the installed clock: month index 5 is June, hence 06.
    expect((await downloading).suggestedFilename()).toMatch(/^kestrelo-backup-2025-06-15\.json$/)
    await expect(messages(page)).toContainText('Backup saved successfully')
    await expect(reminder(page)).toHaveCount(0)
    await openSettings(page)
    await expect(page.getByText('Last backup: today')).toBeVisible()
  })

  test('shows 30 days after the last backup, and goes once settings writes a new one', async ({ page }) => {
    // Exactly on the limit. The same entries with a backup of 29 days are among the cases that
    // show nothing, so the two together pin the limit at 30.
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
    // Title, budget and backup times. The first case is 90 days old, far past the limit, so the
    // lack of entries alone must hold the reminder back.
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

    // Sets the time without firing timers, so the page is reloaded to make the app look again.
    // That the reminder stays away after a reload also shows that the refusal was stored.
    await page.clock.setSystemTime(NOW + 6 * DAY_MS)
    await page.reload()
    await expectHeader(page, 'For Today:', '₹')
    await expectNoReminder(page)

    // Seven full days after the refusal it is back: day 6 is still quiet, day 7 is not.
    await page.clock.setSystemTime(NOW + 7 * DAY_MS)
    await page.reload()
    await expect(reminder(page)).toContainText('Your budget has never been backed up.')
  })

  test.describe('follows the day as the dashboard stays open', () => {
    // The evening of the 29th day after the last backup: the reminder is due from tomorrow.
    const EVENING = new Date(2025, 5, 15, 23, 59).getTime()
    // From 17 May to 15 June is 29 days by date. At 9:00 on the 16th less than 30 times 24 hours
    // have passed, yet 30 days are expected, so the count goes by calendar date and not by hours.
    const lastBackup = new Date(2025, 4, 17, 12, 0).getTime()
    // `runFor` moves from 23:59 past midnight and fires the timers due on the way. The second way
    // must do without them.
    const ways: [string, (page: Page) => Promise<void>][] = [
      ['at midnight', (page) => page.clock.runFor(2 * 60_000)],
      [
        'when the app comes back to the screen the next day',
        async (page) => {
          await page.clock.setSystemTime(new Date(2025, 5, 16, 9, 0))
          // `setSystemTime` fires no timers, so this event is what tells the app to look at the
          // date again.
          await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
        },
      ],
    ]
    for (const [name, nextDay] of ways) {
      test(name, async ({ page }) => {
        await page.clock.install({ time: EVENING })
        await page.goto('/favicon.svg')
        await page.evaluate((ms) => localStorage.setItem('kestrelo.lastBackupAt', String(ms)), lastBackup)
        await seedStore(page, withEntries)
        await expectHeader(page, 'For Today:', '₹')
        // Shows that the reminder is not there yet in the evening, so its appearance below must
        // come from the change of day.
        await expectNoReminder(page)
        await nextDay(page)
        await expect(reminder(page)).toContainText('Your last backup was 30 days ago.')
      })
    }
  })

  test.describe('counts a restored file as the last backup', () => {
    // The entries are already JSON text and go into the file as they are, without quotes. They
    // matter: with an entry restored and no backup time noted, the reminder would show and the
    // tests below would fail.
    const backupFile = {
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        '{"totalBudget":3000.0,"startDate":"2020-01-01 00:00:00.000","endDate":"2099-12-31 00:00:00.000",' +
          `"currencyCode":"INR","isCustomStrategy":false,"customCategories":[],"subCategories":["Food"],"transactions":${String(withEntries.transactions)}}`,
      ),
    }
    const flows: [string, (page: Page) => Promise<void>][] = [
      [
        'on the setup screen of a new device',
        async (page) => {
          // Does not use `openAt`, which stores a budget and waits for the dashboard; this flow
          // needs the setup screen of an empty store.
          await page.clock.install({ time: NOW })
          await page.goto('/')
          await expect(page.getByRole('heading', { name: 'Setting up a budget' })).toBeVisible()
          const choosing = page.waitForEvent('filechooser')
          await page.getByRole('button', { name: 'Restore from backup' }).click()
          await (await choosing).setFiles(backupFile)
        },
      ],
      [
        'from settings, over a budget never backed up',
        async (page) => {
          await openAt(page, withEntries)
          // Makes sure the reminder is there beforehand, so its absence after the restore is the
          // restore's doing.
          await expect(reminder(page)).toContainText('Your budget has never been backed up.')
          await openSettings(page)
          const choosing = page.waitForEvent('filechooser')
          await page.getByRole('button', { name: 'Restore Data', exact: true }).click()
          await (await choosing).setFiles(backupFile)
        },
      ],
    ]
    for (const [name, restore] of flows) {
      test(name, async ({ page }) => {
        await restore(page)
        const restart = page.getByRole('dialog').filter({ hasText: 'Restore Successful' })
        // Both flows end at the same dialog, so the restart and the checks after it are shared.
        await restart.getByRole('button', { name: 'Restart Now' }).click()
        await expectHeader(page, 'For Today:', '₹')
        await expectNoReminder(page)
        await openSettings(page)
        // The file holds no time of its own making, so 'today' comes from the moment of the
        // restore.
        await expect(page.getByText('Last backup: today')).toBeVisible()
      })
    }
  })
})
