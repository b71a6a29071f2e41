import { expect, test, type Page } from '@playwright/test'
import { attachShot, budgetFixture, openSettings, seedStore } from './support/app'

const installRow = (page: Page) => page.getByRole('button', { name: 'Install app' })

/**
 * Sends the browser's `beforeinstallprompt` as Chromium does once the app may be installed: an
 * event that can be cancelled, with `prompt()` and the user's choice. The page records what the
 * app did with it.
 */
async function browserOffersInstall(page: Page, outcome: 'accepted' | 'dismissed') {
  await page.evaluate((outcome) => {
    const seen = ((
      window as unknown as { installSeen: { prompts: number; prevented: boolean }[] }
    ).installSeen ??= [])
    const record = { prompts: 0, prevented: false }
    seen.push(record)
    const event = new Event('beforeinstallprompt', { cancelable: true })
    Object.assign(event, {
      prompt: async () => {
        record.prompts += 1
      },
      userChoice: Promise.resolve({ outcome, platform: 'web' }),
    })
    window.dispatchEvent(event)
    record.prevented = event.defaultPrevented
  }, outcome)
}

const offersSeen = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { installSeen: { prompts: number; prevented: boolean }[] }).installSeen,
  )

test.describe('installing the app', () => {
  test('"Install app" shows while the browser offers it, and a tap shows the browser\'s dialog once', async ({
    page,
  }, info) => {
    await seedStore(page, budgetFixture())
    await expect(page.getByRole('button', { name: /For Today:/ })).toBeVisible()
    // The offer comes while the dashboard shows; the settings page shows it when opened.
    await browserOffersInstall(page, 'accepted')
    await openSettings(page)
    await expect(installRow(page)).toBeVisible()
    await attachShot(page, info, 'settings-install-offer')
    await installRow(page).click()
    await expect(installRow(page)).toBeHidden()
    expect(await offersSeen(page)).toEqual([{ prompts: 1, prevented: true }])
  })

  test('a dismissed dialog uses the offer up; a new offer shows the row until the app is installed', async ({
    page,
  }) => {
    await seedStore(page, budgetFixture())
    await openSettings(page)
    // Until the browser offers the install, there is nothing to tap.
    await expect(page.getByRole('button', { name: 'Restore Data' })).toBeVisible()
    await expect(installRow(page)).toHaveCount(0)
    await browserOffersInstall(page, 'dismissed')
    await installRow(page).click()
    await expect(installRow(page)).toBeHidden()

    await browserOffersInstall(page, 'accepted')
    await expect(installRow(page)).toBeVisible()
    // Installed from the browser's own menu: the offer is gone.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')))
    await expect(installRow(page)).toBeHidden()
    expect((await offersSeen(page)).map((offer) => offer.prompts)).toEqual([1, 0])
  })

  test('the manifest names the app and shows its screenshots, which are not stored for offline use', async ({
    page,
    request,
  }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json()
    expect(manifest.id).toBe('/')
    expect(
      manifest.screenshots.map((s: { sizes: string; form_factor: string }) => [s.form_factor, s.sizes]),
    ).toEqual([
      ['narrow', '390x844'],
      ['wide', '1280x800'],
    ])
    for (const shot of manifest.screenshots as { src: string; sizes: string; label: string }[]) {
      expect(shot.label).not.toBe('')
      const png = await (await request.get(shot.src)).body()
      // A PNG's header gives its width and height at bytes 16 and 20.
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(shot.sizes)
    }

    await page.goto('/')
    const cached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname)
      }
      return urls
    })
    expect(cached).toContain('/icons/icon-192.png')
    expect(cached.filter((url) => url.startsWith('/screenshots/'))).toEqual([])
  })
})
