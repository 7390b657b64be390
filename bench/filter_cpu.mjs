// A Filter tap where the engine's worker has no WebGL2 (WebKit by default, headless Firefox, WebGL
// turned off): the whole chain with the CPU lookup, with and without OPFS, beside the same chain on
// the worker's WebGL2, at 1440 x 1080 and 12 MP. Target: the CPU tap under a second at 1440 x 1080.
// Figures only.
import { readFileSync } from 'node:fs';
import { figure, openBenchPage, target } from './_bench_server.mjs';

const catalogue = readFileSync(
  new URL('../src/generated/assets/color_filter_json.ts', import.meta.url),
  'utf8',
);
const stem = /"table_pic": "([^"]+)"/.exec(JSON.parse(/= (".*");\s*$/m.exec(catalogue)[1]))?.[1];
const tableUrl = `/assets/filter/lut/${stem}.png`;
const labels = { gpu: 'WebGL2 in the worker', cpu: 'CPU lookup, OPFS', memory: 'CPU lookup, no OPFS' };

const { page, close } = await openBenchPage('filter_cpu.html');
try {
  for (const [width, height, rounds] of [
    [1440, 1080, 9],
    [4000, 3000, 3],
  ]) {
    await page.evaluate(([w, h, url]) => window.setUp(w, h, url), [width, height, tableUrl]);
    console.log(
      `\nFilter tap, whole chain, at ${width}x${height} (medians of ${rounds} rounds after one warm-up)`,
    );
    const kinds = Object.keys(labels);
    const results = Object.fromEntries(kinds.map((k) => [k, []]));
    for (const kind of kinds) await page.evaluate((k) => window.run(k), kind);
    for (let i = 0; i < rounds; i++) {
      for (const kind of kinds) results[kind].push(await page.evaluate((k) => window.run(k), kind));
    }
    const median = {};
    for (const kind of kinds) {
      const sorted = results[kind].map((r) => r.ms).sort((a, b) => a - b);
      median[kind] = sorted[Math.floor(rounds / 2)];
      const stall = Math.max(...results[kind].map((r) => r.longestGapMs));
      const longTasks = results[kind].flatMap((r) => r.longTasks);
      console.log(
        `  ${labels[kind].padEnd(22)} ${median[kind].toFixed(0).padStart(6)} ms (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1).toFixed(0)}), ` +
          `longest main-thread stall ${stall.toFixed(1)} ms, long tasks (>50 ms): ${longTasks.length ? longTasks.join(', ') + ' ms' : 'none'}`,
      );
    }
    figure({
      what: `Filter tap's chain on the CPU lookup with OPFS at ${width}x${height} (engine level)`,
      value: median.cpu,
      baseline: median.gpu,
      baselineWhat: 'WebGL2 in the worker',
      targets: width === 1440 ? [target('under 1 s', median.cpu < 1000)] : [],
    });
    console.log(
      `  CPU / GPU x${(median.cpu / median.gpu).toFixed(2)}, no OPFS / OPFS x${(median.memory / median.cpu).toFixed(2)}` +
        (width === 1440 ? `; CPU tap ${median.cpu < 1000 ? 'under' : 'OVER'} the 1 s target` : ''),
    );
  }
} finally {
  await close();
}
