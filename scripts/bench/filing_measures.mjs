// Filing an entry typed on the keypad, tap by tap: how soon each filing dialog takes a tap after
// the tap that opened it, and how long the first entry after a start takes against the second.
//
// A tap is "taken" once the browser's hit test at the centre of the button finds the button
// itself: not the scrim under a dialog that still lets taps through to it (a real tap there
// would close the dialog), not an element made inert, not one with `pointer-events: none`. The
// page is probed once a frame, after that frame's layout, from the tap that opened the dialog;
// in that frame the button is then tapped (a click on the element hit), as fast as a user could
// and without a round trip to the driving process in the figure.
import { copyProfile, openBrowser, removeDir, timeStart } from './browser.mjs'
import { row, summarize } from './report.mjs'

const settle = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

// Runs in the page: arms the timing of one filing, from the next click (on "Confirm") through
// "Wants (30%)" and "OK" to the first frame with the keypad cleared and the header on the new
// figure. Gives `bench.filing`, a promise of { choiceUsable, detailsUsable, entry } in ms.
function armFiling() {
  const bench = window.__bench
  const squash = (text) => (text ?? '').replace(/\s+/g, ' ').trim()
  const buttonNamed = (name) => {
    for (const el of document.querySelectorAll('[role="dialog"] button')) {
      if (squash(el.getAttribute('aria-label') || el.textContent) === name && bench.visible(el)) return el
    }
    return null
  }
  /** In the first frame where a tap on the button named `name` reaches it, taps it; gives that time. */
  const tapWhenTaken = (name) =>
    new Promise((resolve) => {
      const frame = () => {
        const button = buttonNamed(name)
        if (button) {
          const box = button.getBoundingClientRect()
          const x = box.left + box.width / 2
          const y = box.top + box.height / 2
          const hit = document.elementFromPoint(x, y)
          if (hit && button.contains(hit) && !hit.closest('[inert]')) {
            const at = performance.now()
            const init = {
              bubbles: true,
              cancelable: true,
              composed: true,
              clientX: x,
              clientY: y,
              button: 0,
            }
            hit.dispatchEvent(
              new PointerEvent('pointerdown', { ...init, pointerType: 'touch', isPrimary: true }),
            )
            hit.dispatchEvent(new MouseEvent('mousedown', init))
            hit.dispatchEvent(
              new PointerEvent('pointerup', { ...init, pointerType: 'touch', isPrimary: true }),
            )
            hit.dispatchEvent(new MouseEvent('mouseup', init))
            hit.dispatchEvent(new MouseEvent('click', init))
            resolve(at)
            return
          }
        }
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })

  const amount = document.querySelector('output[aria-label="Amount"]')
  const typed = amount.textContent.trim()
  // While an amount is typed the header shows the figure it leaves (the preview): the filed entry
  // leaves the header on that figure, with the keypad cleared.
  const figure = bench.headerFigure()
  bench.filing = bench.nextClick().then(async (confirmed) => {
    const choiceTaken = await tapWhenTaken('Wants (30%)')
    const detailsTaken = await tapWhenTaken('OK')
    const shown = await bench.paintedWhen(
      () => amount.textContent.trim() !== typed && bench.headerFigure() === figure && bench.header(),
    )
    return {
      choiceUsable: choiceTaken - confirmed,
      detailsUsable: detailsTaken - choiceTaken,
      entry: shown - confirmed,
    }
  })
}

async function fileTwelve(page) {
  for (const digit of ['1', '2']) await page.getByRole('button', { name: digit, exact: true }).click()
  await page.evaluate(armFiling)
  await page.getByRole('button', { name: 'Confirm' }).click()
  return page.evaluate(() => window.__bench.filing)
}

/**
 * The first and the second entry after a start, `runs` times, each run in a new browser on the
 * same warm profile (service worker and caches in place). Before each entry the page is left
 * alone for `pause` ms, as a user takes a moment to type.
 */
export async function filingEntries(warmDir, url, runs, { pause = 500 } = {}) {
  const dir = copyProfile(warmDir, 'filing', { withCaches: true })
  const first = []
  const second = []
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await openBrowser(dir)
      try {
        await timeStart(page, url)
        await settle(pause)
        first.push(await fileTwelve(page))
        await settle(pause)
        second.push(await fileTwelve(page))
      } finally {
        await context.close()
      }
    }
  } finally {
    removeDir(dir)
  }
  return { first, second }
}

/** The benchmark's rows for the filing, with their note. */
export async function filingRows(warmDir, url, runs) {
  const { first, second } = await filingEntries(warmDir, url, runs)
  const pick = (runs, key) => runs.map((r) => r[key])
  const withinTap = { limit: 1, against: 120, label: '≤ 120 ms' }
  const secondEntry = pick(second, 'entry')
  const rows = [
    row(
      'category choice takes a tap, after Confirm, first entry',
      'ms',
      pick(first, 'choiceUsable'),
      withinTap,
    ),
    row(
      'category choice takes a tap, after Confirm, second entry',
      'ms',
      pick(second, 'choiceUsable'),
      withinTap,
    ),
    row('details take a tap, after the category, first entry', 'ms', pick(first, 'detailsUsable'), withinTap),
    row(
      'details take a tap, after the category, second entry',
      'ms',
      pick(second, 'detailsUsable'),
      withinTap,
    ),
    row('second entry after a start (Confirm to header)', 'ms', secondEntry),
    row('first entry after a start (Confirm to header)', 'ms', pick(first, 'entry'), {
      limit: 1.2,
      against: summarize(secondEntry).median,
      label: '≤ 1.2x of second',
    }),
  ]
  const note =
    'Filing: a new browser on a warm profile of 100 entries types 12 and files it under "Wants (30%)" twice, 500 ms after the start and again 500 ms after the first entry. A dialog "takes a tap" from the first frame in which the hit test at the centre of its button finds the button (not the scrim, nor a dialog still closed to taps); the button is tapped in that frame. An entry runs from the click on "Confirm" to the first frame with the keypad cleared and the header on the new figure.'
  return { rows, notes: [note] }
}
