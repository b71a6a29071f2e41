import { expect, test, chromium, type Browser, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.mjs'
import { budgetFixture, dayFromToday, expectHeader, readStore, seedStore, typeOnKeypad } from './support/app'

// 3000 under the default plan, ten days left: 240 a day.
const budget = budgetFixture({ totalBudget: 3000, endDate: `${dayFromToday(9)} 00:00:00.000` })

async function recordExpense(page: Page, amount: string, remarks = '') {
  await typeOnKeypad(page, amount)
  await page.getByRole('button', { name: 'Confirm' }).click()
  await page.getByRole('button', { name: 'Needs (50%)' }).click()
  if (remarks) await page.getByRole('textbox', { name: 'Remarks' }).fill(remarks)
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByText('Transaction Details')).toBeHidden()
}

async function storedRemarks(page: Page): Promise<string[]> {
  const text = (await readStore(page)).transactions
  return text ? JSON.parse(String(text)).map((t: { remarks: string }) => t.remarks) : []
}

/** Kills the browser's whole process group at once and waits until none of its processes is left. */
async function killChromium(child: ChildProcess): Promise<void> {
  const group = -child.pid!
  try {
    process.kill(group, 'SIGKILL')
  } catch {
    return // Already gone.
  }
  for (;;) {
    try {
      process.kill(group, 0)
    } catch {
      return
    }
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** A Chromium of our own, so that its process can be killed outright. */
async function startChromium(profile: string): Promise<{ child: ChildProcess; browser: Browser }> {
  const args = [...chromiumArgs, '--headless', `--user-data-dir=${profile}`, '--remote-debugging-port=0']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  // A process group of its own: killing the browser kills every one of its processes, as a phone
  // ending the app does, and none of them is left holding the profile for the next start.
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true })
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = ''
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen)
      if (match) resolve(match[1]!)
    })
    child.once('exit', () => reject(new Error(`Chromium exited: ${seen}`)))
  })
  return { child, browser: await chromium.connectOverCDP(endpoint) }
}

test('an entry whose save has committed survives the browser being killed', async ({ baseURL }) => {
  const profile = await mkdtemp(join(tmpdir(), 'kestrelo-profile-'))
  try {
    let { child, browser } = await startChromium(profile)
    let page = await browser.contexts()[0]!.newPage()
    await page.setViewportSize({ width: 390, height: 844 })
    await seedStore(page, budget, baseURL)
    await recordExpense(page, '40', 'before the crash')
    await expect.poll(() => storedRemarks(page)).toEqual(['before the crash'])
    // No goodbye: the whole browser is killed.
    await killChromium(child)
    await browser.close().catch(() => undefined)

    ;({ child, browser } = await startChromium(profile))
    page = await browser.contexts()[0]!.newPage()
    await page.setViewportSize({ width: 390, height: 844 })
    await page.goto(`${baseURL}/`)
    await expectHeader(page, 'For Today:', '₹200.00')
    expect(await storedRemarks(page)).toEqual(['before the crash'])
    await browser.close()
    await killChromium(child)
  } finally {
    // The browser's helper processes may still be writing to the profile for a moment.
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  }
})

test('with the network off, a second visit starts and records an entry', async ({ page, context }) => {
  await seedStore(page, budget)
  await expectHeader(page, 'For Today:', '₹240.00')
  // The service worker has precached the app once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await context.setOffline(true)
  await page.reload()
  await expectHeader(page, 'For Today:', '₹240.00')
  await recordExpense(page, '25', 'offline')
  await expectHeader(page, 'For Today:', '₹215.00')
  await expect.poll(() => storedRemarks(page)).toEqual(['offline'])
})

test("two tabs of the app never overwrite each other's entries", async ({ page, context }) => {
  await seedStore(page, budget)
  const other = await context.newPage()
  await other.goto('/')
  await expectHeader(other, 'For Today:', '₹240.00')

  await recordExpense(page, '10', 'first tab')
  await recordExpense(other, '20', 'second tab')
  await recordExpense(page, '30', 'first tab again')
  await expect.poll(() => storedRemarks(page)).toEqual(['first tab', 'second tab', 'first tab again'])

  // Each tab already shows the other's entries, and so does each after a reload.
  await expectHeader(other, 'For Today:', '₹180.00')
  for (const tab of [page, other]) {
    await tab.reload()
    await expectHeader(tab, 'For Today:', '₹180.00')
  }
})
