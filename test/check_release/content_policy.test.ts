/*
 * Sets content security policies against two answers: whether they refuse the style element the
 * app injects, and whether they refuse its reading of a blob: address.
 */
import {
  blocksBlobReads,
  blocksInjectedStyle,
  parsePolicy,
} from '../../scripts/check_release/content_policy';

// [policy, refuses the app's style element, refuses its fetch of a blob: address]
test.each([
  ["default-src 'self'", true, true],
  ["default-src 'self' 'unsafe-inline' blob:", false, false],
  ["style-src 'self' 'unsafe-inline' 'nonce-abc'; connect-src *", true, true],
  ["style-src-elem 'unsafe-inline'; style-src 'self'; connect-src 'self' blob:", false, false],
  ["script-src 'self'", false, false],
  ["CONNECT-SRC 'self'; connect-src blob:", false, true],
])('%s: style refused %s, blob: reads refused %s', (policy, style, blob) => {
  // A nonce cancels 'unsafe-inline', style-src-elem wins over style-src, and of a repeated
  // directive the first counts.
  expect([blocksInjectedStyle(parsePolicy(policy)), blocksBlobReads(parsePolicy(policy))]).toEqual([
    style,
    blob,
  ]);
});
