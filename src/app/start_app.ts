// Starts the app: the page stack and the one budget store. Vuetify's code is installed once the
// first screen is shown (see vuetify_loader); its styles and the theme's colours are here from
// the start, so that the first screen looks the same before and after.
import { createApp } from 'vue'

// Latin only: other scripts (currency symbols among them) fall back to the device's fonts.
import '@fontsource/roboto/latin-400.css'
import '@fontsource/roboto/latin-500.css'
import '@fontsource/roboto/latin-700.css'
import 'vuetify/styles/core'
import '@/styles/app.css'
import '@/styles/plain_button.css'
import App from './my_app.vue'
import { createAppRouter } from './router'
import { budgetPlugin } from './app_store'
import { sharedProvider } from '@/composables/shared_provider'
import { browserTabCoordinator } from '@/platform/tab_sync'
import { themeVariablesCss } from '@/platform/theme_variables'
import { markShownTheme } from '@/platform/theme_choice'
import { deferVuetify } from '@/platform/vuetify_loader'
import { loadBeforeFirstPage, readListBeforeLaterPages } from './start_guard'
import { tellPageLoadFailures } from '@/platform/load_failure'
import { registerAppWorker } from '@/platform/app_update'
import { redrawOnDayChange } from '@/platform/day_change'
import { readLaunchAmount } from '@/platform/launch_amount'
import { beginFirstHomeLoad } from '@/composables/first_home_load'

// How long the mount waits for the home page's read: the stored values have usually arrived with
// the app's code, and the first screen then draws at once; an open that waits on another tab (or a
// slow disk) shows the progress page, which says so, after this.
const FIRST_SCREEN_WAIT_MS = 100

// The theme chosen in settings, on the page's root before the first frame (the page's early script
// has usually marked it already), and the themes' colours as Vuetify writes them, until it does.
markShownTheme()
const firstColours = document.createElement('style')
firstColours.textContent = themeVariablesCss()
document.head.prepend(firstColours)

const tabs = browserTabCoordinator()
if (tabs) sharedProvider().connectTabs(tabs)
// Only a loaded store has figures of the day to show.
redrawOnDayChange(() => {
  if (sharedProvider().isLoaded) sharedProvider().notifyListeners()
})

readLaunchAmount()
// A start on the home page reads the store now, while the shell is built.
const homeLoad = location.pathname === import.meta.env.BASE_URL ? beginFirstHomeLoad(sharedProvider()) : null
const router = createAppRouter()
loadBeforeFirstPage(router, sharedProvider())
readListBeforeLaterPages(router, sharedProvider())
tellPageLoadFailures(router)
const app = createApp(App)
deferVuetify(app)
// The router resolves its first page as it is installed.
app.use(router).use(budgetPlugin())
/** Done once the app is mounted; a start that fails on the way is told by the entry. */
export const started = firstScreenReady().then(() => {
  app.mount('#app')
  // The worker is the production build's (the development server has none).
  if (import.meta.env.PROD) registerAppWorker()
})

/**
 * On a start on the home page, the mount waits (a short while at most) for its first page and its
 * read, so that the shell and the dashboard are drawn in one pass.
 */
function firstScreenReady(): Promise<unknown> {
  if (!homeLoad) return Promise.resolve()
  const page = router.isReady().catch(() => undefined)
  const wait = new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS))
  return Promise.race([Promise.all([page, homeLoad]), wait])
}
