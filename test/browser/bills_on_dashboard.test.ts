/*
 * Renders the dashboard over a stored budget with one bill and checks how that bill changes the
 * daily amount, the "held for" line and the transactions. The tests differ in when the bill is
 * due: within the period, after its end, or today, when it is posted. The expected daily amounts
 * come from 1000 to spend over 10 days, with or without the bill's 300 taken off.
 */
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import DashboardScreen from '@/screens/dashboard_screen.vue'
import { calendarDate } from '@/bills'
import { LocalDateTime } from '@/platform/local_date_time'
import { messageLine, runMessageAction } from '@/platform/messages'
import { renderInApp } from './support/render_app'
import { loadedStore } from './support/budget_store'
import { expectHeader } from './support/keypad'

const heldLine = () => page.getByRole('button', { name: /held for/ })
const inDays = (days: number) => calendarDate(LocalDateTime.now().plusDays24h(days))

/**
 * Stored text for a single bill. `amount` is pasted in without quotes, so it must be a valid JSON
 * number. With a repeat of 4 weeks only one due date can fall in the 10-day period: a bill due in
 * 3 days comes round again in 31.
 */
function billsKey(firstDue: string, amount = '300.0') {
  return {
    bills:
      `{"bills":[{"id":"b-1","name":"Rent","amount":${amount},"repeat":"weeks","every":4,"firstDue":"${firstDue}",` +
      `"categoryType":0,"categoryId":null,"subCategory":"Rent/Home","remarks":"","paused":false,` +
      `"pauseNote":null,"handled":0}],"postings":[]}`,
  }
}

describe('bills on the dashboard', () => {
  it('says what is held and until when, and the line opens the bills list', async () => {
    // 1000 to spend over 10 days, 300 of it held for the bill due in 3 days.
    const provider = await loadedStore({ totalBudget: 1250, daysLeft: 10, more: billsKey(inDays(3)) })
    const { router } = await renderInApp(DashboardScreen, { provider })
    // (1000 - 300) / 10 days = 70 a day.
    await expectHeader('For Today:', '₹70.00')
    // Today counts as the first of the 10 days, so the last is 9 days ahead.
    const end = LocalDateTime.now().plusDays24h(9)
    const month = new Intl.DateTimeFormat('en-US', { month: 'short' }).format(end.toDate())
    await expect.element(heldLine()).toHaveTextContent(`₹300.00 held for 1 bill until ${month} ${end.day}`)
    await heldLine().click()
    await expect.poll(() => router.currentRoute.value.name).toBe('bills')
  })

  it('shows no line while nothing is held', async () => {
    // Due after the end date: nothing to hold in this period.
    const provider = await loadedStore({ totalBudget: 1250, daysLeft: 10, more: billsKey(inDays(12)) })
    await renderInApp(DashboardScreen, { provider })
    await expectHeader('For Today:', '₹100.00')
    await expect.element(heldLine()).not.toBeInTheDocument()
  })

  it('posts a bill due today after its first frame, says so, and Undo takes it out for good', async () => {
    const provider = await loadedStore({ totalBudget: 1250, daysLeft: 10, more: billsKey(inDays(0)) })
    await renderInApp(DashboardScreen, { provider })
    await expect.poll(() => messageLine.current?.text).toBe('Rent posted')
    expect(provider.transactions.map((t) => t.amount)).toEqual([300])
    // Held until today began: 700 over 10 days, and none of today's share spent.
    await expectHeader('For Today:', '₹70.00')
    // Undo gives the 300 back, so the day returns to 1000 / 10 = 100. The bill must then be
    // neither posted again nor held, hence the check on `heldBack`.
    runMessageAction(messageLine.current!.id)
    await expectHeader('For Today:', '₹100.00')
    expect(provider.transactions).toEqual([])
    expect(provider.bills.heldBack().cents).toBe(0)
  })
})
