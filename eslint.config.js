import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import clientZones from './build/import-zones-rule.js';

/*
 * The layers, enforced: what may import what.
 * - production code (everything under src/, contract/ and server/ but tests) imports no
 *   test-only file (src/test-utils, server/test, the providers' fakes in server/<x>/testing,
 *   test files, test libraries);
 * - the platform (src/platform) imports nothing above it: no app services, shared code,
 *   components, router or screens;
 * - screens (src/pages) reach storage, the network and Vant's imperative messages only
 *   through the app services (session, http, toast, fun) and the platform's ui.
 */
const TEST_FILES = ['**/*.test.ts', 'src/test-utils/**', 'server/test/**', 'server/**/testing/**'];

/**
 * Lists the alias and the relative spellings, since a pattern is matched against the import text
 * as written.
 */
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
/**
 * Packages are matched by exact name, so these go into the rule's `paths`, while the groups go
 * into `patterns`.
 */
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
/**
 * Bans only the listed names, so components can still be imported from 'vant'. The deeper
 * `vant/es` and `vant/lib` paths are closed by `RAW_PLATFORM`.
 */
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

/*
 * Client zones, judged by where an import lands (build/import-zones-rule.js resolves aliases
 * and relative paths alike):
 * - the client (src/) imports nothing of the server: the contract is what both sides share;
 * - components and shared code (src/components, src/common) import no screen or screen module:
 *   screens build on them, never the other way round;
 * - a feature's screens (src/pages/<feature>/) import nothing of another feature, neither its
 *   screens nor its api nor its rules: what two features share is a component or shared code.
 */
const CLIENT_ZONES = [
  {
    from: ['src/'],
    target: ['server/'],
    message: 'the client imports nothing of the server; share through contract/',
  },
  {
    from: ['src/components/', 'src/common/'],
    target: ['src/pages/'],
    message: 'components and shared code import no screen (src/pages)',
  },
  {
    within: 'src/pages/',
    message:
      "a screen imports nothing of another feature's screens or api; share through src/components or src/common",
  },
];
// end of the client zones

/*
 * The staff console (console/) and the phone client (src/) are two apps: neither imports the
 * other, and neither imports the server. What both need (the contract, the sanitiser of
 * shared/) lives outside both; shared/ imports neither app nor the server.
 */
const CONSOLE_ZONES = [
  {
    from: ['console/'],
    target: ['src/', 'server/'],
    message:
      'the console imports nothing of the phone client or the server; share through contract/ or shared/',
  },
  {
    from: ['src/'],
    target: ['console/'],
    message: 'the phone client imports nothing of the staff console',
  },
  {
    from: ['shared/'],
    target: ['src/', 'console/', 'server/'],
    message: 'shared/ imports nothing of either app or the server',
  },
];

/**
 * Adds the test libraries to every set of limits. As a later entry replaces the whole rule,
 * callers pass `TEST_ONLY` again with their own groups; dropping it from the pages entry would
 * allow test helpers there.
 */
const restrict = (patterns, paths = []) => ({
  'no-restricted-imports': ['error', { paths: [...TEST_LIBRARIES, ...paths], patterns }],
});

/*
 * Server layers and the shared contract (each block below repeats the test-only patterns,
 * since a later block's rule replaces an earlier one's for the same file):
 * - a request goes route → service → repository: routes (server/routes) never import a
 *   repository, and no service or repository imports a route;
 * - repositories (server/repos) import only the database, the dialect test, the common
 *   helpers, the security helpers, the picture rules and the contract;
 * - server/common imports nothing outside itself;
 * - contract/ and content/ import nothing of src/ or server/.
 */
const SERVER_TEST_GROUP = { group: ['**/test/*', '**/testing/*'], message: TEST_ONLY.message };
const SERVER_TEST_ONLY = [TEST_ONLY, SERVER_TEST_GROUP];
const ROUTE_TO_REPO = {
  regex: '(^|/)repos/',
  message: 'routes call services, never repositories',
};
const TO_ROUTE = {
  regex: '(^|/)routes/',
  message: 'services and repositories never import a route',
};
const REPO_REACH = {
  regex: '^\\.\\./(?!db\\.ts$|dialect\\.ts$|pictures\\.ts$|common/|security/|\\.\\./contract/)',
  message: 'repositories import only the database, the common helpers and the contract',
};
const COMMON_REACH = {
  regex: '^\\.\\./',
  message: 'server/common imports nothing of the features',
};
const CONTRACT_REACH = {
  regex: '(^|/)(src|server)/|^@/',
  message: 'the contract imports nothing of src/ or server/',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-console/**',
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
    files: ['src/**/*.{ts,vue}', 'contract/**/*.ts', 'content/**/*.ts'],
    ignores: TEST_FILES,
    rules: restrict([TEST_ONLY]),
  },
  {
    files: ['server/**/*.ts'],
    ignores: TEST_FILES,
    rules: restrict(SERVER_TEST_ONLY),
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
  // client zones: see CLIENT_ZONES above
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: TEST_FILES,
    plugins: { 'client-zones': clientZones },
    rules: { 'client-zones/imports': ['error', [...CLIENT_ZONES, ...CONSOLE_ZONES]] },
  },
  {
    files: ['console/**/*.{ts,vue}', 'shared/**/*.ts'],
    ignores: TEST_FILES,
    plugins: { 'client-zones': clientZones },
    rules: { 'client-zones/imports': ['error', CONSOLE_ZONES] },
  },
  {
    files: ['console/**/*.{ts,vue}', 'shared/**/*.ts'],
    ignores: TEST_FILES,
    rules: restrict([TEST_ONLY]),
  },
  // end of the client zones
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
  // server layers and the contract (see above)
  {
    files: ['server/routes/**/*.ts'],
    ignores: TEST_FILES,
    rules: restrict([...SERVER_TEST_ONLY, ROUTE_TO_REPO]),
  },
  {
    files: ['server/*/**/*.ts'],
    ignores: [...TEST_FILES, 'server/routes/**'],
    rules: restrict([...SERVER_TEST_ONLY, TO_ROUTE]),
  },
  {
    files: ['server/repos/**/*.ts'],
    ignores: TEST_FILES,
    rules: restrict([...SERVER_TEST_ONLY, TO_ROUTE, REPO_REACH]),
  },
  {
    files: ['server/common/**/*.ts'],
    ignores: TEST_FILES,
    rules: restrict([...SERVER_TEST_ONLY, COMMON_REACH]),
  },
  {
    files: ['contract/**/*.ts', 'content/**/*.ts'],
    ignores: TEST_FILES,
    rules: restrict([TEST_ONLY, CONTRACT_REACH]),
  },
  prettier,
);
