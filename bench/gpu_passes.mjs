// The GPU's own time for the passes of one slider step (Adjust's colour matrix, Blur's X passes at
// sigma 0.3, 1.5, 5 and 10) on the preview of a 1440 x 1080 picture at the phone's pixel ratio
// (1082 x 811 pixels), in a page of its own: the step set going, then one pixel read back, which
// waits for all the GPU's work before it, less a one-pixel read of an idle GPU (and the timer
// query's figure where the browser offers EXT_disjoint_timer_query_webgl2). What a press of that
// slider cannot beat, whatever shows it: bench/slider_press.mjs sets it beside the presses.
// BENCH_FIREFOX=1 measures in Firefox ESR (WebGL through Mesa under Xvfb) too.
import { loadavg } from 'node:os';
import { figure, median, openBenchPage } from './_bench_server.mjs';

export const GPU_CASES = [
  ['adjust', 0.5, 'Adjust colour-matrix pass'],
  ...[0.3, 1.5, 5, 10].map((s) => ['blur', s, `Blur X passes at sigma ${s}`]),
];

/** The cases measured in `page` (ready on gpu_passes.html): milliseconds by case, and the timer's. */
export async function gpuPassTimes(page, n = 9) {
  await page.evaluate(() => window.setUp());
  const out = {};
  for (const [kind, value, what] of GPU_CASES) {
    await page.evaluate(([k, v]) => window.run(k, v, 2), [kind, value]);
    const r = await page.evaluate(([k, v, n]) => window.run(k, v, n), [kind, value, n]);
    out[what] = {
      ms: median(r.finished),
      timed: r.timed.length ? median(r.timed) : undefined,
      timer: r.timer,
    };
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { page, close } = await openBenchPage('gpu_passes.html', {
    page: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 },
  });
  try {
    const times = await gpuPassTimes(page);
    console.log(`GPU pass time, Chromium (load ${loadavg()[0].toFixed(1)})`);
    for (const [what, t] of Object.entries(times)) {
      figure({ what: `${what}: GPU time (step + one-pixel read, less an idle read)`, value: t.ms });
      if (t.timed !== undefined) console.log(`    ${t.timer}: ${t.timed.toFixed(1)} ms`);
    }
  } finally {
    await close();
  }
}
