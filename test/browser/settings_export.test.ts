// The settings rows around the backup: "Export CSV", and the line that tells when this device
// last wrote a backup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { defineComponent, h, provide } from 'vue'
import { parse } from 'papaparse'
import SettingsScreen from '@/screens/settings_screen.vue'
import { BudgetProvider } from '@/build_provider'
import { Transaction, transactionsToJsonText } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { PreferenceStore, type PreferenceValue } from '@/platform/preference_store'
import { messageLine } from '@/platform/messages'
import { LAST_BACKUP_KEY, reloadBackupTimes } from '@/platform/backup_times'
import { backupChannel, type BackupChannel } from '@/backup_channel'
import { BackupChannelKey } from '@/flows/backup_flows'
import { renderInApp } from './support/render_app'

/**
 * Chosen for what a CSV finds hard: a remark with a comma and quotes, a negative amount, which is
 * an income, and a remark that a spreadsheet would take for a formula.
 */
const entries = [
  new Transaction({
    amount: 12.5,
    tag: 'Food',
    subCategory: 'Food',
    remarks: 'milk, "fresh"',
    datetime: LocalDateTime.parse('2025-01-02 10:00:00.000'),
    categoryType: 'needs',
    categoryId: null,
  }),
  new Transaction({
    amount: -40,
    tag: 'Gift',
    subCategory: 'Gift',
    remarks: '=1+1',
    datetime: LocalDateTime.parse('2025-01-03 09:30:00.000'),
    categoryType: 'savings',
    categoryId: null,
  }),
]

interface Saved {
  name: string
  mimeType: string
  contents: string | Uint8Array
}

/** A channel whose saves end as `result` gives, keeping what was handed to it. */
function channelThat(result: () => Promise<void>) {
  const saved: Saved[] = []
  const backups: Uint8Array[] = []
  const channel: BackupChannel = {
    saveFile: (name, mimeType, contents) => {
      // Kept before the result is known, so a save that fails is listed as well and a test can
      // wait for the attempt.
      saved.push({ name, mimeType, contents })
      return result()
    },
    exportJsonBackup: (bytes) => {
      backups.push(bytes)
      return result()
    },
    // No file is handed over; the restore tests put their own function in this place.
    importJsonBackup: async () => null,
  }
  return { channel, saved, backups }
}

/**
 * Without a channel of its own a test runs on the app's real one, which goes through the browser.
 */
async function openSettings(
  keys: Record<string, PreferenceValue> = {},
  channel: BackupChannel = backupChannel,
) {
  const backend = PreferenceStore.useMemory({
    totalBudget: 1000.0,
    startDate: '2025-01-01 00:00:00.000',
    endDate: '2099-12-31 00:00:00.000',
    hasLaunchedBefore: true,
    ...keys,
  })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  // The channel has to be provided by a component above the settings screen, so this wrapper does
  // it in its setup.
  const screen = defineComponent({
    setup() {
      provide(BackupChannelKey, channel)
      return () => h(SettingsScreen)
    },
  })
  const rendered = await renderInApp(screen, { provider })
  // Waits until the screen is drawn, because some checks that follow read the page or its messages
  // once.
  await expect.element(page.getByText('Budget Summary')).toBeVisible()
  return { ...rendered, backend }
}

const row = (title: string) => page.getByRole('button', { name: title, exact: true })
/**
 * As a list, so that "no message" can be expected as an empty one.
 */
