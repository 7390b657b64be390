// Blur and Mask tools at the phone profile's pixel ratio (2.625) on a 1440 x 1080 picture shown at
// 412 x 309: the Blur preview redraw (target: median at most 33 ms at sigma 10 x 10), a Mask gesture
// frame (target: at most 16 ms) and Done (target: at most 300 ms, no main-thread task over 50 ms).
// Baseline in the same run: the same canvas drawing the picture plainly. Figures only.
import { figure, noLongTask, openBenchPage } from './_bench_server.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const { page, close } = await openBenchPage('blur_mask.html', {
  prebundle: ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime'],
});
try {
  const frames = 21;
  const redraw = (kind, sigma = 10) =>
    page.evaluate(([k, n, s]) => window.redraws(k, n, s), [kind, frames, sigma]);
  // Warm-up: shaders, uploads, the resampled picture.
  await redraw('blur');
  await redraw('mask');
  const plain = median(await redraw('plain'));
  console.log(`preview redraw, median of ${frames} frames (plain drawing: ${plain.toFixed(1)} ms)`);
  for (const [name, kind, sigma] of [
    ['Blur sigma 10 x 10', 'blur', 10],
    ['Blur sigma 5 x 5', 'blur', 5],
    ['Blur sigma 1.5 x 1.5', 'blur', 1.5],
    ['Blur sigma 1.13 x 1.13', 'blur', 1.13],
    ['Blur sigma 0.3 x 0.3', 'blur', 0.3],
    ['Blur sigma 0.1 x 0.1', 'blur', 0.1],
    ['Mask gesture frame', 'mask', 0],
  ]) {
    const ms = median(await redraw(kind, sigma));
    figure({
      what: `${name} redraw alone (page level; input to paint is in tool_use)`,
      value: ms,
      baseline: plain,
      baselineWhat: 'plain drawing',
    });
  }
  console.log('Done: capture at 2.625 + PNG encode in the worker (median of 3; longest stall = worst of 3)');
  const plainDone = [];
  for (let i = 0; i < 3; i++) plainDone.push(await page.evaluate(() => window.done('plain', 0)));
  const plainMs = median(plainDone.map((r) => r.ms));
  console.log(`  plain picture          ${plainMs.toFixed(0).padStart(6)} ms`);
  for (const [name, kind, sigma] of [
    ['Blur sigma 10 x 10', 'blur', 10],
    ['Blur sigma 0.1 x 0.1', 'blur', 0.1],
    ['Mask', 'mask', 0],
  ]) {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await page.evaluate(([k, s]) => window.done(k, s), [kind, sigma]));
    const ms = median(runs.map((r) => r.ms));
    const stall = Math.max(...runs.map((r) => r.longestGapMs));
    figure({
      what: `${name} Done, capture + PNG (page level)`,
      value: ms,
      baseline: plainMs,
      baselineWhat: 'plain picture',
      longest: stall,
      targets: [noLongTask(stall)],
    });
  }
} finally {
  await close();
}
