// The entry: the stored budget starts loading from IndexedDB at once, while the app itself (a
// larger file, fetched and compiled in parallel) is still on its way; the app then mounts.
import './app/start_store'

void import('./app/start_app')
