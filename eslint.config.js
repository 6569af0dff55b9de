import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/*
 * The layers, enforced: what may import what.
 * - production code (everything under src/, contract/ and server/ but tests) imports no
 *   test-only file (src/test-utils, server/test, test files, test libraries);
 * - the platform (src/platform) imports nothing above it: no app services, shared code,
 *   components, router or screens;
 * - screens (src/pages) reach storage, the network and Vant's imperative messages only
 *   through the app services (session, http, toast, fun) and the platform's ui.
 */
const TEST_FILES = ['**/*.test.ts', 'src/test-utils/**', 'server/test/**'];

const TEST_ONLY = {
  group: [
    '@/test-utils',
    '@/test-utils/*',
    '**/test-utils',
    '**/test-utils/*',
    '*.test',
    '**/*.test',
    '*.test.ts',
    '**/*.test.ts',
  ],
  message: 'test-only code stays out of production code',
};
const TEST_LIBRARIES = ['vitest', '@vue/test-utils', 'happy-dom'].map((name) => ({
  name,
  message: 'test-only code stays out of production code',
}));
const ABOVE_PLATFORM = {
  group: [
    '@/common',
    '@/common/*',
    '@/components/*',
    '@/pages/*',
    '@/router',
    '@/router/*',
    '@/services',
    '@/app-setup',
    '@/App.vue',
    '@/main',
  ],
  message: 'the platform layer imports nothing above it (app services, components, screens)',
};
const RAW_PLATFORM = {
  group: ['@/platform/storage', '@/platform/net', 'vant/es/*', 'vant/lib/*'],
  message: 'screens use storage and the network through session and http, messages through toast',
};
const VANT_IMPERATIVE = {
  name: 'vant',
  importNames: [
    'showToast',
    'showLoadingToast',
    'showSuccessToast',
    'showFailToast',
    'closeToast',
    'allowMultipleToast',
    'setToastDefaultOptions',
    'showDialog',
    'showConfirmDialog',
    'closeDialog',
    'setDialogDefaultOptions',
    'showNotify',
    'closeNotify',
    'showImagePreview',
  ],
  message: 'screens show messages and dialogs through toast, fun and the platform ui',
};

const restrict = (patterns, paths = []) => ({
  'no-restricted-imports': ['error', { paths: [...TEST_LIBRARIES, ...paths], patterns }],
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'data/**',
      'public/**',
      'e2e/artifacts/**',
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
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'contract/**/*.ts'],
    ignores: TEST_FILES,
    rules: restrict([TEST_ONLY]),
  },
  {
    files: ['server/**/*.ts'],
    ignores: TEST_FILES,
    rules: restrict([TEST_ONLY, { group: ['**/test/*'], message: TEST_ONLY.message }]),
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: TEST_FILES,
    rules: restrict([TEST_ONLY, ABOVE_PLATFORM]),
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: TEST_FILES,
    rules: restrict([TEST_ONLY, RAW_PLATFORM], [VANT_IMPERATIVE]),
  },
  {
    // the shell's timing in one place: idle time is asked for through the scheduler's policies
    files: ['src/**/*.{ts,vue}'],
    ignores: [...TEST_FILES, 'src/platform/scheduler/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['requestIdleCallback', 'cancelIdleCallback'].map((name) => ({
          name,
          message: 'idle time goes through the scheduler (soon or spare, src/platform/scheduler)',
        })),
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**', 'bench/**', 'e2e/**', 'build/**'],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
