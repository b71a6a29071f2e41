/*
 * Registers the worker with a mocked `register` that resolves to undefined, then checks that no
 * promise rejection goes unhandled, that no newer version is reported and that `updateReady` stays
 * false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { newerVersionOnServer, registerAppWorker, updateReady } from '@/platform/app_update'

describe('the service worker', () => {
  afterEach(() => vi.restoreAllMocks())

  // Some browsers and wrapped web views settle the registration with nothing at all.
  it('goes on as without a worker when registering gives back no registration', async () => {
    const register = vi
      .spyOn(navigator.serviceWorker, 'register')
      .mockResolvedValue(undefined as unknown as ServiceWorkerRegistration)
    const failures: unknown[] = []
    const onRejection = (event: PromiseRejectionEvent) => {
      failures.push(event.reason)
      event.preventDefault()
    }
    // The listener has to be in place before the registration starts, or an early rejection would
    // be missed.
    window.addEventListener('unhandledrejection', onRejection)
    try {
      registerAppWorker()
      await expect.poll(() => register.mock.calls.length, { timeout: 5000 }).toBe(1)
      // A rejection would reach the window only after the mocked call; checking at once could pass
      // too early.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(failures).toEqual([])
      await expect(newerVersionOnServer()).resolves.toBe(false)
      expect(updateReady.value).toBe(false)
    } finally {
      window.removeEventListener('unhandledrejection', onRejection)
    }
  })
})
