/**
 * A passing run prints nothing it did not expect: a console.error or console.warn that the test
 * did not silence itself (`jest.spyOn(console, 'error').mockImplementation(...)`) fails the test
 * it came from, or the file when it came outside a test.
 */
import { format } from 'node:util';

const unexpected: string[] = [];

for (const level of ['error', 'warn'] as const) {
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    unexpected.push(`console.${level}: ${format(...args)}`);
    print(...args);
  };
}

function failOnUnexpectedOutput(): void {
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0);
  throw new Error(
    `Unexpected console output; a test that expects it silences it with jest.spyOn(console, ...):\n${lines.join('\n')}`,
  );
}

afterEach(failOnUnexpectedOutput);
afterAll(failOnUnexpectedOutput);
