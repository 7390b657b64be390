// The Filter tool's application of one lookup table, at 1440 x 1080 and at 12 MP, three ways: the
// whole chain of a tap (four numbers, the scrambled table read and unscrambled, export by the
// engine's worker into the Origin Private File System, read back), the engine's draw and PNG encode
// alone, and the table applied by JavaScript on the main thread with an in-memory PNG. Targets: the
// chain within 1.3x of draw + PNG and faster than the CPU table at both sizes; at 1440 x 1080 at
// most 400 ms with no main-thread task over 50 ms. Figures only.
import { readFileSync } from 'node:fs';
import { figure, openBenchPage, target } from './_bench_server.mjs';

const catalogue = readFileSync(
  new URL('../src/generated/assets/color_filter_json.ts', import.meta.url),
  'utf8',
);
const stem = /"table_pic": "([^"]+)"/.exec(JSON.parse(/= (".*");\s*$/m.exec(catalogue)[1]))?.[1];
const tableUrl = `/assets/filter/lut/${stem}.png`;

const { page, close } = await openBenchPage('filter_engine.html');
try {
  for (const [width, height, rounds] of [
    [1440, 1080, 11],
    [4000, 3000, 3],
  ]) {
    await page.evaluate(([w, h, url]) => window.setUp(w, h, url), [width, height, tableUrl]);
    console.log(`\nfilter application at ${width}x${height} (medians of ${rounds} rounds after one warm-up)`);
    const kinds = ['draw', 'chain', 'cpu'];
    const results = { draw: [], chain: [], cpu: [] };
    for (const kind of kinds) await page.evaluate((k) => window.run(k), kind);
    // Round by round, so that a change in the machine's load falls on all three alike.
    for (let i = 0; i < rounds; i++) {
      for (const kind of kinds) results[kind].push(await page.evaluate((k) => window.run(k), kind));
    }
    const figures = {};
    for (const kind of kinds) {
      const sorted = results[kind].map((r) => r.ms).sort((a, b) => a - b);
      const ms = sorted[Math.floor(rounds / 2)];
      const stall = Math.max(...results[kind].map((r) => r.longestGapMs));
      const longTasks = results[kind].flatMap((r) => r.longTasks);
      figures[kind] = ms;
      if (kind === 'chain') {
        const median = (key) =>
          results.chain.map((r) => r.steps[key]).sort((a, b) => a - b)[Math.floor(rounds / 2)];
        console.log(
          '  chain steps (medians): ' +
            ['numbers', 'table', 'export', 'read'].map((k) => `${k} ${median(k).toFixed(1)} ms`).join(', '),
        );
      }
      const label = { draw: 'draw + PNG', chain: 'whole chain', cpu: 'CPU table' }[kind];
      console.log(
        `  ${label.padEnd(12)} ${ms.toFixed(0).padStart(6)} ms (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1).toFixed(0)}), ` +
          `longest main-thread stall ${stall.toFixed(1)} ms, long tasks (>50 ms): ` +
          `${longTasks.length ? longTasks.join(', ') + ' ms' : 'none'}, PNG ${(results[kind][0].bytes / 1e6).toFixed(2)} MB`,
      );
    }
    const perRound = results.chain.map((r, i) => r.ms / results.draw[i].ms).sort((a, b) => a - b)[
      Math.floor(rounds / 2)
    ];
    figure({
      what: `Filter chain at ${width}x${height} (engine level)`,
      value: figures.chain,
      baseline: figures.draw,
      baselineWhat: 'draw + PNG',
      targets: [target('within 1.3x of draw + PNG', figures.chain <= 1.3 * figures.draw)],
    });
    console.log(
      `  whole chain / draw + PNG x${(figures.chain / figures.draw).toFixed(2)} (target <= 1.30), ` +
        `whole chain / CPU table x${(figures.chain / figures.cpu).toFixed(2)} (target < 1); ` +
        `median of the rounds' own chain / draw x${perRound.toFixed(2)}`,
    );
  }
} finally {
  await close();
}
