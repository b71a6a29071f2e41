// The dialog of a large restore from settings, at its last moment before the write: a Cancel there
// is taken, the dialog says that nothing will be changed and offers no second Cancel, and the
// restore ends with nothing written and no success told.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { defineComponent, h, provide } from 'vue'
import SettingsScreen from '@/screens/settings_screen.vue'
import RestoreProgressDialog from '@/widgets/restore_progress_dialog.vue'
import { BudgetProvider } from '@/build_provider'
import { LARGE_BACKUP_CHARS } from '@/backup_format'
import type { BackupChannel } from '@/backup_channel'
import { BackupChannelKey } from '@/flows/backup_flows'
import { PreferenceStore } from '@/platform/preference_store'
import { restoreUnderWay } from '@/platform/restore_progress'
import { renderInApp } from './support/render_app'

afterEach(() => {
  vi.restoreAllMocks()
})

function largeBackup(): string {
  const entry = (i: number) =>
    `{"id":"big-${i}","amount":1.0,"tag":"Food","subCategory":"Food","remarks":"entry ${i}",` +
    `"datetime":"2025-01-02 10:00:00.000","categoryType":0,"categoryId":null}`
  const text =
    '{"totalBudget":500000.0,"startDate":"2020-01-01 00:00:00.000","endDate":"2099-12-31 00:00:00.000",' +
    `"currencyCode":"EUR","isCustomStrategy":false,"customCategories":[],"subCategories":["Food"],` +
    `"transactions":[${Array.from({ length: 8000 }, (_, i) => entry(i)).join(',')}]}`
  expect(text.length).toBeGreaterThan(LARGE_BACKUP_CHARS)
  return text
}

describe('a Cancel at the last moment before a restore writes', () => {
  it('is taken: the dialog says nothing will be changed, and nothing is', async () => {
    const backend = PreferenceStore.useMemory({
      totalBudget: 1000.0,
      startDate: '2025-01-01 00:00:00.000',
      endDate: '2099-12-31 00:00:00.000',
      hasLaunchedBefore: true,
    })
    const provider = new BudgetProvider()
    await provider.loadSavedBudget()
    const text = largeBackup()
    const channel: BackupChannel = {
      exportJsonBackup: () => Promise.reject(new Error('Only restores are made here')),
      importJsonBackup: async () => text,
      saveFile: () => Promise.reject(new Error('Only restores are made here')),
    }
    // The browser is slow to tell the room left: the file has been read and checked, and the
    // write has not begun.
    let tellRoom: (estimate: StorageEstimate) => void = () => undefined
    const asked = vi.spyOn(navigator.storage, 'estimate').mockReturnValue(
      new Promise((resolve) => {
        tellRoom = resolve
      }),
    )
    const Host = defineComponent({
      setup() {
        provide(BackupChannelKey, channel)
        return () => [h(SettingsScreen), restoreUnderWay.value ? h(RestoreProgressDialog) : null]
      },
    })
    await renderInApp(Host, { provider })

    await page.getByRole('button', { name: 'Restore Data' }).click()
    const progress = page.getByRole('dialog', { name: 'Restoring backup' })
    await expect.element(progress).toBeVisible()
    await expect.poll(() => asked.mock.calls.length).toBe(1)
    await progress.getByRole('button', { name: 'Cancel' }).click()
    await expect.element(progress).toHaveTextContent('Cancelling the restore. Nothing will be changed.')
    expect(progress.getByRole('button', { name: 'Cancel' }).query()).toBeNull()

    tellRoom({ quota: 1e10, usage: 0 })
    await expect.element(page.getByText('Restore cancelled. Nothing was changed.')).toBeVisible()
    expect(progress.query()).toBeNull()
    expect(page.getByText('Restore Successful').query()).toBeNull()
    // A restore writes every key in one commit: none of them means none was written.
    expect(['totalBudget', 'currencyCode', 'transactions'].map((key) => backend.data.get(key))).toEqual([
      1000,
      undefined,
      undefined,
    ])
    expect(provider.state.totalBudget).toBe(1000)
  })
})
