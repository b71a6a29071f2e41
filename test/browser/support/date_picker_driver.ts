// Drives the app frame's date picker as a user does: by the day buttons' names ("Sunday,
// December 20, 2026"; today's name starts with "Today, "), the month arrows and the year list.
import { expect } from 'vitest'
import { page } from 'vitest/browser'
import type { LocalDateTime } from '@/platform/local_date_time'

const dayName = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
})
const monthName = new Intl.DateTimeFormat('en-US', { month: 'short' })

const picker = () => page.getByRole('dialog').filter({ hasText: 'Select date' })
export const pickerOk = () => picker().getByRole('button', { name: 'OK', exact: true })
export const pickerCancel = () => picker().getByRole('button', { name: 'Cancel', exact: true })
export const nextMonth = () => picker().getByRole('button', { name: 'Next month' })
export const previousMonth = () => picker().getByRole('button', { name: 'Previous month' })
const yearButton = () => picker().getByRole('button', { name: /, Select year$/ })
const monthButton = () => picker().getByRole('button', { name: /, Select month$/ })

/** The button of one day in the month shown (a substring match also finds "Today, ..."). */
export function dayButton(day: LocalDateTime) {
  return picker()
    .getByRole('gridcell')
    .getByRole('button', { name: dayName.format(day.toDate()) })
}

/** The years the picker's year list offers; the list is closed again on the year shown. */
export async function offeredYears(): Promise<number[]> {
  const shown = yearButton().element().textContent?.trim()
  await yearButton().click()
  const list = picker().getByRole('button', { name: /^\d{4}$/ })
  await expect.element(list.first()).toBeVisible()
  const years = list.elements().map((b) => Number(b.textContent))
  await picker().getByRole('button', { name: shown, exact: true }).click()
  return years
}

function shownMonthIndex(): number {
  const month = monthButton().element().textContent?.trim()
  const year = Number(yearButton().element().textContent?.trim())
  const index = Array.from({ length: 12 }, (_, m) => monthName.format(new Date(2000, m, 1))).indexOf(
    month ?? '',
  )
  return year * 12 + index
}

/** Shows the month of `day`: its year from the year list, then month by month. */
export async function showMonthOf(day: LocalDateTime) {
  await yearButton().click()
  await picker()
    .getByRole('button', { name: String(day.year), exact: true })
    .click()
  const target = day.year * 12 + day.month - 1
  for (let i = 0; i < 13 && shownMonthIndex() !== target; i++) {
    await (shownMonthIndex() < target ? nextMonth() : previousMonth()).click()
  }
  expect(shownMonthIndex()).toBe(target)
}

/** The first and last selectable days: nothing before or after them is offered. */
export async function expectPickerLimits(first: LocalDateTime, last: LocalDateTime) {
  expect(await offeredYears()).toEqual(
    Array.from({ length: last.year - first.year + 1 }, (_, i) => first.year + i),
  )

  await showMonthOf(first)
  await expect.element(previousMonth()).toBeDisabled()
  await expect.element(dayButton(first)).toBeEnabled()
  const before = first.startOfDay().plusDays24h(-0.5).startOfDay()
  // With days of the neighbouring months shown, the day before is on screen unless a week starts there.
  if (before.month === first.month || first.toDate().getDay() !== 0) {
    await expect.element(dayButton(before)).toBeDisabled()
  }

  await showMonthOf(last)
  await expect.element(nextMonth()).toBeDisabled()
  await expect.element(dayButton(last)).toBeEnabled()
  const after = last.startOfDay().plusDays24h(1.5).startOfDay()
  if (after.month === last.month || after.toDate().getDay() !== 0) {
    await expect.element(dayButton(after)).toBeDisabled()
  }
}
