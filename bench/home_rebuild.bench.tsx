/**
 * Home-screen rebuilds while progress reports arrive, as a loading page sends them: each frame
 * gets a burst of reports, then the frame is drawn. The same run with one report per frame is the
 * baseline: a burst must cost one rebuild per frame, as a single report does, and no rebuild may
 * render the native web view again (its props change only with its address). Prints both and
 * their ratio; fails when a frame rebuilds more than once, renders the web view, or the burst's
 * frame costs more than twice the baseline's.
 */
import { fakeWebViews } from '../test/fakes/fake_native_web_view';
import { renderHomeScreen } from '../test/helpers/render_home_screen';
import { settingsWith } from '../test/helpers/settings';

const FRAMES = 400;
const REPORTS_PER_FRAME = 10;
const WARM_UP_FRAMES = 50;
const TIME_LIMIT = 2;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Run {
  readonly label: string;
  /** Milliseconds per frame: the reports, then the drawn frame. */
  readonly frameMs: number[];
  readonly buildsPerFrame: number;
  readonly webViewRendersPerFrame: number;
}

function run(reportsPerFrame: number): Run {
  const home = renderHomeScreen(settingsWith({ hide_loader_on_percent_loaded: '101' }));
  const frameMs: number[] = [];
  let buildsBefore = 0;
  let webViewRendersBefore = 0;
  for (let frame = 0; frame < WARM_UP_FRAMES + FRAMES; frame++) {
    if (frame === WARM_UP_FRAMES) {
      buildsBefore = home.builds();
      webViewRendersBefore = fakeWebViews.renders;
    }
    const start = process.hrtime.bigint();
    for (let report = 0; report < reportsPerFrame; report++) {
      home.progress((frame * reportsPerFrame + report) % 100);
    }
    home.frames.flush();
    if (frame >= WARM_UP_FRAMES) frameMs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  const label = `${reportsPerFrame} progress report${reportsPerFrame === 1 ? '' : 's'} per frame`;
  return {
    label,
    frameMs,
    buildsPerFrame: (home.builds() - buildsBefore) / FRAMES,
    webViewRendersPerFrame: (fakeWebViews.renders - webViewRendersBefore) / FRAMES,
  };
}

function median(samples: number[]): number {
  return percentile(
    [...samples].sort((a, b) => a - b),
    50,
  );
}

function summary({ label, frameMs, buildsPerFrame, webViewRendersPerFrame }: Run): string {
  const sorted = [...frameMs].sort((a, b) => a - b);
  return `${label.padEnd(30)} median ${median(frameMs).toFixed(3)} ms, p95 ${percentile(sorted, 95).toFixed(3)} ms, per frame ${buildsPerFrame.toFixed(2)} rebuilds, ${webViewRendersPerFrame.toFixed(2)} web view renders`;
}

test('a burst of progress reports costs one rebuild per frame', () => {
  const baseline = run(1);
  const burst = run(REPORTS_PER_FRAME);
  const ratio = median(burst.frameMs) / median(baseline.frameMs);
  console.log(
    [
      summary(baseline),
      summary(burst),
      `burst / baseline: ${ratio.toFixed(2)}x (limit ${TIME_LIMIT}x)`,
    ].join('\n'),
  );
  expect(baseline.buildsPerFrame).toBe(1);
  expect(burst.buildsPerFrame).toBe(1);
  expect([baseline.webViewRendersPerFrame, burst.webViewRendersPerFrame]).toEqual([0, 0]);
  expect(ratio).toBeLessThanOrEqual(TIME_LIMIT);
});
