// A part of the app that comes in a chunk of its own (a page, the filing dialogs, Vuetify) can
// fail to load (see lazy_part): the connection is down before the service worker has it, or a new
// version on the server no longer has this version's chunks. Each is told as what it is; a new
// version is also offered, by the banner whose "Update" reloads into it.

import type { Router } from 'vue-router'
import { showMessage } from '@/platform/messages'
import { newerVersionOnServer, updateReady } from '@/platform/app_update'
import { isGonePart } from '@/platform/lazy_part'
import { NEW_VERSION_READY } from '@/platform/start_failure'

export { NEW_VERSION_READY }

export const PAGE_LOAD_FAILED = 'Could not open the page. Check the connection and try again.'

/**
 * Tells the failed load `error`: a new version (the server no longer has the chunk, or a newer
 * worker is there), or else `connectionMessage`; nothing once `stillShown` is false.
 */
export async function tellLoadFailure(
  error: unknown,
  connectionMessage: string,
  stillShown = () => true,
): Promise<void> {
  if (isGonePart(error)) await tellNewVersion(stillShown)
  else if (await newerVersionOnServer()) await tellNewVersion(stillShown)
  else if (stillShown()) showMessage(connectionMessage)
}

/**
 * Tells that a new version is ready, and offers it: the banner's "Update" reloads into it. The
 * service worker is asked to look for it first, so that the reload takes it over rather than
 * being answered with this version from the worker's cache.
 */
export async function tellNewVersion(stillShown = () => true): Promise<void> {
  await newerVersionOnServer()
  updateReady.value = true
  if (stillShown()) showMessage(NEW_VERSION_READY)
}

/** A page whose code cannot be loaded stays unopened, and the user is told why. */
export function tellPageLoadFailures(router: Router): void {
  router.onError((error) => void tellLoadFailure(error, PAGE_LOAD_FAILED))
}
