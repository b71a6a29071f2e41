// The keypad's filing dialogs come in a chunk of their own, fetched on the first confirm. The
// fetch can fail (offline before the service worker has the chunk, or a new version on the server
// without this version's chunks), so the keypad takes the loader from here; tests give one of
// their own that fails the way a lost connection does.

import type { Component, InjectionKey } from 'vue'
import { needingVuetify } from '@/platform/vuetify_loader'

export type FilingDialogsLoader = () => Promise<{ default: Component }>

export const FilingDialogsLoaderKey: InjectionKey<FilingDialogsLoader> = Symbol('FilingDialogsLoader')

export const loadFilingDialogs: FilingDialogsLoader = needingVuetify(() => import('./filing_dialogs.vue'))

export const FILING_LOAD_FAILED = 'Could not open the entry form. Check the connection and try again.'
