// What the settings row "Export CSV" does: the whole transaction list as a CSV file, saved through
// the same channel as a backup. The CSV code and its library load only here, on the first export.

import type { BudgetProvider } from '@/build_provider'
import { backupChannel, type BackupChannel } from '@/backup_channel'
import { describeError } from '@/errors'
import { LocalDateTime } from '@/platform/local_date_time'
import { showMessage } from '@/platform/messages'
import { isCancelled } from '@/flows/backup_flows'
import { lazyPart } from '@/platform/lazy_part'
import { tellLoadFailure } from '@/platform/load_failure'

export const CSV_MIME_TYPE = 'text/csv'

export const CSV_LOAD_FAILED = 'Could not export the CSV file. Check the connection and try again.'

const loadCsvExport = lazyPart(() => import('@/csv_export'))

/**
 * "Export CSV": an empty list writes no file (a file of headers alone helps nobody) and says so;
 * a closed save dialog says nothing; the outcome is told while `stillShown`.
 */
export async function exportCsv(
  provider: BudgetProvider,
  stillShown: () => boolean,
  channel: BackupChannel = backupChannel,
): Promise<void> {
  const tell = (text: string) => {
    if (stillShown()) showMessage(text)
  }
  if (!provider.isLoaded) {
    // Nothing was read, so an export would look complete and hold nothing.
    tell('Error exporting CSV: Your stored budget has not been read yet')
    return
  }
  if (provider.transactions.length === 0) {
    tell('No transactions to export.')
    return
  }
  let csv: Awaited<ReturnType<typeof loadCsvExport>>
  try {
    csv = await loadCsvExport()
  } catch (error) {
    // Nothing was written: the next tap on "Export CSV" asks for the code afresh.
    await tellLoadFailure(error, CSV_LOAD_FAILED, stillShown)
    return
  }
  const { csvFileName, transactionsCsv } = csv
  try {
    const text = transactionsCsv(provider.transactions, provider.state)
    await channel.saveFile(
      csvFileName(LocalDateTime.now()),
      CSV_MIME_TYPE,
      text,
      'Kestrelo transactions (CSV)',
    )
    tell('Transactions exported')
  } catch (error) {
    if (!isCancelled(error)) tell(`Error exporting CSV: ${describeError(error)}`)
  }
}
