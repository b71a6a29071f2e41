// The renewal rule's dates, when a renewal is due, what is carried, and the stored form.
import { afterEach, describe, expect, it } from 'vitest'
import {
  carriedAmount,
  isRenewalDue,
  nextPeriod,
  periodsUpTo,
  renewalFromText,
  renewalToText,
  type RenewalRule,
  type RenewalSettings,
} from '@/period_renewal'
import { LocalDateTime } from '@/platform/local_date_time'
import { at } from './support/fixtures'

/**
 * Renews on this day of each month; in a month too short for it, on the last day.
 */
const monthly = (day: number): RenewalRule => ({ kind: 'monthly', day })
/**
 * Renews after this many calendar days, the first and the last day both counted.
 */
const every = (days: number): RenewalRule => ({ kind: 'days', days })

/**
 * Complete settings with the given fields laid over the defaults. lastRenewedEnd is null when no
 * period has been renewed yet.
 */
function settings(fields: Partial<RenewalSettings> = {}): RenewalSettings {
  return {
    rule: monthly(1),
    budget: 1000,
    leftover: 'carry',
    overspent: 'carry',
    lastRenewedEnd: null,
    ...fields,
  }
}

const texts = (p: { start: LocalDateTime; end: LocalDateTime }) => [p.start.toText(), p.end.toText()]

describe('nextPeriod', () => {
  // Each row gives the old end date and the first and last day of the next period. A period starts
  // the day after the old end and stops the day before the next renewal day. Day 31 after 30
  // January: it starts on the 31st, February's renewal day is cut to the 28th, so it ends on the
  // 27th. The next row starts on 28 February and ends on 30 March, so the cut to 28 does not
  // stick.
  it.each([
    ['day 1 after January', monthly(1), at(2025, 1, 31), '2025-02-01', '2025-02-28'],
    ['day 1, February of a leap year', monthly(1), at(2024, 1, 31), '2024-02-01', '2024-02-29'],
    ['day 1 across the year end', monthly(1), at(2025, 12, 31), '2026-01-01', '2026-01-31'],
    ['day 15, a first period that starts mid-way', monthly(15), at(2025, 3, 20), '2025-03-21', '2025-04-14'],
    ['day 15, a period ending the day before', monthly(15), at(2025, 3, 14), '2025-03-15', '2025-04-14'],
    ['day 31 in a month of 30 days', monthly(31), at(2025, 4, 29), '2025-04-30', '2025-05-30'],
    ['day 31, February too short for it', monthly(31), at(2025, 1, 30), '2025-01-31', '2025-02-27'],
    ['day 31 from the end of February', monthly(31), at(2025, 2, 27), '2025-02-28', '2025-03-30'],
    ['day 30 from a leap day', monthly(30), at(2024, 2, 28), '2024-02-29', '2024-03-29'],
    ['30 days across February', every(30), at(2025, 1, 31), '2025-02-01', '2025-03-02'],
    ['30 days across a leap February', every(30), at(2024, 1, 31), '2024-02-01', '2024-03-01'],
    ['one day', every(1), at(2025, 6, 9), '2025-06-10', '2025-06-10'],
    // New York: the clocks go forward on 9 March and back on 2 November 2025.
    ['a week over the spring change', every(7), at(2025, 3, 8), '2025-03-09', '2025-03-15'],
    ['a day that lasts 25 hours', every(1), at(2025, 11, 1), '2025-11-02', '2025-11-02'],
    ['a month over the autumn change', monthly(1), at(2025, 10, 31), '2025-11-01', '2025-11-30'],
  ])('%s', (_label, rule, end, start, last) => {
    // The end is the midnight that opens the last day, not the moment the period is over; that day
    // still belongs to the period.
    expect(texts(nextPeriod(rule, end))).toEqual([`${start} 00:00:00.000`, `${last} 00:00:00.000`])
  })

  it('starts at local midnight of the next calendar day whatever the old end’s time of day', () => {
    expect(texts(nextPeriod(every(2), at(2025, 3, 31, 23, 59, 59, 999)))).toEqual([
      '2025-04-01 00:00:00.000',
      '2025-04-02 00:00:00.000',
    ])
  })
})

describe('dates under a change of time zone', () => {
  const original = process.env.TZ
  afterEach(() => {
    process.env.TZ = original
  })

  it.each(['Asia/Kolkata', 'Pacific/Auckland', 'America/Los_Angeles'])(
    'a stored end date read in %s gives the same next period',
    (zone) => {
      // Set before the date is parsed, so that parsing and the calendar steps both run in this
      // zone; Node takes up a change of TZ while running.
      process.env.TZ = zone
      const end = LocalDateTime.parse('2025-03-31 00:00:00.000')
      expect(texts(nextPeriod(monthly(1), end))).toEqual([
        '2025-04-01 00:00:00.000',
        '2025-04-30 00:00:00.000',
      ])
      // One minute before midnight the end date still counts as inside the period; the renewal
      // falls due at the first moment of the next day.
      expect(isRenewalDue(settings(), end, LocalDateTime.parse('2025-03-31 23:59:00.000'))).toBe(false)
      expect(isRenewalDue(settings(), end, LocalDateTime.parse('2025-04-01 00:00:00.000'))).toBe(true)
    },
  )

  it('keeps the calendar day where the clocks skip midnight itself', () => {
    // São Paulo went from 00:00 straight to 01:00 on 4 November 2018.
    process.env.TZ = 'America/Sao_Paulo'
    const { start, end } = nextPeriod(every(3), LocalDateTime.parse('2018-11-03 00:00:00.000'))
    // Only the dates are compared, as 00:00 does not exist on 4 November in this zone. Three days
    // from the 4th, that day included, end on the 6th.
    expect([start.toDateText(), end.toDateText()]).toEqual(['2018-11-04', '2018-11-06'])
  })
})

