// What the screens tell the user about the last load of the stored budget: the store could not be
// opened, the list could not be read, or some stored values could not be read and were kept aside.

import { describeError } from './errors'
import { describeKeys, type UnreadableKey } from './stored_value_reader'

export interface LoadState {
  /** Whether the budget has been read at all, and the failure of the last try while not. */
  loaded: boolean
  loadError: unknown
  /** Whether memory holds the stored list, and why it could not be read while not. */
  listLoaded: boolean
  listError: unknown
  unreadable: readonly UnreadableKey[]
  /** Whether another tab replaced the budget while this one held changes not stored yet. */
  replacedWhileUnsaved: boolean
}

/** The text of the load's problems, or null when everything was read. */
export function loadProblemText(load: LoadState): string | null {
  const problem = readProblemText(load)
  if (!load.replacedWhileUnsaved) return problem
  const replaced =
    'Another tab of Kestrelo replaced this budget (a restore or a new setup), so the latest changes made here were not saved.'
  return problem === null ? replaced : `${replaced} ${problem}`
}

function readProblemText(load: LoadState): string | null {
  if (!load.loaded && load.loadError !== null)
    return (
      `Your budget could not be read from this device's storage (${describeError(load.loadError)}). ` +
      'Nothing is changed or saved until it can be read.'
    )
  if (!load.listLoaded && load.listError !== null)
    return (
      `Your transactions could not be read from this device's storage (${describeError(load.listError)}). ` +
      'Nothing is changed or saved until they can be read.'
    )
  if (load.unreadable.length === 0) return null
  const kept = load.unreadable.filter((u) => u.keptAside).map((u) => u.key)
  const left = load.unreadable.filter((u) => !u.keptAside).map((u) => u.key)
  const parts: string[] = []
  if (kept.length > 0)
    parts.push(
      `Part of your stored data could not be read (${describeKeys(kept)}); a copy of it was kept aside unchanged.`,
    )
  if (left.length > 0)
    parts.push(
      `Part of your stored data could not be read (${describeKeys(left)}); it is left as it was and not changed.`,
    )
  parts.push('Everything else was loaded.')
  return parts.join(' ')
}
