// A large backup is read, checked and encoded a slice at a time: it must read exactly as the whole
// text does, fail exactly as it does, tell its progress, stop on a cancel and refuse a file the
// device has no room for, all before anything is written. A cancel is taken until the write
// begins and refused from then on, never taken and then ignored.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LARGE_BACKUP_CHARS, readBackup, readBackupInSlices, type Backup } from '@/backup_format'
import type { TabCoordinator } from '@/build_provider'
import { describeError } from '@/errors'
import { RestoreCourse } from '@/restore_course'
import { at, loadedStore, plainTransactions, settle, storedBudget, tx } from './support/fixtures'

afterEach(async () => {
  await settle()
  vi.restoreAllMocks()
})

const entry = (i: number, extra = '') =>
  `{"id":"t${i}","amount":${(i % 97) + 0.5},"tag":"Food","subCategory":"Food","remarks":"r, [\\"${i}\\"] {x}"` +
  `,"datetime":"2025-03-02 10:00:00.000","categoryType":${i % 3},"categoryId":null${extra}}`

/** A backup text of `count` entries, with `change` applied to the list's text. */
function backupText(count: number, change: (list: string) => string = (l) => l) {
  const list = Array.from({ length: count }, (_, i) => entry(i)).join(',')
  return (
    '{"totalBudget":5000.0,"startDate":"2025-03-01 00:00:00.000","endDate":"2099-03-31 00:00:00.000",' +
    `"currencyCode":"EUR","isCustomStrategy":false,"customCategories":[],"subCategories":["Food"],"transactions":${change(`[${list}]`)}}`
  )
}

const COUNT = 12_000

function cancelledCourse() {
  const course = new RestoreCourse()
  course.cancel()
  return course
}

describe('reading a large backup in slices', () => {
  it.each([
    ['a valid backup', (l: string) => l],
    ['an empty list with a large rest', () => `[]${' '.repeat(LARGE_BACKUP_CHARS)}`],
    ['an entry in the middle without an amount', (l: string) => l.replace('"amount":1.5,', '')],
    [
      'a whole amount in the last batch',
      (l: string) =>
        l.replace(
          /"amount":[0-9.]+(,"tag":"Food","subCategory":"Food","remarks":"r, \[\\"11999)/,
          '"amount":12$1',
        ),
    ],
    ['a comma after the last entry', (l: string) => `${l.slice(0, -1)},]`],
    ['a list that is not an array', () => `{"a":"${'x'.repeat(LARGE_BACKUP_CHARS)}"}`],
    ['a list never closed', (l: string) => l.slice(0, -1)],
  ])('%s reads (or fails) exactly as the whole text does', async (_label, change) => {
    const text = backupText(COUNT, change)
    expect(text.length).toBeGreaterThan(LARGE_BACKUP_CHARS)
    const outcome = async (read: () => Promise<Backup>) => {
      try {
        const backup = await read()
        return { transactions: plainTransactions(backup.transactions), rest: { ...backup, transactions: [] } }
      } catch (error) {
        return { error: describeError(error) }
      }
    }
    const whole = await outcome(async () => readBackup(text, []))
    const sliced = await outcome(() => readBackupInSlices(text, []))
    expect(sliced).toEqual(whole)
  })
})

describe('restoring a large backup', () => {
  const current = () =>
    loadedStore(
      storedBudget({ totalBudget: 99, transactions: [tx({ id: 'mine', datetime: at(2025, 1, 2) })] }),
    )

  it('tells its progress, rising to the end, and restores every entry', async () => {
    const { backend, provider } = await current()
    const seen: number[] = []
    // However fast this machine reads, each look at the clock finds a slice's time gone by.
    let now = Date.now()
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 30))
    await provider.restoreBackup(backupText(COUNT), { onProgress: (done) => seen.push(done) })
    expect(seen.length).toBeGreaterThan(1)
    expect(seen).toEqual([...seen].sort((x, y) => x - y))
    expect(seen.at(-1)).toBe(1)
    expect(provider.transactions).toHaveLength(COUNT)
    expect(JSON.parse(String(backend.data.get('transactions')))).toHaveLength(COUNT)
  })

  it.each([
    ['a cancel', { course: cancelledCourse() }, 'AbortError: The restore was cancelled'],
    [
      'too little room on the device',
      { spaceLeft: async () => 1_000_000 },
      /^Exception: This backup needs about [\d.]+ MB of storage, but only 1\.0 MB is left on this device$/,
    ],
  ])('%s stops it before anything is written', async (_label, options, message) => {
    const { backend, provider } = await current()
    const before = new Map(backend.data)
    const error = await provider.restoreBackup(backupText(COUNT), options).catch((e: unknown) => e)
    expect(describeError(error)).toMatch(message)
    expect(backend.data).toEqual(before)
    expect(provider.transactions.map((t) => t.id)).toEqual(['mine'])
  })
})

describe('a cancel at each wait of a large restore', () => {
  // As many entries as the restore where a late cancel was once ignored: its reading takes turns.
  const MANY = 60_000
  /** Where the test taps Cancel: each is a moment the page is free to take a tap. */
  type Moment = 'first progress' | 'room asked' | 'reading done' | 'store held by another tab'
  const cases: Array<[Moment, boolean]> = [
    ['first progress', true],
    ['room asked', true],
    // The reading has told its end; the write has not begun.
    ['reading done', true],
    // The write has begun and waits for the other tab: too late, and said so.
    ['store held by another tab', false],
  ]

  it.each(cases)(
    'a Cancel tapped at "%s" (taken: %s) writes nothing when taken, and all of it when refused',
    async (moment, taken) => {
      const { backend, provider } = await loadedStore(
        storedBudget({ totalBudget: 99, transactions: [tx({ id: 'mine', datetime: at(2025, 1, 2) })] }),
      )
      const course = new RestoreCourse()
      let answer: boolean | null = null
      const tap = (now: Moment) => {
        if (now === moment && answer === null) answer = course.cancel()
      }
      const tabs: TabCoordinator = {
        exclusive: async (work) => {
          tap('store held by another tab')
          // The other tab lets go a moment later.
          await new Promise((resolve) => setTimeout(resolve, 5))
          return work()
        },
        broadcast: () => undefined,
        onMessage: () => undefined,
      }
      provider.connectTabs(tabs)
      const before = new Map(backend.data)

      const outcome = await provider
        .restoreBackup(backupText(MANY), {
          course,
          onProgress: (done) => tap(done === 1 ? 'reading done' : 'first progress'),
          spaceLeft: async () => {
            tap('room asked')
            await new Promise((resolve) => setTimeout(resolve, 0))
            return null
          },
        })
        .then(
          () => 'restored',
          (error: unknown) => describeError(error),
        )

      expect(answer).toBe(taken)
      if (taken) {
        expect(outcome).toBe('AbortError: The restore was cancelled')
        expect(backend.data).toEqual(before)
        expect(provider.transactions.map((t) => t.id)).toEqual(['mine'])
      } else {
        expect(outcome).toBe('restored')
        expect(course.stage).toBe('writing')
        expect(JSON.parse(String(backend.data.get('transactions')))).toHaveLength(MANY)
        expect(provider.transactions).toHaveLength(MANY)
      }
    },
  )
})
