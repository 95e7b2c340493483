import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Browser globals live only in the browser host; everything else reaches the
// platform through the host contract.
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'location', 'history', 'navigator', 'XMLHttpRequest'].map(
  (name) => ({ name, message: 'Reach the platform through the host contract (src/host/types.ts).' }),
)

/*
 * Folder boundaries, as each folder's README states them. Imports are written relative, so a rule
 * names the folder an import reaches by its path segments ("…/host/memory"). ESLint keeps only the
 * last matching block's options for a rule, so every block below lists its folder's whole set.
 */
const reaching = (path) => `^\\.\\.?/(?:.*/)?${path}(?:/|$)`
const banned = (regex, message) => ({ regex, message })
const typesOnly = (regex, message) => ({ regex, message, allowTypeImports: true })

const noService = banned(reaching('server'), 'The client never imports the service: share through protocol/.')
const clientWide = [
  noService,
  // TypeBox schemas are values: importing one would put TypeBox into the bundle.
  typesOnly(reaching('protocol'), 'The client takes protocol/ declarations with `import type` only.'),
  typesOnly('^@sinclair/typebox(?:/|$)', 'The client takes TypeBox types only (`import type`).'),
]
const noTestHost = banned(reaching('host/memory'), 'The memory host is for tests only.')
const noBrowserHost = banned(reaching('host/browser'), 'Only the entry script picks the browser host; reach the host through useHost() (host/current).')
const hostTypesOnly = typesOnly(reaching('host/types'), 'host/types declares the contract: import its types, reach the host through useHost() (host/current).')
const noPages = banned(reaching('pages'), 'Only the page table reaches pages; share through components/ or common/.')
const noComponents = banned(reaching('components'), 'This folder sits below components/ and never imports one.')
const hostFolders = [noTestHost, noBrowserHost]

const hostWide = [
  ...clientWide,
  noPages,
  noComponents,
  banned(`${reaching('common')}(?!reply$)`, 'The host reads untrusted replies with common/reply and imports nothing else of common/.'),
  banned(`${reaching('app')}(?!(?:page-stack|page-address|registry|routes|settings)$)(?!page$)`, 'The host drives only the page stack, addresses, registry, routes and settings of app/.'),
  typesOnly(`${reaching('app')}page$`, 'The host takes only the page types of app/page.'),
]

/** A page folder is src/pages/<a>/<b>/; `depth` is how far below it a file sits. */
function otherPages(depth) {
  return banned(`^(?:\\.\\./){${depth + 1}}(?!\\.\\./\\.\\./)`, 'A page never imports another page: what two pages share moves to components/ or common/.')
}

const boundaries = [
  { files: ['src/**/*.{ts,vue}'], rules: { 'no-restricted-imports': ['error', { patterns: clientWide }] } },
  { files: ['src/host/**/*.{ts,vue}'], rules: { 'no-restricted-imports': ['error', { patterns: hostWide }] } },
  {
    files: ['src/host/browser/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...hostWide, banned('^(?:\\.\\./)+memory(?:/|$)', 'The memory host is for tests only.')] }] },
  },
  {
    files: ['src/host/memory/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...hostWide, banned('^(?:\\.\\./)+browser(?:/|$)', 'The memory host runs in Node: it never reaches the browser host.')] }] },
  },
  {
    files: ['src/app/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        ...clientWide,
        ...hostFolders,
        noPages,
        banned(reaching('components'), 'app/ never imports a component (the page table loads the pages).'),
        banned(`${reaching('common')}(?!(?:author|request)(?:/|$))(?!reply$)`, 'app/ takes from common/ only what launch needs: the stored user and configuration, the notice channel.'),
        typesOnly(`${reaching('common')}reply$`, 'app/ takes only the reply types of common/reply.'),
      ] }],
    },
  },
  {
    files: ['src/common/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        ...clientWide,
        ...hostFolders,
        noPages,
        noComponents,
        banned(`${reaching('app')}(?!(?:settings|global-data)$)`, 'common/ takes only app/settings and app/global-data from app/.'),
      ] }],
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...clientWide, ...hostFolders, hostTypesOnly, noPages] }] },
  },
  ...[0, 1, 2].map((depth) => ({
    files: [`src/pages/*/*/${'*/'.repeat(depth)}*.{ts,vue}`],
    rules: { 'no-restricted-imports': ['error', { patterns: [...clientWide, ...hostFolders, hostTypesOnly, noPages, otherPages(depth)] }] },
  })),
  // Tests and their fixtures drive the code under the memory host and may cross folders to do so.
  { files: ['src/**/*.test.ts', 'src/**/fixtures.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [noService] }] } },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        banned('^(?:\\.\\./)+src/(?:app|common|components|pages|host|static|main)(?:/|\\.|$)', 'The service never imports the client (src/): share through protocol/.'),
      ] }],
    },
  },
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        banned('^(?!@sinclair/typebox(?:/|$)|\\.\\.?/)', 'protocol/ imports nothing but @sinclair/typebox and itself.'),
        banned(reaching('(?:src|server|scripts|tests)'), 'protocol/ imports nothing but @sinclair/typebox and itself.'),
      ] }],
    },
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', '.tmp/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  {
    files: ['src/host/browser/**/*.{ts,vue}'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'tests/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  ...boundaries,
  {
    // Type-aware: a promise nobody awaits loses its failure, so each one is awaited or marked `void` on purpose.
    // `void` marks a call whose outcome the caller does not need: the helpers and the service client resolve
    // to an outcome and never reject, so nothing is lost there.
    files: ['**/*.{ts,vue}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
)
