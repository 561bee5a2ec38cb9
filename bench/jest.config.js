// Benchmarks run under the same transform and native fakes as the tests, one at a time.
const { projects, testTimeout } = require('../jest.config');

// The app's own project (the tests' first), without the Android one's platform.
const [app] = projects;

module.exports = {
  ...app,
  testTimeout,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  reporters: ['default'],
  maxWorkers: 1,
};
