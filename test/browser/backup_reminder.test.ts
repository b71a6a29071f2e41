// The dashboard's backup reminder as it stays on screen: it is worked out again at the day change
// and when its page is shown again, not only when it is first drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import BackupReminder from '@/widgets/backup_reminder.vue'
import { Transaction, transactionsToJsonText } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { LAST_BACKUP_KEY, reloadBackupTimes } from '@/platform/backup_times'
import { renderInApp } from './support/render_app'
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
  const onTop = ref(false)
  const Other = defineComponent({ name: 'OtherPage', render: () => h('p', 'Another page') })
  const Home = defineComponent({ name: 'HomePage', render: () => h(BackupReminder) })
  const Stack = defineComponent({
    setup: () => () => h(KeepAlive, null, [onTop.value ? h(Other) : h(Home)]),
  })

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
    const tomorrow = new Date()
    tomorrow.setDate(tomorrow.getDate() + 1)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(tomorrow)
    if (away) onTop.value = false
    else document.dispatchEvent(new Event('visibilitychange'))
    await expect.element(reminder()).toHaveTextContent('Your last backup was 30 days ago.')
  })
})
