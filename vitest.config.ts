import { defineConfig, mergeConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import viteConfig from './vite.config.ts'
import { chromiumPath, chromiumArgs } from './scripts/chromium_path.mjs'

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
        },
      ],
    },
  }),
)
