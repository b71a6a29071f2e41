// Imported first by the entry: the stored budget starts loading from IndexedDB while the rest of
// the app's modules are still being evaluated and the page is being built.
import { PreferenceStore } from '@/platform/preference_store'
import { DATABASE_NAME, IndexedDbBackend, OBJECT_STORE_NAME } from '@/platform/indexeddb_backend'
import { appStorageEvents } from '@/platform/storage_status'
import { DEFERRED_KEYS } from '@/stored_keys'

// The list is read after the first frame, which shows the header from the list's summary.
// What the backend meets on the way (an open held by another tab, a database deleted under the
// page) is told on screen.
PreferenceStore.useBackend(new IndexedDbBackend(DATABASE_NAME, OBJECT_STORE_NAME, appStorageEvents), {
  defer: DEFERRED_KEYS,
})
// Asked for at once: the read begins (or the page's early read is taken over) while the app's own
// code is still on its way.
void PreferenceStore.getInstance().catch(() => undefined)
