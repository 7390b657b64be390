// One Filter-tool application at 1440 x 1080 through the whole chain (four numbers, the table
// picture, export into the Origin Private File System by the engine's worker, read back), against the
// same table applied by plain JavaScript on the main thread, with the longest main-thread stall.
// Target: under 300 ms per application and no main-thread task over 50 ms. Figures only.
import { openBenchPage } from './_bench_server.mjs';

const { page, close } = await openBenchPage('filter_engine.html');
try {
  const [width, height] = [1440, 1080];
  await page.evaluate(([w, h]) => window.setUp(w, h), [width, height]);
  const rounds = 5;
  console.log(
    `filter application at ${width}x${height} (median of ${rounds} after one warm-up; stall = worst)`,
  );
  const figures = {};
  for (const path of ['engine', 'javascript']) {
    await page.evaluate((p) => window.runApplication(p), path);
    const runs = [];
    for (let i = 0; i < rounds; i++) runs.push(await page.evaluate((p) => window.runApplication(p), path));
    const sorted = runs.map((r) => r.ms).sort((a, b) => a - b);
    const ms = sorted[Math.floor(rounds / 2)];
    const stall = Math.max(...runs.map((r) => r.longestGapMs));
    const longTasks = runs.flatMap((r) => r.longTasks);
    figures[path] = { ms, stall };
    if (path === 'engine') {
      const median = (key) => runs.map((r) => r.steps[key]).sort((a, b) => a - b)[Math.floor(rounds / 2)];
      console.log(
        `  engine steps (medians): inputs and table ${median('inputs').toFixed(1)} ms, ` +
          `export ${median('export').toFixed(1)} ms, read back ${median('read').toFixed(1)} ms`,
      );
    }
    console.log(
      `  ${path.padEnd(10)} ${ms.toFixed(0).padStart(5)} ms (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1).toFixed(0)}), ` +
        `longest main-thread stall ${stall.toFixed(1)} ms, long tasks (>50 ms): ` +
        `${longTasks.length ? longTasks.join(', ') + ' ms' : 'none'}, PNG ${(runs[0].bytes / 1e6).toFixed(2)} MB`,
    );
  }
  console.log(
    `  engine / javascript: time x${(figures.engine.ms / figures.javascript.ms).toFixed(2)}, ` +
      `longest stall x${(figures.engine.stall / figures.javascript.stall).toFixed(2)}`,
  );
} finally {
  await close();
}
