/*
 * Checks when the storage notice appears, with the browser's answer about persistent storage
 * mocked and the preferences held in memory: once if the storage is not kept, and not at all if it
 * is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import StorageNotice from '@/widgets/storage_notice.vue'
import { PreferenceStore } from '@/platform/preference_store'
import { renderInApp } from './support/render_app'

const notice = () => page.getByRole('note')

// The browser's own decision on keeping the storage is the one thing set here.
function browserKeepsStorage(keeps: boolean) {
  vi.spyOn(navigator.storage, 'persisted').mockResolvedValue(keeps)
  vi.spyOn(navigator.storage, 'persist').mockResolvedValue(keeps)
}

describe('the notice that a backup is the safeguard', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is shown once when the browser does not keep the storage', async () => {
    const backend = PreferenceStore.useMemory({})
    browserKeepsStorage(false)
    const first = await renderInApp(StorageNotice)
    await expect.element(notice()).toHaveTextContent(/Backup Data/)
    // The flag is stored on showing, before the button is pressed.
    await expect.poll(() => backend.data.get('storageNoticeShown')).toBe(true)
    await page.getByRole('button', { name: 'Got it' }).click()
    await expect.element(notice()).not.toBeInTheDocument()
    first.unmount()

    // The same store and the same mocked answer remain, so the saved flag is what keeps the notice
    // away.
    await renderInApp(StorageNotice)
    // The notice may appear with a delay, so an immediate check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await expect.element(notice()).not.toBeInTheDocument()
  })

  it('is not shown when the browser keeps the storage', async () => {
    const backend = PreferenceStore.useMemory({})
    browserKeepsStorage(true)
    await renderInApp(StorageNotice)
    await new Promise((resolve) => setTimeout(resolve, 50))
    await expect.element(notice()).not.toBeInTheDocument()
    expect(backend.data.has('storageNoticeShown')).toBe(false)
  })
})
