// The app's own code comes after the entry (see main). When it cannot be fetched there is no app
// yet to tell it, so the page says so in plain elements, with a button that loads the page again:
// nothing is typed yet, and a reload asks the server afresh for every file, in every browser (the
// app's chunk is imported by the others at its one address, so it cannot be asked for under
// another). When the server has a new version in its place, the reload starts that version.
import { isGonePart } from './lazy_part'

export const START_LOAD_FAILED = 'Could not start Kestrelo. Check the connection and try again.'
export const NEW_VERSION_READY = 'A new version of Kestrelo is ready. Reload to continue.'

const BOX_STYLE =
  'min-height:100dvh;box-sizing:border-box;display:flex;flex-direction:column;align-items:center;' +
  'justify-content:center;gap:16px;padding:24px;text-align:center;font:16px/24px Roboto,system-ui,sans-serif;color:#1d1b20;' +
  // Its own light background: the page may already be dark (a dark theme chosen in settings).
  'background:#fff'
const BUTTON_STYLE =
  'min-width:48px;min-height:48px;padding:0 24px;border:0;border-radius:24px;background:#673ab7;' +
  'color:#fff;font:inherit;font-weight:500;cursor:pointer'

/** Shows why the app did not start in the page's root, with a button that reloads. */
export function showStartFailure(error: unknown): void {
  const root = document.getElementById('app')
  if (!root) return
  const gone = isGonePart(error)
  const box = document.createElement('div')
  box.setAttribute('role', 'alert')
  box.style.cssText = BOX_STYLE
  const text = document.createElement('p')
  text.style.margin = '0'
  text.textContent = gone ? NEW_VERSION_READY : START_LOAD_FAILED
  const button = document.createElement('button')
  button.type = 'button'
  button.style.cssText = BUTTON_STYLE
  button.textContent = gone ? 'Reload' : 'Try again'
  button.addEventListener('click', () => location.reload())
  box.append(text, button)
  root.replaceChildren(box)
}
