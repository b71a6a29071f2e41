// Days run in America/New_York (set by the test configuration): 2025-03-09 has 23 hours there.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chartScale, dailySpending, entriesOnDay, type DailySpendingInput } from '@/daily_spending'
import type { CustomCategory, Transaction } from '@/models'
import type { LocalDateTime } from '@/platform/local_date_time'
import { at, category, loadedStore, setNow, storedBudget, tx } from './support/fixtures'

// A failed expectation in the store comparison below leaves its loop before the real clock is put
// back. This hook restores it then, so later tests do not inherit a faked time.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passing any list, even an empty one, switches the input to the custom strategy; leaving it out
 * keeps the default plan. The total is fixed at 1000, which the expected figures rely on.
 */
function period(start: LocalDateTime, end: LocalDateTime, custom?: CustomCategory[]): DailySpendingInput {
  return {
    totalBudget: 1000,
    isCustomStrategy: custom !== undefined,
    customCategories: custom ?? [],
    startDate: start,
    endDate: end,
  }
}

/** Each day as "MM-DD spent/allowance", "!" marking a day over its allowance. */
function days(input: DailySpendingInput, entries: Transaction[], now: LocalDateTime): string[] {
  // Allowances are rounded to cents for comparison and lose trailing zeros: 800 / 9 reads 88.89,
  // and 800 / 10 reads 80. Spent is printed unrounded.
  return dailySpending(input, entries, now).map(
    (d) =>
      `${d.day.toDateText().slice(5)} ${d.spent}/${Math.round(d.allowance * 100) / 100}${d.over ? '!' : ''}`,
  )
}

