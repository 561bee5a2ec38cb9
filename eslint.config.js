/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { readdirSync } = require('node:fs');
const path = require('node:path');

/** The folders of src/ that the app imports through their index (functions/ has its own rule). */
const SRC_DOORS = readdirSync(path.join(__dirname, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['build', 'functions'].includes(entry.name))
  .map((entry) => entry.name);

/**
 * The host tables (UTS #46) and the public suffix list: hundreds of KB that the build uses to
 * write hosts in ASCII and work out the site's domain, so that the app needs neither.
 */
const BUILD_ONLY_PACKAGES = ['./node_modules/tr46', './node_modules/tldts'];
const BUILD_ONLY_MESSAGE =
  "Host tables and the suffix list are the build's (src/build/): the app reads ASCII hosts only.";

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Type-aware rules: a promise nobody waits for, or one handed where nothing waits for it,
    // loses its failure. Errors of detached work go to startDetached (platform/error_report).
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The app reaches the phone only through platform/, and platform never reaches into the app.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The UI toolkit stays in reach: it draws, it does not talk to the phone.
              group: [
                'expo-*',
                '@expo/*',
                'react-native-*',
                '!react-native-paper',
                '!react-native-safe-area-context',
                '@react-native-*/*',
              ],
              message: 'Native modules belong behind a service in platform/.',
            },
            {
              // Each service folder has one door, its index; its parts are its own business.
              group: ['**/platform/*/*'],
              message: 'Import a platform service from its folder, not from its parts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Each folder of src/ has one door, its index. settings/ and build/ are also read by the
    // build in Node, so they reach no screen and no more of functions/ than its icon codes.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...SRC_DOORS.map((folder) => ({
              target: [`./src/*.{ts,tsx}`, `./src/!(${folder})/**`],
              from: `./src/${folder}`,
              except: ['./index.ts'],
              message: `Import from src/${folder}/ through its index.`,
            })),
            {
              target: ['./src/*.{ts,tsx}', './src/!(functions|settings|build)/**'],
              from: './src/functions',
              except: ['./index.ts'],
              message: 'Import from src/functions/ through its index.',
            },
            {
              target: ['./src/*.{ts,tsx}', './src/!(build)/**'],
              from: './src/build',
              message: 'src/build/ is read by the build alone; the app does not ship it.',
            },
            {
              target: ['./src/*.{ts,tsx}', './src/!(build)/**'],
              from: BUILD_ONLY_PACKAGES,
              message: BUILD_ONLY_MESSAGE,
            },
            {
              target: ['./src/settings', './src/build'],
              from: ['./src/shared', './src/home_screen', './src/functions'],
              except: ['./icons.ts'],
              message: 'The build reads settings/ and build/ in Node: keep them free of screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['platform/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [{ target: './platform', from: BUILD_ONLY_PACKAGES, message: BUILD_ONLY_MESSAGE }],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/*', '**/src'], message: 'platform/ must not import the app.' },
          ],
        },
      ],
    },
  },
  {
    // Small modules with one job each: a file past this is split by job before it grows.
    files: ['src/**', 'platform/**'],
    rules: { 'max-lines': ['error', { max: 400 }] },
  },
  {
    // Errors nobody waits for go to the one sink, which names their origin; console.log stays
    // for the app's plain lines. Page scripts run in the page, not in the app.
    files: ['src/**', 'platform/**'],
    ignores: ['platform/error_report.ts', 'platform/webview/page_scripts/**'],
    rules: { 'no-console': ['error', { allow: ['log'] }] },
  },
  {
    // Services made on first use load their modules then, which only require() can; so do the
    // shared downloads folder, loaded when a download has finished, the icon font's loader, once
    // the first page loads, the navigation bar and orientation, when the settings first ask for
    // them, and the home screen's bars, drawer, exit dialog and message bar, when first drawn.
    files: [
      'platform/index.ts',
      'platform/downloads/download_service.ts',
      'platform/assets/icon_font.tsx',
      'platform/system_chrome/system_chrome.ts',
      'src/home_screen/chrome/index.ts',
      'src/home_screen/HomeScreenState.tsx',
      'src/home_screen/permission_prompts.ts',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // jest.mock factories load their modules lazily, which only require() can.
    files: ['test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'] },
]);
