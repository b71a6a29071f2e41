// The setup screen comes in a chunk of its own, shown by the home page on a first run and by its
// own address: one loader serves both, so that after a failed load retried under a fresh address
// both show the same screen.
import { needingVuetify } from '@/platform/vuetify_loader'

export const loadSetupScreen = needingVuetify(() => import('./setup_screen.vue'))
