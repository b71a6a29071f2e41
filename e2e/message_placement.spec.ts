// A short message never lies over a control: on every page that shows messages, after each action
// that shows one, no button, field or link the message's box meets is hidden by it at its centre,
// where a finger would land. On a phone and in a computer's window.
import { expect, test, type Page } from '@playwright/test'
import {
  deleteEntry,
  budgetFixture,
  messages,
  openHistory,
  openSettings,
  seedStore,
  transactionRows,
  transactionsText,
  typeOnKeypad,
} from './support/app'

/** The controls whose centre the message line covers once it is at rest, each named by its text. */
async function controlsUnderMessage(page: Page): Promise<string[]> {
  // Runs inside the page: once the message is at rest, the boxes and the hit tests are read in one
  // go, with no round trip in which the layout could change.
  return page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done))
    const area = document.querySelector('[role="status"][aria-label="Messages"]')!
    // At rest: one line (the one before has left) that has stopped moving.
    let last = ''
    // Waits at most 120 frames, about two seconds at 60 frames a second. A message that never
    // comes to rest is then measured where it stands.
    for (let i = 0; i < 120; i++) {
      await frame()
      // The box is compared as text, because each call returns a new object. It stays empty while
      // there is no line or more than one, and an empty reading never counts as rest, so the loop
      // ends early only when one line has the same box in two frames running.
      const box = area.children.length === 1 ? JSON.stringify(area.children[0]!.getBoundingClientRect()) : ''
      if (box !== '' && box === last) break
      last = box
    }
    const line = area.children[0]
    // Returned as an entry, not as an empty list: a message that has already left must fail the
    // test rather than pass for one that covers nothing.
    if (!line) return ['(no message)']
    const box = line.getBoundingClientRect()
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], ' +
      '[role="option"], [role="checkbox"], [role="switch"], [role="radio"], [role="combobox"]'
    const covered: string[] = []
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      // Buttons inside the message are part of it, and controls in an `inert` subtree take no
      // taps, so neither can count as covered.
      if (line.contains(control) || control.closest('[inert]')) continue
      const c = control.getBoundingClientRect()
      // Controls that are not displayed have an empty box, and visually hidden ones are often a
      // single pixel; neither has a centre that a finger could aim at.
      if (c.width <= 1 || c.height <= 1) continue
      // The comparisons are strict, so boxes that only share an edge do not meet: a control ending
      // at 700 is clear of a message starting at 700.
      const meets = c.left < box.right && box.left < c.right && c.top < box.bottom && box.top < c.bottom
      if (!meets) continue
      // Only the topmost element at the centre decides. A control from 100 to 148 under a message
      // that starts at 130 passes, since its centre at 124 is free. The result is null for a point
      // outside the window, and a control hidden by something other than the message is not
      // counted.
      const hit = document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2)
      if (hit && line.contains(hit)) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? ''
        covered.push(`${control.tagName.toLowerCase()} "${name}"`)
      }
    }
    return covered
  })
}

/**
 * The text is awaited first, since the measuring takes whichever line is showing. Comparing with
 * an empty list makes a failure print the names of the covered controls.
 */
async function expectNothingCovered(page: Page, text: string | RegExp) {
  await expect(messages(page)).toContainText(text)
  expect(await controlsUnderMessage(page), `controls under "${String(text)}"`).toEqual([])
}

/** Sends the browser's offer to install the app, as Chromium does once the app may be installed. */
async function browserOffersInstall(page: Page) {
  // Here `prompt()` rejects and the user's choice never settles, so the rejection is the only
  // answer the app gets. That is what brings up the "Could not install the app" message.
  await page.evaluate(() => {
    const event = new Event('beforeinstallprompt', { cancelable: true })
    Object.assign(event, {
      prompt: () => Promise.reject(new Error('The install dialog could not be shown')),
      userChoice: new Promise(() => undefined),
    })
    window.dispatchEvent(event)
  })
}

/**
 * Twelve entries on twelve days, with the number padded to two digits in the id and the date: 3
 * gives 2026-01-03.
 */
const entries = transactionsText(
  [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((n) => ({
    id: `c8d2e3f4-0000-4000-8000-0000000000${String(n).padStart(2, '0')}`,
    amount: n,
    tag: 'Food',
    subCategory: 'Food',
    remarks: `entry ${n}`,
    datetime: `2026-01-${String(n).padStart(2, '0')} 12:00:00.000`,
  })),
)

const notABackup = { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from('not a backup') }

/**
 * `page` and `action` only make up the test's title. `run` has to end with the step that brings up
 * `message`, because the check for covered controls follows at once.
 */
interface Case {
  page: string
  action: string
  message: string | RegExp
  run: (page: Page) => Promise<void>
}

const setupScreen = async (page: Page) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Setting up a budget' })).toBeVisible()
}

/**
 * With the offer made, settings has the "Install app" row as well, one more control that the
 * message must keep clear of.
 */
