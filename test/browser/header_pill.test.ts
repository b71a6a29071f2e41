/*
 * Renders the pill against a loaded budget store and checks which of its two readings it shows:
 * what may be spent today, or what is left of the whole period. The store is loaded first,
 * spending is recorded on it where a case needs some, and only then is the pill rendered. Later
 * changes go through the same store object, so the last test also covers updates without a new
 * render.
 */
import { describe, expect, it } from 'vitest'
import { config } from 'vitest-browser-vue'
import HeaderPill from '@/widgets/header_pill.vue'
import { renderInApp } from './support/render_app'
import { loadedStore } from './support/budget_store'
import { expectHeader, headerPill } from './support/keypad'

// Real transitions, as in the app.
config.global.stubs = {}

describe('header pill', () => {
  // Today's spending comes off both figures. In the USD case 80% of 1000 is 800; 800 / 4 - 50
  // gives 150 for the day, while 800 - 50 gives 750 for the period.
  it.each([
    // Daily allowance = spendable (80% of the budget) / days left, the end date included.
    {
      name: 'daily allowance',
      totalBudget: 51.25,
      daysLeft: 2,
      spentToday: 0,
      symbol: 'INR',
      daily: '₹20.50',
      period: '₹41.00',
    },
    {
      name: 'overspent',
      totalBudget: 125,
      daysLeft: 1,
      spentToday: 112.5,
      symbol: 'INR',
      daily: '₹-12.50',
      period: '₹-12.50',
    },
    {
      name: 'other currency',
      totalBudget: 1000,
      daysLeft: 4,
      spentToday: 50,
      symbol: 'USD',
      daily: '$150.00',
      period: '$750.00',
    },
    {
      name: 'beyond 1e21',
      totalBudget: 2.5e21,
      daysLeft: 1,
      spentToday: 0,
      symbol: 'INR',
      daily: '₹2000000000000000000000.00',
      period: '₹2000000000000000000000.00',
    },
  ])(
    '$name: daily, then the period after a tap, then daily again',
    async ({ totalBudget, daysLeft, spentToday, symbol, daily, period }) => {
      const provider = await loadedStore({ totalBudget, daysLeft, more: { currencyCode: symbol } })
      if (spentToday > 0) provider.recordTransaction('Food', null, 'needs', '', 'Food', spentToday)
      await renderInApp(HeaderPill, { provider })
      await expectHeader('For Today:', daily)
      await headerPill().click()
      await expectHeader('Total Left:', period)
      // The tap has to reach the store too, not just change the text.
      expect(provider.state.isDailyMode).toBe(false)
      await headerPill().click()
      await expectHeader('For Today:', daily)
    },
  )

  it('names the button with both texts and draws both black, also when negative', async () => {
    const provider = await loadedStore({ totalBudget: 125, daysLeft: 1 })
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 112.5)
    await renderInApp(HeaderPill, { provider })
    const pill = headerPill()
    await expect.element(pill).toHaveAccessibleName('For Today: ₹-12.50')
    const texts = pill.element().querySelectorAll('.text')
    expect(texts).toHaveLength(2)
    for (const text of texts) {
      const style = getComputedStyle(text)
      expect([style.color, style.fontSize, style.fontWeight]).toEqual(['rgb(0, 0, 0)', '16px', '700'])
    }
  })

  it('follows the preview and every change of the store', async () => {
    const provider = await loadedStore({ totalBudget: 125, daysLeft: 1 })
    await renderInApp(HeaderPill, { provider })
    await expectHeader('For Today:', '₹100.00')
    provider.updatePreview(false, 30)
    await expectHeader('For Today:', '₹70.00')
    // A preview replaces the one before it: 100 + 30 is 130, where adding to the earlier -30 would
    // give 100.
    provider.updatePreview(true, 30)
    await expectHeader('For Today:', '₹130.00')
    // Zero clears the preview, so the recorded 25 comes off the full 100.
    provider.updatePreview(false, 0)
    provider.recordTransaction('Food', null, 'wants', '', 'Food', 25)
    await expectHeader('For Today:', '₹75.00')
  })
})