// The expected allowances follow one rule: the spendable budget, less what the period has spent up
// to the end of that day, plus that day's own spending, divided by the days left. Days left are
// the whole 24-hour spans from the day's midnight to the end date, plus one, and at least one. In
// the overspent case this gives 800 / 4 = 200, then (800 - 350 + 100) / 3 = 183.33, then (800 -
// 350) / 2 = 225.
describe('dailySpending', () => {
  // 1000 under the default plan: 800 to spend.
  it.each([
    [
      'an empty period: every day from the start to today, the allowance shrinking with the days left',
      period(at(2025, 4, 1, 10), at(2025, 4, 10)),
      [],
      at(2025, 4, 3, 15),
      ['04-01 0/80', '04-02 0/88.89', '04-03 0/100'],
    ],
    [
      'a period of one day: the whole spendable budget is the allowance',
      period(at(2025, 4, 1, 10), at(2025, 4, 1)),
      [tx({ amount: 300, datetime: at(2025, 4, 1, 12) })],
      at(2025, 4, 1, 20),
      ['04-01 300/800'],
    ],
    [
      'an overspent day is marked, and what it overspent lowers the days after',
      period(at(2025, 4, 1, 8), at(2025, 4, 4)),
      [
        tx({ amount: 150, datetime: at(2025, 4, 1, 9) }),
        tx({ amount: 100, datetime: at(2025, 4, 1, 18) }),
        tx({ amount: 100, datetime: at(2025, 4, 2, 23, 59, 59) }),
      ],
      at(2025, 4, 3, 9),
      ['04-01 250/200!', '04-02 100/183.33', '04-03 0/225'],
    ],
    [
      'spent exactly the allowance is not over',
      period(at(2025, 4, 1, 8), at(2025, 4, 4)),
      [tx({ amount: 200, datetime: at(2025, 4, 1, 9) })],
      at(2025, 4, 2, 9),
      ['04-01 200/200', '04-02 0/200'],
    ],
    [
      'incomes enter neither the bars nor the allowance',
      period(at(2025, 4, 1, 8), at(2025, 4, 4)),
      [
        tx({ amount: -500, datetime: at(2025, 4, 1, 9), categoryType: 'savings' }),
        tx({ amount: 50, datetime: at(2025, 4, 2, 9) }),
        tx({ amount: -20, datetime: at(2025, 4, 2, 10) }),
      ],
      at(2025, 4, 3, 9),
      ['04-01 0/200', '04-02 50/266.67', '04-03 0/375'],
    ],
    [
      // Clocks go forward on 03-09: a 24-hour step from 03-09's midnight would put 03-10 00:30 on
      // 03-09. The end two days after 03-08 is less than 48 hours away, so 03-08 has 2 days left.
      'days across a daylight-saving change are calendar days; days left count whole 24 hours',
      period(at(2025, 3, 8, 9), at(2025, 3, 10)),
      [
        tx({ amount: 50, datetime: at(2025, 3, 9, 23, 30) }),
        tx({ amount: 100, datetime: at(2025, 3, 10, 0, 30) }),
      ],
      at(2025, 3, 10, 12),
      ['03-08 0/400', '03-09 50/800', '03-10 100/750'],
    ],
    [
      'the first day counts expenses from before the period began as spent that day, as the header does',
      period(at(2025, 4, 1, 12), at(2025, 4, 4)),
      [
        tx({ amount: 100, datetime: at(2025, 4, 1, 9) }),
        tx({ amount: 50, datetime: at(2025, 4, 1, 13) }),
        tx({ amount: 40, datetime: at(2025, 3, 31, 13) }),
      ],
      at(2025, 4, 2, 9),
      ['04-01 150/225', '04-02 0/250'],
    ],
    [
      'entries dated after today are left out, as they were not there yet',
      period(at(2025, 4, 1, 8), at(2025, 4, 4)),
      [tx({ amount: 400, datetime: at(2025, 4, 3, 9) })],
      at(2025, 4, 2, 9),
      ['04-01 0/200', '04-02 0/266.67'],
    ],
    [
      'a custom strategy spreads its non-savings allocation; a day without spending is never over',
      period(at(2025, 4, 1, 8), at(2025, 4, 2), [
        category('food', { percentage: 40 }),
        category('rent', { amount: 200 }),
        category('keep', { percentage: 30, isSavings: true }),
      ]),
      [tx({ amount: 700, datetime: at(2025, 4, 1, 9), categoryId: 'food' })],
      at(2025, 4, 2, 9),
      ['04-01 700/300!', '04-02 0/-100'],
    ],
    [
      'past the end date one day is left, every day',
      period(at(2025, 4, 1, 8), at(2025, 4, 1)),
      [tx({ amount: 500, datetime: at(2025, 4, 1, 9) })],
      at(2025, 4, 3, 9),
      ['04-01 500/800', '04-02 0/300', '04-03 0/300'],
    ],
    [
      'a period that starts after today has no days',
      period(at(2025, 4, 5), at(2025, 4, 9)),
      [],
      at(2025, 4, 3),
      [],
    ],
  ])('%s', (_, input, entries, now, expected) => {
    // Three rows need care. With a noon start, the 100 spent at 9:00 counts for the day but not
    // for the period, so the first allowance is (800 - 50 + 150) / 4 = 225 and the next (800 - 50)
    // / 3 = 250; the 40 from the day before counts nowhere. The custom plan has 400 + 200 = 600 to
    // spend, hence 300, then 600 - 700 = -100. Across the clock change, 03-08 is 47 hours from the
    // end: one whole span plus one makes 2 days, so 800 / 2 = 400.
    expect(days(input, entries, now)).toEqual(expected)
  })

  it("gives each day the allowance the store's header shows on that day", async () => {
    // The noon start puts the 8:00 expense before the period but on its first day, and the span
    // crosses the 23-hour day, so the comparison covers both special cases.
    const start = at(2025, 3, 7, 12)
    const end = at(2025, 3, 12)
    const all = [
      tx({ amount: 30, datetime: at(2025, 3, 7, 8) }),
      tx({ amount: 120, datetime: at(2025, 3, 7, 13), categoryType: 'wants' }),
      tx({ amount: -75, datetime: at(2025, 3, 8, 10), categoryType: 'savings' }),
      tx({ amount: 60.5, datetime: at(2025, 3, 9, 23, 45) }),
      tx({ amount: 310, datetime: at(2025, 3, 10, 0, 15) }),
      tx({ amount: 12.25, datetime: at(2025, 3, 11, 9) }),
    ]
    // The lost hour shows in the days left, which run 5, 4, 3, 3, 2: from 03-09 the end is 71
    // hours away and from 03-10 it is 48, and both hold two whole spans.
    const chart = dailySpending(period(start, end), all, at(2025, 3, 11, 20))
    // The period ends on 03-12 but today is 03-11, so five days are due. An empty chart would
    // otherwise pass, as the loop would check nothing.
    expect(chart).toHaveLength(5)
    for (const { day, spent, allowance, over } of chart) {
      setNow(at(day.year, day.month, day.day, 12))
      // The list as it stood at the end of that day.
      const nextDay = at(day.year, day.month, day.day + 1)
      // A fresh store is loaded for each day, so no figure carries over. The cut is the next
      // calendar midnight, not noon, so the 23:45 expense of 03-09 is in that day's list and the
      // 0:15 one of 03-10 is not.
      const { provider } = await loadedStore(
        storedBudget({ start, end, transactions: all.filter((t) => t.datetime.isBefore(nextDay)) }),
      )
      // Compared to nine decimals, since the two sides may add and divide in a different order and
      // differ in the last bits.
      expect(allowance, day.toDateText()).toBeCloseTo(
        provider.calculator.getDailyAllowance(provider.state),
        9,
      )
      expect(spent, day.toDateText()).toBeCloseTo(provider.state.spentToday, 9)
      // The spent > 0 part matters when earlier overspending has pushed the allowance below zero:
      // the remaining figure is then negative although nothing was spent, and the day must stay
      // unmarked.
      expect(over).toBe(spent > 0 && provider.calculator.getRemainingToday(provider.state) < 0)
      vi.useRealTimers()
    }
  })
})

