// The entry: the stored budget starts loading from IndexedDB at once, while the app itself (a
// larger file, fetched and compiled in parallel) is still on its way; the app then mounts.
import './app/start_store'
import { listenForInstallOffer } from './platform/install_offer'

// From the start: the browser may offer the install before the app's code has arrived.
listenForInstallOffer()

void import('./app/start_app')
