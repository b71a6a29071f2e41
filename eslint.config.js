import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The domain core runs in Node as well as in the page: it must not reach for Vue, Vuetify or the browser.
const coreFiles = [
  'src/models.ts',
  'src/calculator.ts',
  'src/build_provider.ts',
  'src/currency_data.ts',
  'src/format.ts',
  'src/errors.ts',
  'src/platform/json_text.ts',
  'src/platform/local_date_time.ts',
  'src/platform/preference_store.ts',
  'src/platform/uuid.ts',
  'src/transaction_changes.ts',
]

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
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: coreFiles,
    languageOptions: { globals: { ...globals.es2021, console: 'readonly', crypto: 'readonly' } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vue', 'vue-router', 'vuetify', 'vuetify/*', '@vue/*'], message: 'The domain core does not use Vue.' },
            { group: ['idb-keyval', '*.vue', '@/screens/*', '@/widgets/*', '@/composables/*'], message: 'The domain core does not use the browser or the screens.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'indexedDB', 'navigator', 'location'],
    },
  },
  prettier,
)