describe('entriesOnDay', () => {
  it("lists the day's expenses and incomes, the most recently added first, on a 23-hour day too", () => {
    const list = [
      tx({ id: 'before', datetime: at(2025, 3, 8, 23, 59, 59, 999) }),
      tx({ id: 'first', datetime: at(2025, 3, 9, 0, 0) }),
      tx({ id: 'income', amount: -40, datetime: at(2025, 3, 9, 12) }),
      tx({ id: 'last', datetime: at(2025, 3, 9, 23, 59, 59, 999) }),
      tx({ id: 'after', datetime: at(2025, 3, 10, 0, 0) }),
      tx({ id: 'edited', datetime: at(2025, 3, 9, 7) }),
    ]
    // The result is the list reversed, not sorted by time: "edited" is from 7:00 but stands last
    // in the list, so it comes first. Midnight plus 24 hours would reach 1:00 on 03-10 and wrongly
    // take in "after".
    expect(entriesOnDay(list, at(2025, 3, 9, 15)).map((t) => t.id)).toEqual([
      'edited',
      'last',
      'income',
      'first',
    ])
  })
})

describe('chartScale', () => {
  // This flag is plain spent > allowance, so day(0, -100) is marked over here, unlike in
  // dailySpending. The expected scales depend on the two figures alone.
  const day = (spent: number, allowance: number) => ({
    day: at(2025, 4, 1),
    spent,
    allowance,
    over: spent > allowance,
  })
  it.each([
    ['all figures 0: a small span above zero', [day(0, 0)], { low: 0, high: 0.5, ticks: [0, 0.5] }],
    [
      'bars and line both fit, to round steps',
      [day(250, 200), day(100, 183.33)],
      { low: 0, high: 300, ticks: [0, 100, 200, 300] },
    ],
    [
      'an allowance below zero takes the span under zero',
      [day(700, 300), day(0, -100)],
      { low: -500, high: 1000, ticks: [-500, 0, 500, 1000] },
    ],
    ['small figures', [day(0, 2.5)], { low: 0, high: 3, ticks: [0, 1, 2, 3] }],
  ])('%s', (_, days, expected) => {
    // Both ends are whole multiples of the step: a top of 250 rises to 300 in steps of 100, while
    // -100 to 700 widens to -500 to 1000 in steps of 500.
    expect(chartScale(days)).toEqual(expected)
  })
})
