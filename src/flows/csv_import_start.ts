// The settings row "Import CSV": the user chooses a file, and the import screen opens on it. The
// file is handed over here rather than in the page's history entry, which holds plain data only.

import { shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { chooseFile } from '@/backup_channel'
import { pushPage } from '@/platform/page_stack'

/** The file the import screen is to read; taken (and cleared) by the screen as it opens. */
export const chosenCsvFile = shallowRef<File | null>(null)

/** "Import CSV": a chosen file opens the import screen; closing the picker does nothing. */
export async function startCsvImport(router: Router, stillShown: () => boolean): Promise<void> {
  const file = await chooseFile('.csv,.tsv,.txt,text/csv,text/tab-separated-values,text/plain')
  if (!file || !stillShown()) return
  chosenCsvFile.value = file
  await pushPage(router, 'csv-import')
}
