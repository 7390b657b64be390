// Draw tool: a free-hand stroke on a 1440 x 1080 picture on a phone-sized page at pixel ratio 2.625
// (work per frame, target: every frame under 16 ms), against the same samples drawn as a bare
// polyline; and Draw's export with 50 strokes (target: at most 500 ms), against the same picture
// decoded and encoded with no strokes. Figures only.
import react from '@vitejs/plugin-react';
import { PHONE, figure, openBenchPage, target } from './_bench_server.mjs';

// The page mounts the app's own screen: React and its dependencies are pre-bundled up front.
const { page, close } = await openBenchPage('draw.html', {
  page: PHONE,
  vite: {
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('bench') },
    optimizeDeps: { entries: ['bench/draw_page.ts'] },
  },
});
try {
  const [width, height] = [1440, 1080];
  await page.evaluate(([w, h]) => window.setUp(w, h), [width, height]);
  const samples = 240;
  const stat = (frames) => {
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      max: sorted[sorted.length - 1],
      p95: sorted[Math.floor(sorted.length * 0.95)],
      median: sorted[sorted.length >> 1],
    };
  };
  console.log(
    `free-hand stroke, ${samples} samples one per frame, ${width}x${height} picture, 412x915 @2.625`,
  );
  const figures = {};
  for (const [label, bare] of [
    ['view', false],
    ['bare', true],
  ]) {
    await page.evaluate(([n, b]) => window.runStroke(n, b), [20, bare]);
    const r = await page.evaluate(([n, b]) => window.runStroke(n, b), [samples, bare]);
    const s = stat(r.frames);
    figures[label] = s;
    console.log(
      `  ${label.padEnd(4)} work per frame: median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms, ` +
        `max ${s.max.toFixed(2)} ms, frames over 16 ms: ${r.frames.filter((f) => f > 16).length}/${r.frames.length}, ` +
        `long tasks: ${r.longTasks.length ? r.longTasks.join(', ') + ' ms' : 'none'}` +
        (bare ? '' : `, strokes in the history: ${r.shapes}`),
    );
  }
  figure({
    what: 'Draw stroke, slowest frame of work',
    value: figures.view.max,
    baseline: figures.bare.max,
    baselineWhat: 'bare polyline',
    targets: [target('every frame under 16 ms', figures.view.max < 16)],
  });

  const rounds = 5;
  console.log(`Draw export at ${width}x${height} (median of ${rounds} after one warm-up)`);
  const exportFigures = {};
  for (const strokes of [50, 0]) {
    await page.evaluate(([w, h, n]) => window.runExport(w, h, n), [width, height, strokes]);
    const runs = [];
    for (let i = 0; i < rounds; i++)
      runs.push(await page.evaluate(([w, h, n]) => window.runExport(w, h, n), [width, height, strokes]));
    const ms = runs.map((r) => r.ms).sort((a, b) => a - b)[rounds >> 1];
    exportFigures[strokes] = ms;
    console.log(
      `  ${String(strokes).padStart(2)} strokes ${ms.toFixed(0).padStart(5)} ms, PNG ${(runs[0].bytes / 1e6).toFixed(2)} MB`,
    );
  }
  figure({
    what: `Draw export of 50 strokes at ${width}x${height}`,
    value: exportFigures[50],
    baseline: exportFigures[0],
    baselineWhat: 'no strokes',
    targets: [target('within 500 ms', exportFigures[50] <= 500)],
  });
} finally {
  await close();
}
