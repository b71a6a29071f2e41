import { execFileSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'
import { chromiumPath, chromiumArgs } from './scripts/chromium_path.mjs'

/**
 * A port no server on the loopback address holds now, as the system hands one out. Written as plain
 * text: console.log would colour the number under FORCE_COLOR, which test runners set.
 */
function freePort(): number {
  const script =
    "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => " +
    '{ process.stdout.write(String(s.address().port)); s.close() })'
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim())
}

// End-to-end tests drive the production build, served by `vite preview` on the loopback address,
// on a port of their own so that they run beside `npm start` (or another run of the tests). The
// config is read again in every worker: the port chosen first is handed down to them.
process.env.E2E_PORT ||= String(freePort())
const port = Number(process.env.E2E_PORT)

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  webServer: {
    // Vite refuses a second preview of one project (a lock file per running command), which would
    // stop the tests while `npm start` serves; this one is meant to run beside it.
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
