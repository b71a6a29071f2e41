// The pages of the app on one navigation stack; the browser's back is the back action.
//
// Each pushed page gets an id of its own in the history entry, so that a page returned to by
// "back" is the same instance with its inputs, while a new push always gives a fresh page.

import { createRouter, createWebHistory, createMemoryHistory, type Router, type RouteRecordRaw } from 'vue-router'
import { newUuid } from './platform/uuid'
import HomeScreen from './screens/home_screen.vue'

export const routes: RouteRecordRaw[] = [
  { path: '/', name: '/', component: HomeScreen },
  { path: '/setup', name: 'setup', component: () => import('./screens/setup_screen.vue') },
  { path: '/setup/strategy', name: 'category-setup', component: () => import('./screens/category_setup_screen.vue') },
  { path: '/analysis', name: 'analysis', component: () => import('./screens/analysis_screen.vue') },
  { path: '/settings', name: 'settings', component: () => import('./screens/settings_screen.vue') },
  { path: '/transactions', name: 'transactions', component: () => import('./screens/transactions_screen.vue') },
  {
    path: '/subcategories',
    name: 'subcategories',
    component: () => import('./screens/subcategory_management_screen.vue'),
  },
  { path: '/strategy', name: 'category-edit', component: () => import('./screens/category_edit_screen.vue') },
  { path: '/:rest(.*)*', redirect: '/' },
]

export function createAppRouter(memory = false): Router {
  return createRouter({
    history: memory ? createMemoryHistory() : createWebHistory(import.meta.env.BASE_URL),
    routes,
  })
}

interface PageState {
  pageId?: string
  position?: number
  args?: unknown
}

function pageState(router: Router): PageState {
  return (router.options.history.state as PageState | null) ?? {}
}

/** The arguments a page was opened with, kept in its history entry (they survive a reload). */
export function pageArgs<T>(router: Router): Partial<T> {
  return (pageState(router).args ?? {}) as Partial<T>
}

/** Opens a page on top of the current one. Arguments must be plain data (numbers, texts). */
export function pushPage(router: Router, name: string, args: Record<string, unknown> = {}) {
  return router.push({ name, state: { pageId: newUuid(), args: args as never } })
}

/** Puts a page in the place of the current one. */
export function replacePage(router: Router, name: string, args: Record<string, unknown> = {}) {
  return router.replace({ name, state: { pageId: newUuid(), args: args as never } })
}

/** Tells one page instance from another: the same entry returned to by "back" has the same id. */
export function currentPageId(router: Router): string {
  const state = pageState(router)
  return state.pageId ?? `position-${state.position ?? 0}`
}
