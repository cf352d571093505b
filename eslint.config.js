import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The client's layers: the platform (src/platform, the screen framework included) knows nothing of the
// app above it, and only the platform and the boot file touch the browser. Everything else reaches the
// browser through the platform seams of the shared context.
const appFolders = ['App', 'context', 'config', 'config.env', 'pages', 'pages/*', 'components/*', 'utils/*', 'store/*', 'testing/*', 'static/*']
const upward = (prefix) => appFolders.map((f) => prefix + f)
const upwardImport = (prefixes) => ['error', {
  patterns: [{ group: prefixes.flatMap(upward), message: 'The platform imports nothing from the app above it; hand it in instead.' }],
}]

// Browser globals that only the platform may use (those shared with Node, such as URL or console, stay open).
const browserOnly = Object.keys(globals.browser).filter((name) => !(name in globals.node) && !(name in globals.es2021))
const browserGlobal = ['error', ...['window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'performance', ...browserOnly]
  .filter((name, i, all) => all.indexOf(name) === i)
  .map((name) => ({ name, message: 'Browser APIs live behind the platform seams (src/platform); reach them through the shared context.' }))]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'test-results/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // the client: no Node, and the browser only where it belongs
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // names the type checker resolves (element types in a view) are its to check
    languageOptions: { globals: { ...globals.es2021, console: 'readonly', URL: 'readonly', URLSearchParams: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly', structuredClone: 'readonly', queueMicrotask: 'readonly' } },
    rules: {
      'no-undef': 'off',
      'no-restricted-globals': browserGlobal,
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/platform/browser', '**/platform/browser/*', '**/platform/memory', '**/platform/memory/*'], message: 'Screens and blocks reach the platform through the shared context, not its implementations.' }],
      }],
    },
  },
  {
    files: ['src/platform/**', 'src/main.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': 'off', 'no-restricted-imports': 'off' },
  },
  { files: ['src/platform/*.ts'], rules: { 'no-restricted-imports': upwardImport(['../']) } },
  { files: ['src/platform/*/**'], rules: { 'no-restricted-imports': upwardImport(['../../', '../../../']) } },
  // tests and the test harness run in Node (some in a simulated document) and build the memory platform
  {
    files: ['src/**/*.test.ts', 'src/testing/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-restricted-globals': 'off', 'no-restricted-imports': 'off' },
  },
  { files: ['e2e/**'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  // the services' own web pages and the page's early scripts run in a browser
  { files: ['server/sso/pages/**/*.js', 'server/content/live-player/**/*.js', 'public/**/*.js'], languageOptions: { globals: { ...globals.browser } } },
)
