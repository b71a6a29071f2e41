// Starts the app: Vuetify with its themes, the page stack, and the one budget store.
import { createApp } from 'vue'

// Latin only: other scripts (currency symbols among them) fall back to the device's fonts.
import '@fontsource/roboto/latin-400.css'
import '@fontsource/roboto/latin-500.css'
import '@fontsource/roboto/latin-700.css'
import './styles/app.css'
import './styles/plain_button.css'
import App from './App.vue'
import { createAppVuetify } from './plugins/vuetify'
import { createAppRouter } from './router'
import { budgetPlugin, sharedProvider } from './app_store'
import { browserTabCoordinator } from './platform/tab_sync'

const tabs = browserTabCoordinator()
if (tabs) sharedProvider().connectTabs(tabs)

createApp(App).use(createAppVuetify()).use(createAppRouter()).use(budgetPlugin()).mount('#app')
