// Done of the Crop screen (full-resolution crop render + PNG encode) on 1440 x 1080 and 4000 x 3000
// pictures, in the worker and, as the baseline, on the main thread; with the longest main-thread
// stall meanwhile. Target: no main-thread task over 50 ms while the encode runs. Figures only.
import { figure, noLongTask, openBenchPage } from './_bench_server.mjs';

const { page, close } = await openBenchPage('crop_done.html');
try {
  const rounds = 3;
  console.log('crop Done: render + PNG encode (median of 3; longest stall = worst of 3)');
  for (const [w, h] of [
    [1440, 1080],
    [4000, 3000],
  ]) {
    const figures = {};
    for (const path of ['main', 'worker']) {
      const runs = [];
      for (let i = 0; i < rounds; i++) {
        runs.push(await page.evaluate(([w, h, path]) => window.runDone(w, h, path), [w, h, path]));
      }
      const ms = runs.map((r) => r.ms).sort((a, b) => a - b)[1];
      const stall = Math.max(...runs.map((r) => r.longestGapMs));
      const longTasks = runs.flatMap((r) => r.longTasks);
      figures[path] = { ms, stall };
      console.log(
        `  ${w}x${h} ${path.padEnd(6)} ${ms.toFixed(0).padStart(6)} ms total, longest main-thread stall ` +
          `${stall.toFixed(1)} ms, long tasks (>50 ms): ${longTasks.length ? longTasks.join(', ') + ' ms' : 'none'}, ` +
          `PNG ${(runs[0].bytes / 1e6).toFixed(2)} MB`,
      );
    }
    figure({
      what: `crop render + PNG of ${w}x${h} in the worker (page level, no screen)`,
      value: figures.worker.ms,
      baseline: figures.main.ms,
      baselineWhat: 'same on the main thread',
      longest: figures.worker.stall,
      targets: [noLongTask(figures.worker.stall)],
    });
  }
} finally {
  await close();
}
