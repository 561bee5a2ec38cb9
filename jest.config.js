/** What both projects share: the app's tests, its setup and the packages to transform. */
const shared = {
  roots: ['<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/console_guard.ts'],
  // The bundler makes the icon font from the settings (scripts/icon_font); the screens under test
  // need only its name, as they need no other asset's content.
  moduleNameMapper: {
    '/assets/generated/MaterialIconsOutlined\\.otf$': '<rootDir>/test/fakes/generated_icon_font.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-permissions))',
  ],
};

/** Files named `*.android.test.tsx` run as Android (the library's Android branches); all others as now. */
const ANDROID_TESTS = '\\.android\\.test\\.[jt]sx?$';

/** @type {import('jest').Config} */
module.exports = {
  reporters: ['default', '<rootDir>/test/setup/summary_reporter.js'],
  // A fresh checkout transforms every module on first use, many suites at once.
  testTimeout: 30000,
  // Each browser suite runs its own Chromium and WebKit: half the cores keeps real taps and
  // page loads within their waits, where one suite per core starved them.
  maxWorkers: '50%',
  // Under jest-expo's setup (expo's web-standard globals) a finished test file's context is freed
  // only after several collections, so a worker carries those of many files, up to about 1 GB by
  // the end of the run; ending a process that size takes longer than the half second Jest waits
  // for its workers, and Jest reports them as leaking. A worker holding more than this after a
  // file is replaced by a fresh one.
  workerIdleMemoryLimit: '300MB',
  projects: [
    {
      ...shared,
      preset: 'jest-expo',
      testPathIgnorePatterns: ['/node_modules/', ANDROID_TESTS],
    },
    {
      ...shared,
      preset: 'jest-expo/android',
      testRegex: ANDROID_TESTS,
      testMatch: undefined,
    },
  ],
};
