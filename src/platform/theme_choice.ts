// The theme the app is shown in, as chosen in settings: "Light" (the app's look unless the user
// chooses otherwise), "Dark", or "Same as device", which follows the device's light or dark
// setting, also when it changes while the app is open.
//
// Kept in localStorage, apart from the budget's IndexedDB store: it describes this device, not
// the budget, so a backup never carries it and a restore leaves it as it is. Another tab of the
// app choosing is heard through the `storage` event, so both tabs show the same.
//
// The page's root element carries the theme shown as `data-theme` ("light" or "dark"), which the
// app's style sheets follow. public/theme_choice.js sets it first, before anything is drawn, from
// the same key; the app sets it again at start and on every change.

import { computed, shallowRef, watch } from 'vue'

export type ThemeChoice = 'light' | 'dark' | 'system'
export type ShownTheme = 'light' | 'dark'

/** The localStorage key; its value is one of the choices' values. Absent or unknown means "light". */
export const THEME_CHOICE_KEY = 'kestrelo.theme'

/** The choices in the order settings offers them. */
export const THEME_CHOICES: readonly { value: ThemeChoice; title: string }[] = [
  { value: 'light', title: 'Light' },
  { value: 'dark', title: 'Dark' },
  { value: 'system', title: 'Same as device' },
]

const DEVICE_DARK_QUERY = '(prefers-color-scheme: dark)'

/**
 * The choice a stored text stands for. Any other value (written by something else) is read as the
 * default and left in place until the user chooses again.
 */
export function parseThemeChoice(text: string | null): ThemeChoice {
  return text === 'dark' || text === 'system' ? text : 'light'
}

/** The theme a choice shows on a device whose own setting is dark or not. */
export function themeShownFor(choice: ThemeChoice, deviceDark: boolean): ShownTheme {
  return choice === 'dark' || (choice === 'system' && deviceDark) ? 'dark' : 'light'
}

function readChoice(): ThemeChoice {
  try {
    return parseThemeChoice(localStorage.getItem(THEME_CHOICE_KEY))
  } catch {
    // Storage closed to the page (a privacy setting): the default, and a choice lasts this run.
    return 'light'
  }
}

const deviceQuery = typeof matchMedia === 'function' ? matchMedia(DEVICE_DARK_QUERY) : null
const choice = shallowRef<ThemeChoice>(readChoice())
const deviceDark = shallowRef(deviceQuery?.matches ?? false)

/** What the user chose (or the default). */
export const themeChoice = computed(() => choice.value)

/** The theme on screen: the choice, with "Same as device" resolved by the device's setting. */
export const shownTheme = computed(() => themeShownFor(choice.value, deviceDark.value))

export function chooseTheme(next: ThemeChoice): void {
  choice.value = next
  try {
    localStorage.setItem(THEME_CHOICE_KEY, next)
  } catch {
    // As above: the choice holds until the page is closed.
  }
}

/** Reads the choice again from storage (another tab chose). */
export function reloadThemeChoice(): void {
  choice.value = readChoice()
}

/** Marks the page's root with the theme shown, now and whenever it changes. */
export function markShownTheme(root: HTMLElement = document.documentElement): () => void {
  return watch(
    shownTheme,
    (theme) => {
      root.dataset.theme = theme
    },
    { immediate: true, flush: 'sync' },
  )
}

deviceQuery?.addEventListener('change', (event) => {
  deviceDark.value = event.matches
})

if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    // A null key: another tab cleared the whole storage.
    if (event.key === null || event.key === THEME_CHOICE_KEY) reloadThemeChoice()
  })
}
