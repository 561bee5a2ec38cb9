/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup/jest.setup.ts'],
  // The bundler makes the icon font from the settings (scripts/icon_font); the screens under test
  // need only its name, as they need no other asset's content.
  moduleNameMapper: {
    '/assets/generated/MaterialIconsOutlined\\.otf$': '<rootDir>/test/fakes/generated_icon_font.js',
  },
  reporters: ['default', '<rootDir>/test/setup/summary_reporter.js'],
  // A fresh checkout transforms every module on first use, many suites at once.
  testTimeout: 30000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-cookies|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-permissions))',
  ],
};
