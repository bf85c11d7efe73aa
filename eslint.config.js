// @ts-check
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import path from 'node:path'

/** File names are snake_case after their main export or role. */
const snakeCaseFiles = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: { name: 'File name "{{name}}" is not snake_case.' },
  },
  // Tests only the base name, so folder names are free. The pattern wants lower-case letters,
  // digits and underscores in segments joined by single dots: `find_chromium.test.ts` passes,
  // while `HomeScreen.tsx` and `home-screen.tsx` are reported. The report hangs on the Program
  // node, which gives one message per file.
  create(context) {
    return {
      Program(node) {
        const name = path.basename(context.filename)
        if (!/^[a-z0-9_]+(\.[a-z0-9_]+)*$/.test(name)) {
          context.report({ node, messageId: 'name', data: { name } })
        }
      },
    }
  },
}

const serverBan = { group: ['**/server/**'], message: 'The app never imports the stand-in server.' }
/** Dialogs and sheets are built on the shared frames, so their focus, motion and busy state stay one. */
const radixDialogBan = {
  group: ['@radix-ui/react-dialog'],
  message:
    'Build dialogs and sheets on the frames of src/shared/widgets (ConfirmDialog, TuvelaBottomSheet).',
}
/**
 * Builds one config entry that bans imports of the layers in `banned` for the files of `from`.
 * ESLint does not merge a rule's options between entries: the last entry matching a file wins, so
 * each call must repeat its full list. With `app` banned, `@/app/x`, `../../app/x` and
 * `../src/app` match, but `@/application` does not, because the name must end at a slash or at the
 * end of the path. `radixDialog: true` drops the dialog ban, for the folder whose frames wrap that
 * library.
 */
const layer = (from, banned, { radixDialog = false } = {}) => ({
  files: [from],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          serverBan,
          ...(radixDialog ? [] : [radixDialogBan]),
          ...banned.map((b) => ({
            regex: `^(@/|.*/src/|(\\.\\./)+)${b}(/|$)`,
            message: `Imports go main → app → features → shared → core; ${from} must not import ${b}.`,
          })),
        ],
      },
    ],
  },
})

/**
 * Read by `no-restricted-globals`, which sees bare names such as `setTimeout(...)` but not
 * `window.setTimeout`. Member access is caught by the `no-restricted-properties` list beside it,
 * so a newly banned global may need an entry in both.
 */
const timerGlobals = [
  { name: 'setTimeout', message: 'Use the injected Clock.' },
  { name: 'setInterval', message: 'Use the injected Clock.' },
  { name: 'fetch', message: 'Use the ApiClient.' },
  { name: 'WebSocket', message: 'Use the socket factory.' },
  { name: 'localStorage', message: 'Use the preferences store.' },
  { name: 'indexedDB', message: 'Use the stores.' },
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-next/**',
      'dist-e2e-shipped/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
      'public/**',
      'bench/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { local: { rules: { 'snake-case-files': snakeCaseFiles } } },
    rules: {
      'local/snake-case-files': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
      // Texts from parents and the server are text nodes; no path turns a string into markup.
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Render text as text: no dangerouslySetInnerHTML.',
        },
        {
          selector: "Property[key.name='dangerouslySetInnerHTML']",
          message: 'Render text as text: no dangerouslySetInnerHTML.',
        },
      ],
    },
  },
  layer('src/**', []),
  layer('src/core/**', ['app', 'features', 'shared', 'main']),
  layer('src/platform/**', ['app', 'features', 'shared', 'main']),
  layer('src/shared/**', ['app', 'features', 'main']),
  layer('src/shared/widgets/**', ['app', 'features', 'main'], { radixDialog: true }),
  layer('src/features/**', ['app', 'main']),
  layer('src/theme/**', ['app', 'features', 'shared', 'main']),
  layer('src/l10n/**', ['app', 'features', 'shared', 'main']),
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*', '**/src/**'], message: 'The stand-in server never imports the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/features/**/*.ts'],
    // The system clock is the adapter that every other timer goes through.
    ignores: ['**/*.test.ts', 'src/core/state/clock.ts'],
    rules: {
      'no-restricted-globals': ['error', ...timerGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use the injected Clock.' },
        { object: 'window', property: 'setTimeout', message: 'Use the injected Clock.' },
        { object: 'window', property: 'localStorage', message: 'Use the preferences store.' },
        { object: 'globalThis', property: 'setTimeout', message: 'Use the injected Clock.' },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
)
