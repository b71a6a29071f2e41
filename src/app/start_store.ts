// Imported first by the entry: the stored budget starts loading from IndexedDB while the rest of
// the app's modules are still being evaluated and the page is being built.
import { PreferenceStore } from '@/platform/preference_store'
import { IndexedDbBackend } from '@/platform/indexeddb_backend'
import { DEFERRED_KEYS } from '@/stored_keys'

// The list is read after the first frame, which shows the header from the list's summary.
PreferenceStore.useBackend(new IndexedDbBackend(), { defer: DEFERRED_KEYS })
void PreferenceStore.getInstance().catch(() => undefined)
