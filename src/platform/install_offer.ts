// The browser's offer to install the app on the device (Chromium's `beforeinstallprompt`). The
// browser sends it once the app may be installed; the app keeps it and shows "Install app" in
// settings, whose tap asks the browser to show its install dialog. Browsers without the event
// (Safari, Firefox) install from their own menu, and the row is never shown there.
//
// Plain, without Vue: the entry starts listening before the app's code has loaded, since the
// browser may send the event at any moment after the page has loaded.

/** The event's members beyond those of `Event`; no TypeScript library describes it yet. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

let offer: InstallPromptEvent | null = null
const listeners = new Set<() => void>()

function setOffer(next: InstallPromptEvent | null): void {
  offer = next
  for (const listener of listeners) listener()
}

/** Keeps the browser's offers from now on, and forgets the offer once the app is installed. */
export function listenForInstallOffer(target: EventTarget = window): void {
  target.addEventListener('beforeinstallprompt', (event) => {
    // The app offers the install in settings; the browser need not show its own bar as well.
    event.preventDefault()
    setOffer(event as InstallPromptEvent)
  })
  target.addEventListener('appinstalled', () => setOffer(null))
}

/** Whether the browser has offered the install and the offer is still open. */
export function installOffered(): boolean {
  return offer !== null
}

/** Calls `listener` whenever an offer comes or goes; gives the way to stop. */
export function onInstallOfferChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/**
 * Shows the browser's install dialog; true when the user accepted. An offer shows its dialog only
 * once, so it is used up either way: the browser sends a new one if it offers the install again.
 */
export async function installApp(): Promise<boolean> {
  const event = offer
  if (!event) return false
  setOffer(null)
  await event.prompt()
  const choice = await event.userChoice
  return choice.outcome === 'accepted'
}
