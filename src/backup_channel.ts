// The way a file leaves the app and a backup comes back: saving a file the app wrote (a backup,
// an export of the transactions), and letting the user choose a file to import.
//
// Saving uses the best the browser offers: its save dialog (File System Access), else the share
// sheet with the file (Android), else a download. A dialog or sheet the user closes rejects with
// an AbortError, which the flows take as a choice, not a failure.

import { decodeUtf8InSlices } from './backup_format'
import { LocalDateTime } from './platform/local_date_time'

export interface BackupChannel {
  /** Saves the backup's bytes as a file; completes once the file is handed over, fails otherwise. */
  exportJsonBackup(bytes: Uint8Array): Promise<void>
  /** The chosen file's text decoded as strict UTF-8, or null when the user chose nothing. */
  importJsonBackup(): Promise<string | null>
  /**
   * Saves a file named `name` of type `mimeType` (`description` names the kind in a save dialog);
   * completes once the file is handed over, fails otherwise.
   */
  saveFile(name: string, mimeType: string, contents: string | Uint8Array, description: string): Promise<void>
}

/** The file name of a backup written today, for instance kestrelo-backup-2025-03-31.json. */
export function backupFileName(today: LocalDateTime = LocalDateTime.now()): string {
  return `kestrelo-backup-${today.toDateText()}.json`
}

// The download needs the object URL a little after the click; a minute is ample.
const URL_LIFETIME_MS = 60_000

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string
    types: { description: string; accept: Record<string, string[]> }[]
  }) => Promise<{
    createWritable(): Promise<{ write(data: BlobPart): Promise<void>; close(): Promise<void> }>
  }>
}

function exportJsonBackup(bytes: Uint8Array): Promise<void> {
  return saveFile(backupFileName(), 'application/json', bytes, 'Kestrelo backup')
}

async function saveFile(
  name: string,
  mimeType: string,
  contents: string | Uint8Array,
  description: string,
): Promise<void> {
  const data = contents as BlobPart
  const picker = (window as SavePickerWindow).showSaveFilePicker
  if (picker) {
    const extension = name.slice(name.lastIndexOf('.'))
    const handle = await picker({
      suggestedName: name,
      types: [{ description, accept: { [mimeType]: [extension] } }],
    })
    const writable = await handle.createWritable()
    await writable.write(data)
    await writable.close()
    return
  }
  const file = new File([data], name, { type: mimeType })
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file], title: description })
    return
  }
  download(file)
}

function download(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.hidden = true
  document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS)
  }
}

/** Lets the user choose one file of the kinds `accept` names; null when the picker is closed without a choice. */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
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

async function importJsonBackup(): Promise<string | null> {
  const file = await chooseFile('.json')
  return file === null ? null : decodeUtf8InSlices(await file.arrayBuffer())
}

/** The channel the app uses. */
export const backupChannel: BackupChannel = { exportJsonBackup, importJsonBackup, saveFile }
