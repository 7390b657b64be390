// The Fit frame on a 1440 x 1080 photo at the phone's pixel ratio (2.625, a 1082 x 1082 frame):
// one blur-slider step at sigma 50 (target: 33 ms median), against the same frame without blur;
// Done through the capture and the PNG worker (target: 300 ms, no main-thread task over 50 ms),
// against Done of a plain white frame. Figures only.
import { figure, median, noLongTask, openBenchPage, target } from './_bench_server.mjs';

const { page, close } = await openBenchPage('fit_frame.html');
try {
  await page.evaluate(() => window.prepare());
  // Warm up: the first blur compiles its shaders and uploads the backdrop.
  await page.evaluate(() => window.drag(50, 5));
  const steps = 40;
  const blur = await page.evaluate((n) => window.drag(50, n), steps);
  const plain = await page.evaluate((n) => window.drag(0, n), steps);
  figure({
    what: `Fit frame blur step at sigma 50, work only (median of ${steps}; slowest ${Math.max(...blur).toFixed(0)} ms)`,
    value: median(blur),
    baseline: median(plain),
    baselineWhat: 'no blur',
    targets: [target('within 33 ms', median(blur) <= 33)],
  });

  const rounds = 5;
  const runs = { blur: [], plain: [] };
  for (let i = 0; i < rounds; i++) {
    runs.blur.push(await page.evaluate(() => window.done(50)));
    runs.plain.push(await page.evaluate(() => window.done(0)));
  }
  const ms = (r) => median(r.map((x) => x.ms));
  const stall = Math.max(...runs.blur.map((x) => x.longestGapMs));
  figure({
    what: `Fit Done (capture + PNG), page level, median of ${rounds}`,
    value: ms(runs.blur),
    baseline: ms(runs.plain),
    baselineWhat: 'plain white frame',
    longest: stall,
    targets: [target('within 300 ms', ms(runs.blur) <= 300), noLongTask(stall)],
  });
  for (const [name, r] of Object.entries(runs)) {
    const long = r.flatMap((x) => x.longTasks);
    console.log(
      `  ${name.padEnd(5)} longest main-thread stall ${Math.max(...r.map((x) => x.longestGapMs)).toFixed(1)} ms, ` +
        `long tasks (>50 ms): ${long.length ? long.join(', ') + ' ms' : 'none'}, PNG ${(r[0].bytes / 1e6).toFixed(2)} MB`,
    );
  }
} finally {
  await close();
}
