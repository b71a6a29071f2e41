import { defineConfig, mergeConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import viteConfig from './vite.config.ts'
import { chromiumPath, chromiumArgs } from './scripts/chromium_path.mjs'
import { existsSync, readdirSync } from 'node:fs'

// Vuetify's components are imported by the build plugin as templates use them, which the
// dependency scan cannot see; found only while the tests run, they would make Vite bundle them
// anew and reload the page under the running tests. So every one of them is bundled up front.
const vuetifyComponents = readdirSync('node_modules/vuetify/lib/components', { withFileTypes: true })
  .filter(
    (entry) =>
      entry.isDirectory() && existsSync(`node_modules/vuetify/lib/components/${entry.name}/index.js`),
  )
  .map((entry) => `vuetify/components/${entry.name}`)

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            include: ['test/unit/**/*.test.ts'],
            environment: 'node',
            // Day counts and the date text form depend on the zone; pin one with daylight-saving changes.
            env: { TZ: 'America/New_York' },
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['test/browser/**/*.test.ts'],
            // Screens in a real browser on a busy machine: a walk through the date picker's years
            // and months alone can take several seconds.
            testTimeout: 60_000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
              api: { host: '127.0.0.1' },
            },
          },
          optimizeDeps: { include: vuetifyComponents },
        },
      ],
    },
  }),
)
