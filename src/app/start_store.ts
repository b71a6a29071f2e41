// Imported first by the entry: the stored budget starts loading from IndexedDB while the rest of
// the app's modules are still being evaluated and the page is being built.
import { PreferenceStore } from '@/platform/preference_store'
import { IndexedDbBackend } from '@/platform/indexeddb_backend'

PreferenceStore.useBackend(new IndexedDbBackend())
void PreferenceStore.getInstance().catch(() => undefined)