const shownMessages = () => (messageLine.current ? [messageLine.current.text] : [])
/**
 * For checks that something does not happen: polling would pass at once, before a late message
 * could show.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const withEntries = { transactions: transactionsToJsonText(entries) }

// Local storage outlives a test, and the app holds the backup times in memory as well. The key is
// removed first and the times are reloaded after it, or the old time would stay in memory.
beforeEach(() => {
  localStorage.removeItem(LAST_BACKUP_KEY)
  reloadBackupTimes()
})
afterEach(() => {
  localStorage.removeItem(LAST_BACKUP_KEY)
  reloadBackupTimes()
  vi.restoreAllMocks()
})

describe('"Export CSV"', () => {
  it('saves the whole list as kestrelo-transactions-<today>.csv and says so', async () => {
    const { channel, saved } = channelThat(async () => undefined)
    await openSettings(withEntries, channel)
    await row('Export CSV').click()
    await expect.element(page.getByText('Transactions exported')).toBeVisible()
    expect(saved).toHaveLength(1)
    const [file] = saved
    expect(file!.name).toBe(`kestrelo-transactions-${LocalDateTime.now().toDateText()}.csv`)
    expect(file!.mimeType).toBe('text/csv')
    // Parsing undoes the CSV quoting, so the first remark comes back as it was typed. The sign of
    // the amount moves to the Type column: −40 is an income of 40. The apostrophe before =1+1
    // makes a spreadsheet show it as text instead of working it out.
    expect(parse(file!.contents as string).data).toEqual([
      ['Date', 'Type', 'Amount', 'Category', 'Subcategory', 'Remarks'],
      ['2025-01-02 10:00:00.000', 'expense', '12.5', 'Needs', 'Food', 'milk, "fresh"'],
      ['2025-01-03 09:30:00.000', 'income', '40', 'Savings', 'Gift', "'=1+1"],
    ])
  })

  // The browser reports a save dialog closed by the user as an AbortError. That is the user's
  // choice and not a failure, so no message is expected for it.
  it.each([
    {
      case: 'a failed save is told',
      failure: new Error('Disk unavailable'),
      shown: ['Error exporting CSV: Disk unavailable'],
    },
    {
      case: 'a closed save dialog says nothing',
      failure: new DOMException('closed', 'AbortError'),
      shown: [],
    },
  ])('$case', async ({ failure, shown }) => {
    const { channel, saved } = channelThat(() => Promise.reject(failure))
    await openSettings(withEntries, channel)
    await row('Export CSV').click()
    // The save has been tried by now; the pause after it gives a message time to appear, which
    // matters most where none is expected.
    await expect.poll(() => saved.length).toBe(1)
    await pause(100)
    expect(shownMessages()).toEqual(shown)
  })

  it('with no entries writes no file and says there is nothing to export', async () => {
    const { channel, saved } = channelThat(async () => undefined)
    await openSettings({}, channel)
    await row('Export CSV').click()
    await expect.element(page.getByText('No transactions to export.')).toBeVisible()
    // Read after the message is shown, when the export has already ended.
    expect(saved).toEqual([])
  })

  it("goes through the browser's save dialog as a backup does, offered as a .csv file", async () => {
    const written: BlobPart[] = []
    const options: unknown[] = []
    // Stands in for the browser's picker and keeps its options and the written data. It must be in
    // place before the export asks for it, and no channel is given below, so that the real one
    // calls it.
    Object.assign(window, {
      showSaveFilePicker: async (o: unknown) => {
        options.push(o)
        return {
          createWritable: async () => ({
            write: async (data: BlobPart) => void written.push(data),
            close: async () => undefined,
          }),
        }
      },
    })
    try {
      await openSettings(withEntries)
      await row('Export CSV').click()
      await expect.element(page.getByText('Transactions exported')).toBeVisible()
    } finally {
      // Removed even when a check fails, or later tests would find the fake picker in the browser.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker
    }
    // Other options may be present; these are the ones that must match.
    expect(options).toMatchObject([
      {
        suggestedName: `kestrelo-transactions-${LocalDateTime.now().toDateText()}.csv`,
        types: [{ accept: { 'text/csv': ['.csv'] } }],
      },
    ])
    // A Blob joins the written parts, be they text or bytes, in the order they were written.
    const bytes = new Uint8Array(await new Blob(written).arrayBuffer())
    // UTF-8 with its byte order mark, for spreadsheets that would otherwise guess the encoding.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // Decoding drops the byte order mark, hence the check of the raw bytes above. This looks at
    // the text itself: lines end in CR LF, and a remark with a comma or quotes is quoted, with its
    // inner quotes doubled.
    expect(new TextDecoder().decode(bytes)).toContain(
      '\r\n2025-01-02 10:00:00.000,expense,12.5,Needs,Food,"milk, ""fresh"""',
    )
  })
})

describe('the last backup line', () => {
  it('reads "No backup yet" until a backup is written, then "Last backup: today"', async () => {
    const { channel, backups } = channelThat(async () => undefined)
    await openSettings({}, channel)
    // The line is the button's description and not part of its name, so the exact name still finds
    // the row whatever the line says.
    await expect.element(row('Backup Data')).toHaveAccessibleDescription('No backup yet')
    await row('Backup Data').click()
    await expect.element(row('Backup Data')).toHaveAccessibleDescription('Last backup: today')
    expect(backups).toHaveLength(1)
    // Stored as epoch milliseconds; a time within the last minute shows that it comes from this
    // backup.
    expect(Number(localStorage.getItem(LAST_BACKUP_KEY))).toBeGreaterThan(Date.now() - 60_000)
  })

  it.each([
    { case: 'failed', failure: new Error('Disk unavailable') },
    { case: 'cancelled', failure: new DOMException('closed', 'AbortError') },
  ])('a $case backup is not counted', async ({ failure }) => {
    const { channel, backups } = channelThat(() => Promise.reject(failure))
    await openSettings({}, channel)
    await row('Backup Data').click()
    // The channel was asked once, even though the backup then failed, so an unchanged line is not
    // due to a click that did nothing.
    await expect.poll(() => backups.length).toBe(1)
    await pause(100)
    await expect.element(row('Backup Data')).toHaveAccessibleDescription('No backup yet')
    expect(localStorage.getItem(LAST_BACKUP_KEY)).toBeNull()
  })

  it('counts days from local dates and survives a restore, which leaves it out of the budget', async () => {
    // Noon, twelve days back. Subtracting 12 × 24 hours from midnight can land at 23:00 of the day
    // before when the clocks changed in between; the added 12 hours then give 11:00 of the right
    // date.
    const twelveDaysAgo = LocalDateTime.now()
      .startOfDay()
      .plusDays24h(-12)
      .plusSeconds(12 * 3600)
    localStorage.setItem(LAST_BACKUP_KEY, String(twelveDaysAgo.epochMs))
    // Written straight to storage, so the app has to read it again before the line can show it.
    reloadBackupTimes()
    const { provider, backend } = await openSettings(withEntries)
    await expect.element(page.getByText('Last backup: 12 days ago')).toBeVisible()
    // The time belongs to this device and not to the budget, so a backup must not carry it
    // elsewhere.
    expect(await provider.createBackup()).not.toContain(String(twelveDaysAgo.epochMs))
    // Called on the provider, not through the "Restore Data" row, which would count the restored
    // file as a backup made now.
    await provider.restoreBackup(
      '{"totalBudget":5000.0,"startDate":"2025-02-01 00:00:00.000","endDate":"2099-02-28 00:00:00.000","transactions":[]}',
    )
    expect(backend.data.get('totalBudget')).toBe(5000)
    await expect.element(page.getByTestId('total-budget')).toHaveTextContent('₹5000.00')
    await expect.element(page.getByText('Last backup: 12 days ago')).toBeVisible()
    expect(localStorage.getItem(LAST_BACKUP_KEY)).toBe(String(twelveDaysAgo.epochMs))
  })

  // The second file differs from the first by its missing totalBudget, which is enough to refuse
  // it; the budget then stays at the 1000 that was loaded.
  it.each([
    {
      case: 'a restored file counts as a backup made now',
      file: '{"totalBudget":5000.0,"startDate":"2025-02-01 00:00:00.000","endDate":"2099-02-28 00:00:00.000","transactions":[]}',
      told: 'Restore Successful',
      after: 'Last backup: today',
      totalBudget: 5000,
    },
    {
      case: 'a file that does not restore is not counted',
      file: '{"startDate":"2025-02-01 00:00:00.000","endDate":"2099-02-28 00:00:00.000","transactions":[]}',
      told: 'Error restoring backup: Exception: Invalid backup file format',
      after: 'No backup yet',
      totalBudget: 1000,
    },
  ])('"Restore Data": $case', async ({ file, told, after, totalBudget }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { channel } = channelThat(async () => undefined)
    // Replaced before the screen opens, so that the click on "Restore Data" is given this file.
    channel.importJsonBackup = async () => file
    const { provider } = await openSettings(withEntries, channel)
    await expect.element(row('Backup Data')).toHaveAccessibleDescription('No backup yet')
    await row('Restore Data').click()
    await expect.element(page.getByText(told)).toBeVisible()
    await expect.element(row('Backup Data')).toHaveAccessibleDescription(after)
    expect(provider.state.totalBudget).toBe(totalBudget)
  })
})
