import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'e2e/results/**',
      'e2e/report/**',
      'app/android/**',
      'app/ios/**',
      'app/src/static/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // layers: app sources reach one another through @/ (a screen's or component's own parts through ./);
  // screens use components, composables, shared modules, api and platform, never another screen;
  // the platform imports no screen, component or endpoint; the service and wire import no app code
  ...layerRules(),
  // the service's data layer is asynchronous: a call to it that nobody awaits is a write that may
  // land after its reply, or an error that nobody sees
  {
    files: ['service/{src,test}/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  prettier,
)

function layerRules() {
  const upward = {
    group: ['../../*', '../../**'],
    message: 'Import app sources through @/ (a sibling through ./).',
  }
  const screens = { group: ['@/pages/*', '@/pages/**'], message: 'Shared pieces import no screen.' }
  const AREAS = ['agent', 'device', 'site', 'tabbar', 'users']
  const otherAreas = (area) => ({
    group: AREAS.filter((a) => a !== area).flatMap((a) => [`@/pages/${a}/*`, `@/pages/${a}/**`]),
    message:
      'A screen uses components, composables, shared modules, api and platform, not the screens of another area.',
  })
  const appCode = {
    group: ['@orlenta/app', '@orlenta/app/*', '**/app/src/**', '@/*'],
    message: 'Only the app imports app code.',
  }
  const restrict = (files, patterns, ignores = []) => ({
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })
  const tests = ['**/*.test.ts', '**/*.test-d.ts']
  return [
    restrict(['app/src/**/*.{ts,vue}'], [upward], tests),
    ...AREAS.map((area) =>
      restrict([`app/src/pages/${area}/**/*.{ts,vue}`], [upward, otherAreas(area)], tests),
    ),
    restrict(
      ['app/src/{components,composables,shared,api,region,update,outbox}/**/*.{ts,vue}'],
      [upward, screens],
      tests,
    ),
    restrict(
      ['app/src/platform/**/*.{ts,vue}'],
      [
        upward,
        screens,
        {
          group: ['@/api/*', '@/composables/*', '@/outbox', '@/outbox/*'],
          message:
            'The platform layer stands under the screens: it imports no screen, endpoint or composable.',
        },
      ],
      tests,
    ),
    restrict(['service/**/*.ts'], [appCode]),
    restrict(
      ['wire/**/*.ts'],
      [appCode, { group: ['@orlenta/service', '**/service/src/**'], message: 'wire imports neither side.' }],
    ),
  ]
}
