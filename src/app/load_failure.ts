// A part of the app that comes in a chunk of its own (a page, the filing dialogs, Vuetify) can
// fail to load: the connection is down before the service worker has it, or a new version on the
// server no longer has this version's chunks. Each is told as what it is.

import type { Router } from 'vue-router'
import { showMessage } from '@/platform/messages'
import { newerVersionOnServer } from '@/platform/app_update'

export const NEW_VERSION_READY = 'A new version of Kestrelo is ready. Reload to continue.'

export const PAGE_LOAD_FAILED = 'Could not open the page. Check the connection and try again.'

/** Tells a failed load: a new version, or else `connectionMessage`; nothing once `stillShown` is false. */
export async function tellLoadFailure(connectionMessage: string, stillShown = () => true): Promise<void> {
  const message = (await newerVersionOnServer()) ? NEW_VERSION_READY : connectionMessage
  if (stillShown()) showMessage(message)
}

/** A page whose code cannot be loaded stays unopened, and the user is told why. */
export function tellPageLoadFailures(router: Router): void {
  router.onError(() => void tellLoadFailure(PAGE_LOAD_FAILED))
}