const settingsWithInstallOffer = async (page: Page) => {
  await seedStore(page, budgetFixture({ transactions: entries }))
  await browserOffersInstall(page)
  await openSettings(page)
  await expect(page.getByRole('button', { name: 'Install app' })).toBeVisible()
}

const cases: Case[] = [
  {
    page: 'setup',
    action: '"Apply" with no amount',
    message: 'Please enter a budget amount',
    run: async (page) => {
      await setupScreen(page)
      await page.getByRole('button', { name: 'Apply' }).click()
    },
  },
  {
    page: 'setup',
    action: '"Apply" with no end date',
    message: 'Please select an end date',
    run: async (page) => {
      await setupScreen(page)
      await page.getByRole('textbox', { name: 'Enter your budget' }).fill('1500')
      await page.getByRole('button', { name: 'Apply' }).click()
    },
  },
  {
    page: 'setup',
    action: '"Restore from backup" with a file that is not a backup',
    message: /^Error restoring backup: /,
    run: async (page) => {
      await setupScreen(page)
      // The wait starts before the click; started after it, it could miss a chooser that opens at
      // once. The downloads below are awaited in the same order.
      const choosing = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: 'Restore from backup' }).click()
      await (await choosing).setFiles(notABackup)
    },
  },
  {
    page: 'dashboard',
    action: 'an income filed',
    message: 'Added to Savings (20%)',
    run: async (page) => {
      await seedStore(page, budgetFixture())
      await page.getByRole('button', { name: 'Income' }).click()
      await typeOnKeypad(page, '12')
      await page.getByRole('button', { name: 'Confirm' }).click()
      await page.getByRole('button', { name: 'OK', exact: true }).click()
    },
  },
  {
    page: 'settings',
    action: '"Backup Data"',
    message: 'Backup saved successfully',
    run: async (page) => {
      await settingsWithInstallOffer(page)
      const downloading = page.waitForEvent('download')
      await page.getByRole('button', { name: 'Backup Data' }).click()
      await downloading
    },
  },
  {
    page: 'settings',
    action: '"Restore Data" with a file that is not a backup',
    message: /^Error restoring backup: /,
    run: async (page) => {
      await settingsWithInstallOffer(page)
      const choosing = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: 'Restore Data' }).click()
      await (await choosing).setFiles(notABackup)
    },
  },
  {
    page: 'settings',
    action: '"Install app" when the browser cannot show its dialog',
    message: /^Could not install the app: /,
    run: async (page) => {
      await settingsWithInstallOffer(page)
      await page.getByRole('button', { name: 'Install app' }).click()
    },
  },
  {
    page: 'settings, edit budget dialog',
    action: '"Save" with the amount cleared',
    message: 'Please fill all fields',
    run: async (page) => {
      await settingsWithInstallOffer(page)
      await page.getByRole('button', { name: 'Edit budget' }).click()
      await page.getByRole('textbox', { name: 'Budget Amount' }).fill('')
      await page.getByRole('button', { name: 'Save' }).click()
    },
  },
  {
    page: 'settings',
    action: '"Save" in the edit budget dialog',
    message: 'Budget updated!',
    run: async (page) => {
      await settingsWithInstallOffer(page)
      await page.getByRole('button', { name: 'Edit budget' }).click()
      await page.getByRole('button', { name: 'Save' }).click()
    },
  },
  {
    page: 'past transactions',
    action: 'an entry deleted',
    message: 'Transaction deleted',
    run: async (page) => {
      await seedStore(page, budgetFixture({ transactions: entries }))
      await openHistory(page)
      // `hasText` matches part of a text: "entry 12" fits one row, while "entry 1" would also fit
      // entries 10, 11 and 12.
      await deleteEntry(page, transactionRows(page).filter({ hasText: 'entry 12' }))
    },
  },
]

// The ten cases and the scrolling test are declared once for each size, which makes 22 tests.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`a message covers no control at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport })
    test.beforeEach(async ({ page }) => {
      // The browser's save dialog cannot be driven from a test: without it the backup is downloaded.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts on every load, so the app finds the
        // value undefined from the start.
        Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true })
      })
    })

    for (const { page: pageName, action, message, run } of cases) {
      test(`${pageName}: ${action}`, async ({ page }) => {
        await run(page)
        await expectNothingCovered(page, message)
      })
    }

    test('settings: the message moves off the rows that scroll under it', async ({ page }) => {
      await settingsWithInstallOffer(page)
      const downloading = page.waitForEvent('download')
      await page.getByRole('button', { name: 'Backup Data' }).click()
      await downloading
      await expectNothingCovered(page, 'Backup saved successfully')
      // The wheel acts on what lies under the pointer, so the pointer is first put over the page,
      // in the middle and a third of the way down.
      await page.mouse.move(viewport.width / 2, viewport.height / 3)
      await page.mouse.wheel(0, 800)
      // After the scroll other rows may lie where the message is, so everything is measured again.
      // The message must still be showing, or the wait for its text fails.
      await expectNothingCovered(page, 'Backup saved successfully')
    })
  })
}
