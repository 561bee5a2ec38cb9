// Benchmarks run under the same transform and native fakes as the tests, one at a time.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  reporters: ['default'],
  maxWorkers: 1,
};
