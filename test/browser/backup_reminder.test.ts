// The dashboard's backup reminder as it stays on screen: it is worked out again at the day change
// and when its page is shown again, not only when it is first drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { nextTick } from 'vue'
import BackupReminder from '@/widgets/backup_reminder.vue'
import { Transaction, transactionsToJsonText } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { LAST_BACKUP_KEY, reloadBackupTimes } from '@/platform/backup_times'
import { renderInApp } from './support/render_app'
import { keptAlive, moveToTomorrow } from './support/kept_alive'
import { loadedStore } from './support/budget_store'
import { settle } from './support/keypad'

const entry = new Transaction({
  amount: 12.5,
  tag: 'Food',
  subCategory: 'Food',
  remarks: '',
  datetime: LocalDateTime.parse('2025-01-02 10:00:00.000'),
  categoryType: 'needs',
  categoryId: null,
})

const reminder = () => page.getByRole('region', { name: 'Backup reminder' })

beforeEach(() => {
  // Made 29 calendar days ago: the reminder is due from tomorrow.
  const made = LocalDateTime.now()
    .startOfDay()
    .plusDays24h(-29)
    .plusSeconds(12 * 3600)
  localStorage.setItem(LAST_BACKUP_KEY, String(made.epochMs))
  reloadBackupTimes()
})
afterEach(() => {
  vi.useRealTimers()
  localStorage.removeItem(LAST_BACKUP_KEY)
  reloadBackupTimes()
})

describe('the backup reminder left on screen', () => {
  const { onTop, Stack } = keptAlive(BackupReminder)

  it.each([
    { when: 'the app comes back to the screen the next day', away: false },
    { when: 'its page is shown again the next day', away: true },
  ])('shows once it falls due, when $when', async ({ away }) => {
    onTop.value = false
    const provider = await loadedStore({ more: { transactions: transactionsToJsonText([entry]) } })
    await renderInApp(Stack, { provider })
    await settle()
    expect(reminder().query()).toBeNull()
    if (away) {
      onTop.value = true
      await nextTick()
    }
    moveToTomorrow()
    if (away) onTop.value = false
    else document.dispatchEvent(new Event('visibilitychange'))
    await expect.element(reminder()).toHaveTextContent('Your last backup was 30 days ago.')
  })
})
