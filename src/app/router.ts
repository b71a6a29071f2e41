// The app's pages and their addresses; the browser's back is the back action. How pages are
// opened on the stack is in page_stack.

import {
  createRouter,
  createWebHistory,
  createMemoryHistory,
  type Router,
  type RouteRecordRaw,
} from 'vue-router'
import HomeScreen from '@/screens/home_screen.vue'
import SetupScreen from '@/screens/setup_screen.vue'
import { needingVuetify } from '@/platform/vuetify_loader'

/**
 * Home and setup are imported directly, so a first screen needs no further chunk; the other pages
 * load on first visit through `needingVuetify`. The home page's name must stay '/', since
 * `loadBeforeFirstPage` compares against it and redirects to it by name. An address no page
 * matches, such as /bills/old, falls to the last entry and lands on home.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: '/', component: HomeScreen },
  { path: '/setup', name: 'setup', component: SetupScreen },
  {
    path: '/setup/strategy',
    name: 'category-setup',
    component: needingVuetify(() => import('@/screens/category_setup_screen.vue')),
  },
  {
    path: '/analysis',
    name: 'analysis',
    component: needingVuetify(() => import('@/screens/analysis_screen.vue')),
  },
  {
    path: '/settings',
    name: 'settings',
    component: needingVuetify(() => import('@/screens/settings_screen.vue')),
  },
  {
    path: '/transactions',
    name: 'transactions',
    component: needingVuetify(() => import('@/screens/transactions_screen.vue')),
  },
  {
    path: '/subcategories',
    name: 'subcategories',
    component: needingVuetify(() => import('@/screens/subcategory_management_screen.vue')),
  },
  {
    path: '/settings/import',
    name: 'csv-import',
    component: needingVuetify(() => import('@/screens/csv_import_screen.vue')),
  },
  {
    path: '/strategy',
    name: 'category-edit',
    component: needingVuetify(() => import('@/screens/category_edit_screen.vue')),
  },
  {
    path: '/bills',
    name: 'bills',
    component: needingVuetify(() => import('@/screens/bills_screen.vue')),
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

/**
 * The returned router has no guards yet: they must be added before the app installs it, because
 * installing starts the first navigation. With a base of /app/, the bills page is at /app/bills.
 * Passing `memory` leaves the browser's address and history untouched.
 */
export function createAppRouter(memory = false): Router {
  return createRouter({
    history: memory ? createMemoryHistory() : createWebHistory(import.meta.env.BASE_URL),
    routes,
  })
}
