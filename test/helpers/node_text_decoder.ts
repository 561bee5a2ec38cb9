// jest-expo puts the app's own TextDecoder in place, which reads UTF-8 only; the font tools run
// in Node at build time and decode UTF-16 too. Import this before them.
import { TextDecoder } from 'node:util';

Object.defineProperty(globalThis, 'TextDecoder', {
  value: TextDecoder,
  configurable: true,
  writable: true,
});
