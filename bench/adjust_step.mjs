// One Adjust slider step on the preview of a 1440 x 1080 picture at device pixel ratio 2.625
// (412 x 915 phone): matrix chain rebuilt, preview repainted through the colour matrix (WebGL2).
// Target: at most 16 ms median. Baselines in the same run: painting the plain picture, and the CPU
// reference of the colour matrix. Figures only.
import { figure, openBenchPage } from './_bench_server.mjs';

const { page, close } = await openBenchPage('adjust_step.html');
try {
  const [w, h] = await page.evaluate(() => window.setUp());
  const steps = 40;
  console.log(`Adjust slider step, preview ${w}x${h} pixels (median of ${steps} steps after a warm-up)`);
  const figures = {};
  for (const path of ['plain', 'gpu', 'cpu']) {
    const n = path === 'cpu' ? 8 : steps;
    await page.evaluate(([p]) => window.run(p, 3), [path]);
    const r = await page.evaluate(([p, n]) => window.run(p, n), [path, n]);
    const sorted = [...r.times].sort((a, b) => a - b);
    figures[path] = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `  ${path.padEnd(5)} median ${figures[path].toFixed(2).padStart(7)} ms, worst ${sorted.at(-1).toFixed(1)} ms, ` +
        `longest main-thread stall ${r.longestGapMs.toFixed(1)} ms (${n} steps)`,
    );
  }
  figure({
    what: 'Adjust step, the repaint alone (page level; input to paint is in tool_use)',
    value: figures.gpu,
    baseline: figures.plain,
    baselineWhat: 'plain repaint',
  });
  console.log(
    `  colour-matrix step / plain repaint x${(figures.gpu / figures.plain).toFixed(2)}; ` +
      `GPU / CPU reference x${(figures.gpu / figures.cpu).toFixed(3)}`,
  );
} finally {
  await close();
}
