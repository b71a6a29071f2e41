// The setup screen's form comes in a chunk of its own (with Vuetify, which it needs), drawn under
// the screen's heading, which the app's own code draws at once.
import { needingVuetify } from '@/platform/vuetify_loader'

export const loadSetupForm = needingVuetify(() => import('./setup_form.vue'))
