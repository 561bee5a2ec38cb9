/**
 * One home-screen rebuild while progress reports arrive: each frame gets a burst of reports
 * (as a loading page sends them), then the frame is drawn. Prints the time of the rebuild and
 * of the burst; no pass or fail on time.
 */
import { renderHomeScreen } from '../test/helpers/render_home_screen';
import { settingsWith } from '../test/helpers/settings';

const FRAMES = 400;
const REPORTS_PER_FRAME = 10;
const WARM_UP_FRAMES = 50;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(name: string, samplesMs: number[]): string {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const mean = sorted.reduce((total, x) => total + x, 0) / sorted.length;
  return `${name}: median ${percentile(sorted, 50).toFixed(3)} ms, p95 ${percentile(sorted, 95).toFixed(3)} ms, mean ${mean.toFixed(3)} ms over ${sorted.length} frames`;
}

test('home screen rebuild under progress reports', () => {
  const home = renderHomeScreen(settingsWith({ hide_loader_on_percent_loaded: '101' }));
  const rebuilds: number[] = [];
  const bursts: number[] = [];
  for (let frame = 0; frame < WARM_UP_FRAMES + FRAMES; frame++) {
    const burstStart = process.hrtime.bigint();
    for (let report = 0; report < REPORTS_PER_FRAME; report++)
      home.progress((frame + report) % 100);
    const rebuildStart = process.hrtime.bigint();
    home.frames.flush();
    const end = process.hrtime.bigint();
    if (frame >= WARM_UP_FRAMES) {
      bursts.push(Number(rebuildStart - burstStart) / 1e6);
      rebuilds.push(Number(end - rebuildStart) / 1e6);
    }
  }
  expect(home.builds()).toBeGreaterThanOrEqual(FRAMES);
  console.log(
    [
      summary('one rebuild (build + commit)', rebuilds),
      summary(`${REPORTS_PER_FRAME} progress reports before it`, bursts),
    ].join('\n'),
  );
});
