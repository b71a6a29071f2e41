// The settings row "Import CSV": the user chooses a file, and the import screen opens on it. The
// file is handed over here rather than in the page's history entry, which holds plain data only.

import { shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { pushPage } from '@/platform/page_stack'

/** The file the import screen is to read; taken (and cleared) by the screen as it opens. */
export const chosenCsvFile = shallowRef<File | null>(null)

/** Lets the user choose one file; null when the picker is closed without a choice. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = '.csv,.tsv,.txt,text/csv,text/tab-separated-values,text/plain'
    input.hidden = true
    // In the document while the picker is open, so that its events arrive in every browser.
    document.body.append(input)
    input.addEventListener('cancel', () => {
      input.remove()
      resolve(null)
    })
    input.addEventListener('change', () => {
      input.remove()
      resolve(input.files?.[0] ?? null)
    })
    input.click()
  })
}

/** "Import CSV": a chosen file opens the import screen; closing the picker does nothing. */
export async function startCsvImport(router: Router, stillShown: () => boolean): Promise<void> {
  const file = await chooseFile()
  if (!file || !stillShown()) return
  chosenCsvFile.value = file
  await pushPage(router, 'csv-import')
}
