/*
 * Drives the dashboard screen in a real browser and checks where its header and keypad lie, which
 * pages its buttons open and when it raises the dialog about an ended budget period. A test loads
 * a store with a chosen number of days left, renders the screen on it, then measures or clicks
 * what is drawn. The second group wraps the screen in a stack that keeps it alive, lays another
 * page over it and moves the clock to the next day, so the real timers have to be put back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { config } from 'vitest-browser-vue'
import { nextTick } from 'vue'
import DashboardScreen from '@/screens/dashboard_screen.vue'
import { renderInApp } from './support/render_app'
import { keptAlive, moveToTomorrow } from './support/kept_alive'
import { loadedStore } from './support/budget_store'
import { expectHeader, headerPill, key, settle } from './support/keypad'

// Real transitions, as in the app.
config.global.stubs = {}

const box = (el: Element) => el.getBoundingClientRect()
const button = (name: string) => page.getByRole('button', { name, exact: true })

describe('dashboard', () => {
  it('lays out the header row and gives the keypad 60% of the screen height at the bottom', async () => {
    // 80% of the 125 can be spent, which is 100, and with one day left the whole of it falls on
    // today: ₹100.00.
    const provider = await loadedStore({ totalBudget: 125, daysLeft: 1 })
    await renderInApp(DashboardScreen, { provider })
    await expectHeader('For Today:', '₹100.00')
    const pill = box(headerPill().element())
    const analysis = box(button('Analysis').element())
    const settings = box(button('Settings').element())
    expect(pill.left).toBe(24)
    expect(pill.top).toBe(24)
    expect(analysis.left - pill.right).toBe(12)
    expect(settings.left - analysis.right).toBe(8)
    expect(window.innerWidth - settings.right).toBe(24)
    for (const name of ['Analysis', 'Settings']) {
      expect(box(button(name).element().querySelector('svg')!).width).toBe(40)
    }

    const keys = [
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      'Decimal point',
      'Backspace',
      'Income',
      'Confirm',
    ]
    // The boxes keep the order of `keys`, and the indexes further down rely on it: 11 is
    // Backspace, 13 is Confirm.
    const keyBoxes = keys.map((name) => box(key(name).element()))
    for (const k of keyBoxes) expect(k.height).toBeGreaterThanOrEqual(48)
    const numpad = box(document.querySelector('.numpad')!)
    expect(numpad.height).toBeCloseTo(window.innerHeight * 0.6, 0)
    expect(numpad.bottom).toBeCloseTo(window.innerHeight, 0)
    // The function column is a quarter of the keys' width; confirm spans two rows, "0" two columns.
    const [zero, one, confirm, backspace] = [keyBoxes[0]!, keyBoxes[1]!, keyBoxes[13]!, keyBoxes[11]!]
    expect(zero.width).toBeGreaterThan(one.width * 2)
    expect(confirm.height).toBeGreaterThan(backspace.height * 2)
    expect(backspace.left).toBeGreaterThan(box(key('9').element()).right)
  })

  it.each([
    { name: 'Analysis', route: 'analysis' },
    { name: 'Settings', route: 'settings' },
  ])('$name opens its page over the dashboard', async ({ name, route }) => {
    const provider = await loadedStore()
    const { router } = await renderInApp(DashboardScreen, { provider })
    await button(name).click()
    // The page's code is fetched on its first opening, which the test server compiles first.
    await expect.poll(() => router.currentRoute.value.name, { timeout: 10_000 }).toBe(route)
    router.back()
    await expect.poll(() => router.currentRoute.value.name).toBe('__test')
  })

  it.each([
    { ended: 'yesterday', daysLeft: 0, expired: true },
    { ended: 'today', daysLeft: 1, expired: false },
  ])('opens the expiration dialog when the period ended $ended: $expired', async ({ daysLeft, expired }) => {
    const provider = await loadedStore({ daysLeft })
    await renderInApp(DashboardScreen, { provider })
    if (expired) {
      await expect.element(page.getByRole('dialog', { name: 'Budget Expired' })).toBeVisible()
    } else {
      // Absence proves something only after a wait: straight after rendering, the query would also
      // be null for a dialog about to open.
      await settle()
      expect(document.querySelector('[role="dialog"]')).toBeNull()
    }
  })
})

describe('a period that ends while the dashboard is open', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // The dashboard inside its home page, kept alive as the page stack keeps it, with another page
  // that can lie over it.
  const { onTop, Stack } = keptAlive(DashboardScreen)
  const expired = () => page.getByRole('dialog', { name: 'Budget Expired' })

  it.each([
    { where: 'on screen', away: false },
    { where: 'under another page, once it is shown again', away: true },
  ])('opens the expiration dialog after the day change $where', async ({ away }) => {
    // `onTop` is made once for the group, so a row that failed halfway could leave the other page
    // on top for the next.
    onTop.value = false
    const provider = await loadedStore({ totalBudget: 125, daysLeft: 1 })
    await renderInApp(Stack, { provider })
    await expectHeader('For Today:', '₹100.00')
    await settle()
    expect(expired().query()).toBeNull()
    if (away) {
      onTop.value = true
      // Lets Vue put the dashboard away before the day changes; otherwise it would still be on
      // screen at that moment.
      await nextTick()
    }

    // The app comes back to the screen the next day.
    moveToTomorrow()
    // Sent by hand, as the test tab itself stays visible. The clock has to move first, so that a
    // listener reads the new day.
    document.dispatchEvent(new Event('visibilitychange'))
    if (away) {
      // While covered, the dashboard must hold the dialog back; it may appear once the other page
      // is gone.
      await settle()
      expect(expired().query()).toBeNull()
      onTop.value = false
    }
    await expect.element(expired()).toBeVisible()
  })
})
