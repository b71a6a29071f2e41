import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { VitePWA } from 'vite-plugin-pwa'
import {
  INLINE_SCRIPTS,
  META_CONTENT_SECURITY_POLICY,
  SECURITY_HEADERS,
} from './scripts/security_headers.mjs'
import { startPageFiles } from './scripts/start_page_files.mjs'
import { FILE_PATH, missingFilesNotFound } from './scripts/missing_files.mjs'
import { FRESH_PARAM } from './src/platform/lazy_part.ts'

const SEED_COLOR = '#673AB7'

function contentSecurityPolicy(): Plugin {
  return {
    name: 'kestrelo-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: META_CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  }
}

/**
 * The scripts the page runs first (the early open of the store, the theme's mark) are written into
 * the page: as files, the second held the parser until it came, and with it the requests of the
 * app's code and styles, and the first began the store's read only once it came. The policy
 * allows them by their hashes (scripts/security_headers.mjs); the files stay on the server.
 */
function inlineStartScripts(): Plugin {
  return {
    name: 'kestrelo-inline-start-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let page = html
        for (const { src, text } of INLINE_SCRIPTS) {
          const tag = new RegExp(`<script\\b[^>]*\\ssrc="${src}"[^>]*></script>`)
          if (!tag.test(page)) throw new Error(`index.html no longer loads ${src}`)
          if (/<\/script/i.test(text)) throw new Error(`${src} cannot be written into the page`)
          page = page.replace(tag, () => `<script>${text}</script>`)
        }
        return page
      },
    },
  }
}

/**
 * The entry only starts reading the store and then imports the app; the page asks for the app's
 * code and styles from the start, so that they load and compile while the store is read. (A first
 * run's setup form is asked for once its heading is drawn: see src/screens/setup_screen.vue.)
 */
function preloadApp(): Plugin {
  return {
    name: 'kestrelo-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((item) => item.type === 'chunk')
        const chunkOf = (source: string) => {
          const found = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source))
          if (!found) throw new Error(`the chunk of ${source} is missing from the build`)
          return found
        }
        /** The chunk files `fileName` needs, itself first. */
        const needed = (fileName: string) => {
          const files = new Set<string>()
          const visit = (file: string) => {
            const chunk = chunks.find((item) => item.fileName === file)
            if (!chunk || files.has(file)) return
            files.add(file)
            chunk.imports.forEach(visit)
          }
          visit(fileName)
          return files
        }
        const stylesOf = (files: Iterable<string>) =>
          [...files].flatMap((file) => [
            ...(chunks.find((item) => item.fileName === file)?.viteMetadata?.importedCss ?? []),
          ])
        const files = needed(chunkOf('/src/app/start_app.ts').fileName)
        const styles = stylesOf(files)
        // The faces those styles name, fetched with them: a face still loading when the first
        // screen is laid out makes that layout tens of milliseconds longer.
        const fonts = new Set(
          styles.flatMap((file) => {
            const sheet = context.bundle?.[file]
            const text = sheet?.type === 'asset' ? String(sheet.source) : ''
            return [...text.matchAll(/url\((\/assets\/[^)]+\.woff2)\)/g)].map((match) => match[1]!)
          }),
        )
        return [
          ...styles.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${href}` },
            injectTo: 'head' as const,
          })),
          ...[...files]
            .filter((file) => file !== context.chunk?.fileName)
            .map((href) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${href}` },
              injectTo: 'head' as const,
            })),
          // After the code and styles, which the first screen needs more.
          ...[...fonts].map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

/**
 * A part loaded lazily is asked for under a fresh address after a failed load (see
 * src/platform/lazy_part.ts), which is a new module to the browser: were its chunk also imported
 * by another chunk, that one would get a second copy. So no such chunk may be, but the app's own,
 * which holds the code the later chunks share and is tried again at its one address.
 */
function lazyChunksStandAlone(): Plugin {
  return {
    name: 'kestrelo-lazy-chunks-stand-alone',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
      const lazy = new Set(chunks.flatMap((chunk) => chunk.dynamicImports))
      for (const chunk of chunks) {
        for (const imported of chunk.imports) {
          const target = bundle[imported]
          if (!lazy.has(imported) || target?.type !== 'chunk') continue
          if (target.facadeModuleId?.endsWith('/src/app/start_app.ts')) continue
          this.error(
            `${imported} is loaded lazily and also imported by ${chunk.fileName}: a retry of its load ` +
              'would give that chunk a second copy of it. Move the shared code into a module of its own.',
          )
        }
      }
    },
  }
}

const THEME_UTILITIES = 'virtual:theme-utilities.css'

/**
 * The themes' colour classes (bg-primary, text-error, on-surface, border-outline…) as Vuetify
 * writes them, generated here from the app's themes (src/platform/vuetify_themes.ts) by
 * Vuetify's own theme, so that the page does not build them as Vuetify is installed (which is
 * told not to: `utilities: false`).
 */
