import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

// Who imports whom in src/: the platform imports nothing above it; the shell imports no area, except its
// composition root; an area imports only the shell, the platform and itself, plus the domain ties below. The
// test helpers and the assets serve everyone. Relative imports stay inside their folder: a file reaches another
// folder through `@/`, where these rules see it.
const AREAS = ['account', 'community', 'mall', 'orders', 'experience', 'messages']
const SHARED = ['test', 'assets']
const LAYERS = {
  platform: [],
  shell: ['platform'],
  ...Object.fromEntries(AREAS.map((a) => [a, ['shell', 'platform']])),
}
/** Imports across areas that the domain asks for, each with its reason. */
const TIES = {
  experience: {
    '@/mall/modules/ChoicePanel.vue': "the report's buy panel is the goods detail's choice panel",
    '@/mall/modules/choice-open': "and its buy buttons open it as the detail's do",
    '@/community/modules/CirclePost.vue': "a report's replies are drawn as the replies of a post",
  },
  orders: { '@/mall/rules': 'an order takes its lines out of the guest cart, whose rules the mall owns' },
}
/** Files that put the areas together; only they import every area. */
const COMPOSITION_ROOTS = ['src/shell/catalogue.ts']

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/** The import sources `folder` may not use, as one regular expression. */
function forbidden(folder) {
  const open = [folder, ...LAYERS[folder], ...SHARED].map((f) => `${f}(?:\\/|$)`)
  const tied = Object.keys(TIES[folder] ?? {}).map((t) => `${escape(t.slice(2))}$`)
  return `^@\\/(?!${[...open, ...tied].join('|')})`
}

/** The rules of a folder's files at a depth below it; a composition root (no folder) keeps the relative rule only. */
function importRules(folder, depth) {
  const message =
    folder &&
    `${folder}/ imports only ${[folder, ...LAYERS[folder]].join(', ')}, the test helpers and the assets${
      TIES[folder] ? ', and the ties declared in eslint.config.js' : ''
    }`
  // from a file directly in the folder, any "../" leaves it; from deeper, "../../" does
  const upward = depth === 1 ? '^\\.\\.\\/' : '^(?:\\.\\.\\/){2}'
  const leaving = 'a relative import leaves its folder: import it through @/'
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: [...(folder ? [{ regex: forbidden(folder), message }] : []), { regex: upward, message: leaving }],
      },
    ],
    // dynamic imports, which no-restricted-imports does not read
    'no-restricted-syntax': [
      'error',
      ...(folder ? [{ selector: `ImportExpression[source.value=/${forbidden(folder)}/]`, message }] : []),
      { selector: `ImportExpression[source.value=/${upward}/]`, message: leaving },
    ],
  }
}

const layering = [
  ...Object.keys(LAYERS).flatMap((folder) => [
    { files: [`src/${folder}/*.{ts,vue}`], ignores: COMPOSITION_ROOTS, rules: importRules(folder, 1) },
    { files: [`src/${folder}/*/**/*.{ts,vue}`], rules: importRules(folder, 2) },
  ]),
  { files: COMPOSITION_ROOTS, rules: importRules(null, 1) },
]

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'e2e/.out/**', '.scratch/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  skipFormatting,
  {
    rules: {
      // window pages are named exactly as their windows (registlogin, userInfo, indexCon0)
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/test/**', '**/*.test.ts'],
    rules: {
      // screens reach the browser only through the platform layer and the shell's api client
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'use the api client of src/shell/api.ts' },
        { name: 'localStorage', message: 'use src/platform/storage.ts' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'fetch' },
      ],
    },
  },
  ...layering,
)
