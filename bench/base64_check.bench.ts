/**
 * @jest-environment node
 */
/**
 * How long the blob check keeps the JavaScript thread from everything else, for a 50 MB blob
 * (67 million base64 characters): one pass over the whole text as before, against the check a
 * slice at a time. A ticker measures the longest stretch in which no other task could run; on
 * Android a navigation that waits longer than 250 ms for its answer loads unanswered. Node's
 * engine, not the phone's Hermes, which is slower at both: the figures compare, they do not
 * predict. Prints the figures; no pass or fail.
 */
import { base64WithoutLineBreaks } from '../src/functions/blob_download';

const BLOB_BYTES = 50 * 1024 * 1024;
const RUNS = 3;

/** The check as it was: one replace and one search over the whole text. */
function onePassCheck(data: string): boolean {
  const text = data.replace(/\n/g, '');
  if (text.length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return !/[^A-Za-z0-9+/]/.test(text.slice(0, text.length - padding));
}

/** Runs `work` with a ticker beside it: its time in all and the longest gap between ticks. */
async function measure(work: () => unknown): Promise<{ totalMs: number; longestBlockMs: number }> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  await new Promise((resolve) => setTimeout(resolve, 5));
  const start = performance.now();
  last = start;
  await work();
  const end = performance.now();
  longest = Math.max(longest, end - last);
  clearInterval(ticker);
  return { totalMs: end - start, longestBlockMs: longest };
}

test('the base64 check of a 50 MB blob', async () => {
  const data = Buffer.alloc(BLOB_BYTES, 7).toString('base64');
  const lines: string[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const before = await measure(() => expect(onePassCheck(data)).toBe(true));
    const sliced = await measure(async () =>
      expect(await base64WithoutLineBreaks(data)).toBe(data),
    );
    lines.push(
      `run ${run}: one pass ${before.totalMs.toFixed(0)} ms, all of it one block; ` +
        `in slices ${sliced.totalMs.toFixed(0)} ms in all, longest block ${sliced.longestBlockMs.toFixed(1)} ms`,
    );
  }
  console.log(`base64 check, ${data.length} characters:\n${lines.join('\n')}`);
}, 120_000);
