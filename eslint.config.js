// ESLint over every folder. Prettier owns the formatting (its config comes last and turns off
// every rule it would fight with); this file is about correctness.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const root = import.meta.dirname

/** Where each kind of code runs. */
const browserCode = ['client/src/**', 'client/test/**', 'console/src/**']
const nodeCode = ['server/**', 'scripts/**', 'e2e/**', 'client/build/**', '*.config.{ts,js}', 'eslint.config.js']
/** The service and the shared rules, linted with their types (`tsconfig.node.json`, `tsconfig.contract.json`). */
const typedCode = ['server/**/*.ts', 'contract/**/*.ts']

export default tseslint.config(
  { ignores: ['dist/', 'server/dist/', 'data/', 'e2e/screenshots/', '**/node_modules/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  { files: browserCode, languageOptions: { globals: globals.browser } },
  { files: nodeCode, languageOptions: { globals: globals.node } },
  // Shared by both sides: only what every JavaScript has.
  { files: ['contract/**'], languageOptions: { globals: globals['shared-node-browser'] } },
  {
    files: typedCode,
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { project: ['./tsconfig.node.json', './tsconfig.contract.json'], tsconfigRootDir: root } },
  },
  {
    rules: {
      // An argument or binding named with a leading underscore is there for its position.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      // Fastify's handlers and hooks are async by contract (their answer is the promise's value), whether or not they wait.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['server/test/**', '**/*.test.ts'],
    rules: {
      // Tests read the service's JSON answers (typed `any`) and assert on them: the assertion is the check.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      // As above: members of a JSON answer read by a test.
      '@typescript-eslint/no-unsafe-member-access': 'off',
      // As above: methods called on a JSON answer read by a test.
      '@typescript-eslint/no-unsafe-call': 'off',
      // As above: JSON answers handed to a test's helpers.
      '@typescript-eslint/no-unsafe-argument': 'off',
      // As above: helpers of a test that return a JSON answer.
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.test.ts', 'client/test/**'],
    rules: {
      // A test defines its stand-in components beside each other, next to what it mounts.
      'vue/one-component-per-file': 'off',
    },
  },
  prettier,
)
