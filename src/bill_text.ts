// How bills are told on screen, in English (United States).

import { nextDue, type Bill } from './bills'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** A calendar date "2025-03-31" as "Mar 31". */
export function shortDueDate(date: string): string {
  const [, month, day] = date.split('-').map(Number) as [number, number, number]
  return `${MONTHS[month - 1]} ${day}`
}

/** A calendar date "2025-03-31" as "Mar 31, 2025". */
export function dueDateWithYear(date: string): string {
  return `${shortDueDate(date)}, ${Number(date.slice(0, 4))}`
}

function ordinal(n: number): string {
  const tens = n % 100
  if (tens >= 11 && tens <= 13) return `${n}th`
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`
}

/** "Every week", "Every 2 months on the 31st", "Every year". */
export function repeatText(bill: Pick<Bill, 'repeat' | 'every' | 'firstDue'>): string {
  if (bill.repeat === 'years') return 'Every year'
  const unit = bill.repeat === 'weeks' ? 'week' : 'month'
  const every = bill.every === 1 ? `Every ${unit}` : `Every ${bill.every} ${unit}s`
  return bill.repeat === 'months' ? `${every} on the ${ordinal(Number(bill.firstDue.slice(8)))}` : every
}

/** "Next due Mar 31, 2025", or why there is none. */
export function nextDueText(bill: Bill): string {
  if (bill.paused) return bill.pauseNote ?? 'Paused'
  return `Next due ${dueDateWithYear(nextDue(bill))}`
}
