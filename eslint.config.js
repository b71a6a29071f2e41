import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The domain core runs in Node as well as in the page: it must not reach for Vue, Vuetify or the
// browser. Every top-level source file is core but the entry and the backup channel, and so are
// the plain layers of platform/.
const plainPlatform = ['json_text', 'local_date_time', 'page_turn', 'preference_store', 'uuid']
const coreFiles = ['src/*.ts', `src/platform/{${plainPlatform.join(',')}}.ts`]
const notCore = ['src/main.ts', 'src/backup_channel.ts']

// Every part in a chunk of its own loads through lazy_part, which asks afresh after a failure;
// a bare import() would keep a failed load for the life of the page in some browsers.
const lazyLoadsOnly = {
  selector:
    'ImportExpression:not(CallExpression[callee.name=/^(lazyPart|needingVuetify)$/] > ArrowFunctionExpression > ImportExpression)',
  message: 'Load a part through lazyPart(() => import(...)) or needingVuetify(() => import(...)).',
}

// src/app is the shell that wires the app together: only the entry reaches into it. What pages,
// widgets and composables share lives below them (platform, composables, flows, styles).
const intoTheShell = '^(@/app|(\\.{1,2}/)+app)(/|$)'
const shellMessage = 'Only the entry (src/main.ts) imports the app shell (src/app).'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'playwright-report/**',
      'test-results/**',
      'dev-dist/**',
      'bench-results/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // Tags of the app's own components in PascalCase, as they are imported; Vuetify's, which its
      // build plugin imports unseen, in kebab-case (v-btn), which the next rule holds.
      'vue/component-name-in-template-casing': ['error', 'PascalCase', { registeredComponentsOnly: true }],
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: 'VElement[rawName=/^V[A-Z]/]',
          message: "Vuetify's tags are written in kebab-case (v-btn).",
        },
      ],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // A test mounts small hosts of its own beside the component it drives.
    files: ['test/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-syntax': ['error', lazyLoadsOnly] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/**', 'src/main.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: intoTheShell, message: shellMessage }] }],
      'no-restricted-syntax': [
        'error',
        lazyLoadsOnly,
        {
          selector: `ImportExpression[source.value=/${intoTheShell.replaceAll('/', '\\x2F')}/]`,
          message: shellMessage,
        },
      ],
    },
  },
  {
    files: coreFiles,
    ignores: notCore,
    languageOptions: { globals: { ...globals.es2021, console: 'readonly', crypto: 'readonly' } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vue-router', 'vuetify', 'vuetify/*', '@vue/*'],
              message: 'The domain core does not use Vue.',
            },
            {
              group: [
                'idb-keyval',
                '*.vue',
                '@/screens/*',
                '@/widgets/*',
                '@/composables/*',
                '@/app/*',
                './app/*',
              ],
              message: 'The domain core does not use the browser, the screens or the app shell.',
            },
            {
              // Of platform, only the plain layers, which run in Node as well.
              group: [
                '@/platform/*',
                './platform/*',
                ...plainPlatform.flatMap((name) => [`!@/platform/${name}`, `!./platform/${name}`]),
              ],
              message: `The domain core uses only the plain layers of platform (${plainPlatform.join(', ')}).`,
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'indexedDB',
        'navigator',
        'location',
      ],
    },
  },
  prettier,
)
