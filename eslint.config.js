// The linter: the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue, and the
// rules that hold ARCHITECTURE.md's contracts (see the README). Formatting is Prettier's, so the
// rules that would fight it are off (eslint-config-prettier, last).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import contracts from './eslint/contracts.js';

const typed = ['**/*.ts', '**/*.mts', '**/*.vue'];
const repositories = ['server/src/**/repository.ts', 'server/src/db/**'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      '**/data/**',
      'app/android/**',
      'app/ios/**',
      'e2e/.artifacts/**',
      'bench/.data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 2024,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A leading underscore marks what is there only for its place (a parameter before a used
      // one, a field taken out of a rest).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Chinese texts line up with the ideographic space.
      'no-irregular-whitespace': [
        'error',
        { skipStrings: true, skipComments: true, skipRegExps: true, skipTemplates: true },
      ],
      // Declaration merging (Vue's GlobalComponents) extends one interface with nothing of its own.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // A page's file is named after its route (pages/login/login.vue), one word or not.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/**', 'app/env.d.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Tests read the service's answers as the untyped JSON any caller gets.
  {
    files: ['**/*.test.ts', 'server/test/**', 'app/src/testing/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  // Type-aware rules: every promise is awaited, returned, handled or plainly let go with `void`.
  {
    files: typed,
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: {
          // The app's build and shell settings, outside both of its projects.
          allowDefaultProject: ['app/vite.config.ts', 'app/capacitor.config.ts', 'app/build/*.ts', 'app/scripts/*.ts'],
          defaultProject: 'app/tsconfig.node.json',
        },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    plugins: { contracts },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },

  // Kysely only in repositories and db/ (migrations included).
  {
    files: ['server/src/**/*.ts'],
    ignores: repositories,
    rules: { 'contracts/no-query-builder': 'error' },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'contracts/no-foreign-repository': 'error' },
  },
  // Migrations are frozen in time: they see the database as it was then, `Kysely<any>`.
  {
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  // The app: typed from the service, never built with its code; phone facilities through platform/.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue', 'app/env.d.ts'],
    rules: { 'contracts/type-only-server-imports': 'error' },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [],
          patterns: [
            {
              group: ['vant', 'vant/es/*', 'vant/lib/*'],
              importNamePattern: '^(show|close|set|reset|allow)[A-Z]',
              allowTypeImports: true,
              message: "Vant's imperative calls go through app/src/platform (toast, dialog, preview).",
            },
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*'],
              allowTypeImports: true,
              message: 'Phone facilities go through app/src/platform, which swaps the plugins for the web and tests.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/service/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },

  prettier,
);