describe('isRenewalDue', () => {
  const end = at(2025, 3, 31)
  // Two conditions must hold: today is a later calendar day than the end, and lastRenewedEnd lies
  // before that end. With the end on 31 March, a remembered 31 March or 30 April blocks the
  // renewal, while 28 February allows it. This keeps one period from being renewed twice.
  it.each([
    ['on the end date itself', at(2025, 3, 31, 23, 59), null, false],
    ['the morning after the end date', at(2025, 4, 1, 0, 0, 1), null, true],
    ['a day before the end date', at(2025, 3, 30, 12), null, false],
    ['a period already renewed (another tab, Undo)', at(2025, 4, 1, 9), at(2025, 3, 31), false],
    ['a period renewed from a later end (the clock set back)', at(2025, 4, 1, 9), at(2025, 4, 30), false],
    ['after an earlier period was renewed', at(2025, 4, 1, 9), at(2025, 2, 28), true],
  ])('%s', (_label, today, last, due) => {
    expect(isRenewalDue(settings({ lastRenewedEnd: last }), end, today)).toBe(due)
  })
})

describe('periodsUpTo', () => {
  it('renews one period after another up to the one holding today', () => {
    // From 31 January to 15 April three periods are needed, each computed from the end of the one
    // before; the last one contains today and runs on to 30 April.
    const periods = periodsUpTo(monthly(1), at(2025, 1, 31), at(2025, 4, 15, 8))
    expect(periods.map((p) => p.start.toDateText() + '..' + p.end.toDateText())).toEqual([
      '2025-02-01..2025-02-28',
      '2025-03-01..2025-03-31',
      '2025-04-01..2025-04-30',
    ])
  })

  it('gives none while the end date is today or later', () => {
    // 23:00 on the end date is later than its midnight, yet the day is not over, so the list is
    // empty.
    expect(periodsUpTo(every(30), at(2025, 4, 15), at(2025, 4, 15, 23))).toEqual([])
  })
})

describe('carriedAmount', () => {
  // The sign of what is left picks the setting: leftover decides for 500, overspent for -120.5,
  // and the other one has no say. With "ask" this function carries 0.
  it.each([
    ['carry', 'carry', 500, 500],
    ['fresh', 'carry', 500, 0],
    ['ask', 'carry', 500, 0],
    ['carry', 'carry', -120.5, -120.5],
    ['carry', 'fresh', -120.5, 0],
    ['fresh', 'carry', -120.5, -120.5],
    // What the header showed: two decimals, so that no drift of binary sums is carried on.
    ['carry', 'carry', 449.99999999999994, 450],
    ['carry', 'carry', 0.004, 0],
    ['carry', 'carry', -0.004, 0],
  ] as const)('leftover %s, overspent %s, %s left: carries %s', (leftover, overspent, left, carried) => {
    // toBe tells 0 from -0, so the row with -0.004 also requires that rounding a small negative
    // amount gives a plain 0.
    expect(carriedAmount(settings({ leftover, overspent }), left)).toBe(carried)
  })
})

describe('the stored form', () => {
  it('writes and reads back each rule, choice and remembered end', () => {
    const cases: RenewalSettings[] = [
      settings(),
      settings({
        rule: every(28),
        budget: 2500.5,
        leftover: 'ask',
        overspent: 'fresh',
        lastRenewedEnd: at(2025, 3, 31),
      }),
    ]
    // The second case as exact text: only the number that belongs to its rule is written, here
    // "days", and the remembered end is stored as local date text without a zone.
    expect(renewalToText(cases[1]!)).toBe(
      '{"rule":"days","days":28,"budget":2500.5,"leftover":"ask","overspent":"fresh","lastRenewedEnd":"2025-03-31 00:00:00.000"}',
    )
    // The first case covers the monthly rule and a lastRenewedEnd of null, which must come back as
    // null.
    for (const s of cases) expect(renewalFromText(renewalToText(s))).toEqual(s)
  })

  // Days of the month are limited to 1 to 31, and the number must be present for its rule. "ask"
  // is a valid choice for leftover but not for overspent.
  it.each([
    ['not JSON', '{"rule"'],
    ['a list', '[]'],
    ['an unknown rule', '{"rule":"weekly","budget":1.0,"leftover":"carry","overspent":"carry"}'],
    ['day 0', '{"rule":"monthly","day":0,"budget":1.0,"leftover":"carry","overspent":"carry"}'],
    ['day 32', '{"rule":"monthly","day":32,"budget":1.0,"leftover":"carry","overspent":"carry"}'],
    ['days missing', '{"rule":"days","budget":1.0,"leftover":"carry","overspent":"carry"}'],
    [
      'a budget that is no double',
      '{"rule":"days","days":3,"budget":"5","leftover":"carry","overspent":"carry"}',
    ],
    ['an unknown choice', '{"rule":"days","days":3,"budget":1.0,"leftover":"maybe","overspent":"carry"}'],
    ['an overspent "ask"', '{"rule":"days","days":3,"budget":1.0,"leftover":"carry","overspent":"ask"}'],
    [
      'an end that is no date',
      '{"rule":"days","days":3,"budget":1.0,"leftover":"carry","overspent":"carry","lastRenewedEnd":"soon"}',
    ],
  ])('refuses %s', (_label, text) => {
    expect(() => renewalFromText(text)).toThrow()
  })
})
