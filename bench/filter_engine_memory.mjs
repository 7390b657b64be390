// Memory that the filter engine holds over Filter openings: 12 filters made in a row from a 1440 x 1080
// photo, as 12 openings of the Filter screen, without a tap and with one tap each. Memory is the
// proportional set size of the renderer (page and engine worker) and GPU processes, after a garbage
// collection in the page only (as the app's own benchmarks collect it) and after one in the worker
// too (what the engine still holds). The baseline is the memory after the first opening. Target:
// the 11 openings after the first add at most 15 MB. Figures only.
import { readFileSync } from 'node:fs';
import { figure, openBenchPage, pssOf, target } from './_bench_server.mjs';

const OPENINGS = Number(process.env.OPENINGS ?? 12);

const catalogue = readFileSync(
  new URL('../src/generated/assets/color_filter_json.ts', import.meta.url),
  'utf8',
);
const stem = /"table_pic": "([^"]+)"/.exec(JSON.parse(/= (".*");\s*$/m.exec(catalogue)[1]))?.[1];

const mb = (bytes) => bytes / 1e6;

for (const tap of [false, true]) {
  const { page, close } = await openBenchPage('filter_engine_memory.html', {
    args: ['--js-flags=--expose-gc'],
  });
  try {
    const browserCdp = await page.context().browser().newBrowserCDPSession();
    const cdp = await page.context().newCDPSession(page);
    const pss = async () => {
      await page.waitForTimeout(1500);
      const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
      const sum = (type) => processInfo.filter((p) => p.type === type).reduce((n, p) => n + pssOf(p.id), 0);
      return { renderer: sum('renderer'), gpu: sum('GPU') };
    };
    const memory = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const pageOnly = await pss();
      if (!(await page.evaluate(() => window.collect())))
        throw new Error('the worker cannot collect garbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return { pageOnly, both: await pss() };
    };
    await page.evaluate((url) => window.setUpMemory(url), `/assets/filter/lut/${stem}.png`);
    await page.evaluate((t) => window.openFilter(t), tap);
    const first = await memory();
    for (let i = 1; i < OPENINGS; i++) await page.evaluate((t) => window.openFilter(t), tap);
    const last = await memory();
    const kind = tap ? 'with one tap each' : 'without a tap';
    for (const collected of ['pageOnly', 'both']) {
      const [a, b] = [first[collected], last[collected]];
      const growth = mb(b.renderer + b.gpu - a.renderer - a.gpu);
      console.log(
        `\n${OPENINGS} openings ${kind}, garbage collected in ${collected === 'both' ? 'page and worker' : 'the page'}: ` +
          `renderer ${mb(a.renderer).toFixed(1)} -> ${mb(b.renderer).toFixed(1)} MB, ` +
          `GPU process ${mb(a.gpu).toFixed(1)} -> ${mb(b.gpu).toFixed(1)} MB`,
      );
      figure({
        what: `filter engine, ${OPENINGS} filters of 1440x1080 ${kind}, growth over the first (${collected === 'both' ? 'page and worker collected' : 'page collected'})`,
        value: growth,
        unit: 'MB',
        targets: [target('at most +15 MB', growth <= 15)],
      });
    }
  } finally {
    await close();
  }
}
