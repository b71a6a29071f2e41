// The entry: the stored budget starts loading from IndexedDB at once, while the app itself (a
// larger file, fetched and compiled in parallel) is still on its way; the app then mounts.
import './app/start_store'
import { listenForInstallOffer } from './platform/install_offer'
import { lazyPart } from './platform/lazy_part'
import { showStartFailure } from './platform/start_failure'

// From the start: the browser may offer the install before the app's code has arrived.
listenForInstallOffer()

// The first screen's faces, asked for before its layout: one still loading then costs that layout
// tens of milliseconds. (The page preloads their files; this makes them ready to use.)
for (const weight of [400, 500, 700])
  void document.fonts?.load(`${weight} 16px Roboto`).catch(() => undefined)

// The app's chunk holds the code its later chunks share: they import it at its one address.
void lazyPart(() => import('./app/start_app'), { sameAddress: true })()
  .then((app) => app.started)
  .catch(showStartFailure)