function themeUtilities(): Plugin {
  const resolved = `\0${THEME_UTILITIES}`
  return {
    name: 'kestrelo-theme-utilities',
    resolveId: (source) => (source === THEME_UTILITIES ? resolved : undefined),
    async load(id) {
      if (id !== resolved) return undefined
      const { createTheme } = await import('vuetify/lib/composables/theme.js')
      const { appThemes } = await import('./src/platform/vuetify_themes.ts')
      const options = { defaultTheme: 'light', themes: appThemes }
      const whole = createTheme({ ...options, utilities: true }).styles.value
      const base = createTheme({ ...options, utilities: false }).styles.value
      // The same text with and without the classes: these follow the base, within its layer.
      const opening = '@layer vuetify-utilities {\n'
      const ending = '\n}'
      if (!whole.startsWith(base.slice(0, -ending.length)) || !base.startsWith(opening))
        throw new Error("Vuetify's theme styles are not in the form this build expects")
      return `${opening}${whole.slice(base.length - ending.length)}`
    },
  }
}

const WORKER_ROUTES = 'sw-routes.js'

/**
 * The service worker's routes (src/service_worker/routes.js, loaded by the worker), with this
 * build's version (a hash of its index.html: each version's start page has a cache of its own) and
 * the files the start page loads, which the routes serve from that cache.
 */
function workerRoutes(): Plugin {
  const fill = (template: string, token: string, value: string) => {
    if (!template.includes(token)) throw new Error(`${token} is missing from the worker's routes`)
    return template.replace(token, value)
  }
  return {
    name: 'kestrelo-worker-routes',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') throw new Error('index.html is missing from the build')
        const html = String(page.source)
        const files = startPageFiles(html)
        const version = createHash('sha256').update(html).digest('hex').slice(0, 16)
        const template = readFileSync(new URL('./src/service_worker/routes.js', import.meta.url), 'utf8')
        const source = fill(
          fill(template, '__BUILD_VERSION__', version),
          "['__FIRST_SCREEN_FILES__']",
          JSON.stringify(files),
        )
        this.emitFile({ type: 'asset', fileName: WORKER_ROUTES, source })
      },
    },
  }
}

export default defineConfig({
  plugins: [
    // Every component of the app and of its libraries is written with `setup`: without the older
    // options' support the runtime is smaller and each component is set up with less work.
    vue({ features: { optionsAPI: false } }),
    vuetify({ autoImport: true }),
    themeUtilities(),
    contentSecurityPolicy(),
    inlineStartScripts(),
    preloadApp(),
    lazyChunksStandAlone(),
    workerRoutes(),
    missingFilesNotFound(SECURITY_HEADERS),
    VitePWA({
      // The app registers the worker itself and offers a new version (src/platform/app_update.ts).
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg'],
      manifest: {
        // The app's identity on the device, whatever start_url says in a later version.
        id: '/',
        name: 'Kestrelo',
        short_name: 'Kestrelo',
        description: 'How much may I still spend today? A personal budget that lives on your phone.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: SEED_COLOR,
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Shown by the browser's install dialog; made by scripts/make_screenshots.mjs.
        screenshots: [
          {
            src: '/screenshots/dashboard-narrow.png',
            sizes: '390x844',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'What is left to spend today, over the keypad that records an expense',
          },
          {
            src: '/screenshots/dashboard-wide.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'What is left to spend today, over the keypad that records an expense',
          },
        ],
        // The dashboard is the keypad: the shortcut opens the app there, ready to type an expense.
        shortcuts: [
          {
            name: 'Add expense',
            short_name: 'Add expense',
            description: 'Type an expense on the keypad',
            url: '/',
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        // Every file of the app is precached, so that once opened it starts with the network off.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // Only the install dialog shows them, online: they would cost offline storage for nothing.
        globIgnores: ['**/node_modules/**/*', 'screenshots/**'],
        navigateFallback: '/index.html',
        // A file typed into the address bar (/robots.txt, a missing image) is the server's to answer,
        // online or not: only the app's pages get the app.
        navigateFallbackDenylist: [FILE_PATH],
        // A chunk asked for again after a failed load carries a fresh query (src/platform/lazy_part):
        // the precache serves it all the same, as Workbox does for its own tracking parameters.
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${FRESH_PARAM}$`)],
        importScripts: [WORKER_ROUTES],
        cleanupOutdatedCaches: true,
        // A new version's worker waits while pages of the running one are open, so that their lazy
        // chunks are still served from its precache; it takes over when the user taps "Update" (the
        // page posts SKIP_WAITING). The first worker takes the page of the first visit at once, so
        // that this page, too, keeps its chunks when a new version is put on the server.
        clientsClaim: true,
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', headers: SECURITY_HEADERS },
  build: { target: 'es2022' },
})
