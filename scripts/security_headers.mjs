// The security headers of the app's pages, defined once. `vite preview` (npm start) sends them,
// public/_headers hands them to static hosts that read such a file (Netlify, Cloudflare Pages),
// and the built page carries the Content Security Policy in a meta tag for hosts that send none.
// `node scripts/security_headers.mjs` writes public/_headers anew; a unit test fails while the
// file differs from what is defined here.
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// The two small scripts the start runs before anything else (public/), which the build writes into
// the page itself so that the page waits for no request of theirs (vite.config.ts): the policy
// allows each by the hash of its text. After a change to one, run this file to write
// public/_headers anew (a unit test fails until then).
export const INLINE_SCRIPTS = ['/open_store.js', '/theme_choice.js'].map((src) => {
  const text = readFileSync(new URL(`../public${src}`, import.meta.url), 'utf8')
  return { src, text, hash: `'sha256-${createHash('sha256').update(text).digest('base64')}'` }
})

// The production page may load and reach only its own origin: nothing ever leaves the device.
// Styles allow inline text because Vuetify writes its theme into a <style> element at start.
const POLICY = [
  "default-src 'self'",
  `script-src 'self' ${INLINE_SCRIPTS.map((script) => script.hash).join(' ')}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
]

/** The policy of the page's meta tag: browsers ignore frame-ancestors there, so it is left out. */
export const META_CONTENT_SECURITY_POLICY = POLICY.join('; ')

export const SECURITY_HEADERS = {
  // No other site may show the app inside a frame of its own, where taps could be tricked.
  'Content-Security-Policy': [...POLICY, "frame-ancestors 'none'"].join('; '),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
}

/** The text of public/_headers: the headers on every path. */
export function headersFileText() {
  const lines = Object.entries(SECURITY_HEADERS).map(([name, value]) => `  ${name}: ${value}`)
  return [
    '# Written by `node scripts/security_headers.mjs`; change the headers there.',
    '/*',
    ...lines,
    '',
  ].join('\n')
}

export const HEADERS_FILE = fileURLToPath(new URL('../public/_headers', import.meta.url))

if (process.argv[1] === fileURLToPath(import.meta.url)) writeFileSync(HEADERS_FILE, headersFileText())
