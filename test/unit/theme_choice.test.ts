// The page's early script marks the theme before the app's code runs; the app then marks it by its
// own rules. Both must agree on every stored value, or the page would switch theme as it starts.
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { parseThemeChoice, themeShownFor, THEME_CHOICE_KEY } from '../../src/platform/theme_choice'

const earlyScript = readFileSync(new URL('../../public/theme_choice.js', import.meta.url), 'utf8')

/** Runs the early script on a page whose storage holds `stored` (or refuses to be read). */
function markedByEarlyScript(stored: string | null | Error, deviceDark: boolean): string | undefined {
  const attributes: Record<string, string> = {}
  const localStorage = {
    getItem(key: string) {
      if (stored instanceof Error) throw stored
      return key === THEME_CHOICE_KEY ? stored : null
    },
  }
  const window = {
    matchMedia: (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && deviceDark }),
  }
  const document = {
    documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) },
  }
  runInNewContext(earlyScript, { localStorage, window, document })
  return attributes['data-theme']
}

describe('the theme shown at start', () => {
  const cases: [stored: string | null, deviceDark: boolean, shown: 'light' | 'dark'][] = [
    [null, false, 'light'],
    [null, true, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
    // Values the app never writes read as the default.
    ['Dark', true, 'light'],
    ['', true, 'light'],
    ['"dark"', true, 'light'],
  ]

  it.each(cases)(
    'stored %j on a device dark: %s shows %s, by the app and by the early script',
    (stored, deviceDark, shown) => {
      expect(themeShownFor(parseThemeChoice(stored), deviceDark)).toBe(shown)
      expect(markedByEarlyScript(stored, deviceDark)).toBe(shown)
    },
  )

  it('is light when storage is closed to the page', () => {
    expect(markedByEarlyScript(new DOMException('denied', 'SecurityError'), true)).toBe('light')
  })
})
