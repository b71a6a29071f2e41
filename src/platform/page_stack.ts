// The pages of the app on one navigation stack.
//
// Each pushed page gets an id of its own in the history entry, so that a page returned to by
// "back" is the same instance with its inputs, while a new push always gives a fresh page. The
// entry also holds its depth on the stack, so that the app frame can tell which pages are still
// on the stack and let go of those that were closed.

import { shallowRef, type ShallowRef } from 'vue'
import type { Router } from 'vue-router'
import { newUuid } from '@/platform/uuid'
import { clearMessage } from '@/platform/messages'

interface PageState {
  pageId?: string
  /** Pages beneath this one on the stack; the first page has none. */
  depth?: number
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
  // A message about the page left behind would be stale on the new one.
  clearMessage()
  return router.push({
    name,
    state: { pageId: newUuid(), depth: pageDepth(router) + 1, args: args as never },
  })
}

/** Puts a page in the place of the current one. */
export function replacePage(router: Router, name: string, args: Record<string, unknown> = {}) {
  return router.replace({ name, state: { pageId: newUuid(), depth: pageDepth(router), args: args as never } })
}

function pageDepth(router: Router): number {
  return pageState(router).depth ?? 0
}

/** Tells one page instance from another: the same entry returned to by "back" has the same id. */
export function currentPageId(router: Router): string {
  const state = pageState(router)
  return state.pageId ?? `position-${state.position ?? 0}`
}

/**
 * The ids of the pages on the stack, the first page first, kept up to date on every navigation.
 * A page closed by "back" (or replaced) drops out; so does every page above the one returned to.
 * Pages beneath the current one that this app run has not seen (after a reload) are empty texts.
 */
export function trackPageStack(router: Router): { stack: ShallowRef<readonly string[]>; stop: () => void } {
  const stack = shallowRef<readonly string[]>([])
  const update = () => {
    const depth = pageDepth(router)
    stack.value = [...Array.from({ length: depth }, (_, i) => stack.value[i] ?? ''), currentPageId(router)]
  }
  update()
  const stop = router.afterEach((_to, _from, failure) => {
    if (!failure) update()
  })
  return { stack, stop }
}
