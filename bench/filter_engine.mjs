// The Filter tool's application of one lookup table, at 1440 x 1080 and at 12 MP, three ways: the
// whole chain of a tap (four numbers, the scrambled table read and unscrambled, export by the
// engine's worker into the Origin Private File System, read back), the engine's draw and PNG encode
// alone, and the table applied by JavaScript on the main thread with an in-memory PNG. Targets: the
// chain within 1.3x of draw + PNG and faster than the CPU table at both sizes; at 1440 x 1080 at
// most 400 ms with no main-thread task over 50 ms. Figures only.
import { readFileSync } from 'node:fs';
import { openBenchPage } from './_bench_server.mjs';

const catalogue = readFileSync(
  new URL('../src/generated/assets/color_filter_json.ts', import.meta.url),
  'utf8',
);
const stem = /"table_pic": "([^"]+)"/.exec(JSON.parse(/= (".*");\s*$/m.exec(catalogue)[1]))?.[1];
const tableUrl = `/assets/filter/lut/${stem}.png`;

const { page, close } = await openBenchPage('filter_engine.html');
try {
  for (const [width, height, rounds] of [
    [1440, 1080, 7],
    [4000, 3000, 3],
  ]) {
    await page.evaluate(([w, h, url]) => window.setUp(w, h, url), [width, height, tableUrl]);
    console.log(`\nfilter application at ${width}x${height} (median of ${rounds} after one warm-up)`);
    const figures = {};
    for (const kind of ['draw', 'chain', 'cpu']) {
      await page.evaluate((k) => window.run(k), kind);
      const results = [];
      for (let i = 0; i < rounds; i++) results.push(await page.evaluate((k) => window.run(k), kind));
      const sorted = results.map((r) => r.ms).sort((a, b) => a - b);
      const ms = sorted[Math.floor(rounds / 2)];
      const stall = Math.max(...results.map((r) => r.longestGapMs));
      const longTasks = results.flatMap((r) => r.longTasks);
      figures[kind] = ms;
      if (kind === 'chain') {
        const median = (key) =>
          results.map((r) => r.steps[key]).sort((a, b) => a - b)[Math.floor(rounds / 2)];
        console.log(
          '  chain steps (medians): ' +
            ['numbers', 'table', 'export', 'read'].map((k) => `${k} ${median(k).toFixed(1)} ms`).join(', '),
        );
      }
      const label = { draw: 'draw + PNG', chain: 'whole chain', cpu: 'CPU table' }[kind];
      console.log(
        `  ${label.padEnd(12)} ${ms.toFixed(0).padStart(6)} ms (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1).toFixed(0)}), ` +
          `longest main-thread stall ${stall.toFixed(1)} ms, long tasks (>50 ms): ` +
          `${longTasks.length ? longTasks.join(', ') + ' ms' : 'none'}, PNG ${(results[0].bytes / 1e6).toFixed(2)} MB`,
      );
    }
    console.log(
      `  whole chain / draw + PNG x${(figures.chain / figures.draw).toFixed(2)} (target <= 1.30), ` +
        `whole chain / CPU table x${(figures.chain / figures.cpu).toFixed(2)} (target < 1)`,
    );
  }
} finally {
  await close();
}
