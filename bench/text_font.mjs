// Text tool: a font family's first use, from asking for it to the frame that shows the text in it,
// served from the local server in a fresh page each time (nothing cached). Target: within 300 ms.
// Baseline: the same text in the device's sans-serif, nothing to download. Figures only.
import react from '@vitejs/plugin-react';
import { figure, openBenchPage, target } from './_bench_server.mjs';

const cases = [
  ['OpenSans', 'Hello Zerith'],
  ['Lobster', 'Hello Zerith'],
  ['SEASRN', 'Hello Zerith'],
  ['正圆字体', '正圆字体你好世界'],
  ['Chenyuluoyan', '晨雨落烟'],
  [null, 'Hello Zerith'],
];

const {
  page: first,
  newPage,
  close,
} = await openBenchPage('text_font.html', {
  vite: { plugins: [react()], optimizeDeps: { entries: ['bench/text_font_page.ts'] } },
});
try {
  await first.close();
  const rounds = 3;
  console.log(`font first use, local server, fresh page each time (median of ${rounds})`);
  let baseline = 0;
  const figures = [];
  for (const [family, text] of cases) {
    const runs = [];
    for (let i = 0; i < rounds; i++) {
      const page = await newPage();
      runs.push(await page.evaluate(([f, t]) => window.firstUse(f, t), [family, text]));
      await page.context().close();
    }
    const ms = runs.map((r) => r.ms).sort((a, b) => a - b)[rounds >> 1];
    if (family === null) baseline = ms;
    figures.push([family ?? 'sans-serif (baseline)', ms, runs[0]]);
  }
  for (const [label, ms, run] of figures.slice(0, -1)) {
    figure({
      what: `font ${label} first use (${run.requests} files, shown in its face: ${run.loaded})`,
      value: ms,
      baseline,
      baselineWhat: 'sans-serif',
      targets: [target('within 300 ms', ms <= 300)],
    });
  }
} finally {
  await close();
}
